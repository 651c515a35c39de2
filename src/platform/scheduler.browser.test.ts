import { afterEach, describe, expect, it } from 'vitest';
import { afterNextFrame, afterPicturesShown, atQuietMoment, yieldToPage } from './scheduler';

const page = window as { scheduler?: unknown };
const saved = page.scheduler;
afterEach(() => {
  page.scheduler = saved;
});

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

  it('runs a step once the next frame is drawn, once, and never once cancelled', async () => {
    use();
    const ran: string[] = [];
    requestAnimationFrame(() => ran.push('frame'));
    afterNextFrame(() => ran.push('after'), 10_000);
    afterNextFrame(() => ran.push('cancelled'), 10_000)();
    await wait(200);
    expect(ran).toEqual(['frame', 'after']);
  });

  it('runs a step after its fallback where no frame is drawn (a hidden page)', async () => {
    use();
    const draw = window.requestAnimationFrame;
    window.requestAnimationFrame = () => 0;
    try {
      let ran = 0;
      afterNextFrame(() => ran++, 50);
      await wait(150);
      expect(ran).toBe(1);
    } finally {
      window.requestAnimationFrame = draw;
    }
  });

  it('runs a step once the pictures have shown, or after its fallback for one that never loads', async () => {
    use();
    const shown = new Image();
    shown.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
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
});
