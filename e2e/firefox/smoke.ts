import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { serveStatic, type StaticServer } from '../../bench/server';
import { cardTable, DATABASE_ASSET, MENU_TABLE } from '../../src/model/content_schema';
import { ensureSoundSink } from './sound_sink';

// One walk through the built app in Debian's Firefox ESR, driven over WebDriver BiDi: the grid,
// a card's word and sound, the category sheet, a quiz round, back, and an offline relaunch.

const dist = join(import.meta.dirname, '../../dist');

/** Long enough for a first visit's whole background fill on a loaded machine. */
const FILL_TIMEOUT_MS = 120_000;
/** Any one step of the walk: a screen, a clip, a sheet. */
const STEP_TIMEOUT_MS = 20_000;
/** The server closes itself after this, so a stuck run leaves nothing behind. */
const SERVER_LIFETIME_MS = 600_000;

function findFirefox(): string {
  const named = process.env.FIREFOX_PATH;
  if (named) return named;
  for (const name of ['firefox-esr', 'firefox']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error(
    'No Firefox found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH',
  );
}

interface Card {
  name: string;
  audio: string;
  raw: string | null;
}
interface Menu {
  id: number;
  name: string;
}

/** The shipped content the walk checks against: what the build serves. */
function shipped() {
  const db = new Database(join(dist, DATABASE_ASSET), { readonly: true });
  try {
    const menus = db.prepare(`SELECT id, name FROM ${MENU_TABLE}`).all() as Menu[];
    const tables = new Map(
      menus.map((menu) => [
        menu.id,
        db.prepare(`SELECT name, audio, raw FROM ${cardTable(menu.id)}`).all() as Card[],
      ]),
    );
    return { menus, cards: (id: number) => tables.get(id) ?? [] };
  } finally {
    db.close();
  }
}

interface AudioEvent {
  type: 'start' | 'end' | 'cut';
  path: string;
}

const audioEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: AudioEvent[] }).__audio.slice());

/** Waits until a clip whose path ends so has started sounding (its audio context running). */
async function sounded(page: Page, clip: string): Promise<void> {
  await page.waitForFunction(
    (wanted: string) =>
      (window as unknown as { __audio: AudioEvent[] }).__audio.some(
        (event) => event.type === 'start' && event.path.endsWith(wanted),
      ),
    { timeout: STEP_TIMEOUT_MS },
    clip,
  );
}

const button = (label: string) => `button[aria-label="${label}"]`;

/** The app's own grid shows, and every picture of its first screen has loaded. */
async function gridWithPictures(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (!document.documentElement.hasAttribute('data-lp-live')) return false;
      const pictures = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid=card-tile] img'),
      ].filter((img) => img.getBoundingClientRect().top < innerHeight);
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915 });
  await page.evaluateOnNewDocument(() => {
    const log: unknown[] = [];
    (window as unknown as { __audio: unknown[] }).__audio = log;
    window.addEventListener('lumipicks-audio', (event) => log.push((event as CustomEvent).detail));
  });
  await page.goto(url);
  return page;
}

let server: StaticServer;
let browser: Browser;

before(async () => {
  ensureSoundSink();
  // Nothing may be kept by the HTTP cache: the offline launch gets only what the worker stored.
  server = await serveStatic([{ prefix: '/', dir: dist }], {
    lifetimeMs: SERVER_LIFETIME_MS,
    cache: 'none',
  });
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    protocolTimeout: FILL_TIMEOUT_MS,
  });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the app walks through in Firefox, then starts again offline', async () => {
  const { menus, cards } = shipped();
  const home = cards(0);
  const [first] = home;
  assert.ok(first, 'the home category has cards');
  const errors: string[] = [];
  const page = await openPage(browser, `${server.origin}/`);
  page.on('pageerror', (error) => errors.push(String(error)));
  await gridWithPictures(page);

  // A tile's tap opens its card and sounds its word, then its natural sound.
  await page.click(button(first.name));
  await page.waitForSelector('[role=dialog]', { visible: true, timeout: STEP_TIMEOUT_MS });
  await sounded(page, first.audio);
  if (first.raw !== null) await sounded(page, first.raw);
  // The back action closes the dialog.
  await page.goBack();
  await page.waitForSelector('[role=dialog]', { hidden: true, timeout: STEP_TIMEOUT_MS });

  // The sheet lists the categories; a choice speaks it and shows its cards.
  // The alphabet has no quiz.
  const other = menus.find(
    (menu) => menu.id !== 0 && cards(menu.id).length >= 4 && cards(menu.id)[0]?.name !== 'Буква А',
  );
  assert.ok(other, 'a second category with a quiz');
  await page.click(button('Категории'));
  await page.waitForSelector(`[data-testid=bottom-sheet] ${button(other.name)}`, {
    visible: true,
    timeout: STEP_TIMEOUT_MS,
  });
  await page.click(`[data-testid=bottom-sheet] ${button(other.name)}`);
  await page.waitForSelector('[data-testid=bottom-sheet]', {
    hidden: true,
    timeout: STEP_TIMEOUT_MS,
  });
  const otherFirst = cards(other.id)[0]!;
  await page.waitForSelector(button(otherFirst.name), { visible: true, timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    (gone: string) => document.querySelector(gone) === null,
    { timeout: STEP_TIMEOUT_MS },
    button(first.name),
  );

  // A quiz round: the tiles uncover, and the card the prompt names is the right answer.
  await page.click(button('Игра'));
  await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid=game-tile]')];
      return tiles.length === 4 && tiles.every((tile) => tile.dataset.state === 'open');
    },
    { timeout: STEP_TIMEOUT_MS },
  );
  const wanted = await page.$eval('[data-testid=game-prompt]', (el) => el.textContent ?? '');
  assert.ok(
    cards(other.id).some((card) => card.name === wanted),
    `the prompt names a card: ${wanted}`,
  );
  const asked = (await audioEvents(page)).filter((e) => e.path.includes('/game/audio/question/'));
  assert.ok(asked.length > 0, 'the question sounded');
  await page.click(`[data-testid=game-tile] ${button(wanted)}`);
  await page.waitForFunction(
    () => document.querySelector('[data-testid=game-tile][data-state=right]') !== null,
    { timeout: STEP_TIMEOUT_MS },
  );
  await page.waitForFunction(
    () =>
      (window as unknown as { __audio: AudioEvent[] }).__audio.some(
        (event) => event.type === 'start' && event.path.includes('/game/audio/yes/'),
      ),
    { timeout: STEP_TIMEOUT_MS },
  );

  // Back to the grid it came from.
  await page.click(button('Назад'));
  await page.waitForSelector(button(otherFirst.name), { visible: true, timeout: STEP_TIMEOUT_MS });
  // The quiz page leaves once its exit has played.
  await page.waitForFunction(() => document.querySelector('[data-testid=game-tile]') === null, {
    timeout: STEP_TIMEOUT_MS,
  });

  // The worker holds the app and the fill has stored everything before the link goes.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: STEP_TIMEOUT_MS,
  });
  await page.waitForFunction(
    () => {
      const progress = (
        window as unknown as { __lumipicks: { fill(): { stored: number; total: number } } }
      ).__lumipicks.fill();
      return progress.total > 0 && progress.stored === progress.total;
    },
    { timeout: FILL_TIMEOUT_MS },
  );
  assert.deepEqual(errors, []);
  await page.close();

  server.setDown(true);
  const offlineFrom = server.requests.length;
  const again = await openPage(browser, `${server.origin}/`);
  await gridWithPictures(again);
  await again.click(button(first.name));
  await sounded(again, first.audio);
  // Only the browser's own check for a newer worker may still try the link.
  const reached = server.requests.slice(offlineFrom).filter((path) => path !== '/sw.js');
  assert.deepEqual(reached, [], 'nothing but the worker check reached the server');
  await again.close();
});
