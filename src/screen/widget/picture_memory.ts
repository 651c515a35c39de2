import { TIMING } from '../../model/timing';
import { inIdlePeriod } from '../../platform/scheduler';

/**
 * Keeps the pictures shown lately loaded. The browser holds a loaded picture in memory only
 * while some element uses it, so a grid row that scrolls out would let its pictures go, and
 * scrolling back (or a long grid, whose pictures repeat) would load and read each one again.
 * The work is done in the page's idle periods, never in a frame of a start or a fling.
 */
export class PictureMemory {
  private readonly held = new Map<string, HTMLImageElement>();
  private shown: string[] = [];
  private ahead: string[] = [];
  private waiting = false;

  constructor(private readonly capacity: number) {}

  /**
   * Holds the picture at `url`, which an element shows, from the page's next idle moment (the
   * element holds it till then); the least lately kept goes first once `capacity` are held.
   */
  keep(url: string): void {
    this.shown.push(url);
    this.schedule();
  }

  /**
   * Loads and holds `urls` in the moments the page is idle, a few at a time, so that their
   * loading takes no frame's time. A later call replaces what an earlier one has not kept yet.
   */
  keepAhead(urls: readonly string[]): void {
    this.ahead = [...urls];
    this.schedule();
  }

  holds(url: string): boolean {
    return this.held.has(new URL(url, document.baseURI).href);
  }

  private schedule(): void {
    if (this.waiting) return;
    this.waiting = true;
    inIdlePeriod(this.run, TIMING.grid.pictureHoldWait);
  }

  private readonly run = (timeLeft: () => number) => {
    // What is on screen is loaded already, and cheap to hold: all of it, even on a late call.
    const shown = this.shown;
    this.shown = [];
    for (const url of shown) this.hold(url);
    while (this.ahead.length > 0 && timeLeft() > 1) {
      this.hold(this.ahead.shift() as string);
    }
    this.waiting = false;
    if (this.ahead.length > 0) this.schedule();
  };

  private hold(address: string): void {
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
}

// Every picture the app ships is a few kilobytes: a few hundred held cost a few megabytes.
export const pictureMemory = new PictureMemory(600);
