import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPackageId, storePageUrl } from '../app_config';
import { appLifecycle } from './app_lifecycle';
import {
  CapacitorBackChannel,
  CapacitorClickFeedback,
  CapacitorSystemBars,
} from './capacitor_adapters';
import { clickFeedback, setClickFeedback } from './click_feedback';
import type { BackChannel } from './back_channel';
import { ScreenStack } from '../react/navigator';
import { installPlatform, type NativePlugins, type PlatformHost } from './platform';
import { BrowserSystemBars, setSystemBars, systemBars, type SystemBars } from './system_bars';
import { setUrlLauncher, urlLauncher, type UrlLauncher } from './url_launcher';

// The plugins themselves need an Android device: stand-ins record the calls.
function plugins() {
  return {
    App: {
      addListener: vi.fn(async (_event: string, _listener: () => void) => ({
        remove: async () => undefined,
      })),
      exitApp: vi.fn(async () => undefined),
    },
    StatusBar: { hide: vi.fn(async () => undefined) },
    AppLauncher: {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    },
    ClickSound: { play: vi.fn(async () => undefined) },
  } satisfies NativePlugins;
}

const webChannel: BackChannel = { pushed() {}, popped() {}, replaced() {}, leave() {} };

function host(native: boolean, load: () => Promise<NativePlugins>) {
  return {
    isNative: () => native,
    loadNativePlugins: vi.fn(load),
    registerServiceWorker: vi.fn(),
    webHistory: vi.fn(() => webChannel),
  } satisfies PlatformHost;
}

const sentinelBars: SystemBars = { showBottomOverlayOnly: async () => undefined };
const sentinelLauncher: UrlLauncher = { launchExternal: async () => true };

const browserFeedback = clickFeedback();

afterEach(() => {
  setClickFeedback(browserFeedback);
  appLifecycle.setHidden('shell', false);
  setSystemBars(new BrowserSystemBars());
  setUrlLauncher(sentinelLauncher);
});

describe('choosing the platform', () => {
  it('a browser gets the history channel and the service worker, and no Capacitor plugin', () => {
    setSystemBars(sentinelBars);
    setUrlLauncher(sentinelLauncher);
    const web = host(false, async () => plugins());
    const stack = new ScreenStack();
    expect(installPlatform(web)(stack)).toBe(webChannel);
    expect(web.webHistory).toHaveBeenCalledWith(stack);
    expect(web.registerServiceWorker).toHaveBeenCalledTimes(1);
    expect(web.loadNativePlugins).not.toHaveBeenCalled();
    expect(systemBars()).toBe(sentinelBars);
    expect(urlLauncher()).toBe(sentinelLauncher);
    expect(clickFeedback()).toBe(browserFeedback);
    expect(() => clickFeedback().click()).not.toThrow();
  });

  it('the Android shell gets every Capacitor adapter and no service worker', async () => {
    const p = plugins();
    const native = host(true, async () => p);
    const stack = new ScreenStack();
    const channel = installPlatform(native)(stack);
    stack.start('home', channel);

    expect(native.registerServiceWorker).not.toHaveBeenCalled();
    expect(native.webHistory).not.toHaveBeenCalled();
    expect(native.loadNativePlugins).toHaveBeenCalledTimes(1);
    expect(channel).toBeInstanceOf(CapacitorBackChannel);
    expect(systemBars()).toBeInstanceOf(CapacitorSystemBars);

    await systemBars().showBottomOverlayOnly();
    expect(p.StatusBar.hide).toHaveBeenCalledTimes(1);
    await expect(urlLauncher().launchExternal(new URL(storePageUrl))).resolves.toBe(true);
    expect(p.AppLauncher.openUrl).toHaveBeenCalledWith({ url: storePageUrl });
    expect(p.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    stack.back();
    await vi.waitFor(() => expect(p.App.exitApp).toHaveBeenCalledTimes(1));

    expect(clickFeedback()).toBeInstanceOf(CapacitorClickFeedback);
    clickFeedback().click();
    await vi.waitFor(() => expect(p.ClickSound.play).toHaveBeenCalledTimes(1));

    // The shell's pause and resume move the app to the background and back.
    await vi.waitFor(() => expect(p.App.addListener).toHaveBeenCalledTimes(3));
    const listener = (event: string) =>
      p.App.addListener.mock.calls.find(([name]) => name === event)?.[1];
    listener('pause')?.();
    expect(appLifecycle.inForeground).toBe(false);
    listener('resume')?.();
    expect(appLifecycle.inForeground).toBe(true);
  });

  it('the Android shell starts even when the plugins fail to load', async () => {
    // An unhandled rejection here would fail the run.
    const native = host(true, () => Promise.reject(new Error('chunk missing')));
    const stack = new ScreenStack();
    stack.start('home', installPlatform(native)(stack));
    await expect(systemBars().showBottomOverlayOnly()).resolves.toBeUndefined();
    await expect(urlLauncher().launchExternal(new URL(storePageUrl))).resolves.toBe(false);
    clickFeedback().click();
    stack.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stack.depth).toBe(1);
  });
});

describe('the Android shell names the app the store page names', () => {
  const root = join(import.meta.dirname, '../..');
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const config = JSON.parse(read('capacitor.config.json')) as Record<string, unknown>;

  it.each([
    { what: 'the Capacitor app id', value: () => config.appId },
    {
      what: 'the Gradle application id',
      value: () => /applicationId\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1],
    },
    {
      what: 'the Gradle namespace',
      value: () => /namespace\s+"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1],
    },
  ])('$what', ({ value }) => {
    expect(value()).toBe(appPackageId);
  });

  it('is labelled Lumipicks and takes the built web app', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(config.appName).toBe('Lumipicks');
    expect(strings).toContain('<string name="app_name">Lumipicks</string>');
    expect(config.webDir).toBe('dist');
  });
});
