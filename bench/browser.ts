import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright';
import { CHROMIUM_FLAGS, requireChromium } from '../scripts/chromium.mjs';
import { DIGEST_META } from '../src/sw/content_cache.ts';
import { DATABASE_ASSET } from './fixtures.ts';

const probe = readFileSync(join(import.meta.dirname, 'page_probe.js'), 'utf8');

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info'],
  });
}

/**
 * A fresh context (its own OPFS, HTTP cache and storage) with the probe in every page. The
 * service worker is blocked: its precache of the whole app would compete with the figures.
 */
export async function freshPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
    ...options,
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Serves the app's page as that of a build that shipped `image`: it names that database's
 * digest, so the app takes `image` for its own.
 */
export async function pageShipping(target: Pick<Page, 'route'>, image: Uint8Array): Promise<void> {
  const digest = createHash('sha256').update(image).digest('hex');
  const tag = new RegExp(`(<meta name="${DIGEST_META}" content=")[0-9a-f]+`);
  await target.route(
    (url) => url.pathname.endsWith('/') || url.pathname.endsWith('/index.html'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      await route.fulfill({ response, body: (await response.text()).replace(tag, `$1${digest}`) });
    },
  );
}

/** Serves `image` as the shipped database to every page of the context. */
export async function serveDatabase(context: BrowserContext, image: Buffer): Promise<void> {
  await pageShipping(context, image);
  await context.route(`**/${DATABASE_ASSET}`, (route) =>
    route.fulfill({ body: image, contentType: 'application/octet-stream' }),
  );
}

export interface AudioRecord {
  type: 'start' | 'end' | 'cut';
  player: number;
  path: string;
  at: number;
}

export interface InputRecord {
  type: 'pointerdown' | 'pointerup' | 'click';
  t: number;
  label: string;
  /** The app's `lpFirstScript` as the input came: 'running' once its first script had run. */
  firstScript: string | null;
}

/** What the probe keeps in the page. */
export interface ProbeLog {
  inputs: InputRecord[];
  audio: AudioRecord[];
  paints: Record<string, number | undefined>;
}

interface Probe {
  log: ProbeLog;
  paintOf(selector: string): Promise<{ at: number }>;
  watch(key: string, selector: string): void;
  whenPainted(key: string): Promise<number>;
  whenStarted(since: number, source: string, flags: string): Promise<AudioRecord>;
  fling(selector: string, step: number, capMs: number): Promise<FlingResult>;
  now(): number;
}

// The probe's global, as page functions (run in the page, never here) see it.
declare const __bench: Probe;

export const audioLog = (page: Page) => page.evaluate(() => __bench.log.audio.slice());
export const inputLog = (page: Page) => page.evaluate(() => __bench.log.inputs.slice());

/** Starts watching for the first loaded picture under `selector`; `painted` reads it. */
export async function watchPaint(page: Page, key: string, selector: string): Promise<void> {
  await page.evaluate(([k, s]) => __bench.watch(k, s), [key, selector] as const);
}

/** The page-clock time of the frame after the watched picture first showed. */
export async function painted(
  page: Page,
  key: string,
  timeoutMs = 30_000,
  /** The `performance.timeOrigin` of a document that went before: not this one's paint. */
  after?: number,
): Promise<number> {
  try {
    return await inPage<number>(
      page,
      `__bench.whenPainted(${JSON.stringify(key)})`,
      timeoutMs,
      after,
    );
  } catch (error) {
    throw new Error(`no ${key} paint: ${await pageState(page)}`, { cause: error });
  }
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The value of a promise the probe makes, awaited in the page itself. The driver's own waits
 * would run its helper scripts in the page meanwhile (some 80 ms of a slow CPU for the first),
 * and poll; a figure must not count them. Asked again while a new document has no probe yet.
 */
async function inPage<T>(
  page: Page,
  expression: string,
  timeoutMs: number,
  after = -1,
): Promise<T> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const deadline = Date.now() + timeoutMs;
  const bounded = `(() => {
    if (typeof __bench === 'undefined' || performance.timeOrigin <= ${after}) {
      return { probe: false };
    }
    return Promise.race([
      (${expression}).then((value) => ({ probe: true, value })),
      new Promise((_, fail) => setTimeout(() => fail(new Error('timed out')), ${timeoutMs})),
    ]);
  })()`;
  for (;;) {
    const answer = await (
      await session
    )
      .send('Runtime.evaluate', { expression: bounded, awaitPromise: true, returnByValue: true })
      .catch((error: unknown) => ({ lost: error }));
    if ('lost' in answer) {
      // The document went away under the wait (a navigation): ask the next one.
      if (Date.now() > deadline) throw answer.lost;
    } else if (answer.exceptionDetails) {
      throw new Error(
        answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text,
      );
    } else {
      const result = answer.result.value as { probe: boolean; value?: T } | undefined;
      if (result?.probe) return result.value as T;
      if (Date.now() > deadline) throw new Error('the page has no probe');
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** What the page shows, for a figure that could not be taken. */
async function pageState(page: Page): Promise<string> {
  try {
    return await page.evaluate(() => {
      const imgs = [...document.querySelectorAll('img')].slice(0, 3).map((img) => ({
        complete: img.complete,
        width: img.naturalWidth,
        src: img.src.split('/').slice(-2).join('/'),
      }));
      return JSON.stringify({
        url: location.href,
        probe: typeof (window as { __bench?: unknown }).__bench,
        paints: (window as { __bench?: Probe }).__bench?.log.paints,
        tiles: document.querySelectorAll('[data-testid=card-tile]').length,
        imgs,
        text: document.body.innerText.slice(0, 120),
        visibility: document.visibilityState,
      });
    });
  } catch (error) {
    return `unreadable (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** The page-clock time of the first painted grid tile of this document. */
export const firstTilePaint = (page: Page, timeoutMs?: number, after?: number) =>
  painted(page, 'firstTile', timeoutMs, after);

/** The page-clock time stamp of the last event of `type` that reached the page. */
export async function lastInput(page: Page, type: InputRecord['type']): Promise<InputRecord> {
  const found = await page.evaluate(
    (t) => __bench.log.inputs.findLast((e) => e.type === t) ?? null,
    type,
  );
  if (!found) throw new Error(`no ${type} reached the page`);
  return found;
}

export interface FlingResult {
  /** Frame times, ms. */
  deltas: number[];
  height: number;
  duration: number;
  /** How far down it got, 0..1. */
  reached: number;
}

/** Frame times while `selector` scrolls top to bottom, `step` px a frame, for at most `capMs`. */
export function fling(page: Page, selector: string, step: number, capMs: number) {
  return page.evaluate(([s, px, cap]) => __bench.fling(s, px, cap), [
    selector,
    step,
    capMs,
  ] as const);
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Waits for the page's first start event at or after `since` (page clock) of a clip matching `clip`. */
export function nextStart(
  page: Page,
  since: number,
  clip: RegExp = /./,
  timeoutMs = 10_000,
): Promise<AudioRecord> {
  const args = [since, clip.source, clip.flags].map((a) => JSON.stringify(a)).join(', ');
  return inPage<AudioRecord>(page, `__bench.whenStarted(${args})`, timeoutMs);
}

/** Waits until `player` has no clip sounding: every start has its end or cut. */
export async function quiet(page: Page, player: number, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      let sounding = 0;
      for (const e of __bench.log.audio) {
        if (e.player === id) sounding += e.type === 'start' ? 1 : -1;
      }
      return sounding <= 0;
    },
    player,
    { timeout: timeoutMs, polling: 20 },
  );
}
