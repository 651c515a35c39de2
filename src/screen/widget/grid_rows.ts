import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';

/** Rows of fixed height built on demand for a grid of `count` cells in `columns` columns. */
export function useGridRows(
  count: number,
  columns: number,
  cellHeight: number,
  padding: { top: number; bottom: number },
) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: Math.ceil(count / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    overscan: 2,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return { scroller, virtualizer };
}

/** Runs `step` once scrolling has rested and the browser is idle; returns its cancellation. */
export function whenSettled(step: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(step, { timeout: 500 })
        : undefined;
    if (idle === undefined) step();
  }, 150);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
