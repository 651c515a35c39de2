import type { Browser, CDPSession, Page } from 'playwright';
import { audioLog, cdp, firstTilePaint, freshPage, quiet, type AudioRecord } from './browser.ts';

export interface HeapResult {
  /** Used JS heap after garbage collection, bytes. */
  start: number;
  end: number;
  rounds: number;
  dialogs: number;
  /** The app's own count of players not disposed and source nodes sounding, after it all. */
  diagnostics: { livePlayers: number; liveNodes: number } | null;
  /** Players whose starts outnumber their ends and cuts: something still sounding. */
  sounding: number[];
  quiz: boolean;
}

async function usedHeap(session: CDPSession): Promise<number> {
  // Twice: the first pass can leave finalizable objects for the second.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

const praises = async (page: Page) =>
  (await audioLog(page)).filter((e) => e.type === 'start' && e.path.includes('/yes/')).length;

async function playQuiz(page: Page, rounds: number): Promise<number> {
  const screen = page.getByTestId('screen-game');
  await page.getByRole('button', { name: 'Игра' }).click();
  await screen.waitFor({ timeout: 5_000 });
  let played = 0;
  for (; played < rounds; played++) {
    await page.clock.runFor(2_100);
    const prompt = ((await page.getByTestId('game-prompt').textContent()) ?? '').trim();
    const right = screen.getByRole('button', { name: prompt, exact: true });
    const praised = await praises(page);
    await right.click();
    // The praise sounds in real time; the next deal waits for its end, then two seconds.
    const praise = await page.waitForFunction(
      (before) => {
        const log = (window as unknown as { __bench: { log: { audio: AudioRecord[] } } }).__bench
          .log.audio;
        const all = log.filter((e) => e.type === 'start' && e.path.includes('/yes/'));
        return all.length > before ? all[all.length - 1] : false;
      },
      praised,
      { polling: 20 },
    );
    const { player } = (await praise.jsonValue()) as AudioRecord;
    await quiet(page, player);
    await page.clock.runFor(2_100);
  }
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.clock.runFor(1_000);
  await screen.waitFor({ state: 'detached' });
  return played;
}

async function openAndCloseDialogs(page: Page, times: number): Promise<void> {
  const tiles = page.getByTestId('card-tile');
  for (let i = 0; i < times; i++) {
    await tiles.nth(i % 6).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.clock.runFor(400);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await page.clock.runFor(400);
    await dialog.waitFor({ state: 'detached' });
  }
}

/** The heap a long session leaves behind: quiz rounds on a fast clock, then dialogs opened and closed. */
export async function heapAfterUse(
  browser: Browser,
  url: string,
  rounds: number,
  dialogs: number,
): Promise<HeapResult> {
  const { context, page } = await freshPage(browser);
  try {
    await page.clock.install();
    await page.goto(url);
    await firstTilePaint(page);
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(1_000);
    const session = await cdp(page);
    const start = await usedHeap(session);

    const quiz = (await page.getByRole('button', { name: 'Игра' }).count()) > 0;
    const played = quiz ? await playQuiz(page, rounds) : 0;
    await openAndCloseDialogs(page, dialogs);
    await page.clock.runFor(5_000);
    await page.waitForTimeout(3_000);

    const end = await usedHeap(session);
    const diagnostics = (await page.evaluate(() => {
      const hook = (window as { __lumipicks?: { audio?: () => unknown } }).__lumipicks;
      return typeof hook?.audio === 'function' ? hook.audio() : null;
    })) as HeapResult['diagnostics'];
    const balance = new Map<number, number>();
    for (const e of await audioLog(page)) {
      balance.set(e.player, (balance.get(e.player) ?? 0) + (e.type === 'start' ? 1 : -1));
    }
    const sounding = [...balance].filter(([, n]) => n > 0).map(([player]) => player);
    return { start, end, rounds: played, dialogs, diagnostics, sounding, quiz };
  } finally {
    await context.close();
  }
}
