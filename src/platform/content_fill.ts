import { CONTENT_CACHE, FILL_MANIFEST, contentKey, type FillEntry } from '../sw/content_cache';
import { ChangeNotifier } from './change_notifier';
import { whenWorthRetrying } from './retry';

/** Requests in flight at once: enough to keep a slow link busy, few enough to leave room for taps. */
const PARALLEL = 6;
/**
 * A round that has stored nothing for this long is given up and tried again: a link that went
 * silent without closing (a phone between networks) leaves its requests unanswered for minutes.
 * Long enough for a file of the fill on a slow 3G link shared by every request of a round.
 */
const STALL_MS = 45_000;
/**
 * Listeners hear of the progress this often at most, and at once of its end: a report per
 * stored file re-rendered the progress line some 1,200 times in the first seconds.
 */
const REPORT_MS = 250;

export interface FillProgress {
  stored: number;
  total: number;
}

/**
 * Stores, in the background, the content that the worker's install leaves out, so the app
 * becomes fully usable offline without an install the browser could cut off. It starts where
 * the last launch stopped, tries again after a drop, and stops quietly when storage is full.
 */
export class ContentFill extends ChangeNotifier {
  private _progress: FillProgress = { stored: 0, total: 0 };
  private running = false;
  private attempt = 0;
  private stopRetry: () => void = () => undefined;
  private reportTimer: ReturnType<typeof setTimeout> | undefined;
  private reportPending = false;

  constructor(private readonly base: () => string = () => document.baseURI) {
    super();
  }

  get progress(): FillProgress {
    return this._progress;
  }

  /** True while files are still to be stored. */
  get filling(): boolean {
    return this._progress.total > 0 && this._progress.stored < this._progress.total;
  }

  /** Checks what is stored and fetches what is missing; settles when the round ends. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.stopRetry();
    const abort = new AbortController();
    let dropped = false;
    const watch = watchdog(STALL_MS);
    const { stalled } = watch;
    const { signal } = abort;
    try {
      const entries = await Promise.race([this.manifest(signal), stalled]);
      const cache = await caches.open(CONTENT_CACHE);
      const wanted = new Map(entries.map((entry) => [contentKey(this.base(), entry), entry]));
      const keys = await cache.keys();
      // Earlier releases' files are no use to this one.
      await Promise.all(keys.filter((key) => !wanted.has(key.url)).map((key) => cache.delete(key)));
      const have = new Set(keys.map((key) => key.url));
      const missing = [...wanted].filter(([key]) => !have.has(key));
      this.report({ stored: wanted.size - missing.length, total: wanted.size });
      let next = 0;
      // A round given up may still have requests settling: they neither store nor count.
      const current = () => !dropped;
      const worker = async () => {
        while (current() && next < missing.length) {
          const [key, entry] = missing[next++] as [string, FillEntry];
          const file = await fetch(new URL(entry.url, this.base()), { cache: 'no-store', signal });
          if (!file.ok) throw new Error(`HTTP ${file.status} for ${entry.url}`);
          if (!current()) return;
          await cache.put(key, file);
          if (!current()) return;
          watch.rearm();
          this.report({ ...this._progress, stored: this._progress.stored + 1 });
        }
      };
      // The round ends once every worker has stopped, so no file of it is stored or counted
      // after a retry has begun; or once it has stalled, when what it still waits on is cut.
      const ends = await Promise.race([
        Promise.allSettled(
          Array.from({ length: PARALLEL }, () =>
            worker().catch((error: unknown) => {
              dropped = true;
              throw error;
            }),
          ),
        ),
        stalled,
      ]);
      const failed = ends.find((end) => end.status === 'rejected');
      if (failed) throw failed.reason;
      this.attempt = 0;
    } catch (error) {
      dropped = true;
      abort.abort();
      // Full storage stays full: the next launch tries again. A drop is tried again when the
      // network is back.
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        // Nothing more will fit: no line promising otherwise.
        this.report({ stored: 0, total: 0 });
      } else {
        this.stopRetry = whenWorthRetrying(this.attempt++, () => void this.run());
      }
    } finally {
      watch.stop();
      this.running = false;
    }
  }

  private async manifest(signal: AbortSignal): Promise<FillEntry[]> {
    const response = await fetch(new URL(FILL_MANIFEST, this.base()), { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as FillEntry[];
  }

  private report(progress: FillProgress): void {
    this._progress = progress;
    if (progress.stored >= progress.total) {
      // Done or stopped: the line goes at once.
      clearTimeout(this.reportTimer);
      this.reportTimer = undefined;
      this.reportPending = false;
      this.notifyListeners();
    } else if (this.reportTimer !== undefined) {
      this.reportPending = true;
    } else {
      this.notifyListeners();
      this.armReports();
    }
  }

  private armReports(): void {
    this.reportTimer = setTimeout(() => {
      this.reportTimer = undefined;
      if (!this.reportPending) return;
      this.reportPending = false;
      this.notifyListeners();
      this.armReports();
    }, REPORT_MS);
  }
}

/** Rejects once `ms` pass with no `rearm`. */
function watchdog(ms: number): { stalled: Promise<never>; rearm(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => (fail = reject));
  // Nobody may be waiting on it when it fires.
  stalled.catch(() => undefined);
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new Error('The link went silent')), ms);
  };
  rearm();
  return { stalled, rearm, stop: () => clearTimeout(timer) };
}

export const contentFill = new ContentFill();
