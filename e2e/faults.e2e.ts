/*
 * Breaks one thing at a time under the app (storage, the database asset, its rows, the network, a
 * sound clip) and checks what the user is left with. Faults are put in place before the page
 * loads, through routes, an init script or an altered database image. The helpers tell apart the
 * outcomes: the painted grid still waiting for the app, a lasting spinner, and what is installed
 * in the origin's private file system. Where a fault can pass, the test lifts it and waits for the
 * app to recover, mostly without a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { DATABASE_ASSET, DATABASE_NAME } from '../src/model/content_schema';
import { gridReady, pageErrors, sheetUp } from './app';
import { buildDatabase, names, serveDatabase } from './fixture_db';

/**
 * The leading wildcard matches the asset under any origin and base path.
 */
const DB = `**/${DATABASE_ASSET}`;

/**
 * Lists the file names in the databases directory, so a partial or leftover copy shows up as well
 * as a finished one.
 */
async function installedCopy(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    try {
      // Without the create option a missing directory throws, which the catch turns into an empty
      // list.
      const dir = await root.getDirectoryHandle('databases');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        found.push(name);
    } catch {
      // No directory yet: nothing installed.
    }
    return found;
  });
}

/** The screen painted from the page stays as it is, and the app has not taken it over. */
async function paintedOnly(page: Page) {
  await expect(page.getByTestId('card-tile').first()).toBeVisible();
  // A takeover or a spinner may come late, so the state is checked again after a pause.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('card-tile').first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The attribute marks the app as running; without it the visible tiles are still only the
  // painted ones.
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-lp-live'))).toBe(
    false,
  );
}

async function spinnerOnly(page: Page) {
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The second look rules out a spinner that only flashes by before a grid appears.
  await page.waitForTimeout(500);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByTestId('card-tile')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Категории' })).toHaveCount(0);
}

test.describe('data faults', () => {
  test('storage full during the first copy: the grid from the shipped bytes, no copy left, and a later launch installs', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      // The init script runs again on each load, and sessionStorage outlives a reload in the same
      // tab, so this flag lets the second launch write normally.
      if (sessionStorage.getItem('storage-fixed')) return;
      // An async function that throws gives a rejected promise, the way a real write fails when
      // the quota is reached.
      FileSystemWritableFileStream.prototype.write = async function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto('./');
    await gridReady(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    await expect(page.getByTestId('category-tile')).not.toHaveCount(0);
    // Polled, since the grid may be ready before the failed copy has been cleared away.
    await expect.poll(() => installedCopy(page)).toEqual([]);

    await page.evaluate(() => sessionStorage.setItem('storage-fixed', '1'));
    await page.reload();
    await gridReady(page);
    expect(await installedCopy(page)).toEqual([DATABASE_NAME]);
    expect(errors).toEqual([]);
  });

  test('the database asset missing: the painted grid stays, nothing installed; the app takes over once the asset is back', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await page.route(DB, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto('./');
    await paintedOnly(page);
    expect(await installedCopy(page)).toEqual([]);

    // Nothing reloads the page here, so the app itself has to ask for the asset again.
    await page.unroute(DB);
    await gridReady(page);
    // The name is written out here, so it has to change together with the installed one.
    expect(await installedCopy(page)).toEqual(['lumipicks_1.4.db']);
    expect(errors).toEqual([]);
  });

  // Both answers come with status 200, so the status cannot give them away; the content has to be
  // refused.
  for (const [what, answer] of [
    ['a page', { status: 200, contentType: 'text/html', body: '<!doctype html><p>app</p>' }],
    [
      'other bytes',
      { status: 200, contentType: 'application/octet-stream', body: 'x'.repeat(4096) },
    ],
  ] as const) {
    test(`the server answering the asset with ${what} is no database`, async ({ page }) => {
      await page.route(DB, (route) => route.fulfill(answer));
      await page.goto('./');
      await paintedOnly(page);
      expect(await installedCopy(page)).toEqual([]);
    });
  }

  test('rows that fail conversion and a missing table spin their own grid only', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const image = buildDatabase([
      { id: 0, name: 'Дом', cards: names('Кот', 4) },
      { id: 3, name: 'Сломано', cards: names('Пёс', 4) },
      { id: 5, name: 'Пусто', cards: [] },
    ]);
    // A real id in one row, and a category whose table is gone.
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(image);
    // The menu rows of both categories stay, so the sheet still offers them and the fault appears
    // only when one is opened.
    db.exec("INSERT INTO table3 VALUES (9.5, 'Плохо', 'i', 'b', 'a', NULL); DROP TABLE table5;");
    const broken = db.serialize();
    db.close();
    await serveDatabase(page, broken);
    await page.goto('./');
    // The home grid reads its own table and must work in spite of the other two.
    await expect(page.getByRole('button', { name: 'Кот 1' })).toBeVisible();

    for (const name of ['Сломано', 'Пусто']) {
      await page.getByRole('button', { name: 'Категории' }).click();
      await sheetUp(page);
      await page.getByTestId('bottom-sheet').getByRole('button', { name }).click();
      await spinnerOnly(page);
      // The system back action leaves the app from here; reload to start again.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Кот 1' })).toBeVisible();
    }
    // The faults must end in a spinner, not in an uncaught error.
    expect(errors).toEqual([]);
  });
});

/** Fails every request for `url` as a dropped link would, until the returned step brings it back. */
async function cutOff(page: Page, url: RegExp): Promise<() => Promise<void>> {
  // The route reads this flag on every request, so a single handler serves both the cut and the
  // restored link.
  let cut = true;
  await page.route(url, (route) => (cut ? route.abort('internetdisconnected') : route.fallback()));
  return async () => {
    // The flag has to change before the event is sent, or a retry started by the event would be
    // aborted too.
    cut = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  };
}

test.describe('network faults', () => {
  // The patterns leave the part after the dash open, so they still match when a build changes it.
  for (const [what, url] of [
    ['the database', /\/assets\/db\/lumipicks_1\.4\.db/],
    ['the SQLite wasm', /\/app\/sqlite3-[^/]*\.wasm/],
    // Whatever address the app asks for it under.
    ['the SQLite script', /\/app\/dist-[^/]*\.js/],
  ] as const) {
    test(`${what} cut off during the first open: the painted grid stays, and the app takes it over once the link is back, with no reload`, async ({
      page,
    }) => {
      const linkBack = await cutOff(page, url);
      await page.goto('./');
      // A mark on window is lost with a reload, so finding it at the end proves the page is the
      // same one.
      await page.evaluate(() => Object.assign(window, { __samePage: true }));
      await paintedOnly(page);

      await linkBack();
      await gridReady(page);
      expect(await page.evaluate(() => '__samePage' in window)).toBe(true);
    });
  }
});

for (const [what, url] of [
  ["the page's first script", /\/app\/index-[^/]*\.js/],
  ["the app's code, which that script loads", /\/app\/main-[^/]*\.js/],
] as const) {
  test(`${what} cut off while loading: a calm loading state, then the app once the link is back`, async ({
    page,
  }) => {
    const linkBack = await cutOff(page, url);
    await page.goto('./');
    // The page's own markup, before any script of the app; no grid that takes taps for nothing.
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // Tiles must stay away for as long as the script is missing, not just at the first look.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('card-tile')).toHaveCount(0);

    await linkBack();
    await gridReady(page);
  });
}

test.describe('audio faults', () => {
  test('a category clip that cannot be loaded: the screen changes all the same', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const image = buildDatabase([
      { id: 0, name: 'Дом', cards: names('Кот', 4) },
      { id: 1, name: 'Лес', cards: names('Ёж', 4) },
    ]);
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(image);
    // Only the menu row's clip path changes; the category's cards stay intact, so its grid can
    // still open.
    db.exec("UPDATE menu SET audio = 'assets/fixture/none.mp3' WHERE id = 1;");
    const broken = db.serialize();
    db.close();
    await serveDatabase(page, broken);
    await page.goto('./');
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Лес' }).click();
    await expect(page.getByRole('button', { name: 'Ёж 1' })).toBeVisible();
    // The failure is reported once, possibly after the grid shows, hence the poll.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toContain('none.mp3');
  });
});
