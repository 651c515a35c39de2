// The one way the app puts work off: the browser's task scheduler and its priorities where it has
// one, and timers where it has not (Safari). Three moments, from soonest to latest: once the first
// pictures show ('user-visible'), at a quiet moment and later ('background', after a delay). Work
// cut in pieces that must never cost a frame goes in the browser's idle periods.
import { TIMING } from '../model/timing';

/** Takes back a step that has not run yet. */
export type Cancel = () => void;

type Priority = 'user-visible' | 'background';

interface TaskScheduler {
  postTask(
    step: () => void,
    options: { priority: Priority; delay: number; signal: AbortSignal },
  ): Promise<void>;
}

const taskScheduler = (): TaskScheduler | undefined =>
  (globalThis as { scheduler?: TaskScheduler }).scheduler;

function post(step: () => void, priority: Priority, delayMs: number): Cancel {
  const tasks = taskScheduler();
  if (tasks?.postTask) {
    const abort = new AbortController();
    // An aborted task's promise rejects: that is its cancellation, not a fault.
    tasks.postTask(step, { priority, delay: delayMs, signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  const quiet = priority === 'background' ? TIMING.scheduler.quietFallback : 0;
  const timer = setTimeout(step, delayMs + quiet);
  return () => clearTimeout(timer);
}

/**
 * Runs `step` at a quiet moment, `delayMs` from now at the soonest: after what the page shows and
 * answers, and before nothing the user waits for.
 */
export function atQuietMoment(step: () => void, delayMs = 0): Cancel {
  return post(step, 'background', delayMs);
}

/**
 * Runs `step` in the browser's next idle period, handing it how long that period has left, so
 * that work cut in small pieces takes no frame's time (a fling's frames come first); at most
 * `withinMs` later however busy the page. Without idle periods (Safari), at a quiet moment,
 * with a short slice.
 */
export function inIdlePeriod(step: (timeLeft: () => number) => void, withinMs: number): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback((deadline) => step(() => deadline.timeRemaining()), {
      timeout: withinMs,
    });
    return () => cancelIdleCallback(idle);
  }
  return atQuietMoment(() => {
    const end = performance.now() + TIMING.scheduler.sliceFallback;
    step(() => end - performance.now());
  });
}

/** Runs `step` once the start is over and the page has had a quiet moment: the work after the start. */
export function later(step: () => void): Cancel {
  return atQuietMoment(step, TIMING.start.afterStart);
}

/** Runs `step` once the page's markup is parsed whole: at once if it is. */
export function afterParsing(step: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', step, { once: true });
  } else step();
}

/**
 * Runs `step` once the page has drawn its next frame, or after `fallbackMs` in any case: a hidden
 * page draws none.
 */
export function afterNextFrame(step: () => void, fallbackMs: number): Cancel {
  return inTaskAfter(
    (ready) => {
      // A frame's callbacks run before it is drawn: the task after them comes once it is.
      const frame = requestAnimationFrame(ready);
      return () => cancelAnimationFrame(frame);
    },
    step,
    fallbackMs,
  );
}

/**
 * Runs `step` once `pictures` are loaded and on screen (the frame that shows them, and the next,
 * are left to the browser), or after `fallbackMs` in any case: a hidden page paints no frame, and
 * a picture that never loads must not hold what follows.
 */
export function afterPicturesShown(
  pictures: readonly HTMLImageElement[],
  step: () => void,
  fallbackMs: number,
): Cancel {
  return inTaskAfter(
    (ready) => {
      void Promise.all(pictures.map(loaded)).then(() =>
        requestAnimationFrame(() => requestAnimationFrame(ready)),
      );
      return () => undefined;
    },
    step,
    fallbackMs,
  );
}

/**
 * Runs `step` once, in a task of its own after `when` says it is time, or after `fallbackMs`
 * if that comes first.
 */
function inTaskAfter(
  when: (ready: () => void) => Cancel,
  step: () => void,
  fallbackMs: number,
): Cancel {
  let done = false;
  let cancelTask: Cancel = () => undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    step();
  };
  const timer = setTimeout(once, fallbackMs);
  const cancelWhen = when(() => {
    if (!done) cancelTask = post(once, 'user-visible', 0);
  });
  return () => {
    done = true;
    clearTimeout(timer);
    cancelWhen();
    cancelTask();
  };
}

/** Settles once `picture` has loaded, or failed to. */
function loaded(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Lets the page handle input and paint a frame, and then goes on. */
export function yieldToPage(): Promise<void> {
  // A task of its own, not the scheduler's yield: that one goes on ahead of the page's other tasks.
  return new Promise((resolve) => post(resolve, 'user-visible', 0));
}
