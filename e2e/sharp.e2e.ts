/*
 * Opens the app at several phone and tablet sizes and checks that no raster picture is drawn on
 * more device pixels across than its file has. On each screen one test walks through the grid, a
 * card's dialog, the category sheet and the quiz, in that order, since each overlay must be closed
 * before the next button is pressed. At each stop the pictures are measured in the page once they
 * have loaded, then compared here, and the measured widths end up in the test's annotations.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openApp } from './app';

// Phones at their densest, tablets at theirs, with the shipped pictures.
const screens = [
  { name: 'small phone', width: 360, height: 740, scale: 3 },
  { name: 'phone', width: 412, height: 915, scale: 3 },
  { name: 'wide phone', width: 480, height: 853, scale: 3 },
  { name: 'phone in landscape', width: 915, height: 412, scale: 3 },
  { name: 'tablet', width: 800, height: 1280, scale: 2 },
  { name: 'tablet in landscape', width: 1280, height: 800, scale: 2 },
];

interface Drawn {
  src: string;
  natural: number;
  /** Device pixels the picture covers across. */
  device: number;
}

/**
 * What each loaded picture is drawn on: `scale-down` pictures are reduced to fit
 * their box and never enlarged, the others fill their width.
 */
async function drawn(pictures: Locator): Promise<Drawn[]> {
  // Read in the same look as the check that all have loaded: a grid may build more rows
  // between two looks, their pictures not yet asked for.
  let found: Drawn[] = [];
  await expect
    .poll(async () => {
      const read = await pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)
          ? (imgs as HTMLImageElement[]).map((img) => {
              const box = img.getBoundingClientRect();
              // The factor is in CSS pixels, so the screen's density still multiplies it. A 400 x
              // 400 `scale-down` picture in a 100 x 120 box at 3x gets min(1, 0.25, 0.3) = 0.25
              // and covers 300 device pixels; in a 500 x 500 box it stays at 1 and covers 1200,
              // more than it has.
              const fit =
                getComputedStyle(img).objectFit === 'scale-down'
                  ? Math.min(1, box.width / img.naturalWidth, box.height / img.naturalHeight)
                  : box.width / img.naturalWidth;
              return {
                src: new URL(img.currentSrc).pathname,
                natural: img.naturalWidth,
                device: img.naturalWidth * fit * devicePixelRatio,
              };
            })
          : null,
      );
      // An empty list is truthy too: with no pictures matched the poll ends at once and `found`
      // stays empty.
      if (read) found = read;
      return read !== null;
    })
    .toBe(true);
  return found;
}

function expectSharp(pictures: Drawn[]) {
  // Without this a locator that matched nothing would pass, the loop having nothing to compare.
  expect(pictures.length).toBeGreaterThan(0);
  for (const p of pictures) {
    if (p.src.endsWith('.svg')) continue;
    // Soft, so one blurred picture doesn't hide the others or stop the walk. Rounding down
    // forgives a fraction: 361.2 device pixels need 361.
    expect
      .soft(p.natural, `${p.src} is drawn on ${p.device.toFixed(0)} device pixels`)
      .toBeGreaterThanOrEqual(Math.floor(p.device));
  }
}

for (const screen of screens) {
  test.describe(`on a ${screen.name} (${screen.width} x ${screen.height} at ${screen.scale}x)`, () => {
    test.use({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.scale,
      hasTouch: true,
      isMobile: true,
    });

    test('every picture has the device pixels it is drawn on', async ({ page }) => {
      await openApp(page);
      const report: Record<string, number[]> = {};
      const check = async (where: string, pictures: Locator) => {
        const d = await drawn(pictures);
        report[where] = d.map((p) => Math.round(p.device));
        expectSharp(d);
      };

      await check('grid', page.getByTestId('card-tile').locator('img'));

      await page.getByTestId('card-tile').first().click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await check('dialog', dialog.locator('img'));
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();

      await page.getByRole('button', { name: 'Категории' }).click();
      await check('sheet', page.getByTestId('category-tile').locator('img'));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('bottom-sheet')).toBeHidden();

      await page.getByRole('button', { name: 'Игра' }).click();
      await check('quiz', page.getByTestId('game-tile').locator('img'));
      // Reached after soft failures as well, but not when a wait or a hard check has failed.
      test.info().annotations.push({ type: 'device pixels', description: JSON.stringify(report) });
    });
  });
}
