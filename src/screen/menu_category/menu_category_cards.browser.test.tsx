/*
 * Runs the category sheet in a real browser over a database that each test builds from SQL. The
 * fixture is set up first, then the sheet slides up over a card grid screen, and after that a test
 * measures boxes, reads computed styles or makes a choice. The screen underneath reads category 0,
 * so the fixtures carry that table even when a test is about the menu. The last group records what
 * a chosen tile hands to the page it opens, and tells a pointer press from a key.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FirstCards } from '../../data/db_baby_cards';
import type { ReadAhead } from '../../data/read_ahead';
import { Menu } from '../../model/menu';
import { screenStack } from '../../react/navigator';
import {
  cardTable,
  DATABASE_ASSET,
  renderApp,
  setUpFixtureDatabase,
  tileCell,
} from '../../testing/fixtures';
import { ScreenCards } from '../screen_cards';
import { MenuCategoryCards } from './menu_category_cards';

/**
 * An empty id list still creates the table, which gives a query with no rows; leaving the menu
 * table out altogether is what makes the query fail. Names go between single quotes as they are,
 * so they must not contain one.
 */
const menuRows = (ids: number[], name = (id: number) => `Категория ${id}`) =>
  'CREATE TABLE menu (id INTEGER, name TEXT, icon TEXT, audio TEXT);' +
  ids
    .map((id) => `INSERT INTO menu VALUES (${id}, '${name(id)}', 'assets/x.webp', 'assets/x.mp3');`)
    .join('');

type Opened = { menu: Menu; first: ReadAhead<FirstCards> | undefined };

async function openSheet(opened: Opened[] = []) {
  await renderApp(<ScreenCards menu={new Menu(0n, '', '', '')} />);
  screenStack.showBottomSheet(
    <MenuCategoryCards
      categoryPage={(menu, first) => {
        // The tile's click handler calls categoryPage as a plain function, so an entry stands for
        // a choice and not for a render.
        opened.push({ menu, first });
        return <ScreenCards menu={menu} first={first} />;
      }}
    />,
  );
  await expect.element(page.getByTestId('bottom-sheet')).toBeVisible();
  const sheet = (await page.getByTestId('bottom-sheet').element()) as HTMLElement;
  // Boxes measured while it slides up come out a fraction of a pixel off.
  await expect.poll(() => sheet.getAnimations().length).toBe(0);
  return sheet;
}

describe('category sheet', () => {
  it('stands at 9/16 of the screen while loading, then shrinks to a short grid', async () => {
    await page.viewport(400, 800);
    const assets = await setUpFixtureDatabase(
      menuRows([0, 1]) + cardTable(0, ['Кот']) + cardTable(1, ['Пёс']),
    );
    // Hold the database back until the sheet is up.
    const image = assets.files.get(DATABASE_ASSET) as Uint8Array;
    // The bytes are already held in image, which the replaced load below hands out once released.
    assets.files.delete(DATABASE_ASSET);
    let release = () => {};
    // The executor runs at once, so release is the real resolver before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound, because it is called below detached from its object; the other assets still load
    // through it.
    const original = assets.load.bind(assets);
    assets.load = async (path) => {
      if (path !== DATABASE_ASSET) return original(path);
      await released;
      return image;
    };
    const sheet = await openSheet();
    // 56.25dvh of 800 is 450. The header lies over the loading box and adds no height.
    await expect.poll(() => sheet.getBoundingClientRect().height).toBe(450);
    // The screen underneath waits on the same held database and can show an indicator of its own;
    // the sheet's comes later in the document.
    await expect.element(page.getByRole('progressbar').last()).toBeVisible();
    release();
    await expect.element(page.getByRole('button', { name: 'Категория 1' })).toBeVisible();
    // One row of 150 under the 50-high header, plus the bottom padding.
    await expect.poll(() => sheet.getBoundingClientRect().height).toBe(50 + 150 + 4);
  });

  it('lays out three columns of 150-high tiles with bars in each tile colour', async () => {
    await page.viewport(400, 800);
    await setUpFixtureDatabase(menuRows([0, 1, 23, 11]) + cardTable(0, ['Кот']));
    const sheet = await openSheet();
    await expect.element(page.getByRole('button', { name: 'Категория 11' })).toBeVisible();
    const tiles = [...sheet.querySelectorAll('[data-testid=category-tile]')] as HTMLElement[];
    const boxes = tiles.map(tileCell);
    expect(boxes.map((b) => b.height)).toEqual([150, 150, 150, 150]);
    // (400 - 8) / 3 is about 130.67, and zero digits allows a difference of less than half a
    // pixel.
    expect(boxes[1]!.left - boxes[0]!.left).toBeCloseTo((400 - 8) / 3, 0);
    expect(boxes[3]!.top - boxes[0]!.top).toBe(150);
    expect(boxes[0]!.top - sheet.getBoundingClientRect().top).toBe(50);
    const bars = tiles.map(
      (t) => getComputedStyle(t.querySelector('[data-testid=name-bar]')!).backgroundColor,
    );
    expect(bars).toEqual([
      'rgb(255, 193, 7)',
      'rgb(33, 150, 243)',
      'rgb(33, 150, 243)',
      'rgb(0, 0, 0)',
    ]);
  });

  it('builds the rows the sheet can show, fewer after a turn to landscape and more after', async () => {
    await page.viewport(800, 1280);
    const ids = Array.from({ length: 60 }, (_, id) => id);
    await setUpFixtureDatabase(menuRows(ids) + cardTable(0, ['Кот']));
    const sheet = await openSheet();
    await expect.element(page.getByRole('button', { name: 'Категория 0' })).toBeVisible();
    const grid = (await page.getByTestId('category-grid').element()) as HTMLElement;
    const built = () => grid.querySelectorAll('.lp-row').length;
    // 9/16 of the screen; the rows that height can meet at once, and two beyond each edge.
    for (const [width, height, rows] of [
      [800, 1280, 6 + 4],
      [915, 412, 3 + 4],
      [800, 1280, 6 + 4],
    ] as const) {
      // At 1280 the sheet is 720 high: 720 / 150 is 4.8, so five rows fill it and a sixth shows
      // when the edges cut rows. At 412 it is 231.75 high, which needs two rows and a third when
      // cut. The first size comes back at the end to see that dropped rows are built again.
      await page.viewport(width, height);
      await expect.poll(() => sheet.getBoundingClientRect().height).toBe(height * (9 / 16));
      await expect.poll(built).toBe(rows);
    }
  });

  it('cuts a name too long for the bar at its edges', async () => {
    await page.viewport(400, 800);
    const long = 'Очень длинное название категории на много строк подряд без конца и края';
    await setUpFixtureDatabase(menuRows([0], () => long) + cardTable(0, ['Кот']));
    await openSheet();
    await expect.element(page.getByText(long)).toBeInTheDocument();
    const bar = (await page.getByText(long).element()) as HTMLElement;
    expect(bar.getBoundingClientRect().height).toBe(30);
    expect(getComputedStyle(bar).overflow).toBe('hidden');
    // The text is taller than its bar, so the overflow check above is about text that really is
    // cut.
    expect(bar.scrollHeight).toBeGreaterThan(30);
    expect(getComputedStyle(bar).fontSize).toBe('10px');
  });

  it('an empty category list shows the header over the empty padding', async () => {
    await setUpFixtureDatabase(menuRows([]) + cardTable(0, ['Кот']));
    const sheet = await openSheet();
    await expect.element(page.getByText('Категории')).toBeVisible();
    // 50 of top padding under the header and 4 at the bottom, with no row between.
    await expect.poll(() => sheet.getBoundingClientRect().height).toBe(54);
  });

  it('a failed query keeps the indicator, and the header still works', async () => {
    // Without a menu table the query rejects, so the sheet stays in its loading branch, where the
    // header is drawn all the same.
    await setUpFixtureDatabase(cardTable(0, ['Кот']));
    await openSheet();
    await expect.element(page.getByRole('progressbar').last()).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect.element(page.getByTestId('bottom-sheet')).not.toBeInTheDocument();
    expect(screenStack.depth).toBe(1);
  });
});

describe('category tap', () => {
  // A choice speaks the category: a clip that is there.
  const spoken = "UPDATE menu SET audio = 'src/testing/clips/a.mp3';";

  it('hands the grid it opens the first cards read as the finger came down', async () => {
    await setUpFixtureDatabase(
      menuRows([0, 1]) + spoken + cardTable(0, ['Кот']) + cardTable(1, ['Пёс']),
    );
    const opened: Opened[] = [];
    await openSheet(opened);
    await page.getByRole('button', { name: 'Категория 1' }).click();
    await expect.poll(() => opened.map(({ menu }) => menu.id)).toEqual([1n]);
    // The press stored this read in the tile's ref before the click passed it on.
    const first = await opened[0]!.first!.answer;
    expect(first.cards.map((card) => card.name)).toEqual(['Пёс']);
    await expect.element(page.getByRole('button', { name: 'Пёс' })).toBeVisible();
  });

  it('with no finger first (a key), the grid reads its cards itself', async () => {
    await setUpFixtureDatabase(
      menuRows([0, 1]) + spoken + cardTable(0, ['Кот']) + cardTable(1, ['Пёс']),
    );
    const opened: Opened[] = [];
    await openSheet(opened);
    const tile = page.getByRole('button', { name: 'Категория 1' });
    await expect.element(tile).toBeVisible();
    // Focus sends no pointerdown, so the tile's ref stays empty and the page is handed no read.
    ((await tile.element()) as HTMLElement).focus();
    // Keys choose nothing until the sheet has come up.
    await expect
      .poll(async () => {
        // Sent again on each attempt, since an Enter that comes too early is lost.
        await userEvent.keyboard('{Enter}');
        return opened.length;
      })
      .toBeGreaterThan(0);
    expect(opened[0]!.first).toBeUndefined();
    await expect.element(page.getByRole('button', { name: 'Пёс' })).toBeVisible();
  });
});
