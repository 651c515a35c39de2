/*
 * Drives ContentFill through whole rounds with the browser swapped for in-memory parts. `fillOver`
 * wires a link, a cache and two recorders into one platform: the retry asked for when a whole
 * round is given up lands in `retries`, the timed wait for files that failed by themselves in
 * `later`, and neither fires by itself. A test sets up answers or cache entries, awaits `run()`,
 * then reads the stored names, the progress and the requests made. Another round starts only when
 * the test calls `run()` again or goes through `runLater`.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILL_MANIFEST, contentKey, type FillEntry } from '../sw/content_cache';
import { TIMING } from '../model/timing';
import { ContentFill, type FillPlatform } from './content_fill';

// The fill's rules over a fake link and a fake Cache Storage: what it stores, what it leaves
// for later and when it gives up. The real browser runs them end to end in e2e/.

const BASE = 'https://cards.test/app/';
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const file = (text: string) => new TextEncoder().encode(text);

/** A Cache Storage of one cache, in memory. */
class FakeCache {
  readonly entries = new Map<string, Uint8Array>();
  /**
   * Bytes still free. Infinity never runs out, so only a test that lowers it sees a full storage.
   */
  quotaLeft = Infinity;
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(key: string) {
    const bytes = this.entries.get(key);
    // A miss gives undefined, as a real cache does; a hit gives a copy, so a reader cannot alter
    // the entry.
    return bytes && new Response(bytes.slice());
  }
  async put(key: string, response: Response) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Refused before anything is written, and under the name the fill looks for to tell full
    // storage from a dropped link.
    if (bytes.length > this.quotaLeft) throw new DOMException('full', 'QuotaExceededError');
    this.quotaLeft -= bytes.length;
    this.entries.set(key, bytes);
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}

type Answer = Uint8Array | number | 'drop';

/** A link serving `files` by path; an answer may be replaced by a status or a dropped request. */
function fakeLink(files: Record<string, Uint8Array>) {
  const answers = new Map<string, Answer>();
  const asked: string[] = [];
  let down = false;
  const entries = (of: Record<string, Uint8Array>): FillEntry[] =>
    Object.entries(of).map(([url, bytes]) => ({ url, revision: sha(bytes), size: bytes.length }));
  // The release the install stored, and the one the server holds.
  const installed = entries(files);
  // Stays with the installed release even after `deploy`, so the fill goes on expecting the old
  // digests while the link already serves new bytes.
  const manifest = () => installed;
  let served = installed;
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    // Cuts the base's path off: "/app/a.webp" becomes "a.webp", the form that `files` and
    // `answers` are keyed by.
    const path = url.pathname.slice(new URL(BASE).pathname.length);
    // Noted before the link can fail, so requests that were dropped count as asked too.
    asked.push(path);
    if (down) throw new TypeError('Failed to fetch');
    if (path === FILL_MANIFEST) {
      // The install's manifest, or what the server holds now.
      const release = url.searchParams.has('lp-release') ? served : manifest();
      return new Response(JSON.stringify(release));
    }
    const answer = answers.get(path) ?? files[path];
    if (answer === undefined) return new Response('not found', { status: 404 });
    if (answer === 'drop') throw new TypeError('network error');
    if (typeof answer === 'number') return new Response('fault', { status: answer });
    return new Response(answer.slice());
  });
  return {
    fetch,
    asked,
    answers,
    setDown: (value: boolean) => (down = value),
    answersAtAll: async () => !down,
    // Replaces or adds the given files and leaves the others, so the new manifest differs from the
    // installed one just by what changed.
    deploy: (next: Record<string, Uint8Array>) => {
      Object.assign(files, next);
      served = entries(files);
    },
    manifest,
  };
}

function fillOver(files: Record<string, Uint8Array>) {
  // Copied, since `deploy` writes into the link's files and the tests share one set.
  const link = fakeLink({ ...files });
  const cache = new FakeCache();
  const retries: number[] = [];
  const later: { ms: number; step: () => void }[] = [];
  const platform: Partial<FillPlatform> = {
    base: () => BASE,
    fetch: link.fetch as unknown as typeof fetch,
    caches: { open: async () => cache } as unknown as CacheStorage,
    linkAnswers: link.answersAtAll,
    exclusive: (round) => round(),
    channel: () => null,
    // Keeps the attempt number and drops the retry callback: a test that wants the next round runs
    // it itself.
    whenWorthRetrying: (attempt) => {
      retries.push(attempt);
      return () => undefined;
    },
    after: (ms, step) => {
      later.push({ ms, step });
      return () => undefined;
    },
  };
  const fill = new ContentFill(platform);
  const key = (path: string) =>
    contentKey(BASE, link.manifest().find((entry) => entry.url === path) as FillEntry);
  // The file's name alone: the pathname leaves out the query, where an entry's revision may stand.
  const stored = () =>
    [...cache.entries.keys()].map((url) => new URL(url).pathname.split('/').pop());
  return { fill, link, cache, retries, later, key, stored };
}

/**
 * Sizes of 9, 6 and 9 bytes, which the same-length and full-storage cases rely on.
 */
const files = { 'a.webp': file('picture a'), 'b.mp3': file('clip b'), 'c.webp': file('picture c') };

/** Runs the latest timer the fill set, its wait passed. */
function runLater(later: { ms: number; step: () => void }[]) {
  const last = later.at(-1);
  // The clock has to move first: the round skips a file whose `notBefore` is still ahead of
  // `Date.now()`.
  vi.setSystemTime(Date.now() + (last?.ms ?? 0));
  last?.step();
}

// Date alone is faked, so the fill's own timeouts stay real unless a test fakes them as well.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => void vi.useRealTimers());

describe('the content fill', () => {
  it('stores every file and says so', async () => {
    const { fill, stored } = fillOver(files);
    await fill.run();
    expect(stored().sort()).toEqual(['a.webp', 'b.mp3', 'c.webp']);
    expect(fill.progress).toEqual({ stored: 3, total: 3 });
    expect(fill.filling).toBe(false);
  });

  // The first case fails on size, the second only on its digest, since both texts have 9 bytes.
  // The last relies on `linkAnswers` saying yes; otherwise the drop would end the whole round.
  it.each([
    ['a body cut short', file('pict')],
    ['other bytes of the same length', file('picture X')],
    ['an error answer', 500],
    ['a dropped request while the link answers', 'drop' as const],
  ])(
    'one file answering with %s: the others are stored, it waits for a later round',
    async (_, answer) => {
      const { fill, link, later, cache, key, stored } = fillOver(files);
      link.answers.set('a.webp', answer);
      await fill.run();
      expect(stored().sort()).toEqual(['b.mp3', 'c.webp']);
      expect(fill.progress).toEqual({ stored: 2, total: 3 });
      expect(fill.filling).toBe(true);
      expect(later.map((l) => l.ms)).toEqual([2000]);
      // Mended: the next round stores it, byte for byte.
      link.answers.delete('a.webp');
      runLater(later);
      // The timer's step starts the round without handing back its promise, so the result has to
      // be polled for.
      await vi.waitFor(() => expect(fill.progress).toEqual({ stored: 3, total: 3 }));
      expect(cache.entries.get(key('a.webp'))).toEqual(files['a.webp']);
    },
  );

  it('a file that keeps failing waits longer each time, and never holds up the rest', async () => {
    const { fill, link, later } = fillOver(files);
    link.answers.set('a.webp', 404);
    await fill.run();
    for (let round = 0; round < 3; round++) {
      runLater(later);
      // One wait comes from the first run and one from each round here, so round 0 is over when
      // there are two.
      await vi.waitFor(() => expect(later.length).toBe(round + 2));
    }
    // The wait doubles with each failure: 2000 * 2 ** (failures - 1) gives 16000 at the fourth.
    expect(later.map((l) => l.ms)).toEqual([2000, 4000, 8000, 16000]);
    expect(fill.progress).toEqual({ stored: 2, total: 3 });
  });

  it('files that all come mangled ask the server for its release once a round, not once a file', async () => {
    const { fill, link, stored } = fillOver(files);
    for (const path of Object.keys(files)) link.answers.set(path, file('mangled!!'));
    await fill.run();
    expect(stored()).toEqual([]);
    // One is the installed manifest, the other the release check that the three mangled files
    // share.
    expect(link.asked.filter((path) => path === FILL_MANIFEST)).toHaveLength(2);
  });

  it('a dropped link gives the whole round up, to be tried again once it is back', async () => {
    const { fill, link, retries, stored } = fillOver(files);
    link.setDown(true);
    await fill.run();
    expect(stored()).toEqual([]);
    expect(retries).toEqual([0]);
  });

  it('a storage that stops answering gives the round up after the stall, and the next one stores', async () => {
    // The watchdog is a `setTimeout`, so it must be faked before the round arms it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { fill, cache, retries, stored } = fillOver(files);
    const keys = cache.keys.bind(cache);
    let asked: () => void = () => undefined;
    const keysAsked = new Promise<void>((resolve) => (asked = resolve));
    cache.keys = () => {
      asked();
      return new Promise(() => undefined);
    };
    const round = fill.run();
    // Time moves only once the round hangs on `keys()`, the step under test.
    await keysAsked;
    await vi.advanceTimersByTimeAsync(TIMING.store.fillStall);
    await round;
    expect(retries).toEqual([0]);
    cache.keys = keys;
    await fill.run();
    expect(stored().sort()).toEqual(['a.webp', 'b.mp3', 'c.webp']);
    expect(fill.progress).toEqual({ stored: 3, total: 3 });
  });

  it("takes an unchanged file from an earlier release's entry rather than the network", async () => {
    const { fill, link, cache, key } = fillOver(files);
    cache.entries.set(`${BASE}c.webp?__lp_rev=old`, files['c.webp']);
    // In no manifest, so the round deletes it at its end; the old c.webp entry goes too, once its
    // bytes are stored under the new key.
    cache.entries.set(`${BASE}gone.webp?__lp_rev=old`, file('gone'));
    await fill.run();
    expect(link.asked).not.toContain('c.webp');
    expect([...cache.entries.keys()].sort()).toEqual(
      [key('a.webp'), key('b.mp3'), key('c.webp')].sort(),
    );
  });

  it('stops, storing nothing of it, once the server holds a new release', async () => {
    const { fill, link, stored, later, retries } = fillOver(files);
    link.deploy({ 'a.webp': file('picture A, new') });
    await fill.run();
    // Only a.webp is checked: the other files are unchanged and may be stored before the release
    // check answers.
    expect(stored()).not.toContain('a.webp');
    expect(fill.progress).toEqual({ stored: 0, total: 0 });
    expect([later, retries]).toEqual([[], []]);
    // Not even a later run of this page asks again.
    await fill.run();
    expect(link.asked.filter((path) => path === 'a.webp')).toHaveLength(1);
  });

  it('full storage ends the fill quietly, with no line and no retry', async () => {
    const { fill, cache, retries } = fillOver(files);
    // Room for any one of the files but no two: the smallest pair takes 6 + 9 = 15 bytes.
    cache.quotaLeft = 10;
    await fill.run();
    expect(fill.progress).toEqual({ stored: 0, total: 0 });
    expect(retries).toEqual([]);
  });
});
