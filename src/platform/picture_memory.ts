/**
 * Keeps the pictures shown lately loaded. The browser holds a loaded picture in memory only
 * while some element uses it, so a grid row that scrolls out would let its pictures go, and
 * scrolling back (or a long grid, whose pictures repeat) would load and read each one again.
 */
export class PictureMemory {
  private readonly held = new Map<string, HTMLImageElement>();
  private soon: string[] = [];
  private waiting = false;

  constructor(private readonly capacity: number) {}

  /** Holds the picture at `url`, the least lately kept going first once `capacity` are held. */
  keep(address: string): void {
    // One entry per picture, however its address is written.
    const url = new URL(address, document.baseURI).href;
    const image = this.held.get(url);
    if (image) {
      // Last in the map's order: the most lately used.
      this.held.delete(url);
      this.held.set(url, image);
      return;
    }
    const fresh = new Image();
    fresh.decoding = 'async';
    // An address already loading or loaded for an element is shared, not fetched again.
    fresh.src = url;
    this.held.set(url, fresh);
    if (this.held.size > this.capacity) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
  }

  /**
   * Keeps `urls` in the moments the page is idle, a few at a time, so that their loading takes
   * no frame's time. A later call replaces what an earlier one has not kept yet.
   */
  keepWhenIdle(urls: readonly string[]): void {
    this.soon = [...urls];
    if (this.waiting) return;
    this.waiting = true;
    const run = (deadline?: IdleDeadline) => {
      // Without idle callbacks, all at once.
      while (this.soon.length > 0 && (deadline === undefined || deadline.timeRemaining() > 1)) {
        this.keep(this.soon.shift() as string);
      }
      if (this.soon.length > 0) whenIdle(run);
      else this.waiting = false;
    };
    whenIdle(run);
  }

  holds(url: string): boolean {
    return this.held.has(new URL(url, document.baseURI).href);
  }
}

function whenIdle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 50);
}

// Every picture the app ships is a few kilobytes: a few hundred held cost a few megabytes.
export const pictureMemory = new PictureMemory(600);
