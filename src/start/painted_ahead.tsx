import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import {
  LIVE_ATTRIBUTE,
  ROOT_ID,
  TILE_INDEX_ATTRIBUTE,
  type HeldTap,
} from '../model/boot_contract';
import { HydrationScope } from '../react/hydration';

/** How the app took over its root: over the markup painted ahead, or by rendering it anew. */
export type RootStart = 'starting' | 'hydrated' | 'rendered' | 'mismatch';
let rootStart: RootStart = 'starting';

/** For the end-to-end tests and benchmarks: it changes nothing. */
export const howRootStarted = (): RootStart => rootStart;

/** The position of the card tapped on the screen painted ahead, while that tap waits for the app. */
export function heldTapIndex(): number | null {
  return window.lpHeldTaps?.[0]?.index ?? null;
}

/** A short, stable name for a value's JSON: the build and the app must derive it alike. */
export function fingerprint(value: unknown): string {
  const text = JSON.stringify(value);
  // cyrb53: two 32-bit FNV-like lanes, mixed; enough to tell two data sets apart.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Runs `step` once the tree it is part of has been committed to the page. */
function Committed({ step }: { step: () => void }) {
  useEffect(step, [step]);
  return null;
}

/** Acts on a tap held before the app took over, where it can; false leaves it to its button. */
export type HeldTapAction = (tap: HeldTap) => boolean;

function takeOver(how: RootStart, onHeld: HeldTapAction): () => void {
  return () => {
    if (rootStart === 'starting') rootStart = how;
    document.documentElement.setAttribute(LIVE_ATTRIBUTE, '');
    // The first tap on the screen painted ahead still counts: taken up by the app where its
    // word already sounds, or else on the very button it hit, or, where the app drew its screen
    // anew, on the card at the same position (names repeat), or on the button of the same name
    // (the grid's own buttons).
    const tapped = window.lpHeldTaps?.splice(0)[0];
    if (tapped && !onHeld(tapped)) heldButton(tapped)?.click();
  };
}

function heldButton({ button, index }: HeldTap): HTMLElement | null {
  const found = button.isConnected
    ? button
    : index !== null
      ? document.querySelector(`#${ROOT_ID} button[${TILE_INDEX_ATTRIBUTE}="${index}"]`)
      : document.querySelector(
          `#${ROOT_ID} button[aria-label="${CSS.escape(button.getAttribute('aria-label') ?? '')}"]`,
        );
  return found instanceof HTMLElement ? found : null;
}

/**
 * Starts the app in `root`. Where the build painted the first screen ahead, `same` tells, from
 * the app's own data, whether that markup is what the app shows: then the app hydrates it and
 * the pictures already on screen stay; otherwise (other data, or the data failed) the app
 * renders anew, and the markup stays on screen until the new one is ready. `same` is null where
 * nothing was painted ahead. `onHeld` is offered a tap held meanwhile first, once the app is live.
 */
export function startRoot(
  root: HTMLElement,
  app: ReactNode,
  same: Promise<boolean> | null,
  onHeld: HeldTapAction,
): void {
  const tree = (how: RootStart) => (
    <HydrationScope hydrating={how === 'hydrated'}>
      {app}
      <Committed step={takeOver(how, onHeld)} />
    </HydrationScope>
  );
  const render = () => createRoot(root).render(tree('rendered'));
  if (same === null) {
    render();
    return;
  }
  same.then(
    (matches) => {
      if (!matches) return render();
      // In slices: the screen is already painted, and input (even a tap the page holds) gets in
      // between them rather than waiting for the whole tree.
      startTransition(() => {
        hydrateRoot(root, tree('hydrated'), {
          // React mends a markup that is not the app's by rendering it anew; the tests ask.
          onRecoverableError: () => {
            rootStart = 'mismatch';
          },
        });
      });
    },
    () => render(),
  );
}
