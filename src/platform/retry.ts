import { TIMING } from '../model/timing';
import { appLifecycle } from './app_lifecycle';

/**
 * Whether every one of `urls` answers now: bodiless requests past every cache, so a link that
 * healed without telling the browser (a server that answered 500, a link back after a drop that
 * the browser never saw) is found within moments.
 */
export async function linkAnswers(urls: readonly string[]): Promise<boolean> {
  try {
    const answers = await Promise.all(
      urls.map((url) => fetch(url, { method: 'HEAD', cache: 'no-store' })),
    );
    return answers.every((answer) => answer.ok);
  } catch {
    return false;
  }
}

/**
 * Calls `retry` when a failed request is worth trying again: at once when the network comes
 * back or the app returns to the foreground, or when `probe` finds the link healed after it
 * had found it failing; else after a wait that doubles with each attempt. The result cancels it.
 */
export function whenWorthRetrying(
  attempt: number,
  retry: () => void,
  probe?: () => Promise<boolean>,
): () => void {
  let done = false;
  const cleanups: (() => void)[] = [];
  const fire = () => {
    if (done) return;
    cancel();
    retry();
  };
  const cancel = () => {
    done = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
  window.addEventListener('online', fire);
  cleanups.push(() => window.removeEventListener('online', fire));
  cleanups.push(appLifecycle.subscribe((foreground) => foreground && fire()));
  const timer = setTimeout(
    // A device in the background asks nothing of the network; it tries again on return.
    () => cleanups.push(appLifecycle.whenInForeground(fire)),
    Math.min(TIMING.store.retryFirst * 2 ** attempt, TIMING.store.retryMax),
  );
  cleanups.push(() => clearTimeout(timer));
  if (probe) {
    // A link that answers all along leaves the retry to the timer: the fault is elsewhere.
    let failing = false;
    const ask = () => {
      if (done || !appLifecycle.inForeground) return;
      void probe().then((answers) => {
        if (answers && failing) fire();
        failing ||= !answers;
      });
    };
    const probing = setInterval(ask, TIMING.store.probe);
    cleanups.push(() => clearInterval(probing));
  }
  return cancel;
}

/**
 * The answer of `request`, asked again whenever a retry is worth it (see `whenWorthRetrying`)
 * until it comes: it never fails.
 */
export function untilAnswered<T>(
  request: () => Promise<T>,
  probe?: () => Promise<boolean>,
): Promise<T> {
  return new Promise((resolve) => {
    const attempt = (count: number) =>
      request().then(resolve, () => {
        whenWorthRetrying(count, () => attempt(count + 1), probe);
      });
    attempt(0);
  });
}
