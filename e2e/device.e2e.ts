/*
 * Drives the app in a phone-sized touch viewport and checks how its card grid holds up through a
 * quiz, scrolling and a fast fling. The first test reads the grid by scrolling it in half-screen
 * steps, since rows out of view may not be in the document. The others watch the app from outside,
 * through audio events, finished requests, computed styles or positions sampled on every frame.
 * Listeners and served data go in before the app opens, so its loading is covered as well.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { audioEvents, openApp, pageErrors, recordAudio, sheetUp } from './app';
import { buildDatabase, serveDatabase } from './fixture_db';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/** Every card name of the home grid, top to bottom, read while scrolling through it. */
async function gridNames(page: Page): Promise<string[]> {
  const grid = page.getByTestId('card-grid');
  // Starting at the top keeps two readings comparable, wherever an earlier test step left the
  // grid.
  await grid.evaluate((el) => (el.scrollTop = 0));
  const seen: { top: number; name: string }[] = [];
  for (;;) {
    // Found and read in one go: a row drawn anew between the two would leave a tile detached.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid=card-tile]')].map((tile) => {
        const r = tile.getBoundingClientRect();
        const scroller = tile.closest('[data-testid=card-grid]') as HTMLElement;
        // The key is the tile's place in the scrolled content, not on the screen, so overlapping
        // reads give one tile the same key. A tile at top 300 and left 206, with the grid scrolled
        // by 460, gets 760 * 10,000 + 206 = 7,600,206, which sorts by row first and then by
        // column.
        return {
          top: Math.round(r.top + scroller.scrollTop) * 10_000 + Math.round(r.left),
          name: tile.getAttribute('aria-label') ?? '',
        };
      }),
    );
    // Repeats are dropped by place, not by name, so a card wrongly drawn in two places stays in
    // the list twice.
    for (const row of rows) if (!seen.some((s) => s.top === row.top)) seen.push(row);
    // The end is measured before the step, at the position just read, so the last screen is read
    // before the loop stops. The 1 px of slack allows for fractional scroll positions.
    const done = await grid.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return end;
    });
    if (done) break;
    // Gives the grid time to draw the rows of its new position before the next read.
    await page.waitForTimeout(100);
  }
  return seen.sort((a, b) => a.top - b.top).map((s) => s.name);
}

test('after a quiz the grid shows every card once, in the same order', async ({ page }) => {
  await openApp(page);
  const before = await gridNames(page);
  // Proves the names unique first; equality with this list at the end then covers both the order
  // and the absence of duplicates.
  expect(new Set(before).size).toBe(before.length);
  await page.getByRole('button', { name: 'Игра' }).click();
  await expect(page.getByTestId('game-tile')).toHaveCount(4);
  await page.getByRole('button', { name: 'Назад' }).click();
  // The quiz has to be gone before the grid is read again.
  await expect(page.getByTestId('game-tile')).toHaveCount(0);
  expect(await gridNames(page)).toEqual(before);
});

for (const delay of [30, 80]) {
  test(`a tap ${delay} ms after opening the quiz does not reach the grid under it`, async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await recordAudio(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Игра' }).click();
    await page.waitForTimeout(delay);
    // A click at bare coordinates lands on whatever is topmost there, without the checks and
    // waiting a locator click would do.
    await page.mouse.click(100, 60);
    await expect(page.getByTestId('game-tile')).toHaveCount(4);
    // The check for no dialog would pass at once, so a stray one first gets half a second to
    // appear.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Several events of one player count once below, and a run with no card clip yet passes too.
    const cards = (await audioEvents(page)).filter((e) => e.path.includes('/cards/'));
    // Only the question names a card.
    expect(new Set(cards.map((e) => e.player)).size).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });
}

test('no text is selectable and no long-press menu opens; pinch zoom stays', async ({ page }) => {
  await openApp(page);
  const unselectable = async (within: Locator, text: string) => {
    const target = within.getByText(text, { exact: true }).first();
    await expect(target).toBeVisible();
    // A triple click selects a whole paragraph where selection is allowed.
    await target.click({ clickCount: 3 });
    // The event must be cancelable, or defaultPrevented would stay false whatever the app's
    // handler does.
    const menu = await target.evaluate((el) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    });
    return {
      text,
      selected: await page.evaluate(() => window.getSelection()?.toString() ?? ''),
      userSelect: await target.evaluate((el) => getComputedStyle(el).userSelect),
      menu,
    };
  };
  // Here menu: true means the app cancelled the event, so no menu opens.
  const expected = (text: string) => ({ text, selected: '', userSelect: 'none', menu: true });
  // The card's name in its dialog.
  await page.getByRole('button', { name: 'Собака' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await unselectable(page.getByRole('dialog'), 'Собака')).toEqual(expected('Собака'));
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The sheet's title.
  await page.getByRole('button', { name: 'Категории' }).click();
  expect(await unselectable(page.getByTestId('bottom-sheet'), 'Категории')).toEqual(
    expected('Категории'),
  );
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  // The quiz's prompt.
  await page.getByRole('button', { name: 'Игра' }).click();
  // The prompt is read from the screen, then looked up by that exact text.
  const prompt = await page.getByTestId('game-prompt').innerText();
  expect(await unselectable(page.getByTestId('screen-game'), prompt)).toEqual(expected(prompt));

  // Rejects settings that forbid zooming: user-scalable=no or maximum-scale=1.0 fails,
  // maximum-scale=5 passes.
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
});

test('pictures scrolled out of view and back are drawn from memory, not loaded again', async ({
  page,
}) => {
  const loads = new Map<string, number>();
  // Counted once answered (from wherever): a request that asks the cache alone fails on a miss
  // without going out.
  page.on('requestfinished', (request) => {
    // Keyed by path alone, so a differing query string does not hide a second load.
    const path = new URL(request.url()).pathname;
    if (path.includes('/assets/cards/')) loads.set(path, (loads.get(path) ?? 0) + 1);
  });
  await openApp(page);
  // The longest category shipped: its first rows leave the page at the bottom.
  await page.getByRole('button', { name: 'Категории' }).click();
  // A tap on the sheet still sliding up chooses nothing (the second of a double tap).
  await sheetUp(page);
  await page
    .getByTestId('category-tile')
    .and(page.getByLabel('Буквы', { exact: true }))
    .click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  // Picks the grid by its letter cards, so a grid of another category is never the one scrolled.
  const grid = page.getByTestId('card-grid').filter({ has: page.getByLabel(/^Буква /) });
  const first = page.getByTestId('card-tile').and(page.getByLabel('Буква А', { exact: true }));
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  // Moves half a screen at a time, so the rows between are passed through too. It gives up
  // silently after 40 steps; the expectations after each call then fail.
  const scrollTo = async (where: 'bottom' | 'top') => {
    for (let step = 0; step < 40; step++) {
      const done = await grid.evaluate((el, down) => {
        const end = down
          ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          : el.scrollTop <= 0;
        el.scrollTop += (down ? 1 : -1) * (el.clientHeight / 2);
        return end;
      }, where === 'bottom');
      if (done) return;
      await page.waitForTimeout(50);
    }
  };
  await scrollTo('bottom');
  // The first tile must really have left the document, or its picture would never have been let go
  // and the return would prove nothing.
  await expect(first).toHaveCount(0);
  // What nothing holds any more is let go.
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  await scrollTo('top');
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  // Guards the next check, which an empty map would also pass.
  expect(loads.size).toBeGreaterThan(20);
  expect([...loads].filter(([, times]) => times > 1)).toEqual([]);
});

test('a fast fling on a slow phone never reaches a row not yet built', async ({ page }) => {
  // At two cards and 230 px a row, 600 cards make about 69,000 px, while 150 frames of 133 px
  // cover under 20,000, so the fling never meets the end.
  const names = Array.from({ length: 600 }, (_, i) => `Карточка ${i + 1}`);
  await serveDatabase(
    page,
    buildDatabase([{ id: 0, name: 'Дом', cards: names.map((name) => ({ name })) }]),
  );
  await openApp(page);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Near the fastest fling a phone makes: 133 px a frame. Each frame, every band of the screen
  // must show the row that belongs there, with the cards that belong in it.
  const misses = await page.evaluate(async () => {
    const grid = document.querySelector('[data-testid=card-grid]') as HTMLElement;
    const found: string[] = [];
    for (let frame = 0; frame < 150; frame++) {
      await new Promise(requestAnimationFrame);
      // Row tops are taken relative to the grid, the same origin y counts from.
      const top = grid.getBoundingClientRect().top;
      const rows = [...grid.querySelectorAll('.lp-row')].map((row) => ({
        top: row.getBoundingClientRect().top - top,
        name: row.querySelector('[data-testid=card-tile]')?.getAttribute('aria-label'),
      }));
      for (let y = 0; y < grid.clientHeight; y += 40) {
        // Below the grid's 4 px of top padding.
        const at = grid.scrollTop + y - 4;
        if (at < 0) continue;
        // Scrolled by 1,330 with y at 80, the point is 1,406 px into the rows; 1,406 / 230 rounds
        // down to row 6, whose first card is number 13.
        const index = Math.floor(at / 230);
        const want = `Карточка ${index * 2 + 1}`;
        // Where no row covers y, the name is undefined and differs from the wanted one, so a blank
        // band is recorded as a miss.
        const row = rows.find((r) => r.top <= y && y < r.top + 230);
        if (row?.name !== want) found.push(`frame ${frame} at ${y}: ${row?.name} for ${want}`);
      }
      grid.scrollTop += 133;
    }
    return found;
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(misses).toEqual([]);
});
