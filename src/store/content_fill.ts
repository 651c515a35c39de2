import {
  CONTENT_CACHE,
  FILL_MANIFEST,
  contentKey,
  isRevision,
  sha256Hex,
  type FillEntry,
} from '../sw/content_cache';
import { TIMING } from '../model/timing';
import { ChangeNotifier } from '../react/change_notifier';
import { linkAnswers, whenWorthRetrying } from '../platform/retry';

/** Requests in flight at once: enough to keep a slow link busy, few enough to leave room for taps. */
const PARALLEL = 6;
/** One fill at a time across the app's tabs. */
const FILL_LOCK = 'lumipicks-fill';

export interface FillProgress {
  stored: number;
  total: number;
}

/** What the fill needs of the browser; the tests hand in their own. */
export interface FillPlatform {
  base: () => string;
  fetch: typeof fetch;
  caches: CacheStorage;
  /** Whether the link answers at all: a file's own failure is told from a dropped link. */
  linkAnswers: () => Promise<boolean>;
  /** Runs `round` holding the fill's lock across tabs, where the browser has locks. */
  exclusive: <T>(round: () => Promise<T>) => Promise<T>;
  /** Progress shared with the other tabs, where the browser can. */
  channel: () => {
    post(progress: FillProgress): void;
    listen(heard: (p: FillProgress) => void): void;
  } | null;
  /** Calls `retry` when a failed round is worth trying again; the result cancels it. */
  whenWorthRetrying: (attempt: number, retry: () => void) => () => void;
  /** A one-shot timer; the result cancels it. */
  after: (ms: number, step: () => void) => () => void;
}

const browserPlatform = (): FillPlatform => ({
  base: () => document.baseURI,
  fetch: (input, init) => fetch(input, init),
  caches: globalThis.caches,
  linkAnswers: () => linkAnswers([new URL('./', document.baseURI).href]),
  exclusive: <T>(round: () => Promise<T>): Promise<T> =>
    typeof navigator.locks?.request === 'function'
      ? (navigator.locks.request(FILL_LOCK, round) as Promise<T>)
      : round(),
  channel: () => {
    if (typeof BroadcastChannel !== 'function') return null;
    const channel = new BroadcastChannel(FILL_LOCK);
    return {
      post: (progress) => channel.postMessage(progress),
      listen: (heard) =>
        channel.addEventListener('message', (event: MessageEvent<FillProgress>) =>
          heard(event.data),
        ),
    };
  },
  whenWorthRetrying,
  after: (ms, step) => {
    const timer = setTimeout(step, ms);
    return () => clearTimeout(timer);
  },
});

/** The link is down: the whole round waits for it. */
class LinkDown extends Error {}
/** The server now serves another release than the one this fill follows. */
class ReleaseChanged extends Error {}

/**
 * Stores, in the background, the content that the worker's install leaves out, so the app
 * becomes fully usable offline without an install the browser could cut off. It stores only
 * the bytes the build made, starts where the last launch stopped, tries again after a drop,
 * gives a file that keeps failing a backoff of its own while the rest go on, and stops quietly
 * when storage is full or a new release has been published.
 */
export class ContentFill extends ChangeNotifier {
  private _progress: FillProgress = { stored: 0, total: 0 };
  private _installPending = false;
  private running = false;
  private holding = false;
  private attempt = 0;
  private stopRetry: () => void = () => undefined;
  private reportTimer: ReturnType<typeof setTimeout> | undefined;
  private reportPending = false;
  /** Files that failed by themselves: when each may be asked again, and how often it failed. */
  private readonly failing = new Map<string, { failures: number; notBefore: number }>();
  private stopped = false;
  /** This round's look at the release the server holds, once a file has come unlike the build's. */
  private releaseCheck: Promise<string | null> | null = null;
  private readonly platform: FillPlatform;
  private shared: ReturnType<FillPlatform['channel']> | undefined;

  constructor(platform: Partial<FillPlatform> = {}) {
    super();
    this.platform = { ...browserPlatform(), ...platform };
  }

  /** The other tabs, asked for on the first run: the build renders views that import this. */
  private tabs(): ReturnType<FillPlatform['channel']> {
    if (this.shared === undefined) {
      this.shared = this.platform.channel();
      // Another tab's fill, while this one waits for its turn.
      this.shared?.listen((progress) => {
        if (this.running && !this.holding) this.report(progress);
      });
    }
    return this.shared;
  }

  get progress(): FillProgress {
    return this._progress;
  }

  /** True while files are still to be stored, or the install they follow is still to come. */
  get filling(): boolean {
    return (
      this._installPending ||
      (this._progress.total > 0 && this._progress.stored < this._progress.total)
    );
  }

  get installPending(): boolean {
    return this._installPending;
  }

  /** Set by the page while the worker's install has failed and waits to be tried again. */
  set installPending(pending: boolean) {
    if (pending === this._installPending) return;
    this._installPending = pending;
    this.notifyListeners();
  }

  /** Checks what is stored and fetches what is missing; settles when the round ends. */
  async run(): Promise<void> {
    if (this.running || this.stopped) return;
    this.running = true;
    this.stopRetry();
    this.tabs();
    try {
      await this.platform.exclusive(async () => {
        this.holding = true;
        try {
          await this.round();
        } finally {
          this.holding = false;
        }
      });
    } finally {
      this.running = false;
    }
  }

  private async round(): Promise<void> {
    const { platform } = this;
    const abort = new AbortController();
    this.releaseCheck = null;
    let dropped = false;
    const watch = watchdog(TIMING.store.fillStall);
    const { stalled } = watch;
    const { signal } = abort;
    // A round given up may still have requests settling: they neither store nor count.
    const current = () => !dropped;
    // Every step of the round is under the watchdog, the storage's own too: Cache Storage has
    // been seen to leave a tab's calls unanswered for over a minute after another closed mid-fill.
    const work = async () => {
      const { entries, release } = await this.manifest(signal);
      const cache = await platform.caches.open(CONTENT_CACHE);
      const base = platform.base();
      const wanted = new Map(entries.map((entry) => [contentKey(base, entry), entry]));
      const keys = (await cache.keys()).map((key) => key.url);
      // Earlier releases' files go once this round is over; an unchanged one is taken from them.
      const earlier = new Map<string, string>();
      for (const key of keys) if (!wanted.has(key)) earlier.set(bare(key), key);
      // (The worker has dropped any of them it found cut short on the device.)
      const have = new Set(keys.filter((key) => wanted.has(key)));
      const missing = [...wanted].filter(([key]) => !have.has(key));
      if (!current()) return;
      this.report({ stored: wanted.size - missing.length, total: wanted.size });
      const now = Date.now();
      const due = missing.filter(([key]) => (this.failing.get(key)?.notBefore ?? 0) <= now);
      let next = 0;
      const stored = () => {
        watch.rearm();
        this.report({ ...this._progress, stored: this._progress.stored + 1 });
      };
      const worker = async () => {
        while (current() && next < due.length) {
          const [key, entry] = due[next++] as [string, FillEntry];
          const bytes =
            (await this.fromEarlier(cache, earlier.get(bare(key)), entry)) ??
            (await this.download(entry, signal, release));
          if (!current()) return;
          if (bytes === null) {
            this.fileFailed(key);
            // An answer, if a bad one: the link is not silent.
            watch.rearm();
            continue;
          }
          await cache.put(key, bytes);
          this.failing.delete(key);
          if (!current()) return;
          stored();
        }
      };
      // The round ends once every worker has stopped, so no file of it is stored or counted
      // after a retry has begun; or once it has stalled, when what it still waits on is cut.
      const ends = await Promise.allSettled(
        Array.from({ length: PARALLEL }, () =>
          worker().catch((error: unknown) => {
            dropped = true;
            throw error;
          }),
        ),
      );
      const failed = ends.find((end) => end.status === 'rejected');
      if (failed) throw failed.reason;
      await Promise.all([...earlier.values()].map((key) => cache.delete(key)));
    };
    try {
      await Promise.race([work(), stalled]);
      this.attempt = 0;
      this.retryFailing();
    } catch (error) {
      dropped = true;
      abort.abort();
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        // Full storage stays full: the next launch tries again, and no line promises otherwise.
        this.report({ stored: 0, total: 0 });
      } else if (error instanceof ReleaseChanged) {
        // The new release's worker fills in its own files at the next launch.
        this.stopped = true;
        this.report({ stored: 0, total: 0 });
      } else {
        // A drop is tried again when the network is back.
        this.stopRetry = platform.whenWorthRetrying(this.attempt++, () => void this.run());
      }
    } finally {
      watch.stop();
    }
  }

  /** The release this fill follows: the manifest the install stored, and its digest. */
  private async manifest(signal: AbortSignal): Promise<{ entries: FillEntry[]; release: string }> {
    const url = new URL(FILL_MANIFEST, this.platform.base());
    const response = await this.platform.fetch(url, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = await response.arrayBuffer();
    return {
      entries: JSON.parse(new TextDecoder().decode(body)) as FillEntry[],
      release: await sha256Hex(body),
    };
  }

  /** The server's release now, past every cache and the worker (which answers with its own). */
  private async servedRelease(signal: AbortSignal): Promise<string | null> {
    const url = new URL(FILL_MANIFEST, this.platform.base());
    url.searchParams.set('lp-release', String(Date.now()));
    try {
      const response = await this.platform.fetch(url, { cache: 'no-store', signal });
      return response.ok ? await sha256Hex(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  /** A stored answer of an earlier release, if its bytes are this release's file. */
  private async fromEarlier(
    cache: Cache,
    key: string | undefined,
    entry: FillEntry,
  ): Promise<Response | null> {
    if (key === undefined) return null;
    const stored = await cache.match(key);
    if (!stored) return null;
    const bytes = await stored.arrayBuffer();
    if (!(await isRevision(bytes, entry.revision, entry.size))) return null;
    return new Response(bytes, { headers: stored.headers });
  }

  /**
   * The build's bytes of one file, or null when this file failed by itself (an error answer, a
   * body cut short, bytes that are not the build's). Throws when the link is down or the
   * server has moved on to another release.
   */
  private async download(
    entry: FillEntry,
    signal: AbortSignal,
    release: string,
  ): Promise<Response | null> {
    let bytes: ArrayBuffer;
    let headers: Headers;
    try {
      const file = await this.platform.fetch(new URL(entry.url, this.platform.base()), {
        cache: 'no-store',
        signal,
      });
      if (!file.ok) return null;
      headers = file.headers;
      bytes = await file.arrayBuffer();
    } catch {
      if (signal.aborted || !(await this.platform.linkAnswers())) throw new LinkDown();
      // The link answers: only this file's answer broke off.
      return null;
    }
    if (await isRevision(bytes, entry.revision, entry.size))
      return new Response(bytes, { headers });
    // Either this answer came damaged, or the server holds a newer release's file now.
    // Asked once a round: a proxy that mangles many files would otherwise cost a manifest each.
    this.releaseCheck ??= this.servedRelease(signal);
    const served = await this.releaseCheck;
    if (served !== null && served !== release) throw new ReleaseChanged();
    return null;
  }

  private fileFailed(key: string): void {
    const failures = (this.failing.get(key)?.failures ?? 0) + 1;
    const wait = Math.min(
      TIMING.store.fileRetryFirst * 2 ** (failures - 1),
      TIMING.store.fileRetryMax,
    );
    this.failing.set(key, { failures, notBefore: Date.now() + wait });
  }

  /** Another round once the first failed file's wait is over. */
  private retryFailing(): void {
    if (this.failing.size === 0) return;
    const soonest = Math.min(...[...this.failing.values()].map((file) => file.notBefore));
    this.stopRetry = this.platform.after(Math.max(0, soonest - Date.now()), () => void this.run());
  }

  private report(progress: FillProgress): void {
    this._progress = progress;
    if (this.holding) this.shared?.post(progress);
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
    }, TIMING.store.fillReport);
  }
}

/** A content key without its revision: the file it stands for in any release. */
const bare = (key: string) => {
  const url = new URL(key);
  url.search = '';
  return url.href;
};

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
