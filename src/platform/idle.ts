/**
 * Runs `step` after `delayMs`, once the browser is next idle (at most `idleTimeoutMs` later);
 * returns its cancellation. Without idle callbacks, it runs after the delay.
 */
export function afterQuiet(step: () => void, delayMs: number, idleTimeoutMs: number): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(step, { timeout: idleTimeoutMs })
        : undefined;
    if (idle === undefined) step();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Runs `run` in the browser's next idle moment, or after `timeoutMs` however busy the page;
 * without idle callbacks, shortly and with no deadline.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 50);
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
