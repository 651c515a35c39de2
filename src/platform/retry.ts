import { appLifecycle } from './app_lifecycle';

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/**
 * Calls `retry` when a failed request is worth trying again: at once when the network comes
 * back or the app returns to the foreground, else after a wait that doubles with each attempt.
 * The result cancels it.
 */
export function whenWorthRetrying(attempt: number, retry: () => void): () => void {
  let done = false;
  const cleanups: (() => void)[] = [];
  const fire = () => {
    if (done) return;
    cancel();
    retry();
  };
  const cancel = () => {
    done = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
  window.addEventListener('online', fire);
  cleanups.push(() => window.removeEventListener('online', fire));
  cleanups.push(appLifecycle.subscribe((foreground) => foreground && fire()));
  const timer = setTimeout(
    // A device in the background asks nothing of the network; it tries again on return.
    () => cleanups.push(appLifecycle.whenInForeground(fire)),
    Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_MAX_MS),
  );
  cleanups.push(() => clearTimeout(timer));
  return cancel;
}
