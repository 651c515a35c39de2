// The page's boot script: a small classic script, inline at the top of the page (the build puts
// it there, scripts/boot_script.ts), so that it runs before any of the body is parsed and holds
// a tap from the first painted frame on. It has the browser's audio start up, loads the page's
// first script once the painted screen is drawn (or as a finger comes down on it), keeps the
// first tap on that screen, and reloads the page when the app's code could not be loaded.
import {
  AHEAD_ATTRIBUTE,
  appStarted,
  bootRing,
  firstScriptUrl,
  LIVE_ATTRIBUTE,
  ROOT_ID,
  rootButton,
  tileIndex,
  type HeldTap,
} from '../model/boot_contract';
import { TIMING } from '../model/timing';
import { startAudioUp } from '../platform/audio_ahead';
import { afterNextFrame, afterParsing } from '../platform/scheduler';

// Asked now, the audio is up long before a tap at first paint wants its word: asked by the first
// script, it held that word back some 30 ms on a slow phone.
window.lpAudioStartUp = startAudioUp();

const loadFirstScript = firstScriptLoader();
// The first script comes once the painted screen is drawn: run as the page's parsing ended, its
// compiling and running held that frame back (on a slow phone some 30 ms, more when it is busy).
afterParsing(() => afterNextFrame(loadFirstScript, TIMING.start.firstFrameWait));
holdFirstTap(loadFirstScript);

/**
 * Loads the page's first script, once however often asked, and reloads the page when it or the
 * app's code it loads could not be loaded. The dev server's page carries the script's own tag
 * instead, run as its parsing ends.
 */
function firstScriptLoader(): () => void {
  // If the app's own script could not be fetched (the link dropped while it loaded), the page
  // would stay as it is for good. Once the network is back, load the page again; nothing of the
  // app has started, so nothing is lost.
  let failed = false;
  let recovering = false;
  const recover = () => {
    if (recovering || appStarted()) return;
    recovering = true;
    // A screen painted ahead would take taps and do nothing: show the calm loading ring instead.
    const root = document.getElementById(ROOT_ID);
    if (root?.hasAttribute(AHEAD_ATTRIBUTE)) root.replaceChildren(bootRing(document));
    // The first script's tag: the page's own, or the one this script added.
    const script = document.querySelector('script[type="module"][src]');
    let probing = false;
    const tryAgain = () => {
      if (probing || document.visibilityState === 'hidden') return;
      probing = true;
      fetch(script instanceof HTMLScriptElement ? script.src : location.href, {
        cache: 'no-store',
      }).then(
        (response) => {
          probing = false;
          if (response.ok) location.reload();
        },
        () => {
          probing = false;
        },
      );
    };
    window.addEventListener('online', tryAgain);
    document.addEventListener('visibilitychange', tryAgain);
    setInterval(tryAgain, TIMING.start.codeRetry);
  };
  // The page's own scripts. (A preload that fails is asked for again by the code that needs it.)
  window.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLScriptElement) failed = true;
    },
    true,
  );
  // Once the first script has loaded it has run, unless its code could not be loaded.
  const loaded = () => {
    if (failed || window.lpFirstScript === undefined) recover();
  };
  // The page's first script loads the rest of the app's code, and says so here when it fails.
  window.lpAppFailed = recover;
  let requested = false;
  return () => {
    if (requested) return;
    requested = true;
    const url = firstScriptUrl(document);
    if (url === null) {
      if (document.readyState === 'complete') loaded();
      else window.addEventListener('load', loaded);
      return;
    }
    const script = document.createElement('script');
    script.type = 'module';
    // As the build's own tag would: its imports are fetched in the same mode.
    script.crossOrigin = '';
    script.src = url;
    script.addEventListener('load', loaded);
    script.addEventListener('error', loaded);
    document.head.append(script);
  };
}

/**
 * The first screen may be painted from the page before the app has taken it over: the first tap
 * on one of its buttons is kept for the app, which plays it on that very button, and told to the
 * page's first script, which sounds a tile's word at once. A finger coming down on one of them
 * loads that script now: on a slow phone the page's parsing may end long after the screen shows.
 */
function holdFirstTap(loadFirstScript: () => void): void {
  const held: HeldTap[] = [];
  window.lpHeldTaps = held;
  const ahead = (target: EventTarget | null) =>
    document.documentElement.hasAttribute(LIVE_ATTRIBUTE) ? null : rootButton(target);
  const hold = (target: EventTarget | null) => {
    const button = ahead(target);
    if (!button || held.length > 0) return;
    const tap: HeldTap = { button, index: tileIndex(button) };
    held.push(tap);
    // A click no finger came down for: a key's, or an assistive tool's.
    loadFirstScript();
    window.lpOnHeldTap?.(tap);
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (ahead(event.target)) loadFirstScript();
    },
    true,
  );
  document.addEventListener('click', (event) => hold(event.target), true);
}
