import { SwipeableDrawer } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import type { BackChannel, BackTarget } from '../platform/back_channel';
import { TIMING } from '../model/timing';

export type EntryKind = 'page' | 'dialog' | 'sheet';

interface Entry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly element: ReactNode;
  /** False from the moment the entry leaves the stack until its closing transition ends. */
  open: boolean;
  /** True once a page has finished entering; pages below it may then stop painting. */
  entered: boolean;
  /** Left by a replace-all: it stays still under the new page until that page has entered. */
  replaced: boolean;
}

type Listener = () => void;

/** The screen stack: pages, modal dialogs and modal bottom sheets over one another. */
export class ScreenStack implements BackTarget {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private snapshot: readonly Entry[] = [];
  private channel: BackChannel | null = null;

  /** Starts the stack with its home page alone. */
  start(home: ReactNode, channel: BackChannel | null): void {
    this.channel = channel;
    this.entries = [{ ...this.make('page', home), entered: true }];
    this.changed();
  }

  /** The entries that are on the stack, bottom first; leaving ones are not counted. */
  get depth(): number {
    return this.live().length;
  }

  get kinds(): EntryKind[] {
    return this.live().map((entry) => entry.kind);
  }

  push(page: ReactNode): void {
    this.add('page', page);
  }

  showDialog(content: ReactNode): void {
    this.add('dialog', content);
  }

  showBottomSheet(content: ReactNode): void {
    this.add('sheet', content);
  }

  /** Pops the top entry; a lone page stays. */
  pop(): void {
    if (this.closeTop()) this.channel?.popped(this.depth - 1);
  }

  /** The system back action: pop the top entry, or leave the app from a lone page. */
  back(): void {
    if (this.depth > 1) this.pop();
    else this.channel?.leave();
  }

  /** The history moved back to `index`: close every entry above it. */
  backTo(index: number): void {
    while (this.depth - 1 > Math.max(index, 0)) this.closeTop();
  }

  /** Replaces the whole stack by one new page; what it removes never comes back. */
  replaceAll(page: ReactNode): void {
    const depth = this.depth - 1;
    for (const entry of this.entries) {
      if (entry.open) entry.replaced = true;
      entry.open = false;
    }
    this.entries.push(this.make('page', page));
    this.changed();
    this.channel?.replaced(depth);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  /** The entry's closing transition ended: take its view down. */
  removeEntry(key: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.open || entry.key !== key);
    if (this.entries.length !== before) this.changed();
  }

  /** A page finished entering; pages that left below it are taken down. */
  pageEntered(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.entered) return;
    entry.entered = true;
    const index = this.entries.indexOf(entry);
    this.entries = this.entries.filter((e, i) => i >= index || e.open || e.kind !== 'page');
    this.changed();
  }

  private add(kind: EntryKind, element: ReactNode): void {
    this.entries.push(this.make(kind, element));
    this.changed();
    this.channel?.pushed(this.depth - 1);
  }

  private closeTop(): boolean {
    const live = this.live();
    const top = live[live.length - 1];
    if (!top || live.length < 2) return false;
    top.open = false;
    this.changed();
    return true;
  }

  private live(): Entry[] {
    return this.entries.filter((entry) => entry.open);
  }

  private make(kind: EntryKind, element: ReactNode): Entry {
    return { key: this.nextKey++, kind, element, open: true, entered: false, replaced: false };
  }

  private changed(): void {
    this.snapshot = this.entries.map((entry) => ({ ...entry }));
    for (const listener of [...this.listeners]) listener();
  }
}

export const screenStack = new ScreenStack();

/** What a view on the stack knows of its own entry. */
export interface RouteEntry {
  readonly key: number;
  readonly open: boolean;
  /** Another entry is open above this one: this one takes no input, from the moment of the push. */
  readonly below: boolean;
  /** The id its view gives to its title, which names a sheet. */
  readonly titleId: string;
  /** The closing transition ended. */
  readonly onExited: () => void;
}

const RouteContext = createContext<RouteEntry | null>(null);

const REHEARSAL: RouteEntry = {
  key: -1,
  open: true,
  below: false,
  titleId: 'lp-rehearsal',
  onExited: () => undefined,
};

/** The entry of a view rendered once where nothing shows, to have its code ready. */
export function RehearsalRoute({ children }: { children: ReactNode }) {
  return <RouteContext.Provider value={REHEARSAL}>{children}</RouteContext.Provider>;
}

/** The stack entry of the calling view (a dialog or sheet renders its own modal from it). */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not on the screen stack');
  return route;
}

/** The id for the calling view's title, where it is on the stack. */
export function useTitleId(): string | undefined {
  return useContext(RouteContext)?.titleId;
}

export function useScreenStack(): readonly Entry[] {
  return useSyncExternalStore(
    screenStack.subscribe,
    screenStack.getSnapshot,
    screenStack.getSnapshot,
  );
}

const titleId = (key: number) => `lp-entry-${key}-title`;

function Page({ entry, covered, below }: { entry: Entry; covered: boolean; below: boolean }) {
  // A hidden tab runs no animations: never let a closed page live on waiting for one.
  useEffect(() => {
    if (entry.open || entry.replaced) return;
    const timer = setTimeout(
      () => screenStack.removeEntry(entry.key),
      TIMING.pages.exit + TIMING.pages.transitionSlack,
    );
    return () => clearTimeout(timer);
  }, [entry.open, entry.replaced, entry.key]);
  useEffect(() => {
    if (!entry.open || entry.entered) return;
    const timer = setTimeout(
      () => screenStack.pageEntered(entry.key),
      TIMING.pages.enter + TIMING.pages.transitionSlack,
    );
    return () => clearTimeout(timer);
  }, [entry.open, entry.entered, entry.key]);
  const onAnimationEnd = () => {
    if (entry.open) screenStack.pageEntered(entry.key);
    else screenStack.removeEntry(entry.key);
  };
  return (
    <div
      data-screen-page=""
      // Inert at once: a tap meant for a page still coming in must not reach the one under it.
      inert={!entry.open || below}
      aria-hidden={!entry.open || covered}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onAnimationEnd();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: '#fff',
        visibility: covered ? 'hidden' : 'visible',
        // Material's fade-upwards page transition.
        animation: entry.replaced
          ? 'none'
          : entry.open
            ? entry.entered
              ? 'none'
              : `lumipicks-page-in ${TIMING.pages.enter}ms cubic-bezier(0.4, 0, 0.2, 1) both`
            : `lumipicks-page-out ${TIMING.pages.exit}ms cubic-bezier(0.4, 0, 1, 1) both`,
      }}
    >
      {entry.element}
    </div>
  );
}

const keyframes = `
@keyframes lumipicks-page-in { from { opacity: 0; transform: translateY(25%); } to { opacity: 1; transform: none; } }
@keyframes lumipicks-page-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(25%); } }
@media (prefers-reduced-motion: reduce) {
  @keyframes lumipicks-page-in { from { opacity: 0; } to { opacity: 1; } }
  @keyframes lumipicks-page-out { from { opacity: 1; } to { opacity: 0; } }
}`;

const SheetReadyContext = createContext<() => void>(() => undefined);

/**
 * What a sheet's content calls once its first screen is drawn ready (its pictures decoded): the
 * sheet slides up only then, so its first frame shows them, or after a short budget in any case.
 */
export function useSheetReady(): () => void {
  return useContext(SheetReadyContext);
}

/** Whether the sheet's paper has no shift left: its slide has ended, or never ran. */
function standsInPlace(paper: Element): boolean {
  const { transform } = getComputedStyle(paper);
  return transform === 'none' || new DOMMatrixReadOnly(transform).isIdentity;
}

/** Calls `done` when the node's own slide ends; the transition's timer stays as the fallback. */
function slideEnd(node: HTMLElement | null, done: () => void): void {
  if (!node) return;
  const onEnd = (event: TransitionEvent) => {
    if (event.target !== node || event.propertyName !== 'transform') return;
    node.removeEventListener('transitionend', onEnd);
    done();
  };
  node.addEventListener('transitionend', onEnd);
}

/** The standard modal bottom sheet: at most 9/16 of the screen high, closed by a tap above it, a downward drag or the back action. */
function ModalBottomSheet({ entry, below }: { entry: Entry; below: boolean }) {
  // Built closed and opened once its content is ready: the toolkit slides a sheet up only when
  // it opens after it was built, never when it is built open.
  const [ready, setReady] = useState(false);
  const entered = useRef(false);
  const onReady = useCallback(() => setReady(true), []);
  useEffect(() => {
    const timer = setTimeout(onReady, TIMING.pages.sheetReady);
    return () => clearTimeout(timer);
  }, [onReady]);
  // Closed before it ever showed (back at once): no closing transition will take it down. Its
  // content may come ready in the same render as the close, so what counts is whether it opened.
  const [opened, setOpened] = useState(false);
  if (entry.open && ready && !opened) setOpened(true);
  useEffect(() => {
    if (!entry.open && !opened) screenStack.removeEntry(entry.key);
  }, [entry.open, opened, entry.key]);
  // The toolkit hears Escape, the desktop's back action, only once the sheet shows.
  useEffect(() => {
    if (ready || !entry.open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') screenStack.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ready, entry.open]);
  // Until it has come up, a tap on the sheet sliding in under the finger (the second of a double
  // tap on the button that opened it) chooses nothing. A sheet that stands in its place has come
  // up, whatever the toolkit has heard: its timer runs late behind a busy start, and a slide the
  // browser never ran sends no end.
  const untilEntered = (event: SyntheticEvent) => {
    if (entered.current) return;
    if (entry.open && standsInPlace(event.currentTarget)) {
      entered.current = true;
      return;
    }
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <SwipeableDrawer
      inert={!entry.open || below}
      anchor="bottom"
      open={entry.open && ready}
      // Its content is built, and its pictures decoded, before it shows.
      keepMounted
      onOpen={() => undefined}
      onClose={(_event: unknown, reason?: string) => {
        // A barrier tap while it comes up is the double tap's second: it keeps the sheet.
        if (reason === 'backdropClick' && !entered.current) return;
        if (entry.open) screenStack.pop();
      }}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: {
          // Done as the slide ends on screen: the toolkit's own timer can run late behind a busy
          // start, and a tap on a sheet that stands still must choose. Marked entered in that
          // same event, not once the toolkit's state has caught up: a tap can come between.
          addEndListener: (node: HTMLElement | null, done: () => void) =>
            slideEnd(node, () => {
              if (entry.open) entered.current = true;
              done();
            }),
          onEntered: () => (entered.current = true),
          onExited: () => {
            if (!entry.open) screenStack.removeEntry(entry.key);
          },
        },
        paper: {
          'data-testid': 'bottom-sheet',
          'aria-labelledby': titleId(entry.key),
          onPointerDownCapture: untilEntered,
          onClickCapture: untilEntered,
          sx: {
            maxHeight: '56.25dvh',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      <SheetReadyContext.Provider value={onReady}>{entry.element}</SheetReadyContext.Provider>
    </SwipeableDrawer>
  );
}

/** Renders the stack: every page, dialog and sheet, bottom first. */
export function ScreenStackView() {
  const entries = useScreenStack();
  // A page is hidden once an opaque page above it has fully entered.
  const coveredBelow = entries.reduce(
    (index, entry, i) => (entry.kind === 'page' && entry.open && entry.entered ? i : index),
    -1,
  );
  const top = entries.reduce((index, entry, i) => (entry.open ? i : index), -1);
  return (
    <>
      <style>{keyframes}</style>
      {entries.map((entry, i) => (
        <RouteContext.Provider
          key={entry.key}
          value={{
            key: entry.key,
            open: entry.open,
            below: i < top,
            titleId: titleId(entry.key),
            onExited: () => screenStack.removeEntry(entry.key),
          }}
        >
          {entry.kind === 'page' ? (
            <Page entry={entry} covered={i < coveredBelow} below={i < top} />
          ) : entry.kind === 'sheet' ? (
            <ModalBottomSheet entry={entry} below={i < top} />
          ) : (
            entry.element
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
}
