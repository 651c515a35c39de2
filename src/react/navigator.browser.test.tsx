import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderApp } from '../testing/fixtures';
import { screenStack, useSheetReady } from './navigator';

let sayReady: () => void = () => undefined;

function SheetContent({ onChoose }: { onChoose?: () => void }) {
  const ready = useSheetReady();
  useEffect(() => {
    sayReady = ready;
  }, [ready]);
  return (
    <p>
      Содержимое <button onClick={onChoose}>Выбрать</button>
    </p>
  );
}

const sheets = () => document.querySelectorAll('[data-testid=bottom-sheet]').length;

describe('a bottom sheet closed before it showed', () => {
  // Its content may come ready in the very render that closes it: no closing transition runs
  // then either, and the sheet must go all the same.
  it.each([
    ['before its content is ready', () => screenStack.pop()],
    [
      'as its content comes ready',
      () => {
        sayReady();
        screenStack.pop();
      },
    ],
  ])('leaves the stack and the page %s', async (_when, close) => {
    renderApp(<p>Домой</p>);
    screenStack.showBottomSheet(<SheetContent />);
    await expect.element(page.getByText('Содержимое')).toBeInTheDocument();
    close();
    await expect.poll(sheets).toBe(0);
    expect(screenStack.kinds).toEqual(['page']);
  });
});

describe('a bottom sheet that has slid up', () => {
  const realSetTimeout = window.setTimeout;
  afterEach(() => {
    window.setTimeout = realSetTimeout;
  });
  // Timers that run a minute late, as behind a busy start.
  const late = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
    realSetTimeout(handler, (delay ?? 0) + 60_000, ...rest)) as typeof window.setTimeout;
  /** The sheet's paper, once its slide up has begun. */
  const slidingPaper = async () => {
    const paper = document.querySelector<HTMLElement>('[data-testid=bottom-sheet]')!;
    await new Promise<void>((resolve) =>
      paper.addEventListener('transitionstart', () => resolve(), { once: true }),
    );
    return paper;
  };

  /** A sheet over a page, its timers made late: counts the taps its button chose. */
  const lateSheet = async () => {
    renderApp(<p>Домой</p>);
    const chosen = { taps: 0 };
    screenStack.showBottomSheet(<SheetContent onChoose={() => chosen.taps++} />);
    await expect.element(page.getByText('Содержимое')).toBeInTheDocument();
    window.setTimeout = late;
    return chosen;
  };
  const closeSheet = async () => {
    window.setTimeout = realSetTimeout;
    screenStack.pop();
    await expect.poll(sheets).toBe(0);
  };

  // Behind a busy start the toolkit's timer for the slide's end can run after a tap that came
  // once the sheet stood still, and a slide the browser never ran (the sheet's style changed
  // with nothing drawn between) sends no end: the sheet standing in its place takes the tap.
  it.each([
    ['its slide ended', false],
    ['no slide ran', true],
  ])(
    'takes a tap once it stands in its place, %s, however late its timers run',
    async (_, still) => {
      const noSlide = document.createElement('style');
      noSlide.textContent = '[data-testid=bottom-sheet] { transition: none !important; }';
      if (still) document.head.append(noSlide);
      try {
        const chosen = await lateSheet();
        sayReady();
        const paper = () => document.querySelector<HTMLElement>('[data-testid=bottom-sheet]');
        await expect.poll(() => paper() && getComputedStyle(paper()!).transform).toBe('none');
        await page.getByRole('button', { name: 'Выбрать' }).click();
        expect(chosen.taps).toBe(1);
        await closeSheet();
      } finally {
        noSlide.remove();
      }
    },
  );

  // The second tap of a double tap on the button that opened it lands on the sheet sliding in.
  it('chooses nothing for a tap while it slides up', async () => {
    renderApp(<p>Домой</p>);
    const chosen = { taps: 0 };
    screenStack.showBottomSheet(<SheetContent onChoose={() => chosen.taps++} />);
    await expect.element(page.getByText('Содержимое')).toBeInTheDocument();
    sayReady();
    const paper = await slidingPaper();
    paper.querySelector('button')!.click();
    expect(chosen.taps).toBe(0);
    await expect.poll(() => getComputedStyle(paper).transform).toBe('none');
    paper.querySelector('button')!.click();
    expect(chosen.taps).toBe(1);
    await closeSheet();
  });

  // The slide's end is heard before the toolkit's state has caught up with it, which a busy page
  // does in a later task: a tap handled in between chooses all the same.
  it('takes a tap that comes right as the slide ends, before the toolkit has caught up', async () => {
    const chosen = await lateSheet();
    sayReady();
    const paper = await slidingPaper();
    // Heard after the sheet's own listener, in the same event.
    const tapped = new Promise<void>((resolve) =>
      paper.addEventListener('transitionend', (event) => {
        if (event.target !== paper || event.propertyName !== 'transform') return;
        paper.querySelector('button')!.click();
        resolve();
      }),
    );
    await tapped;
    expect(chosen.taps).toBe(1);
    await closeSheet();
  });
});
