import { GlobalStyles, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { preloadClips } from '../../platform/audio_player';
import { clickFeedback } from '../../platform/click_feedback';
import { startInk } from './ink';
import { pictureMemory } from './picture_memory';
import { CATEGORY_COLORS, categoryColor, ColorsApp, css, hasOwnColor } from '../../style_app';

// The toolkit's outer card margin, inside each tile's cell.
const CARD_MARGIN = 4;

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
          // One track as high as the row: the tiles fill their fixed cell whatever their
          // pictures' own sizes.
          gridTemplateRows: 'minmax(0, 1fr)',
        },
        // The tile is its own card: a long grid styles, lays out and paints three elements per
        // tile, and none of them clips (the ink brings its own clip while it shows).
        '.lp-tile': {
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          width: `calc(100% - ${2 * CARD_MARGIN}px)`,
          height: `calc(100% - ${2 * CARD_MARGIN}px)`,
          minWidth: 0,
          margin: CARD_MARGIN,
          padding: 0,
          border: 0,
          borderRadius: card.radius,
          backgroundColor: theme.palette.background.paper,
          color: theme.palette.text.primary,
          boxShadow: theme.shadows[card.elevation],
          font: 'inherit',
          textAlign: 'inherit',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          outline: 0,
        },
        // The whole cell answers a tap, its margin round the card too.
        '.lp-tile::after': { content: '""', position: 'absolute', inset: -CARD_MARGIN },
        '.lp-tile:focus-visible': {
          outline: `2px solid ${theme.palette.primary.main}`,
          outlineOffset: 1,
        },
        // Sized by what is left above the name bar, never by the picture's own size.
        '.lp-tile > img': {
          flex: '1 1 0',
          minHeight: 0,
          width: '100%',
          objectFit: 'scale-down',
          display: 'block',
        },
        // The bar holds its text itself: no element of its own for the words.
        '.lp-name-bar': {
          ...theme.typography.body1,
          backgroundColor: css(categoryColor(-1n)),
          color: css(ColorsApp.color2),
          fontSize: theme.typography.fontSize,
          lineHeight: 1.1,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          boxSizing: 'border-box',
          width: '100%',
          height: 30,
          flex: 'none',
          borderRadius: `0 0 ${card.radius}px ${card.radius}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          padding: '0 2px',
        },
        // A category's colour is a class, not a style on each of a long grid's bars.
        ...Object.fromEntries(
          Array.from({ length: CATEGORY_COLORS }, (_, id) => [
            `.lp-name-bar.lp-bar-${id}`,
            { backgroundColor: css(categoryColor(BigInt(id))) },
          ]),
        ),
        // At most two lines: a longer name shows its first two, the rest cut below the bar,
        // where centring would cut its first line too. A class, not a style on each bar.
        '.lp-name-bar.lp-two-lines': { alignItems: 'safe center' },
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

/**
 * A tile of picture over a name bar; the card grid and the category sheet both use it, and
 * either mounts `tileStyles` and `inkStyles` once.
 */
export function PictureTile({
  label,
  testId,
  data,
  icon,
  clips,
  onPress,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  /** Data attributes the page reads before the app runs (the boot contract's). */
  data?: Record<string, string | number>;
  icon: string;
  /** What the tap will play: loading starts as the finger comes down, before the tap ends. */
  clips: readonly (string | null)[];
  /** Anything else the tap will need, started as the finger comes down. */
  onPress?: () => void;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="lp-tile"
      data-testid={testId}
      aria-label={label}
      {...data}
      onPointerDown={(event) => {
        startInk(event, event.currentTarget);
        preloadClips(clips);
        onPress?.();
      }}
      onClick={() => {
        clickFeedback().click();
        onClick();
      }}
    >
      {/* A new element per picture: a reused one would show the last card's picture until the
          new one has loaded. */}
      <img
        key={icon}
        ref={keepPicture}
        src={assetBundle.url(icon)}
        alt=""
        draggable={false}
        decoding="async"
      />
      {children}
    </button>
  );
}

// A tile's picture stays loaded after its row has scrolled out: rows come back, and a long
// grid's pictures repeat.
const keepPicture = (picture: HTMLImageElement | null) => {
  if (picture) pictureMemory.keep(picture.src);
};

/** The 30-high bar under a tile's picture, in its category's colour; styled by `tileStyles`. */
export function NameBar({
  category,
  text,
  twoLines,
  fontSize,
}: {
  /** The id of the category whose colour the bar takes. */
  category: bigint;
  text: string;
  /** At most two lines, the rest cut. */
  twoLines?: boolean;
  fontSize?: number;
}) {
  const color = hasOwnColor(category) ? ` lp-bar-${category}` : '';
  return (
    <div
      data-testid="name-bar"
      className={`lp-name-bar${color}${twoLines ? ' lp-two-lines' : ''}`}
      style={fontSize === undefined ? undefined : { fontSize }}
    >
      {text}
    </div>
  );
}
