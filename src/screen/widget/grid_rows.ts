import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { useHydrated } from '../../react/hydration';
import { TIMING } from '../../model/timing';
import { atQuietMoment, type Cancel } from '../../platform/scheduler';

/**
 * The screen that the first rows are laid out for before the page can be measured (the home
 * grid painted at build time): as tall as a tablet in portrait, so that every screen the app is
 * for is filled. No rows are built ahead below it: the page is smaller, and paints sooner.
 */
export const SCREEN_AHEAD = { width: 800, height: 1280 };

/** Rows of fixed height built on demand for a grid of `count` cells in `columns` columns. */
export function useGridRows(
  count: number,
  columns: number,
  cellHeight: number,
  padding: { top: number; bottom: number },
) {
  const scroller = useRef<HTMLDivElement>(null);
  const live = useHydrated();
  const most = useRef(0);
  const virtualizer = useVirtualizer({
    count: Math.ceil(count / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    overscan: live ? 2 : 0,
    // Rows that come into range are built in a task of their own after the frame, not inside
    // its scroll handling: a row's build and its drawing then fall in two frames rather than
    // one, and the rows built ahead keep a fling from ever reaching an unbuilt one.
    useFlushSync: false,
    // As many rows each time, however the screen's edges cut them: a row that scrolls out is
    // then always reused for the one that scrolls in, never unmounted with another built anew.
    rangeExtractor: (range) => {
      const start = Math.max(0, range.startIndex - range.overscan);
      const end = Math.min(range.count - 1, range.endIndex + range.overscan);
      most.current = Math.max(most.current, end - start + 1);
      const size = Math.min(most.current, range.count);
      const from = Math.max(0, Math.min(start, range.count - size));
      return Array.from({ length: size }, (_, n) => from + n);
    },
    initialRect: live ? { width: window.innerWidth, height: window.innerHeight } : SCREEN_AHEAD,
  });
  return { scroller, virtualizer };
}

/** Runs `step` once scrolling has rested, at a quiet moment; returns its cancellation. */
export const whenSettled = (step: () => void): Cancel =>
  atQuietMoment(step, TIMING.grid.scrollRest);
