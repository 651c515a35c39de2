// The one way the app waits for a quiet moment. Where the browser has no idle callbacks (Safari),
// a quiet moment is this long after the ask.
const NO_IDLE_CALLBACK_MS = 50;

/**
 * Runs `run` in the browser's next idle moment, or after `timeoutMs` however busy the page;
 * without idle callbacks, shortly and with no deadline. Returns its cancellation.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, NO_IDLE_CALLBACK_MS);
  return () => clearTimeout(timer);
}

/**
 * Runs `step` after `delayMs`, at the next quiet moment (see `whenIdle`, at most `idleTimeoutMs`
 * later); returns its cancellation.
 */
export function afterQuiet(step: () => void, delayMs: number, idleTimeoutMs: number): () => void {
  let cancelIdle = () => undefined as void;
  const timer = setTimeout(() => (cancelIdle = whenIdle(() => step(), idleTimeoutMs)), delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/**
 * Runs `step` once `pictures` are loaded and on screen (the frame that shows them, and the
 * next, are left to the browser), or after `fallbackMs` in any case: a hidden page paints no
 * frame, and a picture that never loads must not hold what follows. Returns its cancellation.
 */
export function afterPicturesShown(
  pictures: readonly HTMLImageElement[],
  step: () => void,
  fallbackMs: number,
): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    step();
  };
  const timer = setTimeout(once, fallbackMs);
  void Promise.all(pictures.map(loaded)).then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0))),
  );
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/** Settles once `picture` has loaded, or failed to. */
function loaded(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Lets the page handle input and paint a frame, and then goes on. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}
