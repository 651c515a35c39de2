/*
 * Checks the card grid screen in a real browser: its geometry, which rows it builds while
 * scrolling, its button row, and what a tile does on press and on tap. As a rule a test fills a
 * fixture database, renders the screen and waits for the tiles, because the cards are read
 * asynchronously and the rows beyond the view come after the first frame. The expected numbers
 * rest on two columns of cells 230 high, with 4 px of padding at the top and sides and 66 at the
 * bottom. Viewport, screen stack and click feedback are shared between tests, so changes to them
 * are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactElement } from 'react';
import { DBBabyCards } from '../data/db_baby_cards';
import { ReadAhead } from '../data/read_ahead';
import { audioDiagnostics } from '../platform/audio_player';
import type { BabyCard } from '../model/baby_card';
import { HOME_CATEGORY_ID, MAX_CATEGORY_ID, tableName } from '../model/content_schema';
import { Menu } from '../model/menu';
import { screenStack } from '../react/navigator';
import { clickFeedback, setClickFeedback } from '../platform/click_feedback';
import { cardTable, renderApp, setUpFixtureDatabase, tileCell } from '../testing/fixtures';
import { ButtonNavigator, ScreenCards } from './screen_cards';
import { PictureTile } from './widget/picture_tile';

const menu = (id: bigint) => new Menu(id, '', '', '');
const A = 'src/testing/clips/a.mp3';
const B = 'src/testing/clips/b.mp3';
/**
 * Names count from 1 while the fixture's pictures count from 0, so card n has picture n - 1.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `Карточка ${i + 1}`);

/**
 * The database has to be in place before the render, as the grid reads its cards once it is
 * mounted.
 */
async function showGrid(id: bigint, sql: string) {
  await setUpFixtureDatabase(sql);
  const screen = await renderApp(<ScreenCards menu={menu(id)} />);
  return screen;
}

/** The button of that name, once it shows. */
async function shownButton(name: string): Promise<HTMLElement> {
  const button = page.getByRole('button', { name });
  await expect.element(button).toBeVisible();
  return (await button.element()) as HTMLElement;
}

function rect(element: Element) {
  return element.getBoundingClientRect();
}

/** The lines of `element`'s text, top to bottom. */
function textLines(element: HTMLElement): DOMRect[] {
  // A range over the contents gives rectangles for the lines of text, where the element itself
  // would give one box.
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Map<number, DOMRect>();
  // Keyed by the rounded top, so pieces that share a line count once.
  for (const line of range.getClientRects()) tops.set(Math.round(line.top), line);
  return [...tops.values()].sort((a, b) => a.top - b.top);
}

/** Bands of the card grid's screen that do not show the row that belongs there. */
function bandsAmiss(grid: HTMLElement): string[] {
  // Row tops are taken from the grid's own top edge, so they can be compared with y below.
  const top = grid.getBoundingClientRect().top;
  const rows = [...grid.querySelectorAll('.lp-row')].map((row) => ({
    top: row.getBoundingClientRect().top - top,
    name: row.querySelector('[data-testid=card-tile]')?.getAttribute('aria-label'),
  }));
  const amiss: string[] = [];
  // Steps of 40 are well under a row's 230, so a row wholly in view is sampled several times.
  for (let y = 0; y < grid.clientHeight; y += 40) {
    // Below the grid's 4 px of top padding.
    const at = grid.scrollTop + y - 4;
    if (at < 0) continue;
    // Two cards to a row, named from 1. Scrolled to 10,000 with y at 0, at is 9,996; divided by
    // 230 it floors to 43, and that row must begin with card 87.
    const want = `Карточка ${Math.floor(at / 230) * 2 + 1}`;
    const row = rows.find((r) => r.top <= y && y < r.top + 230);
    // A band with no row over it is reported too, since the name is then undefined.
    if (row?.name !== want) amiss.push(`at ${y}: ${row?.name} for ${want}`);
  }
  return amiss;
}

afterEach(async () => {
  // The viewport size outlasts a test, and some tests set none of their own.
  await page.viewport(414, 896);
});

describe('grid layout', () => {
  it.each([
    [360, 640],
    [800, 1280],
  ])('at %s x %s: two columns, cells 230 high, padding 4 around', async (width, height) => {
    await page.viewport(width, height);
    await showGrid(0n, cardTable(0, names(6)));
    // Three rows are in or near view even at 640 px, so all six tiles get built; the poll waits
    // for the later ones.
    await expect.poll(() => document.querySelectorAll('[data-testid=card-tile]').length).toBe(6);
    const tiles = [...document.querySelectorAll('[data-testid=card-tile]')].map(tileCell);
    const [a, b, c] = tiles as [DOMRect, DOMRect, DOMRect];
    expect([a.left, a.top, a.height]).toEqual([4, 4, 230]);
    // At 360 wide a cell is 176, so the second column begins at 180, give or take half a pixel.
    expect(b.left).toBeCloseTo(4 + (width - 8) / 2, 0);
    expect(b.top).toBe(a.top);
    expect(a.width).toBeCloseTo((width - 8) / 2, 0);
    expect(c.top).toBe(a.top + 230);
    expect(c.left).toBe(4);
  });

  it('creates only the cells in and near view of a 2,000-card category', async () => {
    await page.viewport(400, 800);
    await showGrid(0n, cardTable(0, names(2000)));
    await expect
      .poll(() => document.querySelectorAll('[data-testid=card-tile]').length)
      .toBeGreaterThan(0);
    const count = document.querySelectorAll('[data-testid=card-tile]').length;
    // At 800 px up to five rows can show, and two more are built beyond each edge: nine rows, 18
    // tiles.
    expect(count).toBeLessThan(20);
    const grid = document.querySelector('[data-testid=card-grid]') as HTMLElement;
    // The first screen comes from the first cards; the whole category follows.
    await expect.poll(() => grid.scrollHeight).toBe(4 + 1000 * 230 + 66);
    // The height had to be settled first: before that, the end of the scroll range could be the
    // end of the first cards only. The browser cuts the value to the largest offset possible.
    grid.scrollTop = grid.scrollHeight;
    await expect
      .poll(() =>
        [...document.querySelectorAll('[data-testid=card-tile]')].map((t) =>
          t.getAttribute('aria-label'),
        ),
      )
      .toContain('Карточка 2000');
    expect(document.querySelectorAll('[data-testid=card-tile]').length).toBeLessThan(20);
    // Tiles that took the place of others show their own card's picture and name.
    for (const tile of document.querySelectorAll('[data-testid=card-tile]')) {
      // Picture and text are both checked against the tile's label, so a reused tile that kept one
      // of them from its former card would not match.
      const n = Number(tile.getAttribute('aria-label')?.replace('Карточка ', ''));
      expect(tile.querySelector('img')?.getAttribute('src')).toMatch(
        new RegExp(`/${n - 1}\\.webp$`),
      );
      expect(tile.textContent).toBe(`Карточка ${n}`);
    }
  });

  it('builds the rows in view first, and the rows beyond after its first frame', async () => {
    await page.viewport(400, 800);
    await setUpFixtureDatabase(cardTable(0, names(400)));
    const rows = () => document.querySelectorAll('[data-testid=card-grid] .lp-row').length;
    // The rows of the grid's first build: the first change that shows any.
    let first = 0;
    const observer = new MutationObserver(() => {
      if (first === 0) first = rows();
    });
    // Watching starts before the render; attached afterwards it could miss the first build.
    observer.observe(document.body, { childList: true, subtree: true });
    await renderApp(<ScreenCards menu={menu(0n)} />);
    // 800 / 230 is 3.48, so four rows fill the screen and a fifth shows when the edges cut rows.
    // The other four are the spare ones, two for each edge.
    await expect.poll(rows).toBe(5 + 4);
    observer.disconnect();
    expect(first).toBe(5);
  });

  it('a fling reuses the rows that scroll out for those that scroll in, building none anew', async () => {
    await page.viewport(400, 800);
    await showGrid(0n, cardTable(0, names(400)));
    await expect.element(page.getByTestId('card-grid')).toBeVisible();
    const grid = (await page.getByTestId('card-grid').element()) as HTMLElement;
    await expect.poll(() => grid.scrollHeight).toBe(4 + 200 * 230 + 66);
    const body = grid.querySelector('.lp-row')?.parentElement as HTMLElement;
    // Starts with the rows already there. A set holds a node once, so a row that is taken out and
    // put back does not raise the count.
    const built = new Set<Node>(body.children);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) for (const row of change.addedNodes) built.add(row);
    });
    // Without subtree, changes inside a row go unreported: a reused row may swap its contents
    // freely.
    observer.observe(body, { childList: true });
    // 133 px a frame: the screen's edges cut the rows differently on every frame.
    for (let frame = 0; frame < 200; frame++) {
      // 133 and 230 share no divisor, so no position relative to the rows comes twice within 200
      // frames.
      grid.scrollTop += 133;
      // A frame between the steps lets the grid answer one scroll before the next arrives.
      await new Promise(requestAnimationFrame);
    }
    // 200 steps of 133 make 26,600 px, which puts the row of cards 231 and 232 at the top.
    await expect.poll(() => document.querySelector('[aria-label="Карточка 232"]')).not.toBeNull();
    observer.disconnect();
    // Equal sizes mean that each row seen since the start is still in the body, so none was
    // replaced by a new one.
    expect(built.size).toBe(body.children.length);
  });

  it('builds as many rows as its screen needs, fewer after a turn or a shrink and more after', async () => {
    await page.viewport(412, 915);
    await showGrid(0n, cardTable(0, names(400)));
    await expect.element(page.getByTestId('card-grid')).toBeVisible();
    const grid = (await page.getByTestId('card-grid').element()) as HTMLElement;
    await expect.poll(() => grid.scrollHeight).toBe(4 + 200 * 230 + 66);
    // Far from both ends, so there are rows to build on either side of the view.
    grid.scrollTop = 10_000;
    const built = () => grid.querySelectorAll('.lp-row').length;
    // The rows a screen that high can meet at once, and two beyond each edge.
    for (const [width, height, rows] of [
      [412, 915, 5 + 4],
      [915, 412, 3 + 4],
      [412, 915, 5 + 4],
      [800, 1280, 7 + 4],
      [360, 640, 4 + 4],
    ] as const) {
      await page.viewport(width, height);
      // Filling the height takes 4 rows at 915, 2 at 412, 6 at 1280 and 3 at 640; one is added for
      // cut rows, then the four spare ones.
      await expect.poll(built).toBe(rows);
      // The count can be right while the rows are the wrong ones, so the bands are compared with
      // their cards as well.
      expect(bandsAmiss(grid)).toEqual([]);
    }
  });

  it('lets the last row scroll clear of the button row', async () => {
    await page.viewport(400, 800);
    await showGrid(0n, cardTable(0, names(40)));
    await expect.element(page.getByTestId('card-grid')).toBeVisible();
    const grid = (await page.getByTestId('card-grid').element()) as HTMLElement;
    grid.scrollTop = grid.scrollHeight;
    await expect.poll(() => document.querySelector('[aria-label="Карточка 40"]')).not.toBeNull();
    const last = tileCell(document.querySelector('[aria-label="Карточка 40"]') as Element);
    const fab = rect(document.querySelector('[aria-label="Категории"]') as Element);
    expect(last.bottom).toBeLessThanOrEqual(fab.top);
    // At the end of the scroll the grid's 66 px of bottom padding lie under the last cell, and the
    // buttons fit inside them.
    expect(800 - last.bottom).toBe(66);
  });

  it('clamps a long name to two lines', async () => {
    const long = 'Очень длинное название карточки, которое никак не помещается в две строки';
    await showGrid(0n, cardTable(0, [long, 'Кот', 'Пёс', 'Бык']));
    await expect.element(page.getByText(long)).toBeVisible();
    const bar = (await page.getByText(long).element()) as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(bar).lineHeight);
    // Longer than two lines, and the two shown are its first: the cut is at the end.
    expect(bar.scrollHeight).toBeGreaterThan(2 * lineHeight + 0.5);
    const box = rect(bar);
    const lines = textLines(bar);
    // Text shifted up to show its end would start above the bar; 1 px is left for rounding.
    expect(lines[0]!.top).toBeGreaterThanOrEqual(box.top - 1);
    // Clipped lines still have rectangles, so a line counts as shown when its middle lies above
    // the bar's lower edge.
    const shown = lines.filter((line) => (line.top + line.bottom) / 2 < box.bottom);
    expect(shown).toHaveLength(2);
  });
});

describe('button row', () => {
  // The quiz button is absent in one case: the first card bears exactly the alphabet name. Another
  // letter case, a trailing space or a later position keeps the button.
  it.each([
    ['the exact alphabet name', ['Буква А', 'Буква Б'], false],
    ['a lower-case first letter', ['буква А', 'Буква Б'], true],
    ['a trailing space', ['Буква А ', 'Буква Б'], true],
    ['the name on a later card only', ['Буква Б', 'Буква А'], true],
    ['a single ordinary card', ['Кот'], true],
  ])('with %s the question-mark button shown: %s', async (_label, cards, shown) => {
    await page.viewport(400, 800);
    await showGrid(3n, cardTable(3, cards));
    // Waits for the row itself first: the next check reads the document once, and an absent quiz
    // button would prove nothing before the row is drawn.
    await expect.element(page.getByRole('button', { name: 'Категории' })).toBeVisible();
    expect(document.querySelector('[aria-label="Игра"]') !== null).toBe(shown);
    const grid = rect(document.querySelector('[aria-label="Категории"]') as Element);
    // The empty slot keeps the spacing, so the lone grid button stays in the left half.
    expect(grid.right).toBeLessThan(200);
    if (shown) {
      // With two slots spaced around, the centres sit at one and three quarters of the row.
      expect(grid.left + grid.width / 2).toBeCloseTo(4 + (400 - 8) / 4, 0);
      // With 392 px between the side paddings, the two centres fall at 102 and 298.
      const quiz = rect(document.querySelector('[aria-label="Игра"]') as Element);
      expect(quiz.left + quiz.width / 2).toBeCloseTo(4 + ((400 - 8) * 3) / 4, 0);
    }
  });

  it.each([
    [0n, [255, 193, 7]],
    [11n, [0, 0, 0]],
    [23n, [33, 150, 243]],
  ])('category %s gives the buttons its colour at alpha 179', async (id, rgb) => {
    // A category above MAX_CATEGORY_ID takes its cards from the table of HOME_CATEGORY_ID, so the
    // fixture fills that one.
    await showGrid(
      id,
      cardTable(Number(id) > MAX_CATEGORY_ID ? HOME_CATEGORY_ID : Number(id), [
        'Кот',
        'Пёс',
        'Бык',
        'Ёж',
      ]),
    );
    const fab = await shownButton('Категории');
    // An opaque colour is printed without a fourth number. The alpha then counts as 1 below and
    // gives 255, which fails; 0.7 gives 178.5, rounded to 179.
    const [r, g, b, a] = (getComputedStyle(fab).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    expect([r, g, b]).toEqual(rgb);
    // The browser prints the alpha rounded; 179 is the only byte that reads back as 0.70.
    expect(Math.round((a ?? 1) * 255)).toBe(179);
    const box = fab.getBoundingClientRect();
    expect([box.width >= 60, box.height >= 60, box.width === box.height]).toEqual([
      true,
      true,
      true,
    ]);
    expect(getComputedStyle(fab).borderTopWidth).toBe('2px');
    expect(getComputedStyle(fab).borderTopColor).toBe('rgb(255, 255, 255)');
  });

  it('a quiz opened before a long category is read whole asks over all of its cards', async () => {
    await setUpFixtureDatabase(cardTable(0, names(100)));
    const first = await DBBabyCards.getFirstBabyCards(0n);
    // The mock keeps the quiz from opening; the element passed to push is examined instead.
    const push = vi.spyOn(screenStack, 'push').mockImplementation(() => undefined);
    // The button gets just the first cards and is told they are not the whole, so it has to read
    // the rest before it opens the quiz.
    await renderApp(<ButtonNavigator cards={first.cards} whole={false} menu={menu(0n)} />);
    (await shownButton('Игра')).click();
    // That read lies between the click and the push, hence the poll.
    await expect.poll(() => push.mock.calls.length).toBe(1);
    const game = push.mock.calls[0]?.[0] as ReactElement<{ cards: BabyCard[] }>;
    expect(game.props.cards.map((card) => card.name)).toEqual(names(100));
    push.mockRestore();
  });

  it('an empty category shows only the grid button', async () => {
    // The table exists but holds no rows, so the query succeeds and the row is drawn, unlike after
    // the failed query below.
    await showGrid(0n, cardTable(0, []));
    await expect.element(page.getByRole('button', { name: 'Категории' })).toBeVisible();
    expect(document.querySelector('[aria-label="Игра"]')).toBeNull();
  });

  it('a failed query keeps the indicator and shows no buttons', async () => {
    // The fixture has a table for category 0 alone, so reading category 5 rejects.
    await showGrid(5n, cardTable(0, ['Кот']));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Something that must not appear cannot be waited for; the pause gives a late button the time
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('[aria-label="Категории"]')).toBeNull();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
  });
});

describe('tile', () => {
  it('has the card look and a 30-high bar in the category colour with white text', async () => {
    await showGrid(0n, cardTable(0, ['Кот', 'Пёс']));
    const tile = await shownButton('Кот');
    // The tile is the card.
    expect(getComputedStyle(tile).borderTopLeftRadius).toBe('8px');
    // Elevation 3: three layered shadows.
    expect(getComputedStyle(tile).boxShadow.split(/,(?![^(]*\))/)).toHaveLength(3);
    const bar = tile.querySelector('[data-testid=name-bar]') as HTMLElement;
    expect(bar.getBoundingClientRect().height).toBe(30);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 193, 7)');
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
    const cell = (tile.parentElement as HTMLElement).getBoundingClientRect();
    expect(tile.getBoundingClientRect().left - cell.left).toBe(4);
    expect(cell.bottom - tile.getBoundingClientRect().bottom).toBe(4);
  });

  it('answers a tap anywhere in its cell, the margin round the card too', async () => {
    await showGrid(0n, cardTable(0, ['Кот', 'Пёс', 'Бык']));
    const cat = await shownButton('Кот');
    const dog = await shownButton('Пёс');
    const bull = await shownButton('Бык');
    const card = rect(cat);
    // The point may hit an element inside the tile, so the search goes up to its button.
    const hit = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('button');
    // Just outside the card: its left, top and right margins, and the margin above the bar.
    expect(hit(card.left - 2, card.top + 50)).toBe(cat);
    expect(hit(card.left + 50, card.top - 2)).toBe(cat);
    expect(hit(card.right + 2, card.top + 50)).toBe(cat);
    // Cards in a row stand 8 px apart, 4 from each cell: 2 px out still belongs to this tile, 6 px
    // out to its neighbour.
    expect(hit(card.right + 6, card.top + 50)).toBe(dog);
    expect(hit(card.left + 50, card.bottom + 2)).toBe(cat);
    // The third card starts the second row, directly under the first.
    expect(hit(card.left + 50, card.bottom + 6)).toBe(bull);
  });
});

describe('tap feedback', () => {
  it('a press spreads ink from the finger over the card, which fades once the finger lifts', async () => {
    await showGrid(0n, cardTable(0, ['Кот', 'Пёс']));
    const tile = await shownButton('Кот');
    const box = tile.getBoundingClientRect();
    // It has to bubble, as React listens at its root and not on the tile.
    const at = { clientX: box.left + 10, clientY: box.top + 10, button: 0, bubbles: true };
    tile.dispatchEvent(new PointerEvent('pointerdown', at));
    // Read without a wait: the ink must be there as soon as the event has been handled.
    const splash = tile.querySelector('.lp-ink') as HTMLElement;
    // Centred on the finger, reaching the card's farthest corner (its size before it grows).
    const px = (value: string) => parseFloat(value);
    const radius = px(splash.style.width) / 2;
    expect(px(splash.style.left) + radius).toBeCloseTo(10, 1);
    expect(px(splash.style.top) + radius).toBeCloseTo(10, 1);
    // The press is 10 px in from the left and top, so the bottom right corner is the farthest. For
    // a card of 195 by 222 that is hypot(185, 212), about 281.
    expect(radius).toBeCloseTo(Math.hypot(box.width - 10, box.height - 10), 0);
    expect(getComputedStyle(splash.parentElement as HTMLElement).overflow).toBe('hidden');
    tile.dispatchEvent(new PointerEvent('pointerup', at));
    // The splash goes when its fade ends, which may outlast the one second a poll waits by
    // default.
    await expect.poll(() => tile.querySelector('.lp-ink'), { timeout: 3000 }).toBeNull();
    // The layer goes with its last splash: a tile at rest carries none.
    expect(tile.querySelector('.lp-ink-layer')).toBeNull();
  });

  it('another button than the main one leaves no ink', async () => {
    await showGrid(0n, cardTable(0, ['Кот']));
    const tile = await shownButton('Кот');
    // Button 2 is the secondary one. Ink appears within the event, as the test above shows, so one
    // look right after it is enough.
    tile.dispatchEvent(new PointerEvent('pointerdown', { button: 2, bubbles: true }));
    expect(tile.querySelector('.lp-ink')).toBeNull();
  });
});

describe('tap', () => {
  it('a tile’s tap gives the platform’s click feedback once, then does its own work', async () => {
    // The feedback is a setting for the whole page, so the one in use is kept and put back in the
    // finally block.
    const platform = clickFeedback();
    const order: string[] = [];
    setClickFeedback({ click: () => order.push('click') });
    try {
      const screen = await renderApp(
        <PictureTile
          label="Кот"
          testId="card-tile"
          icon="assets/t/0.webp"
          clips={[]}
          onClick={() => order.push('open')}
        >
          {null}
        </PictureTile>,
      );
      (await shownButton('Кот')).click();
      // Both callbacks write to one list, so comparing it whole shows their order and that each
      // ran once.
      expect(order).toEqual(['click', 'open']);
      await screen.unmount();
    } finally {
      setClickFeedback(platform);
    }
  });
});

describe('press', () => {
  it('starts loading the card’s clips as the finger comes down, before the tap opens anything', async () => {
    await showGrid(0n, cardTable(0, ['Кот', 'Пёс', 'Ёж']));
    const tile = await shownButton('Ёж');
    // Set after the tiles show, so requests made up to then are not in the list.
    const fetches = vi.spyOn(window, 'fetch');
    try {
      tile.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
      // One microtask turn is all the press gets: requests sent from a timer would come too late
      // to count.
      await Promise.resolve();
      const asked = fetches.mock.calls.map(([input]) => String(input));
      // The third card's files carry the index 2, so its two clips are 2.mp3 and r2.mp3.
      expect(asked.filter((url) => /assets\/t\/r?2\.mp3$/.test(url))).toHaveLength(2);
      expect(document.querySelector('[role=dialog]')).toBeNull();
    } finally {
      fetches.mockRestore();
    }
  });
});

describe('first cards handed in', () => {
  it('a read that has come is the first build, and the store is not asked again', async () => {
    await setUpFixtureDatabase(cardTable(0, ['Кот', 'Пёс']));
    // Read before the spy is set, so this query is not counted against the grid.
    const cards = await DBBabyCards.getListBabyCards(0n);
    const query = vi.spyOn(await DBBabyCards.database, 'rawQuery');
    // One card of the two, yet marked as whole: the grid has no cause to read further, and a
    // second tile would show that it did.
    const first = ReadAhead.answered({ cards: cards.slice(0, 1), whole: true });
    const screen = await renderApp(<ScreenCards menu={menu(0n)} first={first} />);
    // Checked without a poll, because an answer already at hand must leave no loading state in the
    // first build.
    expect(document.querySelector('[role=progressbar]')).toBeNull();
    // The grid shows what it was handed, not what the store holds now.
    expect(
      [...document.querySelectorAll('[data-testid=card-tile]')].map((t) => t.ariaLabel),
    ).toEqual(['Кот']);
    expect(query).not.toHaveBeenCalled();
    await screen.unmount();
  });

  it('a read that failed is read again by the grid', async () => {
    await setUpFixtureDatabase(cardTable(0, ['Кот', 'Пёс']));
    // No card can come out of this read, so the tile below proves that the grid made one of its
    // own.
    const failed = new ReadAhead<never>(Promise.reject(new Error('the link dropped')));
    await renderApp(<ScreenCards menu={menu(0n)} first={failed} />);
    await expect.element(page.getByRole('button', { name: 'Пёс' })).toBeVisible();
  });
});

describe('card dialog', () => {
  it('plays through the player the tap made, and lets it go when it closes', async () => {
    // Clips that are there: the word, then the natural sound.
    const clips = `UPDATE ${tableName(0n)} SET audio = '${A}', raw = '${B}';`;
    await showGrid(0n, cardTable(0, ['Кот']) + clips);
    // A baseline rather than zero, as other players may be alive already.
    const before = audioDiagnostics().livePlayers;
    (await shownButton('Кот')).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // Two clips but one more player: the word and the natural sound share it.
    expect(audioDiagnostics().livePlayers).toBe(before + 1);
    screenStack.pop();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The player may be let go a little after the dialog has left, so the count is polled.
    await expect.poll(() => audioDiagnostics().livePlayers).toBe(before);
  });
});
