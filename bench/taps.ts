import type { Browser, Locator, Page } from 'playwright';
import {
  cdp,
  firstTilePaint,
  freshPage,
  lastInput,
  nextStart,
  painted,
  quiet,
  serveDatabase,
  watchPaint,
  type AudioRecord,
} from './browser.ts';

/** One tap: from the time stamp of the click that carried it to the clip's start. */
export interface TapSample {
  /** click time stamp to start, ms. */
  latency: number;
  /** pointerdown time stamp to start, ms (includes the press itself). */
  fromDown: number;
  path: string;
}

// The quiz's question keeps sounding while the child answers: only the answer clips count.
const ANSWER = /^assets\/game\/audio\/(yes|no)\//;

const tile = (page: Page, name?: string) =>
  name === undefined
    ? page.getByTestId('card-tile')
    : page.locator(`[data-testid=card-tile][aria-label="${name}"]`);

/** Taps `target`; the sample ends at the first start of a clip whose path matches `clip`. */
async function tap(
  page: Page,
  target: Locator,
  clip: RegExp = /./,
): Promise<TapSample & { start: AudioRecord }> {
  const before = await page.evaluate(() => performance.now());
  await target.click();
  const click = await lastInput(page, 'click');
  const down = await lastInput(page, 'pointerdown');
  if (click.t < before) throw new Error('the click did not reach the page');
  const start = await nextStart(page, click.t, clip);
  return { latency: start.at - click.t, fromDown: start.at - down.t, path: start.path, start };
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await firstTilePaint(page);
  // The grid's clip preloads are fetches: once the network is idle they are decoded or decoding.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Grid tile to the dialog's opening sequence, for tiles in view (their clips loaded ahead). */
export async function gridTileTaps(browser: Browser, url: string, contexts: number) {
  const samples: TapSample[] = [];
  for (let c = 0; c < contexts; c++) {
    const { context, page } = await freshPage(browser);
    try {
      await openHome(page, url);
      for (let i = 0; i < 6; i++) {
        const sample = await tap(page, tile(page).nth(i));
        samples.push(sample);
        await closeDialog(page);
      }
    } finally {
      await context.close();
    }
  }
  return samples;
}

/** The dialog's word button, once the opening sequence has ended. */
export async function dialogButtonTaps(browser: Browser, url: string, contexts: number) {
  const samples: TapSample[] = [];
  for (let c = 0; c < contexts; c++) {
    const { context, page } = await freshPage(browser);
    try {
      await openHome(page, url);
      for (let i = 0; i < 2; i++) {
        const opening = await tap(page, tile(page).nth(i));
        await quiet(page, opening.start.player);
        const word = page.getByRole('dialog').getByRole('button', { name: 'Слово' });
        for (let press = 0; press < 3; press++) {
          const sample = await tap(page, word);
          samples.push(sample);
          await quiet(page, sample.start.player);
        }
        await closeDialog(page);
      }
    } finally {
      await context.close();
    }
  }
  return samples;
}

export type QuizTaps =
  { available: true; samples: TapSample[] } | { available: false; why: string };

/** Quiz tiles once they take taps: one wrong tap (when the deal has a wrong tile) and the right one per round. */
export async function quizTileTaps(
  browser: Browser,
  url: string,
  rounds: number,
): Promise<QuizTaps> {
  const { context, page } = await freshPage(browser);
  try {
    await openHome(page, url);
    const quizButton = page.getByRole('button', { name: 'Игра' });
    if ((await quizButton.count()) === 0) return { available: false, why: 'no "Игра" button' };
    await quizButton.click();
    const screen = page.getByTestId('screen-game');
    try {
      await screen.waitFor({ timeout: 5_000 });
    } catch {
      return { available: false, why: 'the quiz page did not open' };
    }
    const samples: TapSample[] = [];
    for (let round = 0; round < rounds; round++) {
      const open = page.locator('[data-testid=game-tile][data-state=open]');
      const marked = (await page.locator('[data-testid=game-tile][data-state]').count()) > 0;
      if (marked) await open.first().waitFor({ timeout: 10_000 });
      else await page.waitForTimeout(2_100);
      const prompt = ((await page.getByTestId('game-prompt').textContent()) ?? '').trim();
      const buttons = screen.getByRole('button', { disabled: false });
      const names = (await buttons.evaluateAll((els) =>
        els.map((el) => el.getAttribute('aria-label') ?? ''),
      )) as string[];
      const wrong = names.find((name) => ![prompt, 'Назад', 'Закрыто'].includes(name));
      if (!names.includes(prompt)) return { available: false, why: `no tile named "${prompt}"` };
      if (wrong !== undefined) {
        const sample = await tap(
          page,
          screen.getByRole('button', { name: wrong, exact: true }),
          ANSWER,
        );
        samples.push(sample);
        await quiet(page, sample.start.player);
      }
      const right = await tap(
        page,
        screen.getByRole('button', { name: prompt, exact: true }),
        ANSWER,
      );
      samples.push(right);
      await quiet(page, right.start.player);
      // The next deal covers the tiles first.
      if (marked) await open.first().waitFor({ state: 'detached', timeout: 10_000 });
    }
    return { available: true, samples };
  } finally {
    await context.close();
  }
}

/**
 * Clips never heard before: a category tile (its name is never loaded ahead), and a grid card
 * tapped the moment it scrolls into view far down a long category.
 */
export async function unheardTaps(
  browser: Browser,
  url: string,
  database: Buffer,
  farCards: string[],
  contexts: number,
) {
  const category: TapSample[] = [];
  const farCard: TapSample[] = [];
  for (let c = 0; c < contexts; c++) {
    const { context, page } = await freshPage(browser);
    try {
      await serveDatabase(context, database);
      await openHome(page, url);
      const name = farCards[c % farCards.length] as string;
      const index = Number(name.split(' ').pop()) - 1;
      await page.getByTestId('card-grid').evaluate(
        (grid, row) => {
          grid.scrollTop = row * 230;
        },
        Math.floor(index / 2) - 1,
      );
      const far = tile(page, name);
      await far.waitFor();
      farCard.push(await tap(page, far));
      await closeDialog(page);

      await page.getByRole('button', { name: 'Категории' }).click();
      const menuTile = page.getByTestId('category-tile').nth(1 + (c % 2));
      await menuTile.waitFor();
      await page.waitForLoadState('networkidle');
      category.push(await tap(page, menuTile, /^assets\/menu\//));
    } finally {
      await context.close();
    }
  }
  return { category, farCard };
}

export interface DialogShowSample {
  /** The first tap after a start, click to the frame after the dialog's picture. */
  first: number;
  /** A later tap on another card, the same way. */
  later: number;
}

/**
 * The card dialog shown, click to the frame after its picture, on the first tap after a warm
 * start (a second visit, settled) and on a later one, with the CPU slowed `rate` times.
 */
export async function dialogShowTaps(
  browser: Browser,
  url: string,
  contexts: number,
  rate: number,
): Promise<DialogShowSample[]> {
  const samples: DialogShowSample[] = [];
  for (let c = 0; c < contexts; c++) {
    const { context, page } = await freshPage(browser);
    try {
      await openHome(page, url);
      await openHome(page, url);
      // The app readies the first dialog once its start is over.
      await page.waitForTimeout(1500);
      const session = await cdp(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const shown: number[] = [];
      for (const n of [0, 3]) {
        await watchPaint(page, `dialog ${n}`, '[role=dialog] img');
        await tile(page).nth(n).click();
        const click = await lastInput(page, 'click');
        shown.push((await painted(page, `dialog ${n}`)) - click.t);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.waitForTimeout(800);
      }
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      samples.push({ first: shown[0] ?? NaN, later: shown[1] ?? NaN });
    } finally {
      await context.close();
    }
  }
  return samples;
}
