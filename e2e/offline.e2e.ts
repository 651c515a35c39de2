import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cardTable, CATEGORY_IDS, DATABASE_ASSET } from '../src/model/content_schema';
import { audioEvents, gridReady, pageErrors, recordAudio, sheetUp } from './app';
import { dist, filled, installed, linkPerTest } from './stored';

// These run on the real built app with its real shipped content: the point is that everything
// the first visit stored is enough for a launch with no network at all.
//
// "No network" is the test's own server going down: every later request is dropped unanswered.
// Browser builds differ in what their offline switch does (some report navigator.onLine true
// while offline), so what counts is what reaches the server. Nothing it serves may be kept by
// the HTTP cache, so whatever a launch gets afterwards came from the service worker.

const shippedDb = join(dist, DATABASE_ASSET);

interface Row {
  id?: number;
  name: string;
  icon: string;
  image?: string;
  audio: string;
  raw?: string | null;
}

function content() {
  const db = new Database(shippedDb, { readonly: true });
  try {
    const menu = db.prepare('SELECT * FROM menu').all() as Row[];
    const tables = CATEGORY_IDS.map(
      (id) => db.prepare(`SELECT * FROM ${cardTable(id)}`).all() as Row[],
    );
    const named = [
      ...menu.flatMap((m) => [m.icon, m.audio]),
      ...tables.flat().flatMap((c) => [c.icon, c.image, c.audio, c.raw]),
    ].filter((path): path is string => typeof path === 'string');
    const table = (id: number) => tables[id] ?? [];
    return { menu, table, named: [...new Set(named)] };
  } finally {
    db.close();
  }
}

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const link = linkPerTest();

/** The first visit: waits until the worker's install and the background fill are complete. */
async function visitOnline(page: Page) {
  await page.goto(link.app);
  await gridReady(page);
  await installed(page);
  await filled(page);
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const base = new URL('./', document.baseURI).href;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.search = '';
        urls.push(decodeURIComponent(url.href.slice(base.length)));
      }
    }
    return urls;
  });
}

/** Takes the network away; returns the requests that reach the server from then on. */
async function goOffline(context: BrowserContext): Promise<() => string[]> {
  const before = link.server.requests.length;
  link.server.setDown(true);
  await context.setOffline(true);
  // Only the browser's own check for a new worker may still try the network.
  return () => link.server.requests.slice(before).filter((path) => path !== '/sw.js');
}

async function reopenOffline(context: BrowserContext, page: Page) {
  const reached = await goOffline(context);
  // Close the app and open it again: a new window, as a launch from the home screen.
  const next = await context.newPage();
  await page.close();
  await next.goto(link.app);
  return { offline: next, reached };
}

const started = async (page: Page, path: string) =>
  (await audioEvents(page)).some((e) => e.type === 'start' && e.path === path);

test.describe('after one online visit', () => {
  test('every file the app loads by path is stored on the device', async ({ page }) => {
    await visitOnline(page);
    const cached = new Set(await cachedPaths(page));
    const quiz = ['question', 'yes', 'no'].flatMap((dir) =>
      readdirSync(join(dist, 'assets/game/audio', dir)).map((f) => `assets/game/audio/${dir}/${f}`),
    );
    const images = ['question', 'yes', 'no'].map((n) => `assets/game/image/${n}.png`);
    const wasm = readdirSync(join(dist, 'app'))
      .filter((f) => f.endsWith('.wasm'))
      .map((f) => `app/${f}`);
    const wanted = [
      'index.html',
      'manifest.webmanifest',
      DATABASE_ASSET,
      ...wasm,
      ...quiz,
      ...images,
      ...content().named,
    ];
    expect(wasm.length).toBeGreaterThan(0);
    expect(wanted.filter((path) => !cached.has(path))).toEqual([]);
    // SQLite's OPFS worker is never started: the app opens byte images only.
    expect([...cached].filter((path) => path.includes('opfs'))).toEqual([]);
  });

  test('offline, only the app page falls back to the stored index', async ({ page, context }) => {
    await visitOnline(page);
    const reached = await goOffline(context);
    for (const path of ['', 'index.html', '?source=homescreen', 'index.html?x=1']) {
      const response = await page.goto(link.app + path);
      expect.soft(response?.headers()['content-type'], path).toMatch(/^text\/html/);
      await expect.soft(page.getByTestId('card-tile').first(), path).toBeVisible();
    }
    const answers = await page.evaluate(async (database) => {
      const kind = async (path: string) => {
        try {
          const response = await fetch(path);
          return `${response.status} ${response.headers.get('content-type') ?? ''}`;
        } catch {
          return 'network error';
        }
      };
      return {
        database: await kind(database),
        missing: await kind('assets/cards/no-such-card.webp'),
      };
    }, DATABASE_ASSET);
    expect(answers.database).not.toMatch(/text\/html/);
    expect(answers.database).toMatch(/^200 /);
    expect(answers.missing).not.toMatch(/text\/html/);
    // The missing card is the only request the worker may pass on.
    expect(reached().filter((path) => path !== '/assets/cards/no-such-card.webp')).toEqual([]);
  });

  test('the app starts offline, shows category 0, plays a card and switches category', async ({
    page,
    context,
  }) => {
    const { menu, table } = content();
    await recordAudio(page);
    await visitOnline(page);

    const { offline, reached } = await reopenOffline(context, page);
    const errors = pageErrors(offline);
    await recordAudio(offline);
    await offline.reload();

    const home = table(0);
    const first = home[0];
    if (!first) throw new Error('category 0 has no cards');
    await expect(offline.getByTestId('card-tile').first()).toHaveAccessibleName(first.name);

    // A card: its picture and its spoken word, from the device.
    await offline.getByTestId('card-tile').first().click();
    const dialog = offline.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect.poll(() => started(offline, first.audio)).toBe(true);
    const picture = dialog.locator(`img[src$="${first.image}"]`);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await offline.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    // Another category from the sheet: its clip sounds and its cards replace the grid.
    const other = menu.find((m) => m.id !== 0);
    const otherFirst = other && table(other.id ?? 0)[0];
    if (!other || !otherFirst) throw new Error('no second category with cards');
    await offline.getByRole('button', { name: 'Категории' }).click();
    // A tap on the sheet still sliding up chooses nothing.
    await sheetUp(offline);
    const sheet = offline.getByTestId('bottom-sheet');
    await sheet.getByRole('button', { name: other.name, exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => started(offline, other.audio)).toBe(true);
    await expect(offline.getByTestId('card-tile').first()).toHaveAccessibleName(otherFirst.name);

    expect(errors).toEqual([]);
    expect(reached()).toEqual([]);
  });

  test('a quiz round works offline', async ({ page, context }) => {
    const { table } = content();
    await visitOnline(page);
    const { offline, reached } = await reopenOffline(context, page);
    const errors = pageErrors(offline);
    await recordAudio(offline);
    await offline.reload();
    await gridReady(offline);

    await offline.getByRole('button', { name: 'Игра' }).click();
    const starts = async (prefix: string) =>
      (await audioEvents(offline)).filter((e) => e.type === 'start' && e.path.startsWith(prefix))
        .length;
    // The question, then the wanted card's word: both clips come from the device.
    const words = new Set(table(0).map((card) => card.audio));
    await expect
      .poll(async () => {
        const events = await audioEvents(offline);
        return events.some((e) => e.type === 'start' && words.has(e.path));
      })
      .toBe(true);
    expect(await starts('assets/game/audio/question/')).toBe(1);

    const tiles = offline.getByTestId('game-tile');
    await expect(tiles.and(offline.locator('[data-state=open]'))).toHaveCount(4, {
      timeout: 10_000,
    });
    const wanted = (await offline.getByTestId('game-prompt').textContent()) ?? '';
    const names = await tiles
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    const wrong = names.findIndex((name) => name !== wanted);
    const right = names.indexOf(wanted);
    expect(right).toBeGreaterThanOrEqual(0);

    if (wrong >= 0) {
      await tiles.nth(wrong).getByRole('button').click();
      await expect(tiles.nth(wrong)).toHaveAttribute('data-state', 'wrong');
      await expect.poll(() => starts('assets/game/audio/no/')).toBe(1);
    }
    await tiles.nth(right).getByRole('button').click();
    await expect(tiles.nth(right)).toHaveAttribute('data-state', 'right');
    await expect.poll(() => starts('assets/game/audio/yes/')).toBe(1);
    // After the praise, the next round asks its question.
    await expect.poll(() => starts('assets/game/audio/question/'), { timeout: 15_000 }).toBe(2);
    expect(errors).toEqual([]);
    expect(reached()).toEqual([]);
  });
});
