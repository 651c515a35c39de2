import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveStatic, type StaticServer } from '../bench/server';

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
