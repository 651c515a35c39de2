import { describe, expect, it } from 'vitest';
import { PictureMemory } from './picture_memory';

// One transparent pixel, told apart by a fragment: nothing is fetched.
const picture = (name: string) =>
  `data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7#${name}`;

const settled = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('PictureMemory', () => {
  it.each([
    { kept: ['a', 'b', 'c'], held: ['b', 'c'], gone: ['a'] },
    // Kept again, a picture counts as the latest.
    { kept: ['a', 'b', 'a', 'c'], held: ['a', 'c'], gone: ['b'] },
    { kept: ['a', 'a', 'a', 'b'], held: ['a', 'b'], gone: [] },
  ])('keeping $kept in a memory of two holds $held', async ({ kept, held, gone }) => {
    const memory = new PictureMemory(2);
    for (const name of kept) memory.keep(picture(name));
    await settled();
    expect(held.filter((name) => !memory.holds(picture(name)))).toEqual([]);
    expect(gone.filter((name) => memory.holds(picture(name)))).toEqual([]);
  });
});

describe('PictureMemory.keepAhead', () => {
  it.each([
    { browser: 'with idle periods', safari: false },
    { browser: 'without idle periods or a task scheduler (Safari)', safari: true },
  ])(
    '$browser, keeps the pictures soon, and a later list replaces one not yet kept',
    async ({ safari }) => {
      const page = window as { scheduler?: unknown; requestIdleCallback?: unknown };
      const saved = { scheduler: page.scheduler, requestIdleCallback: page.requestIdleCallback };
      if (safari) {
        page.scheduler = undefined;
        page.requestIdleCallback = undefined;
      }
      try {
        const memory = new PictureMemory(10);
        memory.keepAhead([picture('a'), picture('b')]);
        memory.keepAhead([picture('c'), picture('d')]);
        expect(memory.holds(picture('c'))).toBe(false);
        await settled();
        expect(['a', 'b', 'c', 'd'].filter((name) => memory.holds(picture(name)))).toEqual([
          'c',
          'd',
        ]);
      } finally {
        Object.assign(page, saved);
      }
    },
  );
});
