import type { CSSObject } from '@mui/material';
import { createTheme, type Theme } from '@mui/material/styles';
import { TIMING } from './model/timing.ts';

/** A 32-bit ARGB colour, alpha in the top byte. */
export type Color = number;

/** The alpha byte of opacity p: 255 x p rounded to the nearest integer, halves away from zero. */
export function opacityAlpha(p: number): number {
  const scaled = 255 * p;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

export function withOpacity(color: Color, p: number): Color {
  return ((opacityAlpha(p) << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour as a CSS value. */
export function css(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const hex = (color & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${hex}` : `#${hex}${a.toString(16).padStart(2, '0')}`;
}

export class ColorsApp {
  private constructor() {}
  static readonly color: Color = 0xff9e9e9e;
  static readonly color2: Color = 0xffffffff;
  static readonly transparent: Color = withOpacity(0xffffffff, 0);
}

const categoryColors: readonly Color[] = [
  0xffffc107, 0xff2196f3, 0xff795548, 0xff3f51b5, 0xff4caf50, 0xffcddc39, 0xffff9800, 0xffe91e63,
  0xff9c27b0, 0xffffeb3b, 0xfff44336, 0xff000000, 0xffffd740, 0xff607d8b, 0xff00bcd4, 0xffff5722,
  0xff03a9f4, 0xffff9800, 0xffcddc39, 0xff4caf50, 0xff9e9e9e, 0xff3f51b5, 0xffffc107,
];

/** How many categories have a colour of their own: ids 0 to this less one. */
export const CATEGORY_COLORS = categoryColors.length;

/** Whether the category `id` has a colour of its own, not the blue of the rest. */
export function hasOwnColor(id: bigint): boolean {
  return id >= 0n && id < BigInt(CATEGORY_COLORS);
}

/** The colour of a category by its id; blue for any id outside 0..22. */
export function categoryColor(id: bigint): Color {
  return hasOwnColor(id) ? (categoryColors[Number(id)] as Color) : 0xff2196f3;
}

/** The theme's card look, which the grid tiles draw themselves. */
const CARD_ELEVATION = 3;
const CARD_RADIUS = 8;
// The toolkit's outer card margin, inside each tile's cell.
const CARD_MARGIN = 4;
const NAME_BAR_HEIGHT = 30;
// The category sheet's names are smaller than the cards'.
const SMALL_NAME_SIZE = 10;

// The toolkit's own ripple: the splash grows from the touch point while its child fades once
// the finger lifts, the two apart, so a quick tap shows it grow and fade at once.
const EASE_IN_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The class names of the grids, their tiles and the ink, styled once by the theme. */
export const GRID_CLASS = 'lp-grid';
export const SHEET_GRID_CLASS = 'lp-sheet-grid';
export const GRID_ROW_CLASS = 'lp-row';
export const TILE_CLASS = 'lp-tile';
export const NAME_BAR_CLASS = 'lp-name-bar';
export const TWO_LINES_CLASS = 'lp-two-lines';
export const SMALL_NAME_CLASS = 'lp-small-name';
export const INK_CLASS = {
  layer: 'lp-ink-layer',
  splash: 'lp-ink',
  child: 'lp-ink-child',
  fading: 'lp-ink-out',
} as const;

/** The class that gives a name bar the colour of category `id`; none for the blue of the rest. */
export function barColorClass(id: bigint): string | null {
  return hasOwnColor(id) ? `lp-bar-${id}` : null;
}

/**
 * The styles of the grids' rows and tiles and of the ink, in one stylesheet the page carries
 * from its first paint. Tiles are plain elements with fixed class names: a long grid mounts a
 * row on nearly every frame of a fling, and the toolkit's button and card cost several times
 * more per tile, as would a style of their own on each.
 */
function hotPathStyles(theme: Theme): Record<string, CSSObject> {
  return {
    // The card grid fills its page.
    [`.${GRID_CLASS}`]: {
      position: 'absolute',
      inset: 0,
      overflowY: 'auto',
      overscrollBehavior: 'contain',
    },
    // The sheet's grid is as high as its rows, up to what the sheet allows.
    [`.${SHEET_GRID_CLASS}`]: {
      overflowY: 'auto',
      minHeight: 0,
      flex: '0 1 auto',
      overscrollBehavior: 'contain',
    },
    // A row of equal columns; the grid gives its rows' height and column count.
    [`.${GRID_ROW_CLASS}`]: {
      // Each row lays out on its own, so one scrolling in touches nothing else. (Not paint
      // containment: it would clip the cards' shadows at the row's edges.)
      contain: 'size layout style',
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: 'var(--lp-row-height)',
      display: 'grid',
      gridTemplateColumns: 'repeat(var(--lp-columns), 1fr)',
      // One track as high as the row: the tiles fill their fixed cell whatever their
      // pictures' own sizes.
      gridTemplateRows: 'minmax(0, 1fr)',
    },
    // The tile is its own card: a long grid styles, lays out and paints three elements per
    // tile, and none of them clips (the ink brings its own clip while it shows).
    [`.${TILE_CLASS}`]: {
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
      borderRadius: CARD_RADIUS,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      boxShadow: theme.shadows[CARD_ELEVATION],
      font: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 0,
    },
    // The whole cell answers a tap, its margin round the card too.
    [`.${TILE_CLASS}::after`]: { content: '""', position: 'absolute', inset: -CARD_MARGIN },
    [`.${TILE_CLASS}:focus-visible`]: {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: 1,
    },
    // Sized by what is left above the name bar, never by the picture's own size.
    [`.${TILE_CLASS} > img`]: {
      flex: '1 1 0',
      minHeight: 0,
      width: '100%',
      objectFit: 'scale-down',
      display: 'block',
    },
    // The bar holds its text itself: no element of its own for the words.
    [`.${NAME_BAR_CLASS}`]: {
      ...(theme.typography.body1 as CSSObject),
      backgroundColor: css(categoryColor(-1n)),
      color: css(ColorsApp.color2),
      fontSize: theme.typography.fontSize,
      lineHeight: 1.1,
      textAlign: 'center',
      overflowWrap: 'anywhere',
      boxSizing: 'border-box',
      width: '100%',
      height: NAME_BAR_HEIGHT,
      flex: 'none',
      borderRadius: `0 0 ${CARD_RADIUS}px ${CARD_RADIUS}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      padding: '0 2px',
    },
    // A category's colour is a class, not a style on each of a long grid's bars.
    ...Object.fromEntries(
      Array.from({ length: CATEGORY_COLORS }, (_, id) => [
        `.${NAME_BAR_CLASS}.${barColorClass(BigInt(id))}`,
        { backgroundColor: css(categoryColor(BigInt(id))) },
      ]),
    ),
    // At most two lines: a longer name shows its first two, the rest cut below the bar,
    // where centring would cut its first line too.
    [`.${NAME_BAR_CLASS}.${TWO_LINES_CLASS}`]: { alignItems: 'safe center' },
    [`.${NAME_BAR_CLASS}.${SMALL_NAME_CLASS}`]: { fontSize: SMALL_NAME_SIZE },
    [`.${INK_CLASS.layer}`]: {
      position: 'absolute',
      inset: 0,
      overflow: 'hidden',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      zIndex: 0,
    },
    [`.${INK_CLASS.splash}`]: {
      position: 'absolute',
      opacity: 0.3,
      transform: 'scale(1)',
      animation: `lp-ink-grow ${TIMING.ink.grow}ms ${EASE_IN_OUT}`,
    },
    [`.${INK_CLASS.child}`]: {
      display: 'block',
      width: '100%',
      height: '100%',
      borderRadius: '50%',
      backgroundColor: 'currentColor',
    },
    [`.${INK_CLASS.child}.${INK_CLASS.fading}`]: {
      opacity: 0,
      animation: `lp-ink-fade ${TIMING.ink.fade}ms ${EASE_IN_OUT}`,
    },
    '@keyframes lp-ink-grow': {
      from: { transform: 'scale(0)', opacity: 0.1 },
      to: { transform: 'scale(1)', opacity: 0.3 },
    },
    '@keyframes lp-ink-fade': { from: { opacity: 1 }, to: { opacity: 0 } },
  };
}

export class MyThemeApp {
  private constructor() {}
  private static _themeLight: Theme | undefined;

  /** The app's one theme: the light defaults with three component looks. */
  static get themeLight(): Theme {
    MyThemeApp._themeLight ??= MyThemeApp.build();
    return MyThemeApp._themeLight;
  }

  private static build(): Theme {
    const base = createTheme();
    return createTheme({
      components: {
        MuiCssBaseline: {
          styleOverrides: (theme) => ({
            // A toddler's long press raises no selection handles, callout or picture drag.
            body: {
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            },
            img: { WebkitUserDrag: 'none' },
            ...hotPathStyles(theme),
          }),
        },
        MuiFab: {
          defaultProps: { color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: css(ColorsApp.color),
              boxShadow: base.shadows[3],
              borderRadius: 9999,
              // The ring lies inside the outline.
              border: `2px solid ${css(ColorsApp.color2)}`,
              boxSizing: 'border-box',
              width: 'auto',
              height: 'auto',
              minWidth: 60,
              minHeight: 60,
              '& .MuiSvgIcon-root': { fontSize: 30 },
              // The toolkit's own hover and press shades would turn the grey near-white.
              '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: css(ColorsApp.color) },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: CARD_ELEVATION },
          styleOverrides: { root: { borderRadius: CARD_RADIUS } },
        },
        MuiDrawer: {
          styleOverrides: {
            // The paper has no anchor class of its own to key on.
            paper: ({ ownerState }) =>
              ownerState.anchor === 'bottom' ? { borderRadius: '8px 8px 0 0' } : {},
          },
        },
      },
    });
  }
}
