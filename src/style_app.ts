import { createTheme, type Theme } from '@mui/material/styles';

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
          styleOverrides: {
            // A toddler's long press raises no selection handles, callout or picture drag.
            body: {
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            },
            img: { WebkitUserDrag: 'none' },
          },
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
          defaultProps: { elevation: 3 },
          styleOverrides: { root: { borderRadius: 8 } },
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
