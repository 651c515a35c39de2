/*
 * Serves the built app from a local server, launches one headless Firefox and hands both to the
 * shared `walkThrough`. The set-up hook fills `server` and `browser` before the test reads them.
 * `openTab` wraps a Puppeteer page in the `EngineTab` calls that the walk drives.
 */
import { after, before, test } from 'node:test';
import puppeteer, { type Browser } from 'puppeteer-core';
import { serveStatic, type StaticServer } from '../../bench/server';
import { findProgram } from '../engines/programs';
import { ensureSoundSink } from '../engines/sound_sink';
import {
  dist,
  FILL_TIMEOUT_MS,
  logClips,
  SERVER_LIFETIME_MS,
  STEP_TIMEOUT_MS,
  walkThrough,
  type EngineTab,
} from '../engines/walk';

// The walk through the built app in Debian's Firefox ESR, driven over WebDriver BiDi.

async function openTab(browser: Browser, url: string): Promise<EngineTab> {
  // The error listener and `logClips` go in before `goto`: a new-document script runs only in
  // documents loaded after it is added, and earlier page errors would be missed. `errors()`
  // returns a copy, so a caller cannot alter the list.
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.setViewport({ width: 412, height: 915 });
  await page.evaluateOnNewDocument(logClips);
  await page.goto(url);
  return {
    until: async (check, arg, timeout = STEP_TIMEOUT_MS) => {
      await page.waitForFunction(check as (arg: unknown) => boolean, { timeout }, arg);
    },
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    click: (selector) => page.click(selector),
    back: async () => {
      await page.goBack();
    },
    errors: async () => errors.slice(),
    close: () => page.close(),
  };
}

let server: StaticServer;
let browser: Browser;

before(async () => {
  ensureSoundSink('Firefox');
  // Nothing may be kept by the HTTP cache: the offline launch gets only what the worker stored.
  server = await serveStatic([{ prefix: '/', dir: dist }], {
    lifetimeMs: SERVER_LIFETIME_MS,
    cache: 'none',
  });
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram(
      'FIREFOX_PATH',
      ['firefox-esr', 'firefox'],
      'apt-get install -y firefox-esr',
    ),
    headless: true,
    protocolTimeout: FILL_TIMEOUT_MS,
  });
});

// If set-up throws midway, either variable may still be unset, hence the optional calls.
after(async () => {
  await browser?.close();
  await server?.close();
});

test('the app walks through in Firefox, then starts again offline', () =>
  walkThrough((url) => openTab(browser, url), server));
