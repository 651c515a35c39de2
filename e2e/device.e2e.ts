import { expect, test, type Page } from '@playwright/test';
import { audioEvents, openApp, pageErrors, recordAudio } from './app';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/** Every card name of the home grid, top to bottom, read while scrolling through it. */
async function gridNames(page: Page): Promise<string[]> {
  const grid = page.getByTestId('card-grid');
  await grid.evaluate((el) => (el.scrollTop = 0));
  const seen: { top: number; name: string }[] = [];
  for (;;) {
    const rows = await page.getByTestId('card-tile').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const r = tile.getBoundingClientRect();
        const scroller = tile.closest('[data-testid=card-grid]') as HTMLElement;
        return {
          top: Math.round(r.top + scroller.scrollTop) * 10_000 + Math.round(r.left),
          name: tile.getAttribute('aria-label') ?? '',
        };
      }),
    );
    for (const row of rows) if (!seen.some((s) => s.top === row.top)) seen.push(row);
    const done = await grid.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return end;
    });
    if (done) break;
    await page.waitForTimeout(100);
  }
  return seen.sort((a, b) => a.top - b.top).map((s) => s.name);
}

test('after a quiz the grid shows every card once, in the same order', async ({ page }) => {
  await openApp(page);
  const before = await gridNames(page);
  expect(new Set(before).size).toBe(before.length);
  await page.getByRole('button', { name: 'Игра' }).click();
  await expect(page.getByTestId('game-tile')).toHaveCount(4);
  await page.getByRole('button', { name: 'Назад' }).click();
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
    await page.mouse.click(100, 60);
    await expect(page.getByTestId('game-tile')).toHaveCount(4);
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const cards = (await audioEvents(page)).filter((e) => e.path.includes('/cards/'));
    // Only the question names a card.
    expect(new Set(cards.map((e) => e.player)).size).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });
}
