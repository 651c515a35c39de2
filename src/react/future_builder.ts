import { useEffect, useRef, useState } from 'react';
import { whenWorthRetrying } from '../platform/retry';

export type Snapshot<T> =
  { state: 'waiting' } | { state: 'done'; data: T } | { state: 'failed'; error: unknown };

/**
 * Follows one asynchronous result, started anew whenever `deps` change. A failed result is
 * reported like one still waiting by the views that show it, and is tried again (see
 * `whenWorthRetrying`), so a device that lost its network for a moment never waits forever.
 * `answered` is the result of this very request, already in hand for the first build (a screen
 * painted ahead that hydrates with it): it is shown at once and not asked for again.
 */
export function useFuture<T>(
  start: () => Promise<T>,
  deps: readonly unknown[],
  answered?: T,
): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<{ deps: readonly unknown[]; value: Snapshot<T> }>(
    () => ({
      deps,
      value: answered === undefined ? { state: 'waiting' } : { state: 'done', data: answered },
    }),
  );
  const inHand = useRef(answered !== undefined);
  const [attempt, setAttempt] = useState<{ deps: readonly unknown[]; count: number }>({
    deps,
    count: 0,
  });
  const same = (other: readonly unknown[]) =>
    other.length === deps.length && other.every((d, i) => Object.is(d, deps[i]));
  const count = same(attempt.deps) ? attempt.count : 0;
  useEffect(() => {
    if (inHand.current) {
      inHand.current = false;
      return;
    }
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
