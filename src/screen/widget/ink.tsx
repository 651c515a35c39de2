import { GlobalStyles } from '@mui/material';
import type { PointerEvent } from 'react';
import { TIMING } from '../../model/timing';

const LAYER = 'lp-ink-layer';
const SPLASH = 'lp-ink';
const CHILD = 'lp-ink-child';
const FADING = 'lp-ink-out';

// The toolkit's own ripple: the splash grows from the touch point while its child fades once
// the finger lifts, the two apart, so a quick tap shows it grow and fade at once.
const EASE_IN_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';
const RELEASES = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/**
 * Ink for views drawn without the toolkit's buttons, which cost too much per tile in a long grid,
 * and for tap areas that stop taking taps the moment they are tapped (the toolkit's ripple goes
 * with its handler). Call `startInk` on a tap area's pointer down, with the surface the ink is
 * clipped to (it must be positioned); `inkStyles` must be mounted once where ink shows.
 */
export const inkStyles = (
  <GlobalStyles
    styles={{
      [`.${LAYER}`]: {
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        borderRadius: 'inherit',
        zIndex: 0,
      },
      [`.${SPLASH}`]: {
        position: 'absolute',
        opacity: 0.3,
        transform: 'scale(1)',
        animation: `lp-ink-grow ${TIMING.ink.grow}ms ${EASE_IN_OUT}`,
      },
      [`.${CHILD}`]: {
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        backgroundColor: 'currentColor',
      },
      [`.${CHILD}.${FADING}`]: {
        opacity: 0,
        animation: `lp-ink-fade ${TIMING.ink.fade}ms ${EASE_IN_OUT}`,
      },
      '@keyframes lp-ink-grow': {
        from: { transform: 'scale(0)', opacity: 0.1 },
        to: { transform: 'scale(1)', opacity: 0.3 },
      },
      '@keyframes lp-ink-fade': { from: { opacity: 1 }, to: { opacity: 0 } },
    }}
  />
);

/** The surface's ink layer, made as the first splash comes: a long grid's tiles carry none. */
function layerOf(surface: HTMLElement): HTMLElement {
  for (const child of surface.children) {
    if (child instanceof HTMLElement && child.classList.contains(LAYER)) return child;
  }
  const layer = document.createElement('span');
  layer.className = LAYER;
  layer.setAttribute('aria-hidden', 'true');
  surface.appendChild(layer);
  return layer;
}

/** Starts a splash under the pointer, clipped to `surface`; it fades once the finger lifts. */
export function startInk(event: PointerEvent<HTMLElement>, surface: HTMLElement): void {
  if (event.button !== 0) return;
  const tapArea = event.currentTarget;
  const layer = layerOf(surface);
  const box = layer.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const splash = document.createElement('span');
  splash.className = SPLASH;
  Object.assign(splash.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  const child = document.createElement('span');
  child.className = CHILD;
  splash.appendChild(child);
  layer.appendChild(splash);
  const release = () => {
    for (const type of RELEASES) tapArea.removeEventListener(type, release);
    child.classList.add(FADING);
    setTimeout(() => {
      splash.remove();
      if (!layer.hasChildNodes()) layer.remove();
    }, TIMING.ink.fade);
  };
  for (const type of RELEASES) tapArea.addEventListener(type, release);
}
