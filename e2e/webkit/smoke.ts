import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { serveStatic, type StaticServer } from '../../bench/server';
import { findProgram } from '../engines/programs';
import { ensureSoundSink } from '../engines/sound_sink';
import {
  dist,
  logClips,
  SERVER_LIFETIME_MS,
  STEP_TIMEOUT_MS,
  walkThrough,
  type EngineTab,
} from '../engines/walk';

// The walk through the built app in WebKit (Safari's engine), as WebKitGTK's MiniBrowser, driven
// by WebKitWebDriver over classic WebDriver. It needs a display: `xvfb-run` gives it one.

/** WebKitGTK's own small browser, which Debian ships in its library's folder. */
function findBrowser(): string {
  const named = process.env.WEBKIT_BROWSER;
  if (named) return named;
  for (const triplet of readdirSync('/usr/lib')) {
    for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const browser = join('/usr/lib', triplet, api, 'MiniBrowser');
      if (existsSync(browser)) return browser;
    }
  }
  throw new Error('No MiniBrowser found: install webkit2gtk-driver, or set WEBKIT_BROWSER');
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** The driver's server, once it answers. */
async function startDriver(port: number): Promise<ChildProcess> {
  const driver = spawn(
    findProgram('WEBKIT_DRIVER', ['WebKitWebDriver'], 'apt-get install -y webkit2gtk-driver xvfb'),
    [`--port=${port}`],
    { stdio: 'ignore' },
  );
  const until = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    const answer = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
    if (answer?.ok) return driver;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  driver.kill();
  throw new Error('WebKitWebDriver did not answer');
}

/** A page function and its argument as WebDriver's script: the function's own text, called. */
const script = (fn: (arg: never) => unknown) => `return (${fn.toString()})(arguments[0]);`;

function recordErrors(): void {
  const errors: string[] = [];
  (window as unknown as { __errors: string[] }).__errors = errors;
  window.addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
}

/**
 * One window, reused for each launch: classic WebDriver cannot run a script before the page's
 * own, so the clip log and the error record start as the page has loaded, before any tap.
 */
async function openTab(driver: WebDriver, url: string): Promise<EngineTab> {
  await driver.get(url);
  await driver.executeScript(`(${logClips.toString()})(); (${recordErrors.toString()})();`);
  return {
    until: async (check, arg, timeout = STEP_TIMEOUT_MS) => {
      const source = script(check);
      await driver.wait(async () => (await driver.executeScript(source, arg)) === true, timeout);
    },
    evaluate: async (fn, arg) => (await driver.executeScript(script(fn), arg)) as never,
    click: async (selector) => driver.findElement(By.css(selector)).click(),
    back: () => driver.navigate().back(),
    errors: async () => (await driver.executeScript('return window.__errors.slice();')) as string[],
    // The window stays for the next launch; a blank page ends this one.
    close: () => driver.get('about:blank'),
  };
}

let server: StaticServer;
let driverProcess: ChildProcess | undefined;
let driver: WebDriver | undefined;

before(async () => {
  ensureSoundSink('WebKit');
  // Nothing may be kept by the HTTP cache: the offline launch gets only what the worker stored.
  server = await serveStatic([{ prefix: '/', dir: dist }], {
    lifetimeMs: SERVER_LIFETIME_MS,
    cache: 'none',
  });
  const port = await freePort();
  driverProcess = await startDriver(port);
  driver = await new Builder()
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: findBrowser(), args: ['--automation'] },
    })
    .usingServer(`http://127.0.0.1:${port}`)
    .build();
  await driver.manage().window().setRect({ width: 412, height: 915 });
});

after(async () => {
  await driver?.quit();
  driverProcess?.kill();
  await server?.close();
});

test('the app walks through in WebKit, then starts again offline', () =>
  walkThrough((url) => openTab(driver!, url), server));
