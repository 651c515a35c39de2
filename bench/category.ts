import type { Browser, Page } from 'playwright';
import {
  cdp,
  firstTilePaint,
  fling,
  freshPage,
  lastInput,
  painted,
  serveDatabase,
  watchPaint,
  type FlingResult,
} from './browser.ts';

export const SMALL = { name: 'Малая', prefix: 'Малая карточка' };
export const BIG = { name: 'Большая', prefix: 'Большая карточка' };
/** A second 10-card category: opened like the first, it shows how far two alike read apart. */
export const SMALL_AGAIN = { name: 'Другая малая', prefix: 'Другая карточка' };

async function openSheetTile(page: Page, category: string) {
  await page.getByRole('button', { name: 'Категории' }).click();
  const target = page.locator(`[data-testid=category-tile][aria-label="${category}"]`);
  await target.waitFor();
  await page.waitForLoadState('networkidle');
  return target;
}

/**
 * Tap on a category in the sheet (the finger down for `pressMs`) to the frame after the first
 * tile of its grid showed, in a fresh context whose home grid is already up.
 */
export async function openCategory(
  browser: Browser,
  url: string,
  database: Buffer,
  category: { name: string; prefix: string },
  pressMs = 0,
): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await serveDatabase(context, database);
    await page.goto(url);
    await firstTilePaint(page);
    await page.waitForLoadState('networkidle');
    const target = await openSheetTile(page, category.name);
    await watchPaint(
      page,
      'category',
      `[data-testid=card-tile][aria-label="${category.prefix} 1"] img`,
    );
    await target.click({ delay: pressMs });
    const click = await lastInput(page, 'click');
    return (await painted(page, 'category')) - click.t;
  } finally {
    await context.close();
  }
}

/** Scrolls the big category's grid top to bottom, `step` px a frame, with the CPU slowed `rate` times. */
export async function flingBig(
  browser: Browser,
  url: string,
  database: Buffer,
  step: number,
  rate: number,
  capMs: number,
): Promise<FlingResult> {
  const { context, page } = await freshPage(browser);
  try {
    await serveDatabase(context, database);
    await page.goto(url);
    await firstTilePaint(page);
    await watchPaint(page, 'big', `[data-testid=card-tile][aria-label="${BIG.prefix} 1"] img`);
    await (await openSheetTile(page, BIG.name)).click();
    await painted(page, 'big');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await page.waitForLoadState('networkidle');
    // A finger flings: no pointer hovers the grid while it glides, as on a phone. (A mouse left
    // over it would have the rows passing under it hit-tested every frame.)
    await page.mouse.move(-5, -5);
    const session = await cdp(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      const grid = `[data-testid=card-grid]:has([aria-label="${BIG.prefix} 1"])`;
      return await fling(page, grid, step, capMs);
    } finally {
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await context.close();
  }
}
