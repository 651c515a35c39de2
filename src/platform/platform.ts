import { Capacitor } from '@capacitor/core';
import {
  CapacitorBackChannel,
  CapacitorClickFeedback,
  CapacitorSystemBars,
  CapacitorUrlLauncher,
  followShellLifecycle,
  type AppLauncherPlugin,
  type BackButtonPlugin,
  type ClickSoundPlugin,
  type LifecyclePlugin,
  type StatusBarPlugin,
} from './capacitor_adapters';
import { setClickFeedback } from './click_feedback';
import type { BackChannel, BackTarget } from './back_channel';
import { setSystemBars } from './system_bars';
import { setUrlLauncher } from './url_launcher';
import { WebHistoryChannel } from './web_history';

export interface NativePlugins {
  App: BackButtonPlugin & LifecyclePlugin;
  StatusBar: StatusBarPlugin;
  AppLauncher: AppLauncherPlugin;
  ClickSound: ClickSoundPlugin;
}

/** What the choice depends on; tests hand in their own. */
export interface PlatformHost {
  isNative(): boolean;
  loadNativePlugins(): Promise<NativePlugins>;
  registerServiceWorker(): unknown;
  webHistory(stack: BackTarget): BackChannel;
}

/** This device's host; the offline store, which sits above the adapters, brings its worker. */
export const deviceHost = (registerServiceWorker: () => unknown): PlatformHost => ({
  isNative: () => Capacitor.isNativePlatform(),
  loadNativePlugins: () => import('./capacitor_plugins'),
  registerServiceWorker,
  webHistory: (stack) => new WebHistoryChannel(stack),
});

/**
 * Chooses the platform's adapters; returns how the screen stack hears the back action.
 * Inside the Android shell the Capacitor plugins serve the bars, the back button and the URL
 * launcher; a browser tab and an installed web app use the history and the service worker.
 */
export function installPlatform(host: PlatformHost): (stack: BackTarget) => BackChannel {
  if (!host.isNative()) {
    host.registerServiceWorker();
    return (stack) => host.webHistory(stack);
  }
  // The shell's content ships inside it: no service worker there.
  const plugins = host.loadNativePlugins();
  // Settled here too, so a failed load is no unhandled rejection; each adapter copes with it.
  plugins.catch(() => undefined);
  setSystemBars(new CapacitorSystemBars(plugins.then((p) => p.StatusBar)));
  setUrlLauncher(new CapacitorUrlLauncher(plugins.then((p) => p.AppLauncher)));
  setClickFeedback(new CapacitorClickFeedback(plugins.then((p) => p.ClickSound)));
  followShellLifecycle(plugins.then((p) => p.App));
  return (stack) =>
    new CapacitorBackChannel(
      stack,
      plugins.then((p) => p.App),
    );
}
