import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { serveStatic, type StaticServer } from '../bench/server';
import { launch } from './app';
import { DATABASE_ASSET, DATABASE_NAME } from '../src/model/content_schema';

// For tests of what the built app stores on the device: the tests' own link, and waits for the
// worker's install and the background fill.

export const dist = join(import.meta.dirname, '../dist');

/**
 * A fresh link per test serving the built app, which the test can hold and take down. Nothing
 * it serves may be kept by the HTTP cache, so what a launch gets without it came from the device.
 */
export function linkPerTest(): { readonly server: StaticServer; readonly app: string } {
  const state = {} as { server: StaticServer; app: string };
  test.beforeEach(async () => {
    state.server = await serveStatic([{ prefix: '/', dir: dist }], {
      lifetimeMs: 300_000,
      cache: 'none',
    });
    state.app = `${state.server.origin}/`;
  });
  test.afterEach(() => state.server.close());
  return state;
}

/** What the background fill has stored of what it has to. */
export const fillProgress = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __lumipicks: { fill(): { stored: number; total: number } } }
    ).__lumipicks.fill(),
  );

/** The service worker controls the page and holds its install. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** The background fill has stored everything: every file of the fill's list, counted as stored. */
export async function filled(page: Page, timeout = 90_000): Promise<void> {
  const files = (JSON.parse(readFileSync(join(dist, 'fill-manifest.json'), 'utf8')) as unknown[])
    .length;
  // The progress itself is compared, so a fill that stopped says where.
  await expect.poll(() => fillProgress(page), { timeout }).toEqual({ stored: files, total: files });
}

/** What the device holds: every stored file with the digest of its bytes, and the copy's. */
async function storedDigests(page: Page) {
  return page.evaluate(async (name) => {
    const hex = async (bytes: ArrayBuffer) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
    const base = new URL('./', document.baseURI).href;
    const files: { path: string; digest: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const url = new URL(request.url);
        url.search = '';
        files.push({
          path: decodeURIComponent(url.href.slice(base.length)),
          digest: response ? await hex(await response.arrayBuffer()) : 'gone',
        });
      }
    }
    let copy: string | null = null;
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
      const file = await (await dir.getFileHandle(name)).getFile();
      copy = await hex(await file.arrayBuffer());
    } catch {
      // No copy.
    }
    return { files, copy };
  }, DATABASE_NAME);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Every file the install and the fill keep, by path below the app's base. */
export function offlineSet(dir = dist): string[] {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const install = JSON.parse(/\[\{"bytes".*?\}\]/.exec(worker)?.[0] ?? '[]') as { url: string }[];
  const fill = JSON.parse(readFileSync(join(dir, 'fill-manifest.json'), 'utf8')) as {
    url: string;
  }[];
  return [...install, ...fill].map((entry) => decodeURI(entry.url));
}

/**
 * What the device holds that is not the build in `dir`, byte for byte: a stored file whose
 * bytes differ from the built file of its path, a file of the offline set not stored (when
 * `complete`), and a database copy that is not the shipped file.
 */
export async function storedNotBuilt(page: Page, dir = dist, complete = true): Promise<string[]> {
  const { files, copy } = await storedDigests(page);
  const problems: string[] = [];
  for (const { path, digest } of files) {
    const built = join(dir, path);
    if (!existsSync(built)) problems.push(`${path}: stored, but not in the build`);
    else if (sha256(readFileSync(built)) !== digest) problems.push(`${path}: not the built bytes`);
  }
  if (complete) {
    const stored = new Set(files.map((file) => file.path));
    for (const path of offlineSet(dir)) if (!stored.has(path)) problems.push(`${path}: missing`);
  }
  const shipped = sha256(readFileSync(join(dir, DATABASE_ASSET)));
  if (copy !== null && copy !== shipped) problems.push('the database copy is not the shipped file');
  if (complete && copy === null) problems.push('no database copy');
  return problems;
}

/**
 * Closes the app's last window, waits with none open until the worker that was waiting has taken
 * over, as it does while a parent has the app closed, and launches the app at `url` again. (The
 * browser lets the last worker go some 0.2 s after the window has gone: a window opened again
 * within that keeps it.)
 */
export async function relaunchUpdated(
  context: BrowserContext,
  page: Page,
  url: string,
): Promise<Page> {
  // A blank page is none of the app's windows: it watches the workers.
  const watcher = await context.newPage();
  const session = await context.newCDPSession(watcher);
  const status = new Map<string, string>();
  session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) status.set(version.versionId, version.status);
  });
  await session.send('ServiceWorker.enable');
  await page.close();
  await expect
    .poll(() => [...status.values()].filter((state) => state === 'installed').length, {
      timeout: 60_000,
    })
    .toBe(0);
  await watcher.close();
  return launch(context, url);
}
