/*
 * Checks the Capacitor adapters for the back button, the status bar and outside links with fake
 * plugins, but with the real ScreenStack. A simulated press runs the listener the channel
 * registered, which calls the stack's back(); that pops an entry or, on a lone page, comes back
 * through the channel's leave() to exitApp(). The adapters receive their plugins as promises, so
 * most back button tests let pending promise work finish before they press or count. The failure
 * cases require a quiet result, false or a plain resolve, instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { storePageUrl } from '../app_config';
import {
  CapacitorBackChannel,
  CapacitorSystemBars,
  CapacitorUrlLauncher,
  type AppLauncherPlugin,
  type BackButtonPlugin,
} from './capacitor_adapters';
import { ScreenStack } from '../react/navigator';

// The plugins need an Android device; these stand-ins record what the adapters ask of them.

function fakeApp(options: { exitFails?: boolean } = {}) {
  // Shared by the plugin's methods through the closure: addListener fills it, pressBack calls what
  // it holds, and remove() takes a listener out again.
  const listeners: (() => void)[] = [];
  const plugin = {
    exits: 0,
    removed: 0,
    pressBack: () => listeners.forEach((listener) => listener()),
    get listenerCount() {
      return listeners.length;
    },
    addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
      listeners.push(listener);
      return {
        remove: async () => {
          listeners.splice(listeners.indexOf(listener), 1);
          plugin.removed++;
        },
      };
    }),
    exitApp: vi.fn(async () => {
      // Counted before the possible throw, so a refused exit still shows as an attempt.
      plugin.exits++;
      if (options.exitFails) throw new Error('no activity');
    }),
  } satisfies BackButtonPlugin & Record<string, unknown>;
  return plugin;
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains on already
 * settled promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The stack and channel need each other: the channel takes the stack when built, and start() then
 * hands the channel back, before any entry is pushed. On return the back listener is not
 * registered yet, even with a resolved `app`; callers must settle first.
 */
function stackWith(kinds: ('page' | 'dialog' | 'sheet')[], app: Promise<BackButtonPlugin>) {
  const stack = new ScreenStack();
  const channel = new CapacitorBackChannel(stack, app);
  stack.start('home', channel);
  for (const kind of kinds) {
    if (kind === 'page') stack.push(kind);
    else if (kind === 'dialog') stack.showDialog(kind);
    else stack.showBottomSheet(kind);
  }
  return { stack, channel };
}

describe('the hardware back button', () => {
  // `above` is what lies over the home page, and `kinds` is the whole stack after one press. With
  // page and dialog above, the stack is page, page, dialog; the press takes the dialog and leaves
  // two pages.
  it.each([
    { above: [], kinds: ['page'], exits: 1 },
    { above: ['dialog'], kinds: ['page'], exits: 0 },
    { above: ['sheet'], kinds: ['page'], exits: 0 },
    { above: ['page'], kinds: ['page'], exits: 0 },
    { above: ['page', 'dialog'], kinds: ['page', 'page'], exits: 0 },
  ] as const)('over $above: leaves $kinds, exits $exits times', async ({ above, kinds, exits }) => {
    const app = fakeApp();
    const { stack } = stackWith([...above], Promise.resolve(app));
    await settle();
    app.pressBack();
    // The pop itself is immediate, but exitApp() is reached through the plugin's promise, so exits
    // can be counted only after this.
    await settle();
    expect(stack.kinds).toEqual(kinds);
    expect(app.exits).toBe(exits);
  });

  it('pops one entry per press and exits only from the lone page', async () => {
    const app = fakeApp();
    const { stack } = stackWith(['page', 'dialog'], Promise.resolve(app));
    await settle();
    const seen: [number, number][] = [];
    // Depth starts at 3, so two presses pop down to the home page and the third exits with the
    // depth still 1.
    for (let i = 0; i < 3; i++) {
      app.pressBack();
      await settle();
      seen.push([stack.depth, app.exits]);
    }
    expect(seen).toEqual([
      [2, 0],
      [1, 0],
      [1, 1],
    ]);
  });

  it('listens once, and only after the plugin has loaded', async () => {
    const app = fakeApp();
    let load!: (plugin: BackButtonPlugin) => void;
    // A promise runs its executor at once, so `load` is already assigned when the test calls it
    // below.
    const { stack } = stackWith(['dialog'], new Promise((resolve) => (load = resolve)));
    await settle();
    expect(app.listenerCount).toBe(0);
    load(app);
    await settle();
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    app.pressBack();
    expect(stack.depth).toBe(1);
  });

  it('stops listening when disposed', async () => {
    const app = fakeApp();
    const { stack, channel } = stackWith(['dialog'], Promise.resolve(app));
    // No settle is needed before this: dispose() waits for the registration to finish, then
    // removes the listener. The press after it reaches nobody, and the depth stays 2.
    await channel.dispose();
    app.pressBack();
    expect(app.removed).toBe(1);
    expect(stack.depth).toBe(2);
  });

  // `app` is a function so that each promise is made inside its own test, where the channel
  // handles the rejection at once; one made in the table would reject with no handler attached.
  it.each([
    { name: 'the plugin fails to load', app: () => Promise.reject(new Error('no bridge')) },
    { name: 'exitApp fails', app: () => Promise.resolve(fakeApp({ exitFails: true })) },
  ])('goes on quietly when $name', async ({ app }) => {
    // An unhandled rejection here would fail the run.
    const { stack, channel } = stackWith([], app());
    stack.back();
    channel.leave();
    await settle();
    await expect(channel.dispose()).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });
});

describe('the system bars', () => {
  it('hides the status bar and nothing else', async () => {
    const statusBar = { hide: vi.fn(async () => undefined), show: vi.fn() };
    await new CapacitorSystemBars(Promise.resolve(statusBar)).showBottomOverlayOnly();
    expect(statusBar.hide).toHaveBeenCalledTimes(1);
    expect(statusBar.show).not.toHaveBeenCalled();
  });

  // A rejected promise and a synchronous throw are separate cases, and both must end in the
  // adapter's catch.
  it.each([
    {
      name: 'hide() is refused',
      statusBar: () => Promise.resolve({ hide: () => Promise.reject(new Error('refused')) }),
    },
    {
      name: 'hide() throws',
      statusBar: () =>
        Promise.resolve({
          hide: () => {
            throw new Error('no window');
          },
        }),
    },
    { name: 'the plugin fails to load', statusBar: () => Promise.reject(new Error('no bridge')) },
  ])('start-up goes on when $name', async ({ statusBar }) => {
    await expect(
      new CapacitorSystemBars(statusBar()).showBottomOverlayOnly(),
    ).resolves.toBeUndefined();
  });
});

describe('the URL launcher', () => {
  function fakeLauncher(canOpen: boolean | Error, completed: boolean | Error) {
    const answer = <T>(value: T | Error) =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    return {
      canOpenUrl: vi.fn((_: { url: string }) => answer(canOpen).then((value) => ({ value }))),
      openUrl: vi.fn((_: { url: string }) =>
        answer(completed).then((done) => ({ completed: done })),
      ),
    } satisfies AppLauncherPlugin;
  }

  // The adapter passes on `url.href`, and the checks compare it with `storePageUrl` itself, so
  // that constant must already be written in the form URL gives it.
  const store = new URL(storePageUrl);

  // `opened` tells whether openUrl was reached, apart from the answer: a launch that does not
  // complete was still asked for, yet answers false.
  it.each([
    {
      name: 'an app takes the address',
      canOpen: true,
      completed: true,
      answer: true,
      opened: true,
    },
    {
      name: 'no app takes the address',
      canOpen: false,
      completed: true,
      answer: false,
      opened: false,
    },
    {
      name: 'the launch does not complete',
      canOpen: true,
      completed: false,
      answer: false,
      opened: true,
    },
    {
      name: 'the check fails',
      canOpen: new Error('x'),
      completed: true,
      answer: false,
      opened: false,
    },
    {
      name: 'the launch fails',
      canOpen: true,
      completed: new Error('x'),
      answer: false,
      opened: true,
    },
  ])('answers $answer when $name', async ({ canOpen, completed, answer, opened }) => {
    const launcher = fakeLauncher(canOpen, completed);
    await expect(
      new CapacitorUrlLauncher(Promise.resolve(launcher)).launchExternal(store),
    ).resolves.toBe(answer);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: storePageUrl });
    if (opened) expect(launcher.openUrl).toHaveBeenCalledWith({ url: storePageUrl });
    else expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///sdcard/x',
    'app.lumipicks.cards:x',
  ])('never hands %s to another app', async (address) => {
    // This launcher would accept anything, so the false can come only from the adapter's check of
    // the protocol, made before the plugin is asked.
    const launcher = fakeLauncher(true, true);
    await expect(
      new CapacitorUrlLauncher(Promise.resolve(launcher)).launchExternal(new URL(address)),
    ).resolves.toBe(false);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('answers false when the plugin fails to load', async () => {
    const launcher = new CapacitorUrlLauncher(Promise.reject(new Error('no bridge')));
    // Leaves the failed load with nobody launching yet, so the rejection must already be handled
    // by the constructor.
    await settle();
    await expect(launcher.launchExternal(store)).resolves.toBe(false);
  });
});
