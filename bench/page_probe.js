// Runs in the page before its own scripts (as an init script): records input, sound and paint
// times on the page's own clock, so no round trip to the driver enters a figure.
(() => {
  // The driver's functions arrive compiled with name helpers that the page lacks.
  globalThis.__name ??= (fn) => fn;
  const now = () => performance.now();
  const log = { inputs: [], audio: [], paints: {}, longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        log.longTasks.push({ start: task.startTime, duration: task.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // Without long tasks the figures stand; only their explanation is poorer.
  }

  for (const type of ['pointerdown', 'pointerup', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const labelled = target?.closest('[aria-label]');
        log.inputs.push({
          type,
          t: event.timeStamp,
          label: labelled?.getAttribute('aria-label') ?? '',
          // Whether the app's first script had run by then (a tap at first paint).
          firstScript: window.lpFirstScript ?? null,
        });
      },
      true,
    );
  }
  const audioWaits = new Set();
  window.addEventListener('lumipicks-audio', (event) => {
    const record = { ...event.detail, seen: now() };
    log.audio.push(record);
    for (const wait of audioWaits) wait(record);
  });

  /** The first clip start at or after `since` whose path matches, once it comes. */
  function whenStarted(since, source, flags) {
    const pattern = new RegExp(source, flags);
    const matches = (e) => e.type === 'start' && e.at >= since && pattern.test(e.path);
    const found = log.audio.find(matches);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const wait = (record) => {
        if (!matches(record)) return;
        audioWaits.delete(wait);
        resolve(record);
      };
      audioWaits.add(wait);
    });
  }

  /** The time of the frame after the one that first showed a loaded picture matching `selector`. */
  function paintOf(selector) {
    return new Promise((resolve) => {
      let done = false;
      let seen = -1;
      const watched = new WeakSet();
      const settle = (img) => {
        if (done) return;
        done = true;
        observer.disconnect();
        const loaded = now();
        const ready = img.decode ? img.decode().catch(() => undefined) : Promise.resolve();
        ready.then(() =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve({ at: now(), seen, loaded })),
          ),
        );
      };
      // A loaded picture under an element not shown (yet) is not on screen: a page that held its
      // grid back until parsed whole read as painted early. Asked only of a loaded picture, this
      // brings the style up to date, not the layout.
      const shown = (img) => img.checkVisibility?.() ?? true;
      const check = () => {
        for (const img of document.querySelectorAll(selector)) {
          if (seen < 0) seen = now();
          if (img.complete && img.naturalWidth > 0 && shown(img)) return settle(img);
          if (!watched.has(img)) {
            watched.add(img);
            img.addEventListener('load', check, { once: true });
          }
        }
      };
      // Any change may show it: its source, or an element or attribute that a style rule reads.
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      check();
    });
  }

  const paints = {};

  /** Starts watching now, so a picture that shows before the driver asks is not missed. */
  function watch(key, selector) {
    delete log.paints[key];
    paints[key] = paintOf(selector).then((paint) => {
      log.paints[`${key} seen`] = paint.seen;
      log.paints[`${key} loaded`] = paint.loaded;
      log.paints[key] = paint.at;
      return paint.at;
    });
  }

  /** The watched paint's time, once it is there: for a driver that must act on it at once. */
  const whenPainted = (key) => paints[key] ?? Promise.reject(new Error(`${key} is not watched`));

  watch('firstTile', '[data-testid=card-tile] img');

  // When the app has taken over a first screen painted from the page (taps act from then on).
  new MutationObserver((_, observer) => {
    if (!document.documentElement.hasAttribute('data-lp-live')) return;
    log.paints.live = now();
    observer.disconnect();
    // The document has no root element yet when this runs.
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-lp-live'] });

  /**
   * Scrolls `selector` from top to bottom by `step` px each animation frame, a steady fling as
   * the screen would show it at 60 frames a second; stops early after `capMs`. Returns the
   * frame times (deltas between animation frames) and how far it got.
   */
  function fling(selector, step, capMs) {
    const scroller = document.querySelector(selector);
    if (!scroller) return Promise.reject(new Error(`no ${selector}`));
    scroller.scrollTop = 0;
    const deltas = [];
    return new Promise((resolve) => {
      let first = -1;
      let last = -1;
      const frame = (t) => {
        if (first < 0) first = t;
        else deltas.push(t - last);
        last = t;
        const end = scroller.scrollHeight - scroller.clientHeight;
        const reached = scroller.scrollTop >= end - 1;
        if (reached || t - first > capMs) {
          resolve({
            deltas,
            height: scroller.scrollHeight,
            duration: t - first,
            reached: scroller.scrollTop / Math.max(1, end),
          });
          return;
        }
        scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  window.__bench = { log, paintOf, watch, whenPainted, whenStarted, fling, now };
})();
