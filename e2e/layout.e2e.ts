/*
 * Measures the real app's card grid and category sheet on six screen sizes and checks that tiles
 * keep a fixed height whatever the screen. Each test opens the app, waits until the pictures have
 * loaded, reads all tile boxes at once and hands them to expectFixedTiles. The order matters:
 * boxes read before the pictures load or while the sheet still slides would not show the final
 * layout.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, sheetUp } from './app';

// The screens the app is made for, with the shipped database and pictures.
const screens = [
  { name: 'small phone', width: 360, height: 740, scale: 3 },
  { name: 'phone', width: 412, height: 915, scale: 3 },
  { name: 'wide phone', width: 480, height: 853, scale: 2 },
  { name: 'tablet', width: 800, height: 1280, scale: 2 },
  { name: 'tablet in landscape', width: 1280, height: 800, scale: 2 },
  { name: 'phone in landscape', width: 915, height: 412, scale: 2.625 },
];

/**
 * Edges in CSS pixels relative to the viewport, so they shift when the grid scrolls.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Measures every tile in one call inside the page, so all boxes belong to the same layout and can
 * be compared with each other.
 */
async function boxes(tiles: Locator): Promise<{ card: Box; bar: Box; picture: Box }[]> {
  return tiles.evaluateAll((elements) =>
    elements.map((tile) => {
      // The cast lets a null through on purpose of typing only: a tile without a name bar or
      // picture throws here and fails the test.
      const box = (element: Element | null) => {
        const r = (element as Element).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      return {
        card: box(tile),
        bar: box(tile.querySelector('.lp-name-bar')),
        picture: box(tile.querySelector('img')),
      };
    }),
  );
}

/** Waits until every picture in view has loaded, so its own size could push the layout. */
async function picturesLoaded(tiles: Locator) {
  await expect
    .poll(() =>
      tiles.evaluateAll((elements) =>
        elements.every((tile) => {
          // An image that failed to load also counts as complete, so its natural width is checked
          // too.
          const img = tile.querySelector('img') as HTMLImageElement;
          return img.complete && img.naturalWidth > 0;
        }),
      ),
    )
    .toBe(true);
}

/**
 * Takes the height of a grid cell, not of the tile, and allows half a pixel throughout because
 * scaled screens give fractional edges.
 */
function expectFixedTiles(tiles: { card: Box; bar: Box; picture: Box }[], cell: number) {
  // With no tiles the loops below would check nothing and pass.
  expect(tiles.length).toBeGreaterThan(0);
  for (const { card, bar, picture } of tiles) {
    // The tile is its cell less 4 pixels above and below: 222 for a 230 cell, 142 for a 150 cell.
    expect(card.bottom - card.top).toBeCloseTo(cell - 2 * 4, 0);
    // The name bar and the picture lie wholly inside the tile, the picture above the bar.
    expect(bar.top).toBeGreaterThanOrEqual(card.top - 0.5);
    expect(bar.bottom).toBeLessThanOrEqual(card.bottom + 0.5);
    expect(bar.bottom - bar.top).toBeCloseTo(30, 0);
    expect(picture.top).toBeGreaterThanOrEqual(card.top - 0.5);
    expect(picture.bottom).toBeLessThanOrEqual(bar.top + 0.5);
  }
  // No two tiles overlap.
  for (const [i, a] of tiles.entries()) {
    // Starting after i compares each pair once and no tile with itself.
    for (const b of tiles.slice(i + 1)) {
      // Two boxes are apart when one ends before the other begins, in either direction; touching
      // edges count as apart.
      const apart =
        a.card.bottom <= b.card.top + 0.5 ||
        b.card.bottom <= a.card.top + 0.5 ||
        a.card.right <= b.card.left + 0.5 ||
        b.card.right <= a.card.left + 0.5;
      expect(apart, `${JSON.stringify(a.card)} and ${JSON.stringify(b.card)}`).toBe(true);
    }
  }
}

async function shot(page: Page, name: string) {
  // Screenshots to look at by eye: LAYOUT_SHOTS=dir npx playwright test layout
  const dir = process.env.LAYOUT_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

for (const screen of screens) {
  test.describe(`on a ${screen.name} (${screen.width} x ${screen.height})`, () => {
    // Applies to this describe block only, so each screen gets its own viewport and pixel scale.
    test.use({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.scale,
      hasTouch: true,
      isMobile: true,
    });

    test('card tiles keep their 230-high cells, name bars inside, none overlapping', async ({
      page,
    }) => {
      await openApp(page);
      const tiles = page.getByTestId('card-tile');
      await picturesLoaded(tiles);
      expectFixedTiles(await boxes(tiles), 230);
      await shot(page, `${screen.width}x${screen.height}-grid`);
    });

    test('the sheet has 150-high cells, round top corners, and its last row scrolls into view', async ({
      page,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Категории' }).click();
      await sheetUp(page);
      const sheet = page.getByTestId('bottom-sheet');
      await expect(page.getByRole('dialog', { name: 'Категории' })).toBeVisible();
      expect(
        await sheet.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.borderTopLeftRadius, style.borderTopRightRadius];
        }),
      ).toEqual(['8px', '8px']);
      const tiles = page.getByTestId('category-tile');
      await picturesLoaded(tiles);
      expectFixedTiles(await boxes(tiles), 150);
      await shot(page, `${screen.width}x${screen.height}-sheet`);

      const grid = page.getByTestId('category-grid');
      // The browser limits scrollTop to the largest possible offset, so the full height scrolls to
      // the very end.
      await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const last = tiles.last();
      await expect(last).toHaveAccessibleName('Инструменты');
      // Waits and measures again, since scrolling moved every box.
      await picturesLoaded(tiles);
      expectFixedTiles(await boxes(tiles), 150);
      const view = await grid.evaluate((el) => el.getBoundingClientRect().bottom);
      const card = await last.evaluate((el) => el.getBoundingClientRect());
      // The last tile must end inside the grid's visible area, and below also within the screen,
      // in case the grid itself reaches past it.
      expect(card.bottom).toBeLessThanOrEqual(view + 0.5);
      expect(card.bottom).toBeLessThanOrEqual(screen.height);
    });
  });
}
