/**
 * A read started before the view that shows it is built, handed to that view. The view takes
 * the answer as it stands when it is built (already come, it shows at once and a screen painted
 * ahead hydrates with it) or waits for it.
 */
export class ReadAhead<T> {
  private came: { value: T } | null = null;

  constructor(readonly answer: Promise<T>) {
    // Noted before anything else waits on it: whoever is told after this finds `value` set.
    answer.then(
      (value) => (this.came = { value }),
      () => undefined,
    );
  }

  /** One whose answer is already in hand. */
  static answered<T>(value: T): ReadAhead<T> {
    const read = new ReadAhead(new Promise<T>((resolve) => resolve(value)));
    read.came = { value };
    return read;
  }

  /** The answer, once it has come. */
  get value(): T | undefined {
    return this.came?.value;
  }
}
