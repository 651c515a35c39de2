import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { gridReady } from './app';
import { relaunchUpdated } from './stored';

// A release replaces the deployed files while a child has the app open. The built app is
// served here by a server of the test's own, whose service worker can be swapped for a new one.

const dist = join(import.meta.dirname, '../dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
};

let server: Server;
let origin = '';
let release = 1;

test.use({ serviceWorkers: 'allow' });
// Two installs of the whole precache.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dist, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end('not found');
      return;
    }
    const headers = { 'content-type': types[extname(file)] ?? 'application/octet-stream' };
    if (path === '/sw.js') {
      // Each release is a byte-different worker, as a real rebuild would be.
      response.writeHead(200, { ...headers, 'cache-control': 'no-cache' });
      response.end(`${readFileSync(file, 'utf8')}\n// release ${release}\n`);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      installing: registration?.installing?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

test('a new version waits for the next launch and never reloads an open page', async ({
  context,
}) => {
  release = 1;
  const page = await context.newPage();
  await page.goto(origin);
  await gridReady(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => workers(page)).toMatchObject({ active: 'activated', controlled: true });

  // A child has a card open when the new version is published and found.
  await page.getByTestId('card-tile').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations++;
  });
  release = 2;
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() => workers(page), { timeout: 30_000 })
    .toMatchObject({ waiting: 'installed' });

  // The page, its dialog and its worker are untouched.
  await page.waitForTimeout(1000);
  expect(await workers(page)).toMatchObject({ active: 'activated', waiting: 'installed' });
  expect(navigations).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(
    true,
  );
  await expect(page.getByRole('dialog')).toBeVisible();

  // Closing the app and opening it again starts the new version.
  const next = await relaunchUpdated(context, page, origin);
  await expect
    .poll(() => workers(next))
    .toMatchObject({ active: 'activated', waiting: null, installing: null, controlled: true });
});
