import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { serveStatic, type LinkShape, type StaticServer } from '../bench/server';
import { DATABASE_ASSET } from '../src/model/content_schema';
import { appLive, gridReady, sheetUp } from './app';
import { dist, fillProgress, filled, installed, offlineSet, storedNotBuilt } from './stored';

// The offline store against the faults a real network makes, on the real built app over the
// tests' own link. Each case ends in a working app by itself, with nothing on the device that is
// not the build's bytes, and a launch with no network at all.

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 180_000 });

const fillList = (dir = dist) =>
  (JSON.parse(readFileSync(join(dir, 'fill-manifest.json'), 'utf8')) as { url: string }[]).map(
    (entry) => decodeURI(entry.url),
  );
const escape = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (path: string) => new RegExp(`^/${escape(path)}$`);
const fillClip = fillList().find((path) => /^assets\/cards\/forest\/.*\.mp3$/.test(path))!;
const fillPicture = fillList().find((path) => /^assets\/cards\/forest\/.*\.webp$/.test(path))!;
const DATABASE = exactly(DATABASE_ASSET);
const WASM = /^\/app\/sqlite3-[^/]*\.wasm$/;
const FOREST_PICTURES = /^\/assets\/cards\/forest\/[^/]*\.webp$/;
/** A link slow enough that the install takes a few seconds, fast enough for a test. */
const SLOW: LinkShape = { bytesPerSecond: 1_000_000, latencyMs: 20 };

interface Visit {
  page: Page;
  context: BrowserContext;
  server: StaticServer;
  app: string;
}

interface Fault {
  name: string;
  link?: LinkShape;
  /** Set on the link before the first visit. */
  before?: (server: StaticServer) => void;
  /** What happens during the visit; the fault is over when it ends. */
  during?: (visit: Visit) => Promise<void>;
}

/** The screen painted from the page stays, without the loading ring, for `ms`. */
async function staysPainted(page: Page, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await expect(page.getByTestId('card-tile').first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.waitForTimeout(250);
  }
}

const loadedPictures = (page: Page) =>
  page
    .getByTestId('card-tile')
    .locator('img')
    .evaluateAll((pictures: HTMLImageElement[]) =>
      pictures.map((picture) => picture.complete && picture.naturalWidth > 0),
    );

/** Chooses a category in the sheet and waits for its grid. */
async function openCategory(page: Page, name: string) {
  await page.getByRole('button', { name: 'Категории' }).click();
  // A tap on the sheet still sliding up chooses nothing.
  await sheetUp(page);
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
}

const faults: Fault[] = [
  ...(
    [
      ['the database', DATABASE, 2],
      ['the SQLite wasm (kept by the HTTP cache: it is served as immutable)', WASM, 1],
      ['a home picture', /^\/assets\/cards\/home\/koshka\.webp$/, 2],
      ['a clip of the fill', exactly(fillClip), 1],
      ['a picture of the fill', exactly(fillPicture), 1],
    ] as const
  ).map(([what, path, times]): Fault => ({
    name: `${what} cut short with no length`,
    before: (server) => void server.fault(path, 'cut', times),
  })),
  ...(
    [
      ['the database', DATABASE, 2],
      ['the SQLite wasm', WASM, 1],
      ['a home picture', /^\/assets\/cards\/home\/koshka\.webp$/, 2],
      ['a picture of the fill', exactly(fillPicture), 1],
    ] as const
  ).map(([what, path, times]): Fault => ({
    name: `${what} answered by a proxy with an earlier release's bytes, length and all`,
    before: (server) => void server.fault(path, 'stale', times),
  })),
  {
    name: 'the link cut during the install, the page left open',
    link: SLOW,
    during: async ({ server }) => {
      // The quiz's files are asked for by the install alone.
      await expect
        .poll(() => server.requests.some((path) => path.startsWith('/assets/game/')))
        .toBe(true);
      server.setDown(true);
      await new Promise((resolve) => setTimeout(resolve, 5000));
      server.setDown(false);
    },
  },
  {
    name: 'the database and SQLite answering 500 for a while, the page left open',
    during: async ({ page, server }) => {
      const heal = server.fault(new RegExp(`${DATABASE.source}|${WASM.source}`), 500);
      // The grid painted from the page stays, tried again behind it.
      await staysPainted(page, 5000);
      heal();
      // Found within moments, not at the end of a long wait.
      await appLive(page);
    },
  },
  {
    name: 'one file of the fill answering 500 every time, then mended',
    during: async ({ page, server }) => {
      const heal = server.fault(exactly(fillPicture), 500);
      await gridReady(page);
      // Everything else is stored; the line says how much.
      const total = fillList().length;
      await expect
        .poll(() => fillProgress(page), { timeout: 90_000 })
        .toEqual({ stored: total - 1, total });
      await expect(page.getByTestId('fill-progress')).toBeVisible();
      heal();
    },
  },
  {
    name: 'a category opened while its pictures fail, then the link healed',
    during: async ({ page, server }) => {
      const heal = server.fault(FOREST_PICTURES, 500);
      await gridReady(page);
      await openCategory(page, 'Лесные звери');
      await expect.poll(async () => (await loadedPictures(page)).includes(false)).toBe(true);
      heal();
      // No scroll, no reopening: every picture on screen comes by itself.
      await expect
        .poll(async () => (await loadedPictures(page)).every(Boolean), { timeout: 20_000 })
        .toBe(true);
    },
  },
];

for (const fault of faults) {
  test(`${fault.name}: ends whole by itself and works offline`, async ({ page, context }) => {
    const server = await serveStatic([{ prefix: '/', dir: dist }], {
      lifetimeMs: 170_000,
      cache: 'host',
      link: fault.link,
    });
    try {
      fault.before?.(server);
      const app = `${server.origin}/`;
      await page.goto(app);
      await fault.during?.({ page, context, server, app });
      await gridReady(page);
      await installed(page);
      await filled(page, 120_000);
      expect(await storedNotBuilt(page)).toEqual([]);
      await offlineLaunch(context, page, server, app);
    } finally {
      await server.close();
    }
  });
}

/** A launch with the link down: the grid with its pictures, and another category's. */
async function offlineLaunch(
  context: BrowserContext,
  page: Page,
  server: StaticServer,
  app: string,
) {
  server.setDown(true);
  await context.setOffline(true);
  const offline = await context.newPage();
  await page.close();
  await offline.goto(app);
  await gridReady(offline);
  await expect.poll(async () => (await loadedPictures(offline)).every(Boolean)).toBe(true);
  await openCategory(offline, 'Лесные звери');
  await expect
    .poll(async () => {
      const shown = await loadedPictures(offline);
      return shown.length > 0 && shown.every(Boolean);
    })
    .toBe(true);
}

test('two tabs on a first visit: one fill, its bytes moved about once', async ({ context }) => {
  const server = await serveStatic([{ prefix: '/', dir: dist }], {
    lifetimeMs: 170_000,
    cache: 'host',
  });
  try {
    const app = `${server.origin}/`;
    const [first, second] = [await context.newPage(), await context.newPage()];
    await Promise.all([first.goto(app), second.goto(app)]);
    await Promise.all([installed(first), installed(second)]);
    // The waiting tab follows the other's progress, then finds everything stored.
    await Promise.all([filled(first, 120_000), filled(second, 120_000)]);
    const offline = offlineSet().reduce(
      (sum, path) => sum + readFileSync(join(dist, path)).length,
      0,
    );
    expect(server.bytesSent / offline).toBeLessThan(1.3);
    expect(await storedNotBuilt(first)).toEqual([]);
  } finally {
    await server.close();
  }
});

test('a page open across a deploy stops its fill rather than store the new release as the old', async ({
  page,
}) => {
  // The next release: a file of the fill changed, and the manifests that name it.
  const next = mkdtempSync(join(tmpdir(), 'lumipicks-next-'));
  cpSync(dist, next, { recursive: true });
  const changed = fillList().at(-1)!;
  writeFileSync(
    join(next, changed),
    Buffer.concat([readFileSync(join(next, changed)), Buffer.from([0])]),
  );
  const manifest = JSON.parse(readFileSync(join(next, 'fill-manifest.json'), 'utf8')) as {
    url: string;
    revision: string;
    size: number;
  }[];
  const entry = manifest.find((e) => decodeURI(e.url) === changed)!;
  const bytes = readFileSync(join(next, changed));
  entry.revision = createHash('sha256').update(bytes).digest('hex');
  entry.size = bytes.length;
  writeFileSync(join(next, 'fill-manifest.json'), JSON.stringify(manifest));
  const server = await serveStatic([{ prefix: '/', dir: dist }], {
    lifetimeMs: 170_000,
    cache: 'none',
  });
  try {
    server.hold(exactly(changed));
    await page.goto(`${server.origin}/`);
    await installed(page);
    const total = fillList().length;
    await expect
      .poll(() => fillProgress(page), { timeout: 90_000 })
      .toEqual({ stored: total - 1, total });
    server.remount([{ prefix: '/', dir: next }]);
    server.hold(null);
    // The fill stops, and its line goes: the new release's worker fills at the next launch.
    await expect(page.getByTestId('fill-progress')).toHaveCount(0, { timeout: 30_000 });
    expect(await storedNotBuilt(page, dist, false)).toEqual([]);
    expect((await storedNotBuilt(page, dist)).filter((p) => p.endsWith('missing'))).toEqual([
      `${changed}: missing`,
    ]);
  } finally {
    await server.close();
    rmSync(next, { recursive: true, force: true });
  }
});

test('files cut short on the device: the next launch finds and stores them again', async ({
  page,
  context,
}) => {
  const server = await serveStatic([{ prefix: '/', dir: dist }], {
    lifetimeMs: 170_000,
    cache: 'none',
  });
  try {
    const app = `${server.origin}/`;
    await page.goto(app);
    await installed(page);
    await filled(page, 120_000);
    // One file of the install and one of the fill lose their second half.
    const cut = await page.evaluate(
      async (paths) => {
        const hit: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const path = new URL(request.url).pathname;
            if (!paths.some((p) => path.endsWith(p))) continue;
            const bytes = await (await cache.match(request))!.arrayBuffer();
            await cache.put(request, new Response(bytes.slice(0, bytes.byteLength / 2)));
            hit.push(path);
          }
        }
        return hit;
      },
      ['/assets/cards/home/koshka.webp', `/${fillPicture}`],
    );
    expect(cut).toHaveLength(2);
    expect(await storedNotBuilt(page)).toHaveLength(2);
    const next = await context.newPage();
    await page.close();
    await next.goto(app);
    await gridReady(next);
    await expect.poll(() => storedNotBuilt(next), { timeout: 30_000 }).toEqual([]);
  } finally {
    await server.close();
  }
});
