/*
 * Renders one element tree to a string, hydrates it in a real DOM container, and checks that its
 * text goes from painted to live without a mismatch. The root and the callback that mounts the
 * late view are module variables, cleared after each test.
 */
import { act, useEffect, useState } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { HydrationScope, useHydrated } from './hydration';

function Shows({ id }: { id: string }) {
  return <p data-testid={id}>{useHydrated() ? 'live' : 'painted'}</p>;
}

/**
 * Null until the effect in `Later` runs on the client; `renderToString` runs no effects.
 */
let later: (() => void) | null = null;

/** A view mounted once the screen is the app's, as a page opened later is. */
function Later() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    later = () => setShown(true);
  }, []);
  return shown ? <Shows id="later" /> : null;
}

const tree = (
  <HydrationScope hydrating>
    <Shows id="grid" />
    <Later />
  </HydrationScope>
);

// Updates under act are flushed before it returns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
const container = document.createElement('div');
document.body.append(container);
const text = (id: string) => container.querySelector(`[data-testid=${id}]`)?.textContent;

afterEach(() => {
  // The root is still null after a test that only renders to a string.
  act(() => root?.unmount());
  root = null;
  later = null;
});

describe('a screen painted ahead and taken over', () => {
  it('reads as painted while it is taken over, then live; a view mounted later is live at once', async () => {
    container.innerHTML = renderToString(tree);
    expect(text('grid')).toBe('painted');
    const mismatches: unknown[] = [];
    await act(async () => {
      root = hydrateRoot(container, tree, {
        // React recovers from a mismatch by rendering anew and reports it here, so the final text
        // alone would not reveal one.
        onRecoverableError: (error) => mismatches.push(error),
      });
    });
    // Read as live during the takeover, the markup would not have been the app's.
    expect(mismatches).toEqual([]);
    await expect.poll(() => text('grid')).toBe('live');
    await act(async () => later?.());
    expect(text('later')).toBe('live');
  });

  it('is live from the first render where nothing was painted ahead', () => {
    // With no scope above, the context's default of true applies; no effect runs here to change it
    // later.
    expect(renderToString(<Shows id="alone" />)).toContain('live');
    expect(
      renderToString(
        <HydrationScope hydrating={false}>
          <Shows id="fresh" />
        </HydrationScope>,
      ),
    ).toContain('live');
  });
});
