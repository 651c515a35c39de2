/**
 * Keeps the pictures shown lately loaded. The browser holds a loaded picture in memory only
 * while some element uses it, so a grid row that scrolls out would let its pictures go, and
 * scrolling back (or a long grid, whose pictures repeat) would load and read each one again.
 */
export class PictureMemory {
  private readonly held = new Map<string, HTMLImageElement>();

  constructor(private readonly capacity: number) {}

  /** Holds the picture at `url`, the least lately kept going first once `capacity` are held. */
  keep(url: string): void {
    const image = this.held.get(url);
    if (image) {
      // Last in the map's order: the most lately used.
      this.held.delete(url);
      this.held.set(url, image);
      return;
    }
    const fresh = new Image();
    fresh.decoding = 'async';
    // The same address as the element showing it: the load under way is shared, not repeated.
    fresh.src = url;
    this.held.set(url, fresh);
    if (this.held.size > this.capacity) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
  }

  holds(url: string): boolean {
    return this.held.has(url);
  }
}

// Every picture the app ships is a few kilobytes: a few hundred held cost a few megabytes.
export const pictureMemory = new PictureMemory(600);
