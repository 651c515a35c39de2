// What the page's markup, its boot script (src/start/boot.ts, a classic script) and the app
// share. Everything here is read before the app's code runs, so it imports nothing.

/** The id of the element the app renders into. */
export const ROOT_ID = 'root';
/** Set by the build on a root whose markup it rendered ahead; names the data that markup shows. */
export const AHEAD_ATTRIBUTE = 'data-lp-ahead';
/** Set on the document once the app has taken over its first screen. */
export const LIVE_ATTRIBUTE = 'data-lp-live';
/** A card tile's position in its grid's list: names the card a held tap is for. */
export const TILE_INDEX_ATTRIBUTE = 'data-lp-index';
/** The clip a card tile's tap plays first: the page decodes those it painted before the app. */
export const TILE_WORD_ATTRIBUTE = 'data-lp-word';
/** The page's meta tag that names the file of the painted words (model/word_pack.ts). */
export const WORD_PACK_META = 'lp-word-pack';
/**
 * The page's meta tag that names its first script (start/start.ts), which the boot script loads
 * once the page has drawn its first frame; the build puts it in place of the script's own tag.
 */
export const FIRST_SCRIPT_META = 'lp-first-script';
/**
 * Local storage: the pack this browser has read whole (so it is in a cache), and the sample rate
 * of its audio then. Such a pack is read from the cache, its words decoded before the audio
 * context is made; any other is read past the cache.
 */
export const WORD_PACK_KEY = 'lp-word-pack';
/** The comment in index.html that the build replaces with the root and its first screen. */
export const FIRST_SCREEN_PLACEHOLDER = '<!--lp-first-screen-->';
/** The comment in index.html that the build replaces with the word pack's meta tag, or nothing. */
export const WORD_PACK_PLACEHOLDER = '<!--lp-word-pack-->';
/** The comment in index.html that the build replaces with the boot script, inline. */
export const BOOT_SCRIPT_PLACEHOLDER = '<!--lp-boot-script-->';

/** The calm loading ring the page shows until the app's first grid is ready. */
export const BOOT_RING_CLASS = 'lp-boot';
const BOOT_RING_LABEL = 'Загрузка';
export const bootRingMarkup = `<div class="${BOOT_RING_CLASS}" role="progressbar" aria-label="${BOOT_RING_LABEL}"><div></div></div>`;

/**
 * Painted before any script: the app's background and the ring, as the app shows them until
 * its first grid is ready.
 */
export const bootStyle = `
  html,
  body {
    margin: 0;
    background: #fff;
  }
  .${BOOT_RING_CLASS} {
    position: fixed;
    inset: 0;
    display: grid;
    place-items: center;
  }
  .${BOOT_RING_CLASS} > div {
    width: 34px;
    height: 34px;
    border: 3.6px solid #1976d2;
    border-right-color: transparent;
    border-radius: 50%;
    animation: lp-boot-turn 1.4s linear infinite;
  }
  @keyframes lp-boot-turn {
    to {
      transform: rotate(360deg);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .${BOOT_RING_CLASS} > div {
      animation: none;
    }
  }
`;

/** The root element as the page is served: the screen painted ahead, or else the ring. */
export function rootMarkup(ahead: { html: string; fingerprint: string } | null): string {
  return ahead
    ? `<div id="${ROOT_ID}" ${AHEAD_ATTRIBUTE}="${ahead.fingerprint}">${ahead.html}</div>`
    : `<div id="${ROOT_ID}">${bootRingMarkup}</div>`;
}

/** The loading ring as an element, for a page whose painted screen must not take taps. */
export function bootRing(document: Document): HTMLElement {
  const ring = document.createElement('div');
  ring.className = BOOT_RING_CLASS;
  ring.setAttribute('role', 'progressbar');
  ring.setAttribute('aria-label', BOOT_RING_LABEL);
  ring.append(document.createElement('div'));
  return ring;
}

/** A tap on the screen painted ahead, kept until the app has taken that screen over. */
export interface HeldTap {
  /** The button it hit. */
  button: Element;
  /** The position of the card it hit, for a tile; a card's name is not unique. */
  index: number | null;
}

/** The browser's audio asked to start up: `done` once it has, or the wait is over. */
export interface AudioStartUp {
  readonly answered: Promise<void>;
  done: boolean;
}

declare global {
  interface Window {
    /** Taps held by the boot script (at most one). */
    lpHeldTaps?: HeldTap[];
    /**
     * Set by the page's first script: called by the boot script as it holds a tap, within the
     * tap's own event where it can, so that the tapped word may sound before the app takes over.
     */
    lpOnHeldTap?: (tap: HeldTap) => void;
    /** Set by the boot script: the app's code could not be loaded; show the ring, try again. */
    lpAppFailed?: () => void;
    /** Set once the app's code runs and takes the screen over. */
    lpStarted?: true;
    /** Set as the page's first script runs. */
    lpFirstScript?: 'running' | 'failed';
    /**
     * Set by the boot script: the browser's audio asked to start up as the page began, so that a
     * tap at first paint finds it up by the time the first script says its word.
     */
    lpAudioStartUp?: AudioStartUp;
  }
}

/** The app's code has taken the page: the boot script then has nothing left to recover. */
export function markAppStarted(): void {
  window.lpStarted = true;
}

export const appStarted = (): boolean => window.lpStarted === true;

/**
 * Said by the page's first script as it runs, and again if the app's code it loads fails: the
 * boot script, which runs before it, then shows the ring and tries again.
 */
export function reportFirstScript(state: 'running' | 'failed'): void {
  window.lpFirstScript = state;
  if (state === 'failed') window.lpAppFailed?.();
}

/** The button of the screen under the root that an event reached, if any. */
export function rootButton(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`#${ROOT_ID} button`) : null;
}

/** The position a card tile names, or null for any other element. */
export function tileIndex(element: Element): number | null {
  const index = element.getAttribute(TILE_INDEX_ATTRIBUTE);
  return index === null ? null : Number(index);
}

/** The first clip of a card tile's tap, as the page painted it; null for any other element. */
export function tileWord(element: Element): string | null {
  return element.getAttribute(TILE_WORD_ATTRIBUTE);
}

/** The words of the card tiles painted ahead, in the grid's order. */
export function paintedWords(document: Document): string[] {
  return [...document.querySelectorAll(`#${ROOT_ID} [${TILE_WORD_ATTRIBUTE}]`)].map(
    (tile) => tile.getAttribute(TILE_WORD_ATTRIBUTE) ?? '',
  );
}

/** The address of the first script that the page names, or null where it carries its tag. */
export function firstScriptUrl(document: Document): string | null {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${FIRST_SCRIPT_META}"]`);
  return meta?.content ? new URL(meta.content, document.baseURI).href : null;
}

/** The address of the painted words' pack that the page names, or null. */
export function wordPackUrl(document: Document): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${WORD_PACK_META}"]`)?.content || null;
}
