import { useSyncExternalStore } from 'react';

const nothingToWatch = () => () => undefined;

/**
 * False while markup painted ahead of the app is rendered (at build time) or taken over
 * (hydrated), true from then on: what differs between the two must wait for true, or the
 * markup would not be the app's.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    nothingToWatch,
    () => true,
    () => false,
  );
}
