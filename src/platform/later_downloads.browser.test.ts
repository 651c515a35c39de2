import { afterEach, describe, expect, it } from 'vitest';
import { LATER_DOWNLOADS, startLaterDownloads, startSqliteDownload } from './later_downloads';

// The page's held-back hints, as the build writes them (the files need not exist: a hint that
// fails costs nothing here).
const HINTS = `<template id="${LATER_DOWNLOADS}">
  <link rel="modulepreload" href="./app/held-sqlite.js">
  <link rel="modulepreload" href="./app/held-main.js">
  <link rel="preload" href="./app/held-sqlite3.wasm" as="fetch" type="application/wasm" crossorigin="">
</template>`;

const placed = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[href*="held-"]')].map((link) =>
    link.getAttribute('href'),
  );

afterEach(() => {
  for (const link of document.head.querySelectorAll('link[href*="held-"]')) link.remove();
  document.getElementById(LATER_DOWNLOADS)?.remove();
});

describe('the held-back download hints', () => {
  it('SQLite takes only its wasm hint ahead; the rest follow later, each placed once', () => {
    document.head.insertAdjacentHTML('beforeend', HINTS);
    startSqliteDownload();
    expect(placed()).toEqual(['./app/held-sqlite3.wasm']);
    startLaterDownloads();
    startSqliteDownload();
    expect(placed().sort()).toEqual([
      './app/held-main.js',
      './app/held-sqlite.js',
      './app/held-sqlite3.wasm',
    ]);
    expect(document.getElementById(LATER_DOWNLOADS)).toBeNull();
  });

  it('after the rest are in place, SQLite places nothing again', () => {
    document.head.insertAdjacentHTML('beforeend', HINTS);
    startLaterDownloads();
    startSqliteDownload();
    expect(placed().filter((href) => href?.endsWith('.wasm'))).toHaveLength(1);
  });

  it('without held hints (the development server) both do nothing', () => {
    startSqliteDownload();
    startLaterDownloads();
    expect(placed()).toEqual([]);
  });
});
