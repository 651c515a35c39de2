import type { Browser, Page } from 'playwright';
import { cdp, firstTilePaint, freshPage, inputLog, nextStart } from './browser.ts';

export interface StartSample {
  /** Navigation start to the frame after the first loaded grid tile, in ms. */
  paint: number;
  /** Where the time went, for a miss: navigation timings and the largest fetches. */
  detail: Record<string, number>;
}

/** Milestones of the load on the page clock, to tell where a slow start spent its time. */
async function timings(page: Page, paint: number): Promise<Record<string, number>> {
  return page.evaluate((painted) => {
    const out: Record<string, number> = {};
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    if (nav) {
      out.html = nav.responseEnd;
      out.domContentLoaded = nav.domContentLoadedEventEnd;
    }
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const first = (pattern: RegExp, kind: string) => {
      const entry = entries.find((e) => pattern.test(e.name.split('?')[0] ?? ''));
      if (!entry) return;
      out[`${kind} requested`] = entry.startTime;
      out[`${kind} fetched`] = entry.responseEnd;
    };
    first(/\/app\/index-[^/]+\.js$/, 'app js');
    first(/\.wasm$/, 'wasm');
    first(/\.db$/, 'database');
    const paints = (window as { __bench?: { log: { paints: Record<string, number> } } }).__bench
      ?.log.paints;
    if (paints) {
      out['tile in the page'] = paints['firstTile seen'] ?? -1;
      out['tile picture loaded'] = paints['firstTile loaded'] ?? -1;
      out['app live'] = paints.live ?? -1;
    }
    const tasks =
      (window as { __bench?: { log: { longTasks: { start: number; duration: number }[] } } })
        .__bench?.log.longTasks ?? [];
    const before = tasks.filter((t) => t.start < painted);
    out['long tasks'] = before.length;
    out['long task ms'] = before.reduce((sum, t) => sum + t.duration, 0);
    return out;
  }, paint);
}

/** Until the app has taken over the screen painted from the page (at once for other pages). */
async function live(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.documentElement.hasAttribute('data-lp-live') ||
        !document.querySelector('[data-lp-ahead]'),
      null,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** First visit in a new context: nothing cached, the database copied into OPFS. */
export async function firstRun(browser: Browser, url: string): Promise<StartSample> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    const paint = await firstTilePaint(page);
    await live(page);
    return { paint, detail: await timings(page, paint) };
  } finally {
    await context.close();
  }
}

/** The main thread `slowdown` times slower, as a mid-range phone's. */
async function throttle(page: Page, slowdown: number): Promise<void> {
  if (slowdown === 1) return;
  await (await cdp(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

/**
 * Visits once, lets the page settle, then reloads it with the CPU `slowdown` times slower: a
 * page already visited in the same context, caches and the copy in place. The driver waits for
 * the reload's first paint alone, not its load event, so that it can act on that paint.
 */
async function revisit(
  page: Page,
  url: string,
  slowdown: number,
  onFirstVisit: () => Promise<void> = async () => undefined,
): Promise<number> {
  await page.goto(url);
  await firstTilePaint(page);
  await onFirstVisit();
  await settle(page);
  await throttle(page, slowdown);
  const visited = await page.evaluate(() => performance.timeOrigin);
  await page.reload({ waitUntil: 'commit' });
  return firstTilePaint(page, undefined, visited);
}

export async function warmStart(browser: Browser, url: string, slowdown = 1): Promise<StartSample> {
  const { context, page } = await freshPage(browser);
  try {
    const paint = await revisit(page, url, slowdown);
    await live(page);
    return { paint, detail: await timings(page, paint) };
  } finally {
    await context.close();
  }
}

export interface FirstPaintTap {
  /** Navigation start to the start of the clip the tap plays, in ms. */
  at: number;
  /**
   * Whether the page's first script had run when the tap came: the figure is bimodal on a slow
   * CPU, as the page's parsing ends before the first picture shows or after it.
   */
  firstScriptRan: boolean;
  /**
   * From the finger coming down (its event's time stamp) to that start, in ms: the figure less
   * the paint, so a change to either shows apart.
   */
  fromFinger: number;
}

/**
 * A warm start with the first tile tapped the moment it paints: navigation start to the start
 * of the clip the tap plays (the card's word), on the page clock.
 */
export async function tapAtFirstPaint(
  browser: Browser,
  url: string,
  slowdown = 1,
): Promise<FirstPaintTap> {
  const { context, page } = await freshPage(browser, { hasTouch: true });
  try {
    // The tile's place, from the first visit: the reload paints it there again, and asking for
    // it once it paints would time the driver's own round trips through a busy page.
    let box: { x: number; y: number; width: number; height: number } | null = null;
    await revisit(page, url, slowdown, async () => {
      box = await page.locator('[data-testid=card-tile]').first().boundingBox();
    });
    if (!box) throw new Error('the first tile has no box');
    const { x, y, width, height } = box;
    await page.mouse.click(x + width / 2, y + height / 2);
    const { at } = await nextStart(page, 0);
    const finger = (await inputLog(page)).find((input) => input.type === 'pointerdown');
    if (!finger) throw new Error('the tap reached no page');
    return { at, firstScriptRan: finger.firstScript === 'running', fromFinger: at - finger.t };
  } finally {
    await context.close();
  }
}
