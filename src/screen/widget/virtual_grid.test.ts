import { describe, expect, it } from 'vitest';
import { rowKey, rowsInView, rowWindow } from './virtual_grid';

describe('rowsInView', () => {
  it.each([
    // A screen as high as two rows shows three when its edges cut the first and the last.
    [460, 230, 3],
    [461, 230, 4],
    [915, 230, 5],
    [412, 230, 3],
    [1280, 230, 7],
    [1, 230, 2],
    [0, 230, 0],
    [514, 150, 5],
  ])('a screen %s high over rows of %s shows at most %s', (height, cell, rows) => {
    expect(rowsInView(height, cell)).toBe(rows);
  });

  it('is the most rows a screen meets at any offset', () => {
    for (const height of [100, 229, 230, 230.5, 231, 412, 800, 914.67]) {
      let most = 0;
      // Offsets fall between pixels on a dense screen.
      for (let offset = 0; offset < 230; offset += 0.25) {
        // Rows whose top lies above the screen's bottom and whose bottom below its top.
        most = Math.max(most, Math.ceil((offset + height) / 230) - Math.floor(offset / 230));
      }
      expect(rowsInView(height, 230)).toBe(most);
    }
  });
});

describe('rowWindow', () => {
  it.each([
    ['from the start', 0, 5, 100, [0, 1, 2, 3, 4]],
    ['in the middle', 40, 3, 100, [40, 41, 42]],
    ['slid back at the end, still as many', 98, 4, 100, [96, 97, 98, 99]],
    ['no more than the grid has', 0, 9, 3, [0, 1, 2]],
    ['an empty grid', 0, 9, 0, []],
  ])('%s', (_, start, size, rows, expected) => {
    expect(rowWindow(start, size, rows)).toEqual(expected);
  });
});

describe('rowKey', () => {
  it.each([
    ['down a row', 10, 11],
    ['down two rows', 10, 12],
    ['up a row', 10, 9],
    ['into the end, where the window stops sliding', 95, 99],
    ['a jump far away', 10, 80],
  ])(
    '%s: the rows that stay keep their keys, the rows that come take the freed ones',
    (_, from, to) => {
      const size = 7;
      const before = new Map(rowWindow(from, size, 100).map((row) => [row, rowKey(row, size)]));
      const after = new Map(rowWindow(to, size, 100).map((row) => [row, rowKey(row, size)]));
      expect(new Set(after.values()).size).toBe(size);
      for (const [row, key] of after) if (before.has(row)) expect(key).toBe(before.get(row));
      // Every element is reused: no key comes that was not there, none goes.
      expect([...after.values()].sort()).toEqual([...before.values()].sort());
    },
  );
});
