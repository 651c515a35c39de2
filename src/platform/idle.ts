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
