import type { ReactNode } from 'react';
import { assetBundle } from '../../platform/asset_bundle';
import { preloadClips } from '../../platform/audio_player';
import { clickFeedback } from '../../platform/click_feedback';
import { startInk } from './ink';
import { pictureMemory } from './picture_memory';
import {
  barColorClass,
  NAME_BAR_CLASS,
  SMALL_NAME_CLASS,
  TILE_CLASS,
  TWO_LINES_CLASS,
} from '../../style_app';

/**
 * A tile of picture over a name bar; the card grid and the category sheet both use it. Its
 * look is the theme's stylesheet.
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
      className={TILE_CLASS}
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

/** The 30-high bar under a tile's picture, in its category's colour. */
export function NameBar({
  category,
  text,
  twoLines,
  small,
}: {
  /** The id of the category whose colour the bar takes. */
  category: bigint;
  text: string;
  /** At most two lines, the rest cut. */
  twoLines?: boolean;
  /** The category sheet's smaller text. */
  small?: boolean;
}) {
  const classes = [
    NAME_BAR_CLASS,
    barColorClass(category),
    twoLines && TWO_LINES_CLASS,
    small && SMALL_NAME_CLASS,
  ];
  return (
    <div data-testid="name-bar" className={classes.filter(Boolean).join(' ')}>
      {text}
    </div>
  );
}
