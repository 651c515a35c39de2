import AppsIcon from '@mui/icons-material/Apps';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import { Box, CircularProgress, Fab, GlobalStyles, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { DBBabyCards } from '../data/db_baby_cards';
import type { BabyCard } from '../model/baby_card';
import type { Menu } from '../model/menu';
import { assetBundle } from '../platform/asset_bundle';
import { preloadClips } from '../platform/audio_player';
import { inkLayer, inkStyles, startInk } from '../platform/ink';
import { useFuture } from '../platform/future_builder';
import { screenStack } from '../platform/navigator';
import { categoryColor, ColorsApp, css, withOpacity } from '../style_app';
import { DialogImageCard } from './dialog_image/dilog_image_card';
import { RowSlots } from './row_slots';
import { ScreenGame } from './game/screen_game';
import { MenuCategoryCards } from './menu_category/menu_category_cards';

const CELL_HEIGHT = 230;
const PADDING = { left: 4, top: 4, right: 4, bottom: 66 };
const ALPHABET_FIRST = 'Буква А';

/** The card grid of one category; only `menu.id` is read. */
export function ScreenCards({ menu }: { menu: Menu }) {
  const cards = useFuture(() => DBBabyCards.getListBabyCards(menu.id), [menu]);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {cards.state === 'done' ? (
        <>
          <CardGrid cards={cards.data} menu={menu} />
          <ButtonNavigator cards={cards.data} menu={menu} />
        </>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
    </Box>
  );
}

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

function CardGrid({ cards, menu }: { cards: BabyCard[]; menu: Menu }) {
  const { scroller, virtualizer } = useGridRows(cards.length, 2, CELL_HEIGHT, PADDING);
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? -1;

  // Clips of the cards in view are decoded ahead, so a tap sounds at once; not during a fling
  // or the first paint, which they would slow down.
  useEffect(() => {
    const near = cards.slice(first * 2, (last + 1) * 2);
    return whenSettled(() => preloadClips(near.flatMap((card) => [card.audio, card.raw])));
  }, [cards, first, last]);

  const [rowSlots] = useState(() => new RowSlots());
  const slots = rowSlots.assign(items.map((row) => row.index));
  return (
    <div ref={scroller} data-testid="card-grid" className="lp-grid">
      {tileStyles}
      {inkStyles}
      <div
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          margin: `0 ${PADDING.left}px`,
        }}
      >
        {items.map((row, n) => (
          <GridRow key={slots[n]} index={row.index} start={row.start} cards={cards} menu={menu} />
        ))}
      </div>
    </div>
  );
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

// Tiles are plain elements with fixed class names: a long grid mounts a row on nearly every
// frame of a fling, and the toolkit's button and card cost several times more per tile.
export const tileStyles = (
  <GlobalStyles
    styles={(theme) => {
      const card = cardLook(theme);
      return {
        '.lp-grid': {
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        },
        // A row of equal columns; each grid sets its rows' height and column count.
        '.lp-row': {
          // Each row lays out on its own, so one scrolling in touches nothing else. (Not paint
          // containment: it would clip the cards' shadows at the row's edges.)
          contain: 'size layout style',
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          display: 'grid',
        },
        '.lp-tile': {
          display: 'block',
          width: '100%',
          height: '100%',
          minWidth: 0,
          margin: 0,
          padding: 0,
          border: 0,
          background: 'none',
          font: 'inherit',
          color: 'inherit',
          textAlign: 'inherit',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          outline: 0,
        },
        '.lp-tile-card': {
          position: 'relative',
          margin: 4,
          height: 'calc(100% - 8px)',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          borderRadius: card.radius,
          backgroundColor: theme.palette.background.paper,
          color: theme.palette.text.primary,
          boxShadow: theme.shadows[card.elevation],
        },
        '.lp-tile:focus-visible .lp-tile-card': {
          outline: `2px solid ${theme.palette.primary.main}`,
          outlineOffset: 1,
        },
        '.lp-tile-picture': {
          flex: 1,
          minHeight: 0,
          display: 'grid',
          placeItems: 'center',
        },
        '.lp-tile-picture > img': {
          width: '100%',
          height: '100%',
          objectFit: 'scale-down',
          display: 'block',
        },
        '.lp-name-bar': {
          height: 30,
          flex: 'none',
          borderRadius: `0 0 ${card.radius}px ${card.radius}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          padding: '0 2px',
        },
        '.lp-name-bar > span': {
          ...theme.typography.body1,
          color: css(ColorsApp.color2),
          textAlign: 'center',
          fontSize: theme.typography.fontSize,
          lineHeight: 1.1,
          overflowWrap: 'anywhere',
        },
      };
    }}
  />
);

/** The theme's card look, which the tiles draw themselves. */
function cardLook(theme: Theme): { elevation: number; radius: number } {
  const card = theme.components?.MuiCard;
  const root = card?.styleOverrides?.root as { borderRadius?: number } | undefined;
  return {
    elevation: card?.defaultProps?.elevation ?? 1,
    radius: root?.borderRadius ?? Number(theme.shape.borderRadius),
  };
}

// A row renders when it comes into view, in the slot of one that left, not on every scroll frame.
const GridRow = memo(function GridRow({
  index,
  start,
  cards,
  menu,
}: {
  index: number;
  start: number;
  cards: BabyCard[];
  menu: Menu;
}) {
  return (
    <div
      className="lp-row"
      style={{
        transform: `translateY(${start}px)`,
        height: CELL_HEIGHT,
        gridTemplateColumns: '1fr 1fr',
      }}
    >
      {[0, 1].map((column) => {
        const card = cards[index * 2 + column];
        return card ? <CardImage key={column} card={card} menu={menu} /> : <div key={column} />;
      })}
    </div>
  );
});

/**
 * A tile of picture over a name bar; the card grid and the category sheet both use it, and
 * either mounts `tileStyles` and `inkStyles` once.
 */
export function PictureTile({
  label,
  testId,
  icon,
  clips,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  icon: string;
  /** What the tap will play: loading starts as the finger comes down, before the tap ends. */
  clips: readonly (string | null)[];
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="lp-tile"
      data-testid={testId}
      aria-label={label}
      onPointerDown={(event) => {
        startInk(event);
        preloadClips(clips);
      }}
      onClick={onClick}
    >
      <div className="lp-tile-card" data-testid="tile-card">
        <div className="lp-tile-picture">
          {/* A new element per picture: a reused one would show the last card's picture until
              the new one has loaded. */}
          <img key={icon} src={assetBundle.url(icon)} alt="" draggable={false} decoding="async" />
        </div>
        {children}
        {inkLayer}
      </div>
    </button>
  );
}

/** One grid tile: the picture over a name bar in the category's colour. */
export const CardImage = memo(function CardImage({ card, menu }: { card: BabyCard; menu: Menu }) {
  return (
    <PictureTile
      label={card.name}
      testId="card-tile"
      icon={card.icon}
      clips={[card.audio, card.raw]}
      onClick={() => screenStack.showDialog(<DialogImageCard card={card} />)}
    >
      <NameBar color={categoryColor(menu.id)} text={card.name} lines={2} />
    </PictureTile>
  );
});

const clamped = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** The 30-high coloured bar under a tile's picture; its styles come with `tileStyles`. */
export function NameBar({
  color,
  text,
  lines,
  fontSize,
}: {
  color: number;
  text: string;
  lines?: number;
  fontSize?: number;
}) {
  return (
    <div className="lp-name-bar" style={{ backgroundColor: css(color) }}>
      <span
        data-testid="name-bar-text"
        style={{
          ...(lines !== undefined && clamped(lines)),
          ...(fontSize !== undefined && { fontSize }),
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The row of round buttons over the grid's bottom edge. */
export function ButtonNavigator({ cards, menu }: { cards: BabyCard[]; menu: Menu }) {
  const background = css(withOpacity(categoryColor(menu.id), 0.7));
  const first = cards[0];
  const withQuiz = first !== undefined && first.name !== ALPHABET_FIRST;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 4,
        right: 4,
        bottom: 4,
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <NavigatorFab
        label="Категории"
        tag="2"
        background={background}
        onClick={() => screenStack.showBottomSheet(<MenuCategoryCards />)}
      >
        <AppsIcon />
      </NavigatorFab>
      {withQuiz ? (
        <NavigatorFab
          label="Игра"
          tag="1"
          background={background}
          onClick={() => screenStack.push(<ScreenGame cards={cards} />)}
        >
          <QuestionMarkIcon />
        </NavigatorFab>
      ) : (
        <Box data-testid="empty-slot" sx={{ width: 0, height: 0 }} />
      )}
    </Box>
  );
}

/** A round button of the row, in the category's colour, tagged for the page transition. */
function NavigatorFab({
  label,
  tag,
  background,
  onClick,
  children,
}: {
  label: string;
  tag: string;
  background: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Fab
      aria-label={label}
      data-hero-tag={tag}
      sx={{
        bgcolor: background,
        '&:hover': { bgcolor: background },
        viewTransitionName: `fab-${tag}`,
      }}
      onClick={onClick}
    >
      {children}
    </Fab>
  );
}
