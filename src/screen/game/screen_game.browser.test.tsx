/*
 * Renders the quiz screen in a real browser and checks its layout, its tiles and how little of it
 * is rebuilt when the game reports a change. A hook installed before React loads counts function
 * component renders per commit, which the last test reads by name. Time is real here: tests poll
 * the tiles' `data-state` until the two-second cover is gone, then find the right or a wrong tile
 * by comparing button labels with the prompt. The viewport and the click feedback are shared, so
 * they are restored after use.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BabyCard } from '../../model/baby_card';
import type { SqlValue } from '../../model/sql_value';
import { clickFeedback, setClickFeedback } from '../../platform/click_feedback';

// Counts which views React renders in each commit, through the hook its dev tools use. It has to
// be in place before React loads, so React and the views are imported after it.
const renders = new Map<string, number>();
/**
 * The fibers reached in the previous commit. React keeps the same fiber object for a subtree it
 * skipped, so finding one here again means it did not render.
 */
let lastTree = new Set<object>();
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}
/**
 * These two numbers and the `Fiber` fields mirror React's internals, not a public interface, so a
 * React upgrade can change what they match.
 */
const FUNCTION_COMPONENT = 0;
const PERFORMED_WORK = 1;
/**
 * Walks the committed tree with an explicit stack instead of recursion. Fibers of other kinds are
 * not counted, but they are still walked through and remembered for the next commit.
 */
function countRenders(root: Fiber) {
  const tree = new Set<object>();
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    tree.add(fiber);
    if (fiber.tag === FUNCTION_COMPONENT && typeof fiber.type === 'function') {
      // A fiber left over from the last commit was not visited at all.
      const rendered =
        !lastTree.has(fiber) && (fiber.alternate === null || fiber.flags & PERFORMED_WORK);
      const name = (fiber.type as { name: string }).name;
      // A fiber without an alternate is on its first mount and counts as rendered. One that has an
      // alternate counts only if it carries the work flag, since React can visit a component and
      // still reuse its output.
      if (rendered) renders.set(name, (renders.get(name) ?? 0) + 1);
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  // Replaced only after the walk, because the loop compares against the commit before this one.
  lastTree = tree;
}
Object.assign(window, {
  __REACT_DEVTOOLS_GLOBAL_HOOK__: {
    renderers: new Map(),
    supportsFiber: true,
    // React hands this id back as the first argument of `onCommitFiberRoot`, where it is not
    // needed, since the tests count all roots together.
    inject: () => 1,
    onScheduleFiberRoot() {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => countRenders(root.current),
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  },
});

// Asset paths are relative to the app's root, as in the built app.
const base = document.createElement('base');
base.href = `${location.origin}/`;
document.head.prepend(base);

/**
 * Loaded with `await import` because static imports are evaluated before the module's own code,
 * which would bring React in ahead of the hook.
 */
const { render } = await import('vitest-browser-react');
const { CssBaseline, ThemeProvider } = await import('@mui/material');
const { MyThemeApp } = await import('../../style_app');
const { ScreenGame } = await import('./screen_game');

/**
 * Name, file stem, and whether the card has a natural sound. Six cards are more than a round
 * shows, so a full deck leaves two undealt.
 */
const forest: [string, string, boolean][] = [
  ['Барсук', 'barsuk', false],
  ['Белка', 'belka', true],
  ['Бобр', 'bobr', false],
  ['Енот', 'enot', false],
  ['Кабан', 'kaban', false],
  ['Лиса', 'lisa', true],
];
let serial = 0;
const card = (name: string, file: string, raw: boolean) =>
  BabyCard.fromMap(
    new Map<string, SqlValue>([
      ['id', BigInt(serial++)],
      ['name', name],
      ['icon', `assets/cards/forest/${file}.webp`],
      ['image', `assets/cards/forest/${file}-big.svg`],
      ['audio', `assets/cards/forest/${file}.mp3`],
      ['raw', raw ? `assets/cards/forest/${file}-sound.mp3` : null],
    ]),
  );
const deck = (n = 6) => forest.slice(0, n).map(([name, file, raw]) => card(name, file, raw));

/**
 * Each call builds new elements of the same types, so passing the result to `rerender` updates the
 * mounted screen instead of starting a new one.
 */
const themed = (cards: BabyCard[]) => (
  <ThemeProvider theme={MyThemeApp.themeLight}>
    <CssBaseline />
    <ScreenGame cards={cards} />
  </ThemeProvider>
);

/**
 * Queries the document afresh on each call, so an index found earlier is applied to the tiles as
 * they are now.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid=game-tile]')];
const states = () => tiles().map((tile) => tile.dataset.state);
const prompt = () => document.querySelector('[data-testid=game-prompt]')?.textContent;
const box = (el: Element) => el.getBoundingClientRect();
/**
 * The limit has to exceed the two seconds the tiles stay covered, with room for rendering.
 */
const waitOpen = () =>
  expect.poll(states, { timeout: 4000 }).toEqual(['open', 'open', 'open', 'open']);

beforeAll(async () => {
  // Pictures decoded, so tiles have their final size.
  await Promise.all(
    forest.map(
      ([, file]) =>
        new Promise((done) => {
          const image = new Image();
          // A failed load also resolves, so a missing picture cannot hang the setup.
          image.onload = image.onerror = done;
          image.src = `assets/cards/forest/${file}-big.svg`;
        }),
    ),
  );
});

afterEach(async () => {
  await page.viewport(414, 896);
});

describe('game screen layout', () => {
  it.each([
    ['a phone in portrait', 360, 640],
    ['a phone in landscape', 740, 360],
    ['a tablet', 800, 1280],
  ])(
    'on %s fits the screen: prompt, a 2 x 2 table of equal columns, back button',
    async (_, width, height) => {
      await page.viewport(width, height);
      const screen = await render(themed(deck()));
      await waitOpen();
      const table = document.querySelector('[data-testid=game-table]') as HTMLElement;
      const fab = document.querySelector('[aria-label="Назад"]') as HTMLElement;
      const text = document.querySelector('[data-testid=game-prompt]') as HTMLElement;
      const [a, b, c, d] = tiles().map(box) as [DOMRect, DOMRect, DOMRect, DOMRect];
      expect(a.top).toBe(b.top);
      expect(c.top).toBe(d.top);
      expect(c.top).toBeGreaterThanOrEqual(a.bottom);
      expect(a.left).toBe(c.left);
      expect(a.width).toBeCloseTo(b.width, 1);
      // The second column starts half a table width after the first: in a table 300 wide, 150
      // further right. A precision of 0 allows a difference below half a pixel.
      expect(b.left - a.left).toBeCloseTo(box(table).width / 2, 0);
      // Centred both ways, with nothing off screen and nothing to scroll.
      const column = [text, table, fab].map(box);
      for (const part of column) {
        // A centred box has equal space on both sides, so its left and right edges add up to the
        // width: on a 360 screen, 30 and 330.
        expect(part.left + part.right).toBeCloseTo(width, 0);
        expect(part.top).toBeGreaterThanOrEqual(0);
        expect(part.bottom).toBeLessThanOrEqual(height);
      }
      // Compares the space above the prompt with the space below the button. A bounding box leaves
      // out the margin, so the button's 8 pixels are taken off: with height 640 and a button
      // ending at 600, the prompt must start at 32.
      expect(column[0]!.top).toBeCloseTo(height - column[2]!.bottom - 8, 0);
      expect(document.scrollingElement!.scrollHeight).toBeLessThanOrEqual(height);
      expect(getComputedStyle(text).fontSize).toBe('24px');
      expect(getComputedStyle(text).color).toBe('rgb(158, 158, 158)');
      expect(getComputedStyle(text).padding).toBe('8px');
      expect(getComputedStyle(fab).margin).toBe('8px');
      // The picture fills the tile's width, clipped to rounded corners.
      const picture = tiles()[0]!.querySelector('img') as HTMLImageElement;
      expect(box(picture).width).toBeCloseTo(a.width, 0);
      expect(getComputedStyle(picture.parentElement!).borderRadius).toBe('8px');
      expect(getComputedStyle(picture.parentElement!).overflow).toBe('hidden');
      await screen.unmount();
    },
  );
});

describe('back button', () => {
  it('keeps its grey and white ring under a mouse and keyboard focus', async () => {
    const screen = await render(themed(deck()));
    const fab = (await page.getByRole('button', { name: 'Назад' }).element()) as HTMLElement;
    const look = () => {
      const style = getComputedStyle(fab);
      return [style.backgroundColor, style.borderColor, style.borderWidth];
    };
    const grey = ['rgb(158, 158, 158)', 'rgb(255, 255, 255)', '2px'];
    expect(look()).toEqual(grey);
    await userEvent.hover(fab);
    expect(look()).toEqual(grey);
    await userEvent.unhover(fab);
    // Takes the focus off the button first, so that the Tab key has to bring it back.
    fab.blur();
    await userEvent.keyboard('{Tab}');
    await expect
      .poll(() => fab.classList.contains('Mui-focusVisible') || fab === document.activeElement)
      .toBe(true);
    expect(look()).toEqual(grey);
    await screen.unmount();
  });
});

describe('game screen tiles', () => {
  it('show the cover and take no tap for two seconds, then open; a tap marks one', async () => {
    // The feedback object is shared by the whole app, so it is kept here and put back at the end
    // of the test.
    const platform = clickFeedback();
    let clicks = 0;
    setClickFeedback({ click: () => clicks++ });
    const screen = await render(themed(deck()));
    expect(states()).toEqual(['covered', 'covered', 'covered', 'covered']);
    for (const tile of tiles()) {
      const images = [...tile.querySelectorAll('img')].map((img) => img.getAttribute('src'));
      // The first image is the card's picture and the second the overlay on it; once the tile
      // opens only the picture is left.
      expect(images[1]).toMatch(/assets\/game\/image\/question\.png$/);
      expect(tile.querySelector('button')?.disabled).toBe(true);
      // A tile that takes no tap gives no click feedback either.
      tile.querySelector('button')?.click();
    }
    expect(clicks).toBe(0);
    await waitOpen();
    for (const tile of tiles()) expect(tile.querySelectorAll('img')).toHaveLength(1);
    const wanted = prompt();
    // A button is labelled with its card's name and the prompt shows the wanted name, so equal
    // texts mark the right tile.
    const index = tiles().findIndex((t) => t.querySelector('button')?.ariaLabel === wanted);
    await userEvent.click(tiles()[index]!.querySelector('button')!);
    await expect.poll(() => states()[index]).toBe('right');
    const button = tiles()[index]!.querySelector('button')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelectorAll('img')[1]?.getAttribute('src')).toMatch(/yes\.png$/);
    expect(clicks).toBe(1);
    // The tile is disabled after its mark, so a second click must leave the count at one.
    button.click();
    expect(clicks).toBe(1);
    setClickFeedback(platform);
    await screen.unmount();
  });

  it('leaves the cells past a short category empty and inert', async () => {
    const screen = await render(themed(deck(2)));
    // Four cells are drawn even for two cards; the table keeps its shape and the last two have
    // nothing to press.
    await expect.poll(states, { timeout: 4000 }).toEqual(['open', 'open', 'empty', 'empty']);
    for (const tile of tiles().slice(2)) {
      expect(tile.querySelector('img, button')).toBeNull();
      expect(tile.textContent).toBe('');
    }
    expect(document.body.textContent).not.toContain('undefined');
    await screen.unmount();
  });

  it('keeps the round and the marks when the page is rebuilt', async () => {
    const cards = deck();
    const screen = await render(themed(cards));
    await waitOpen();
    const wanted = prompt();
    const wrong = tiles().findIndex((t) => t.querySelector('button')?.ariaLabel !== wanted);
    await userEvent.click(tiles()[wrong]!.querySelector('button')!);
    await expect.poll(() => states()[wrong]).toBe('wrong');
    // A copy of the caller's order, to show below that dealing and rebuilding do not reorder the
    // list passed in.
    const order = [...cards];
    const before = states();
    await screen.rerender(themed(cards));
    // A new array holding the same cards must not start a new game either.
    await screen.rerender(themed([...cards]));
    expect(prompt()).toBe(wanted);
    expect(states()).toEqual(before);
    expect(cards).toEqual(order);
    await screen.unmount();
  });
});

describe('game screen updates', () => {
  it('rebuild only the prompt and the four tiles on each change report', async () => {
    const screen = await render(themed(deck()));
    // Drops the renders of the first mount, so that only those caused by the opening report are
    // counted.
    renders.clear();
    await waitOpen();
    // Copied, because `renders` is cleared again before the tap.
    const opened = new Map(renders);
    const wanted = prompt();
    const index = tiles().findIndex((t) => t.querySelector('button')?.ariaLabel !== wanted);
    renders.clear();
    await userEvent.click(tiles()[index]!.querySelector('button')!);
    await expect.poll(() => states()[index]).toBe('wrong');
    const tapped = new Map(renders);
    // Both reports, the opening and the wrong tap, must cost the same: one prompt and four tiles,
    // even though the tap changes a single tile.
    for (const counts of [opened, tapped]) {
      expect(counts.get('WidgetText')).toBe(1);
      expect(counts.get('CardImage')).toBe(4);
      for (const name of ['ScreenGame', 'GameCard', 'ButtonNavigator', 'Scope']) {
        // A component that did not render has no entry in the map, which counts as zero.
        expect(counts.get(name) ?? 0).toBe(0);
      }
    }
    await screen.unmount();
  });
});
