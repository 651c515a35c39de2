/**
 * A slot for each row in view, kept while the row stays in view: a row that scrolls in takes
 * the elements of one that scrolled out, which is cheaper during a fling than making new ones.
 */
export class RowSlots {
  private held = new Map<number, number>();

  /** The slot of each of `indices`, rows in view in order; the same answer for the same rows. */
  assign(indices: number[]): number[] {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const index of indices) {
      const slot = this.held.get(index);
      if (slot !== undefined) {
        next.set(index, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    for (const index of indices) {
      if (next.has(index)) continue;
      while (taken.has(free)) free++;
      next.set(index, free);
      taken.add(free);
    }
    this.held = next;
    return indices.map((index) => next.get(index) as number);
  }
}
