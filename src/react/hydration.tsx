import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

const Hydrated = createContext(true);

/**
 * Around markup painted ahead of the app, rendered (at build time) or taken over (hydrated) with
 * `hydrating`: its views read false until that markup is the app's, then true. The change comes
 * as a transition, so the rows and the lines that differ from the painted screen are built in
 * slices, a tap or a frame getting in between, rather than in one long task.
 */
export function HydrationScope({
  hydrating,
  children,
}: {
  hydrating: boolean;
  children: ReactNode;
}) {
  const [hydrated, setHydrated] = useState(!hydrating);
  useEffect(() => {
    if (!hydrated) startTransition(() => setHydrated(true));
  }, [hydrated]);
  return <Hydrated value={hydrated}>{children}</Hydrated>;
}

/**
 * False while markup painted ahead of the app is rendered or taken over, true from then on (and
 * in any view rendered anew): what differs between the two must wait for true, or the markup
 * would not be the app's.
 */
export function useHydrated(): boolean {
  return useContext(Hydrated);
}
