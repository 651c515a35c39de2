import { useEffect, useState } from 'react';
import { appLifecycle } from './app_lifecycle';

export type Snapshot<T> =
  { state: 'waiting' } | { state: 'done'; data: T } | { state: 'failed'; error: unknown };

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

/**
 * Follows one asynchronous result, started anew whenever `deps` change. A failed result is
 * reported like one still waiting by the views that show it, and is tried again (see
 * `whenWorthRetrying`), so a device that lost its network for a moment never waits forever.
 */
export function useFuture<T>(start: () => Promise<T>, deps: readonly unknown[]): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<{ deps: readonly unknown[]; value: Snapshot<T> }>({
    deps,
    value: { state: 'waiting' },
  });
  const [attempt, setAttempt] = useState<{ deps: readonly unknown[]; count: number }>({
    deps,
    count: 0,
  });
  const same = (other: readonly unknown[]) =>
    other.length === deps.length && other.every((d, i) => Object.is(d, deps[i]));
  const count = same(attempt.deps) ? attempt.count : 0;
  useEffect(() => {
    let current = true;
    let cancelRetry = () => undefined as void;
    start().then(
      (data) => current && setSnapshot({ deps, value: { state: 'done', data } }),
      (error: unknown) => {
        if (!current) return;
        setSnapshot({ deps, value: { state: 'failed', error } });
        cancelRetry = whenWorthRetrying(count, () => setAttempt({ deps, count: count + 1 }));
      },
    );
    return () => {
      current = false;
      cancelRetry();
    };
    // The caller names what restarts the request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, count]);
  return same(snapshot.deps) ? snapshot.value : { state: 'waiting' };
}
