/** Why the app is out of sight: the page is hidden, or the Android shell is paused. */
export type HiddenBy = 'page' | 'shell';

type Listener = (foreground: boolean) => void;

/** Whether the app is in the foreground; while it is not, nothing may sound. */
export class AppLifecycle {
  private readonly hiddenBy = new Set<HiddenBy>();
  private readonly listeners = new Set<Listener>();

  get inForeground(): boolean {
    return this.hiddenBy.size === 0;
  }

  setHidden(by: HiddenBy, hidden: boolean): void {
    const was = this.inForeground;
    if (hidden) this.hiddenBy.add(by);
    else this.hiddenBy.delete(by);
    if (this.inForeground === was) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.inForeground);
      } catch {
        // One listener's fault must not keep the others in the background.
      }
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `action` now in the foreground, or once the app is back; the result cancels it. */
  whenInForeground(action: () => void): () => void {
    if (this.inForeground) {
      action();
      return () => undefined;
    }
    const unsubscribe = this.subscribe((foreground) => {
      if (!foreground) return;
      unsubscribe();
      action();
    });
    return unsubscribe;
  }
}

export const appLifecycle = new AppLifecycle();

/** Follows the page's visibility: home button, another app, the screen turned off. */
export function followPageVisibility(doc: Document = document, lifecycle = appLifecycle): void {
  // A page thrown away rather than kept for a return owes its listeners nothing as it goes (its
  // audio and timers go with it), and their work would hold back the page that replaces it.
  let leaving = false;
  const view = doc.defaultView;
  view?.addEventListener('pagehide', (event) => (leaving = !event.persisted));
  view?.addEventListener('pageshow', () => (leaving = false));
  const update = () => {
    if (!leaving) lifecycle.setHidden('page', doc.visibilityState === 'hidden');
  };
  update();
  doc.addEventListener('visibilitychange', update);
}
