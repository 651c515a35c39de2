/** A source of uniform random numbers. */
export interface RandomSource {
  /** A uniform integer in 0 ..< bound. */
  nextInt(bound: number): number;
}

/** Seeded unpredictably by the platform's cryptographic generator. */
export class PlatformRandom implements RandomSource {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) {
      throw new RangeError(`bound must be an integer in 1..2^32, got ${bound}`);
    }
    // Rejection sampling keeps every value equally likely.
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if ((word[0] as number) < limit) return (word[0] as number) % bound;
    }
  }
}

/** A repeatable generator (mulberry32), for tests and replays. */
export class SeededRandom implements RandomSource {
  constructor(private state: number) {}

  nextInt(bound: number): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    return Math.floor(unit * bound);
  }
}

/** Uniform in-place Fisher-Yates shuffle; returns the same list. */
export function shuffle<T>(list: T[], random: RandomSource = newRandom()): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

let factory: () => RandomSource = () => new PlatformRandom();

/** A new generator, seeded by the platform. */
export function newRandom(): RandomSource {
  return factory();
}

/** Lets tests make every new generator a seeded one. */
export function setRandomFactory(make: () => RandomSource): void {
  factory = make;
}
