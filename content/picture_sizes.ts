// How many pixels the shipped pictures need: what the app draws them on at the
// densest screens it is made for (phones at device pixel ratio 3, tablets at 2).

/** CSS pixels the dialog lays its picture out at, whatever the file's own size. */
export const IMAGE_CSS_PX = 512;

/** The floors: a raster picture below its floor is drawn soft somewhere. */
export const PICTURE_FLOOR = {
  // a grid tile's picture box is at most 192 CSS px (its 222 tile less the name bar), at 3x
  icon: 576,
  // the dialog's picture, at most 512 CSS px wide (a phone in landscape), at 3x
  image: 1536,
  // a quiz tile, at most 392 CSS px wide (a tablet), at 2x
  overlay: 784,
} as const;

/** What the build draws or renders at. */
export const PICTURE_PX = { icon: 576, image: 1536, overlay: 1024 } as const;
