import { useEffect, useState } from 'react';

export type Snapshot<T> =
  { state: 'waiting' } | { state: 'done'; data: T } | { state: 'failed'; error: unknown };

/**
 * Follows one asynchronous result, started anew whenever `deps` change. A failed result is
 * reported like one still waiting by the views that show it.
 */
export function useFuture<T>(start: () => Promise<T>, deps: readonly unknown[]): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<{ deps: readonly unknown[]; value: Snapshot<T> }>({
    deps,
    value: { state: 'waiting' },
  });
  useEffect(() => {
    let current = true;
    start().then(
      (data) => current && setSnapshot({ deps, value: { state: 'done', data } }),
      (error: unknown) => current && setSnapshot({ deps, value: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
    // The caller names what restarts the request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const same =
    snapshot.deps.length === deps.length && snapshot.deps.every((d, i) => Object.is(d, deps[i]));
  return same ? snapshot.value : { state: 'waiting' };
}
