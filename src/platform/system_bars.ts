/** The phone's status and navigation bars. */
export interface SystemBars {
  /** Manual mode with only the bottom overlay shown: the status bar hidden, the navigation bar kept. */
  showBottomOverlayOnly(): Promise<void>;
}

/** A browser tab has no bars of its own to set. */
export class BrowserSystemBars implements SystemBars {
  async showBottomOverlayOnly(): Promise<void> {}
}

let current: SystemBars = new BrowserSystemBars();

export function systemBars(): SystemBars {
  return current;
}

export function setSystemBars(bars: SystemBars): void {
  current = bars;
}
