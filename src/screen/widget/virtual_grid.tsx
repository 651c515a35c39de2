import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  Fragment,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useHydrated } from '../../react/hydration';
import { TIMING } from '../../model/timing';
import { afterNextFrame, atQuietMoment, type Cancel } from '../../platform/scheduler';
import { GRID_ROW_CLASS } from '../../style_app';

/**
 * The screen that the first rows are laid out for before the page can be measured (the home
 * grid painted at build time): as tall as a tablet in portrait, so that every screen the app is
 * for is filled. No rows are built ahead below it: the page is smaller, and paints sooner.
 */
export const SCREEN_AHEAD = { width: 800, height: 1280 };

// Rows built beyond each edge of the screen once the app runs and the grid has drawn its first
// frame, so that a fling never meets an unbuilt one.
const ROWS_BEYOND = 2;

/** Runs `step` once scrolling has rested, at a quiet moment; returns its cancellation. */
export const whenSettled = (step: () => void): Cancel =>
  atQuietMoment(step, TIMING.grid.scrollRest);

/** The most rows a screen `height` high can show at once, however its edges cut them. */
export function rowsInView(height: number, cellHeight: number): number {
  if (height <= 0) return 0;
  return Math.ceil(height / cellHeight) + 1;
}

/**
 * The rows to build: `size` of them from `start` on, slid back at the end of the grid, so a
 * scroll always hands the row that leaves to the one that comes in.
 */
export function rowWindow(start: number, size: number, rows: number): number[] {
  const length = Math.min(size, rows);
  const from = Math.max(0, Math.min(start, rows - length));
  return Array.from({ length }, (_, n) => from + n);
}

/**
 * The key of row `index` among `size` consecutive rows: a row keeps it while it stays in view, and
 * one that scrolls in takes that of the one that scrolled out, which is cheaper during a fling
 * than making new elements. Never two alike among `size` consecutive rows.
 */
export const rowKey = (index: number, size: number): number => index % size;

export interface GridPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface VirtualGrid {
  /** The scrolling element, once mounted. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The first and last rows built. */
  first: number;
  last: number;
  /** Whether a scroll is going on, and whether it goes up. */
  scrolling: boolean;
  backward: boolean;
  /** The grid itself, to be placed where it shows. */
  view: ReactNode;
}

/**
 * A scrolling grid of `count` cells in `columns` columns of fixed `cellHeight`, built row by row
 * as they come near the screen. `cell` renders cell i; keep it the same function while its
 * output stays the same, or every row renders again. `className` sizes the scroller.
 */
export function useVirtualGrid({
  count,
  columns,
  cellHeight,
  padding,
  cell,
  className,
  testId,
}: {
  count: number;
  columns: number;
  cellHeight: number;
  padding: GridPadding;
  cell: (index: number) => ReactNode;
  className: string;
  testId: string;
}): VirtualGrid {
  const scroller = useRef<HTMLDivElement>(null);
  const live = useHydrated();
  const rows = Math.ceil(count / columns);
  // The screen's height as last observed: the rows built follow it both ways.
  const [viewHeight, setViewHeight] = useState<number | null>(null);
  // Read by the grid's measures, which outlive the render that set them up. Declared before the
  // virtualizer: its first measure, in its own layout effect, then finds this one run.
  const liveNow = useRef(live);
  useLayoutEffect(() => {
    liveNow.current = live;
  }, [live]);
  // A grid built once the app runs shows the rows in view in its first frame, and builds those
  // beyond after it: a long category then opens as soon as a short one. Taken over from the
  // page, it adds them with the rest of what the live grid adds.
  const [beyond, setBeyond] = useState(!live);
  useEffect(() => {
    if (beyond) return;
    return afterNextFrame(() => startTransition(() => setBeyond(true)), TIMING.grid.firstFrameWait);
  }, [beyond]);
  const ahead = live && beyond ? ROWS_BEYOND : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    overscan: ahead,
    // Rows that come into range are built in a task of their own after the frame, not inside
    // its scroll handling: a row's build and its drawing then fall in two frames rather than
    // one, and the rows built ahead keep a fling from ever reaching an unbuilt one.
    useFlushSync: false,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        const observed = () => {
          report(rect);
          setViewHeight(rect.height);
        };
        // Taken over, the grid's first measure comes inside the hydration's commit: the rows it
        // adds are built in slices with the rest of what the live grid adds.
        if (liveNow.current) observed();
        else startTransition(observed);
      }),
    initialRect: live ? { width: window.innerWidth, height: window.innerHeight } : SCREEN_AHEAD,
  });
  const near = virtualizer.getVirtualIndexes();
  // As many rows as the screen can show cut at both edges, plus those beyond: the same number
  // at every offset, so a row that scrolls out is reused for the one that scrolls in. Painted
  // ahead, only the rows in view.
  const height = viewHeight ?? virtualizer.scrollRect?.height ?? 0;
  const size = live ? rowsInView(height, cellHeight) + 2 * ahead : near.length;
  const built = rowWindow(near[0] ?? 0, size, rows);
  const body: CSSProperties & Record<`--${string}`, string | number> = {
    position: 'relative',
    height: padding.top + rows * cellHeight + padding.bottom,
    margin: `0 ${padding.right}px 0 ${padding.left}px`,
    '--lp-row-height': `${cellHeight}px`,
    '--lp-columns': columns,
  };
  const view = (
    <div ref={scroller} data-testid={testId} className={className}>
      <div style={body}>
        {built.map((index) => (
          <GridRow
            key={rowKey(index, built.length)}
            top={padding.top + index * cellHeight}
            from={index * columns}
            to={Math.min(count, (index + 1) * columns)}
            columns={columns}
            cell={cell}
          />
        ))}
      </div>
    </div>
  );
  return {
    scroller,
    first: built[0] ?? 0,
    last: built[built.length - 1] ?? -1,
    scrolling: virtualizer.isScrolling,
    backward: virtualizer.scrollDirection === 'backward',
    view,
  };
}

// A row renders when it comes into view, in the place of one that left, not on every scroll frame.
// Placed by its top: a reused row moves with no layer of its own for the compositor to take in.
const GridRow = memo(function GridRow({
  top,
  from,
  to,
  columns,
  cell,
}: {
  top: number;
  /** Its cells: from, up to but not including to. */
  from: number;
  to: number;
  columns: number;
  cell: (index: number) => ReactNode;
}) {
  return (
    <div className={GRID_ROW_CLASS} style={{ top }}>
      {Array.from({ length: columns }, (_, column) =>
        from + column < to ? (
          <Fragment key={column}>{cell(from + column)}</Fragment>
        ) : (
          <div key={column} />
        ),
      )}
    </div>
  );
});
