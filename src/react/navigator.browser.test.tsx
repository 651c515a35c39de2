import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderApp } from '../testing/fixtures';
import { screenStack, useSheetReady } from './navigator';

let sayReady: () => void = () => undefined;

function SheetContent() {
  const ready = useSheetReady();
  useEffect(() => {
    sayReady = ready;
  }, [ready]);
  return <p>Содержимое</p>;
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
