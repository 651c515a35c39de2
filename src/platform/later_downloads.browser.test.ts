import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  resetSqliteWasmForTesting,
  sqliteWasmDownload,
  startLaterDownloads,
} from './later_downloads';
import { sqliteDriver } from './sqlite';

/** The page's held-back hints, as the build writes them. */
const hints = (wasm: string) => `<template id="lp-later-downloads">
  <link rel="modulepreload" href="./held-main.js">
  <link rel="preload" href="${wasm}" as="fetch" type="application/wasm" crossorigin="">
</template>`;

const placed = () =>
  [...document.head.querySelectorAll('link')]
    .map((link) => link.getAttribute('href') ?? '')
    .filter((href) => href.includes('held-') || href.endsWith('.wasm'));
const requests = (url: string) =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name === new URL(url, document.baseURI).href).length;

beforeEach(() => {
  performance.clearResourceTimings();
  resetSqliteWasmForTesting();
});
afterEach(() => {
  for (const link of document.head.querySelectorAll('link')) link.remove();
  document.getElementById('lp-later-downloads')?.remove();
});

describe('the held-back download hints', () => {
  it('place the code hints; the wasm is downloaded once, by the page, never as a preload', async () => {
    document.head.insertAdjacentHTML('beforeend', hints(wasmUrl));
    startLaterDownloads();
    expect(placed()).toEqual(['./held-main.js']);
    const download = sqliteWasmDownload();
    expect(download).not.toBeNull();
    expect(sqliteWasmDownload()).toBe(download);
    expect((await (await download!).arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(requests(wasmUrl)).toBe(1);
    expect(document.getElementById('lp-later-downloads')).toBeNull();
  });

  it('asked for before the rest, the wasm leaves the others held', async () => {
    document.head.insertAdjacentHTML('beforeend', hints(wasmUrl));
    const download = sqliteWasmDownload();
    expect(placed()).toEqual([]);
    startLaterDownloads();
    expect(placed()).toEqual(['./held-main.js']);
    expect(sqliteWasmDownload()).toBe(download);
    await (await download!).arrayBuffer();
    expect(requests(wasmUrl)).toBe(1);
  });

  it('a failed download is started anew by the next ask', async () => {
    // Nothing listens there: the link is down.
    document.head.insertAdjacentHTML('beforeend', hints('http://127.0.0.1:1/sqlite3.wasm'));
    const first = sqliteWasmDownload()!;
    await expect(first).rejects.toThrow();
    const again = sqliteWasmDownload();
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    await expect(again).rejects.toThrow();
  });

  it('without held hints (the development server) there is nothing to download', async () => {
    startLaterDownloads();
    expect(sqliteWasmDownload()).toBeNull();
    expect(placed()).toEqual([]);
  });
});

it("SQLite compiles the page's download and fetches nothing more", async () => {
  // The first open in this page: SQLite is not loaded yet.
  document.head.insertAdjacentHTML('beforeend', hints(wasmUrl));
  const db = await sqliteDriver.openImageReadOnly('empty', new Uint8Array(0));
  const rows = await db.rawQuery('SELECT 41 + 1 AS answer');
  expect(rows.map((row) => row.get('answer'))).toEqual([42n]);
  expect(requests(wasmUrl)).toBe(1);
});
