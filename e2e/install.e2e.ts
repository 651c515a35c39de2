import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { audioEvents, gridReady, recordAudio, sheetUp } from './app';
import { dist, fillProgress, filled, installed, linkPerTest } from './stored';

// The first install on the real built app, over a link of the tests' own that can hold
// answers and go down.

const fillList = () =>
  (JSON.parse(readFileSync(join(dist, 'fill-manifest.json'), 'utf8')) as { url: string }[]).map(
    (entry) => `/${decodeURI(entry.url)}`,
  );
// Everything the install leaves out: the other categories and the sheet's pictures and names.
const FILL = /^\/assets\/(?!cards\/home\/|db\/|game\/)/;
// The other categories' cards, which the fill stores after the sheet's pictures and names.
const CATEGORIES = /^\/assets\/cards\/(?!home\/)/;

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 150_000 });

const link = linkPerTest();
const fill = fillProgress;

/** Closes the app and opens it again, as a launch from the home screen does. */
async function relaunch(context: BrowserContext, page: Page): Promise<Page> {
  const next = await context.newPage();
  await page.close();
  await recordAudio(next);
  await next.goto(link.app);
  await gridReady(next);
  return next;
}

const loaded = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** Chooses a category in the sheet; resolves once its grid has replaced the last one. */
async function openCategory(page: Page, name: string) {
  const shown = await page.getByTestId('card-tile').first().getAttribute('aria-label');
  await page.getByRole('button', { name: 'Категории' }).click();
  // A tap on the sheet still sliding up chooses nothing.
  await sheetUp(page);
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('card-tile').first()).not.toHaveAttribute(
    'aria-label',
    shown ?? '',
  );
}

async function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(decodeURIComponent(new URL(request.url).pathname));
      }
    }
    return paths;
  });
}

test('the install alone serves category 0 offline; the rest follows in the background', async ({
  page,
  context,
}) => {
  link.server.hold(FILL);
  await recordAudio(page);
  await page.goto(link.app);
  await gridReady(page);
  await installed(page);
  // The fill waits on the link: a thin line over the grid's top padding says so, taking no tap.
  const line = page.getByTestId('fill-progress');
  await expect(line).toBeVisible();
  const box = (await line.boundingBox())!;
  expect(box.y).toBe(0);
  expect(box.height).toBeLessThanOrEqual(4);
  expect(await line.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

  // Offline before the fill: category 0 works in full.
  link.server.setDown(true);
  await context.setOffline(true);
  let offline = await relaunch(context, page);
  const first = offline.getByTestId('card-tile').first();
  const name = (await first.getAttribute('aria-label')) ?? '';
  await expect.poll(() => loaded(offline, name)).toBe(true);
  await first.click();
  await expect(offline.getByRole('dialog')).toBeVisible();
  await expect
    .poll(async () => (await audioEvents(offline)).some((e) => e.type === 'start'))
    .toBe(true);
  await offline.keyboard.press('Escape');
  // Another category shows its cards by name, in their places, and nothing else.
  await openCategory(offline, 'Лесные звери');
  await gridReady(offline);
  await expect(offline.getByRole('alert')).toHaveCount(0);

  // Back online, the fill completes, and then every category works offline.
  link.server.hold(null);
  link.server.setDown(false);
  await context.setOffline(false);
  const online = await relaunch(context, offline);
  await filled(online);
  await expect(online.getByTestId('fill-progress')).toHaveCount(0);
  link.server.setDown(true);
  await context.setOffline(true);
  offline = await relaunch(context, online);
  await openCategory(offline, 'Лесные звери');
  const forest = offline.getByTestId('card-tile').first();
  const beast = (await forest.getAttribute('aria-label')) ?? '';
  await expect.poll(() => loaded(offline, beast)).toBe(true);
});

/** A first visit whose fill stores the sheet's files, stalls on the categories' and is cut off. */
async function dropDuringFill(page: Page) {
  link.server.hold(CATEGORIES);
  await page.goto(link.app);
  await installed(page);
  await expect.poll(async () => (await fill(page)).stored, { timeout: 60_000 }).toBeGreaterThan(20);
  link.server.setDown(true);
  link.server.hold(null);
}

test('a drop during the fill, then a launch online: it goes on from where it stopped', async ({
  page,
  context,
}) => {
  await dropDuringFill(page);
  const before = new Set(await storedPaths(page));
  const total = (await fill(page)).total;
  expect((await fill(page)).stored).toBeLessThan(total);
  const dropped = link.server.requests.length;

  link.server.setDown(false);
  const next = await relaunch(context, page);
  await filled(next);
  const again = link.server.requests.slice(dropped).filter((path) => before.has(path));
  expect(again).toEqual([]);
  // Everything the build listed for the fill is stored.
  const stored = new Set(await storedPaths(next));
  expect(fillList().filter((path) => !stored.has(path))).toEqual([]);
});

test('a drop during the fill: the open page goes on by itself once the link is back', async ({
  page,
}) => {
  await dropDuringFill(page);
  await page.waitForTimeout(1500);
  expect((await fill(page)).stored).toBeLessThan((await fill(page)).total);
  link.server.setDown(false);
  await filled(page);
  await expect(page.getByTestId('fill-progress')).toHaveCount(0);
});

test('a link that goes silent during the fill: the fill gives up on it and goes on once it answers', async ({
  page,
}) => {
  await page.clock.install();
  link.server.silence(CATEGORIES);
  await page.goto(link.app);
  await installed(page);
  // Every request in flight is one the link never answers: the fill stands still.
  let last = -1;
  await expect
    .poll(
      async () => {
        const { stored } = await fill(page);
        const still = stored === last;
        last = stored;
        return still;
      },
      { intervals: [1500], timeout: 60_000 },
    )
    .toBe(true);
  expect(last).toBeLessThan((await fill(page)).total);
  // The link answers again; what the fill asked of it before never will.
  link.server.silence(null);
  await page.clock.runFor(60_000);
  await filled(page);
});

test('Cache Storage cleared by the system: the next online launch stores it all again', async ({
  page,
  context,
}) => {
  await page.goto(link.app);
  await installed(page);
  await filled(page);
  const all = (await storedPaths(page)).length;
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const next = await relaunch(context, page);
  await filled(next);
  await expect.poll(async () => (await storedPaths(next)).length, { timeout: 60_000 }).toBe(all);

  link.server.setDown(true);
  await context.setOffline(true);
  const offline = await relaunch(context, next);
  await openCategory(offline, 'Лесные звери');
  const beast = (await offline.getByTestId('card-tile').first().getAttribute('aria-label')) ?? '';
  await expect.poll(() => loaded(offline, beast)).toBe(true);
});

test('a small storage quota: the app works online and shows a child nothing amiss', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Less than the database: neither the install nor the database copy can be stored.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: link.server.origin,
    quotaSize: 100_000,
  });
  await recordAudio(page);
  await page.goto(link.app);
  await gridReady(page);
  await page.waitForTimeout(2000);
  expect(
    await page.evaluate(async () => {
      const stored: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          stored.push(name);
      } catch {
        // No directory: nothing stored.
      }
      return { stored, controlled: navigator.serviceWorker.controller !== null };
    }),
  ).toEqual({ stored: [], controlled: false });
  await openCategory(page, 'Лесные звери');
  const beast = page.getByTestId('card-tile').first();
  await beast.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect
    .poll(async () => (await audioEvents(page)).some((e) => e.type === 'start'))
    .toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('fill-progress')).toHaveCount(0);
});
