import { afterEach, describe, expect, it } from 'vitest';
import { afterPicturesShown, atQuietMoment, yieldToPage } from './scheduler';

const page = window as { scheduler?: unknown };
const saved = page.scheduler;
afterEach(() => {
  page.scheduler = saved;
});

const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each([
  { browser: 'with a task scheduler', taskScheduler: true },
  { browser: 'without a task scheduler (Safari)', taskScheduler: false },
])('the scheduler, $browser', ({ taskScheduler }) => {
  const use = () => {
    if (!taskScheduler) page.scheduler = undefined;
  };

  it('runs a quiet step after its delay, after the tasks already asked for, and never once cancelled', async () => {
    use();
    const ran: string[] = [];
    atQuietMoment(() => ran.push('quiet'));
    const cancel = atQuietMoment(() => ran.push('cancelled'));
    atQuietMoment(() => ran.push('delayed'), 60);
    cancel();
    void yieldToPage().then(() => ran.push('turn'));
    await wait(200);
    expect(ran).toEqual(['turn', 'quiet', 'delayed']);
  });

  it('runs a step once the pictures have shown, or after its fallback for one that never loads', async () => {
    use();
    const shown = new Image();
    shown.src = GIF;
    document.body.append(shown);
    const never = new Image();
    let ranShown = 0;
    let ranNever = 0;
    afterPicturesShown([shown], () => ranShown++, 10_000);
    afterPicturesShown([never], () => ranNever++, 50);
    const cancelled = afterPicturesShown([shown], () => ranShown++, 10_000);
    cancelled();
    await wait(150);
    expect({ ranShown, ranNever }).toEqual({ ranShown: 1, ranNever: 1 });
    shown.remove();
  });

  it('takes a loaded picture as shown only once it is decoded, and a broken one at once', async () => {
    use();
    const slow = new Image();
    slow.src = GIF;
    document.body.append(slow);
    await slow.decode();
    // A big picture decoded off the main thread shows some frames after it has loaded.
    let decoded = () => {};
    slow.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    const broken = new Image();
    broken.src = 'data:image/gif;base64,AAAA';
    document.body.append(broken);
    let ranSlow = 0;
    let ranBroken = 0;
    afterPicturesShown([slow], () => ranSlow++, 10_000);
    afterPicturesShown([broken], () => ranBroken++, 10_000);
    await wait(150);
    expect({ ranSlow, ranBroken }).toEqual({ ranSlow: 0, ranBroken: 1 });
    decoded();
    await wait(150);
    expect(ranSlow).toBe(1);
    slow.remove();
    broken.remove();
  });
});
