import type { Browser, Page } from 'playwright';
import { firstTilePaint, freshPage } from './browser.ts';

export interface StartSample {
  /** Navigation start to the frame after the first loaded grid tile, in ms. */
  paint: number;
  /** Where the time went, for a miss: navigation timings and the largest fetches. */
  detail: Record<string, number>;
}

async function timings(page: Page): Promise<Record<string, number>> {
  return (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const out = {};
    if (nav) {
      out.responseEnd = nav.responseEnd;
      out.domContentLoaded = nav.domContentLoadedEventEnd;
      out.load = nav.loadEventEnd;
    }
    for (const r of performance.getEntriesByType('resource')) {
      const name = r.name.split('/').pop().split('?')[0];
      if (/\\.(js|wasm|db)$/.test(name)) out['fetched ' + name] = r.responseEnd;
    }
    return out;
  })()`)) as Record<string, number>;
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
    return { paint, detail: await timings(page) };
  } finally {
    await context.close();
  }
}

/** A reload of a page already visited once in the same context: caches and the copy in place. */
export async function warmStart(browser: Browser, url: string): Promise<StartSample> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    await firstTilePaint(page);
    await settle(page);
    await page.reload();
    const paint = await firstTilePaint(page);
    return { paint, detail: await timings(page) };
  } finally {
    await context.close();
  }
}
