import { appLifecycle, type AppLifecycle } from './app_lifecycle';
import type { ClickFeedback } from './click_feedback';
import type { BackChannel, BackTarget } from './back_channel';
import type { SystemBars } from './system_bars';
import type { UrlLauncher } from './url_launcher';

// What each adapter needs of its Capacitor plugin. The plugins arrive as promises: they are
// loaded after start-up, so the first frame never waits for them.

export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export interface LifecyclePlugin {
  addListener(eventName: 'pause', listener: () => void): Promise<{ remove(): Promise<void> }>;
  addListener(eventName: 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/** The shell's own plugin: the system's click sound, which obeys the user's touch-sound setting. */
export interface ClickSoundPlugin {
  play(): Promise<void>;
}

export interface StatusBarPlugin {
  hide(): Promise<void>;
}

export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * The hardware back button pops the top entry, and on a lone page leaves the app. The shell
 * keeps no history of its own, so the stack's own moves need no answer.
 */
export class CapacitorBackChannel implements BackChannel {
  private readonly handle: Promise<{ remove(): Promise<void> } | null>;

  constructor(
    private readonly stack: Pick<BackTarget, 'back'>,
    private readonly app: Promise<BackButtonPlugin>,
  ) {
    // Until the listener is in place the platform's own back action (leave the app) applies.
    this.handle = app
      .then((plugin) => plugin.addListener('backButton', () => this.stack.back()))
      .catch(() => null);
  }

  pushed(): void {}

  popped(): void {}

  replaced(): void {}

  leave(): void {
    void this.app.then((plugin) => plugin.exitApp()).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    const handle = await this.handle;
    await handle?.remove().catch(() => undefined);
  }
}

/** Hides the status bar; the navigation bar stays as the platform shows it. */
export class CapacitorSystemBars implements SystemBars {
  constructor(private readonly statusBar: Promise<StatusBarPlugin>) {
    // A plugin that failed to load is not an unhandled error; the request below copes with it.
    statusBar.catch(() => undefined);
  }

  async showBottomOverlayOnly(): Promise<void> {
    // A refusal leaves the bars as they are: nothing to retry or report.
    try {
      await (await this.statusBar).hide();
    } catch {
      // ignored
    }
  }
}

/** Hands web addresses to another app (the Play store app or the browser), never the app's own view. */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: Promise<AppLauncherPlugin>) {
    launcher.catch(() => undefined);
  }

  async launchExternal(url: URL): Promise<boolean> {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    try {
      const plugin = await this.launcher;
      const { value } = await plugin.canOpenUrl({ url: url.href });
      if (!value) return false;
      const { completed } = await plugin.openUrl({ url: url.href });
      return completed;
    } catch {
      return false;
    }
  }
}

/** The shell's pause and resume put the app in the background and bring it back. */
export function followShellLifecycle(
  app: Promise<LifecyclePlugin>,
  lifecycle: AppLifecycle = appLifecycle,
): void {
  app
    .then((plugin) =>
      Promise.all([
        plugin.addListener('pause', () => lifecycle.setHidden('shell', true)),
        plugin.addListener('resume', () => lifecycle.setHidden('shell', false)),
      ]),
    )
    .catch(() => undefined);
}

/** Plays the system's click sound; a tap never waits for it, nor fails for it. */
export class CapacitorClickFeedback implements ClickFeedback {
  constructor(private readonly plugin: Promise<ClickSoundPlugin>) {
    plugin.catch(() => undefined);
  }

  click(): void {
    void this.plugin.then((plugin) => plugin.play()).catch(() => undefined);
  }
}
