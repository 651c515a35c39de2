// The installed web app: the service worker that keeps the whole app on the device, installed
// and mended by the open page.

import { BUDGET, TIMING } from '../model/timing';
import { NO_ROOM_MESSAGE, REPAIR_MESSAGE } from '../sw/content_cache';
import { contentFill } from './content_fill';
import { requestPersistentStorage } from '../platform/persistent_storage';
import { linkAnswers, whenWorthRetrying } from '../platform/retry';

/** Where the service worker and its scope sit: the app's base, so a sub-folder deploy works. */
const workerUrl = () => new URL('sw.js', document.baseURI).href;
const scope = () => new URL('./', document.baseURI).href;

/**
 * Registers the service worker once the page has loaded, so its downloads never compete with
 * the first grid. A new version waits until every window of the app has closed and takes over
 * at the next launch: nothing reloads or swaps code under a child's finger. An install that
 * fails (the link dropped, a file came damaged) is tried again by the open page until a worker
 * is active; the page works online meanwhile. Settles once the first attempt has: a worker is
 * active, or its install failed (and is tried again), or there is none to install.
 */
export function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return Promise.resolve();
  let settle = () => undefined as void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  let watching = false;
  let noRoom = false;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if ((event.data as { type?: unknown } | null)?.type !== NO_ROOM_MESSAGE) return;
    noRoom = true;
    contentFill.installPending = false;
  });
  const attempt = (count: number) => {
    const retry = () => {
      // No line promises offline use where the install cannot fit; it is tried all the same.
      void roomForInstall().then((room) => (contentFill.installPending = room && !noRoom));
      whenWorthRetrying(
        count,
        () => attempt(count + 1),
        () => linkAnswers([workerUrl()]),
      );
    };
    navigator.serviceWorker
      .register(workerUrl(), { scope: scope() })
      .then(async (registration) => {
        if (!watching) watchForUpdates(registration);
        watching = true;
        const active = await installed(registration);
        settle();
        if (!active) return retry();
        noRoom = false;
        contentFill.installPending = false;
        void requestPersistentStorage();
        // Each launch: put back what the system may have cleared or cut, then fill in the rest.
        await repairInstall(registration);
        void contentFill.run();
      })
      .catch((error: unknown) => {
        settle();
        // The worker's script did not come (a network error); a browser that refuses workers
        // here (a private window, a policy) refuses them every time.
        if (error instanceof TypeError) retry();
      });
  };
  if (document.readyState === 'complete') attempt(0);
  else window.addEventListener('load', () => attempt(0), { once: true });
  return settled;
}

/** Whether the browser gives the app's storage room for the install. */
async function roomForInstall(): Promise<boolean> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || quota - (usage ?? 0) >= BUDGET.installBytes;
  } catch {
    return true;
  }
}

/** Resolves true once a worker of this registration is active (its precache is complete). */
function installed(registration: ServiceWorkerRegistration): Promise<boolean> {
  if (registration.active) return Promise.resolve(true);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state === 'activated') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
      else return;
      worker.removeEventListener('statechange', onChange);
    };
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/**
 * Asks the active worker to check what the device holds and refetch what is gone from its
 * install; settles once it has (or has not answered for a while: the fill goes on all the same).
 */
function repairInstall(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.active;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    setTimeout(resolve, TIMING.store.repairWait);
    worker.postMessage({ type: REPAIR_MESSAGE }, [channel.port2]);
  });
}

function watchForUpdates(registration: ServiceWorkerRegistration): void {
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < TIMING.store.updateCheck)
      return;
    lastCheck = Date.now();
    // Offline, the check fails and the installed version simply stays.
    registration.update().catch(() => undefined);
  });
}
