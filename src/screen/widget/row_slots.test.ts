/*
 * Checks which slots rows get as the rows in view change. The table feeds successive windows to
 * one instance and compares only the last answer, while the long run checks rules that hold at
 * every step.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './row_slots';

describe('RowSlots', () => {
  it.each([
    ['first rows take slots in order', [[0, 1, 2]], [0, 1, 2]],
    [
      'a row that stays keeps its slot',
      [
        [0, 1, 2],
        [1, 2, 3],
      ],
      [1, 2, 0],
    ],
    [
      'scrolling two rows down hands both freed slots on',
      [
        [0, 1, 2, 3],
        [2, 3, 4, 5],
      ],
      [2, 3, 0, 1],
    ],
    [
      'scrolling up takes the slot of the row that left below',
      [
        [4, 5, 6],
        [3, 4, 5],
      ],
      [2, 0, 1],
    ],
    [
      'a jump far away reuses every slot',
      [
        [0, 1, 2],
        [900, 901],
      ],
      [0, 1],
    ],
    [
      'a taller window adds a slot',
      [
        [0, 1],
        [0, 1, 2],
      ],
      [0, 1, 2],
    ],
    [
      'the same rows give the same slots',
      [
        [5, 6, 7],
        [5, 6, 7],
      ],
      [0, 1, 2],
    ],
  ])('%s', (_, steps, expected) => {
    const slots = new RowSlots();
    let last: number[] = [];
    // Each call builds on the slots the one before left: after [0, 1, 2], rows 1 and 2 keep theirs
    // and row 3 takes the freed 0.
    for (const rows of steps) last = slots.assign(rows);
    expect(last).toEqual(expected);
  });

  it('never gives two rows in view one slot', () => {
    const slots = new RowSlots();
    let start = 0;
    for (let step = 0; step < 500; step++) {
      // Moves by -2, 2, 1, 0, -1 in turn, stopped at row 0.
      start = Math.max(0, start + ((step * 7919) % 5) - 2);
      const size = 3 + (step % 4);
      const got = slots.assign(Array.from({ length: size }, (_, i) => start + i));
      expect(new Set(got).size).toBe(size);
      // Windows hold at most 6 rows and a new row takes the lowest free slot, so 5 is the highest.
      expect(Math.max(...got)).toBeLessThan(6);
    }
  });
});
