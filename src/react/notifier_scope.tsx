import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';

class Holder<T extends ChangeNotifier> {
  private value: T | undefined;
  private gone = false;
  constructor(private readonly create: () => T) {}

  get(): T {
    this.value ??= this.create();
    if (this.gone) this.value.dispose();
    return this.value;
  }

  dispose(): void {
    this.gone = true;
    this.value?.dispose();
  }
}

/**
 * A scope for one kind of notifier: the scope makes the notifier when a view below first asks
 * for it, keeps it across rebuilds and disposes it when the scope leaves the screen.
 */
export function defineNotifierScope<T extends ChangeNotifier>(displayName: string) {
  const Context = createContext<Holder<T> | null>(null);
  Context.displayName = displayName;

  function Scope({ create, children }: { create: () => T; children: ReactNode }) {
    const [holder] = useState(() => new Holder(create));
    useEffect(() => () => holder.dispose(), [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useHolder(): Holder<T> {
    const holder = useContext(Context);
    if (!holder) throw new Error(`No ${displayName} scope above this view`);
    return holder;
  }

  /** The notifier, without rebuilding on its changes. */
  function useRead(): T {
    return useHolder().get();
  }

  /** The notifier; the calling view rebuilds after each change report. */
  function useWatch(): T {
    const notifier = useHolder().get();
    const subscribe = useCallback(
      (onChange: () => void) => notifier.addListener(onChange),
      [notifier],
    );
    const version = () => notifier.version;
    useSyncExternalStore(subscribe, version, version);
    return notifier;
  }

  return { Scope, useRead, useWatch };
}
