/*
 * Drives the quiz model through whole rounds on vitest's fake clock, with logging players in place
 * of sound and seeded generators in place of chance. A test usually builds a game through `start`,
 * moves the clock past the two-second cover, taps a tile by index, and ends a clip by hand with
 * `finish`. What the game did is then read from its public fields, the players' logs and a
 * listener mock. The clock, the random factory and the app lifecycle are shared between tests, so
 * the hooks put each of them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BabyCard } from '../../model/baby_card';
import type { SqlValue } from '../../model/sql_value';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { AudioPlayer } from '../../platform/audio_player';
import { PlatformRandom, SeededRandom, setRandomFactory, shuffle } from '../../platform/random';
import {
  IMAGE_NO,
  IMAGE_QUESTION,
  IMAGE_YES,
  ProviderScreenGame,
  type GameAudio,
} from './provider_screen_game';

// Node has no Web Audio: these players stand in for it and log what the game asks of them.
class FakePlayer implements AudioPlayer {
  /** Requests made while the player was live. */
  readonly log: string[] = [];
  /** Requests that reached it after its disposal. */
  ignored = 0;
  disposed = false;
  /**
   * The request is logged before it fails, so a failed clip still shows as a `set` entry with no
   * `play` after it.
   */
  failSet = false;
  failPlay = false;
  /**
   * Resolvers of the `play` promises still pending. A clip here has no length: it sounds until a
   * test calls `finish`, a new source is set or the player is disposed.
   */
  private playing: (() => void)[] = [];

  constructor(
    readonly name: string,
    private readonly order: string[],
  ) {}

  setAsset(path: string): Promise<void> {
    return this.setAudioSources([path]);
  }

  /**
   * Setting a source ends the one that sounds, and its `play` promise resolves rather than
   * rejects. The game therefore sees an interrupted praise as a finished one. After disposal a
   * request only raises `ignored`, so the log stays as it was at that moment.
   */
  async setAudioSources(paths: readonly string[]): Promise<void> {
    if (this.disposed) {
      this.ignored++;
      return;
    }
    this.cut();
    this.log.push(`set ${paths.join(' ')}`);
    if (this.failSet) throw new Error('clip cannot be loaded');
  }

  follow(paths: readonly string[]): void {
    if (this.disposed) this.ignored++;
    else this.log.push(`follow ${paths.join(' ')}`);
  }

  /**
   * A disposed player resolves at once, so a routine that awaits it runs on to its end instead of
   * hanging.
   */
  play(): Promise<void> {
    if (this.disposed) {
      this.ignored++;
      return Promise.resolve();
    }
    this.log.push('play');
    if (this.failPlay) return Promise.reject(new Error('cannot play'));
    return new Promise((done) => this.playing.push(done));
  }

  /** The source sounds to its end. */
  finish(): void {
    this.cut();
  }

  get isPlaying(): boolean {
    return this.playing.length > 0;
  }

  /**
   * The cut resolves any pending `play`, so a praise interrupted by disposal still lets the game
   * schedule its next deal. The shared `order` list records which player went first.
   */
  async dispose(): Promise<void> {
    this.order.push(this.name);
    this.disposed = true;
    this.cut();
  }

  get sets(): string[] {
    return this.log.filter((entry) => entry.startsWith('set '));
  }

  /**
   * `splice(0)` empties the list as it hands over the resolvers, so `isPlaying` is already false
   * when the waiting code resumes and no resolver is called twice.
   */
  private cut(): void {
    for (const done of this.playing.splice(0)) done();
  }
}

/**
 * Players are named by the order they are made in: the game's constructor creates the answer
 * player first, then the question player. Swapping those two calls there would swap the names and
 * logs in these tests.
 */
function fakeAudio() {
  const disposals: string[] = [];
  const made: FakePlayer[] = [];
  const preloaded: (string | null)[][] = [];
  const audio: GameAudio = {
    createPlayer: () => {
      const player = new FakePlayer(made.length === 0 ? 'answer' : 'question', disposals);
      made.push(player);
      return player;
    },
    // The list is copied, so what is recorded stays the same even if the game shuffles its own
    // clip lists later.
    preload: (paths) => preloaded.push([...paths]),
  };
  return { audio, made, disposals, preloaded };
}

let serial = 0;
/**
 * The default sound applies only when `raw` is left out; an explicit null stays null and makes a
 * card without a natural sound. The running id keeps two cards of one name distinct.
 */
function card(name: string, raw: string | null = `assets/t/${name}-raw.mp3`): BabyCard {
  return BabyCard.fromMap(
    new Map<string, SqlValue>([
      ['id', BigInt(serial++)],
      ['name', name],
      ['icon', `assets/t/${name}.webp`],
      ['image', `assets/t/${name}-big.webp`],
      ['audio', `assets/t/${name}.mp3`],
      ['raw', raw],
    ]),
  );
}
const deck = (n: number) => Array.from({ length: n }, (_, i) => card(`Карточка ${i + 1}`));

/**
 * The factory must be set before the game is built, because the constructor already deals the
 * first round. Each call to it makes a new generator from the same seed, so a deal can be repeated
 * exactly. The listener joins after that first deal and first hears of the tiles opening.
 */
function start(cards: BabyCard[], seed = 7) {
  setRandomFactory(() => new SeededRandom(seed));
  const fakes = fakeAudio();
  const game = new ProviderScreenGame(cards, fakes.audio);
  const [answer, question] = fakes.made as [FakePlayer, FakePlayer];
  const listener = vi.fn();
  game.addListener(listener);
  return { game, answer, question, listener, ...fakes };
}

/**
 * Matches by name, as the game does when it judges a tap. With two cards of the wanted name this
 * gives the first of them.
 */
const rightIndex = (game: ProviderScreenGame) =>
  game.listStar.findIndex((c) => c.name === game.babyCardCorrect?.name);
const wrongIndices = (game: ProviderScreenGame) =>
  game.listStar.flatMap((c, i) => (c.name === game.babyCardCorrect?.name ? [] : [i]));
const open = () => vi.advanceTimersByTimeAsync(2000);
/** Lets the answer routine reach its next wait. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Collects the rejections nobody waits for, which the app leaves uncaught on purpose. */
function catchUnhandled() {
  // The game starts its answer routines without awaiting them, so a failed clip surfaces as an
  // unhandled rejection. The test runner's own listeners would count that as an error, so they are
  // set aside until `restore`.
  const caught: unknown[] = [];
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', (reason) => caught.push(reason));
  return {
    caught,
    restore() {
      // The collecting listener has to go before the saved ones return, or it would keep
      // swallowing rejections in later tests.
      process.removeAllListeners('unhandledRejection');
      for (const listener of previous) process.on('unhandledRejection', listener);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The random factory is module state: left seeded, it would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  setRandomFactory(() => new PlatformRandom());
});

describe('a deal', () => {
  it.each([4, 5, 12])(
    'of %s cards reorders its own copy, leaves the caller list as it was, and shows its first four',
    (n) => {
      const cards = deck(n);
      const before = [...cards];
      const { game } = start(cards, 11);
      // The card shuffle is the first draw of a deal and has a generator to itself, so shuffling a
      // copy of the original order with seed 11 gives the same result.
      const expected = shuffle([...before], new SeededRandom(11));
      expect(game.cards).not.toBe(cards);
      expect(game.cards).toEqual(expected);
      expect(cards).toEqual(before);
      expect(game.listStar).toEqual(expected.slice(0, 4));
      expect(game.listStar).not.toBe(cards);
      // Four distinct entries prove that no card is dealt to two tiles.
      expect(new Set(game.listStar).size).toBe(4);
      expect(game.listStar).toContain(game.babyCardCorrect);
      expect(game.pathImageStack).toEqual(Array(4).fill(IMAGE_QUESTION));
      expect(game.clickCardImage).toEqual([false, false, false, false]);
    },
  );

  it('draws every shuffle and the wanted card from a fresh platform generator', () => {
    const made: SeededRandom[] = [];
    // Each generator gets its own seed, 0, 1, 2 and so on, and is recorded, so the length of
    // `made` is the number of draws one deal takes.
    setRandomFactory(() => {
      const random = new SeededRandom(made.length);
      made.push(random);
      return random;
    });
    const fakes = fakeAudio();
    new ProviderScreenGame(deck(6), fakes.audio);
    // The cards, the wanted card, the question clips.
    expect(made).toHaveLength(3);
  });

  it('keeps its fields in the documented order', () => {
    const { game } = start(deck(4));
    // Keys come in the order the properties were created. The constructor assigns `questionAudios`
    // before `cards`, so this order holds only while declared class fields are created up front,
    // in the order they are declared. The constructor's `audio` parameter and underscored keys are
    // left out.
    const own = Object.keys(game).filter((key) => !key.startsWith('_') && key !== 'audio');
    expect(own).toEqual([
      'cards',
      'listStar',
      'babyCardCorrect',
      'questionAudios',
      'clickCardImage',
      'pathImageStack',
      'answerPlayer',
      'questionPlayer',
      'yesAudios',
      'noAudios',
    ]);
  });

  it('warms the fixed clips once and each round the four cards’ clips', () => {
    const { game, preloaded } = start(deck(6));
    // The constructor warms the fixed clips before it deals, so entry 0 holds 3 question, 6 praise
    // and 5 wrong-answer clips, 14 in all, and entry 1 belongs to the first round.
    expect(preloaded[0]).toHaveLength(3 + 6 + 5);
    expect(preloaded[1]).toEqual(game.listStar.flatMap((c) => [c.audio, c.raw]));
  });
});

describe('the question', () => {
  it.each([
    ['with a natural sound', 'assets/t/Кот-raw.mp3', 3],
    ['without one', null, 2],
  ])('for a card %s has its clip count and starts with a question clip', (_, raw, count) => {
    // All four cards are alike, so the expected clips are the same whichever one is drawn as the
    // wanted card.
    const cats = [card('Кот', raw), card('Кот', raw), card('Кот', raw), card('Кот', raw)];
    const { question, game } = start(cats);
    const wanted = game.babyCardCorrect as BabyCard;
    expect(question.log).toHaveLength(2);
    const [set, play] = question.log as [string, string];
    // Drops the leading `set ` and splits the rest into paths. With a natural sound that gives
    // question, word and sound, three clips; without one, two.
    const clips = set.slice(4).split(' ');
    expect(clips).toHaveLength(count);
    expect(game.questionAudios).toContain(clips[0]);
    // The question list is shuffled in place and its first entry is played, so entry 0 still names
    // the clip until the next deal.
    expect(clips[0]).toBe(game.questionAudios[0]);
    expect(clips.slice(1)).toEqual(raw === null ? [wanted.audio] : [wanted.audio, raw]);
    expect(play).toBe('play');
  });

  it('lists the three question, six praise and five wrong-answer clips', () => {
    const { game } = start(deck(4));
    // Sorted, because the game has already shuffled this list and its order is left to chance.
    expect([...game.questionAudios].sort()).toEqual([
      'assets/game/audio/question/questionfindwhere.mp3',
      'assets/game/audio/question/questionguesswhere.mp3',
      'assets/game/audio/question/questionshowwhere.mp3',
    ]);
    expect(game.yesAudios.map((p) => p.replace('assets/game/audio/yes/', '')).sort()).toEqual([
      'yescorrectly.mp3',
      'yesexactly.mp3',
      'yesexcellent.mp3',
      'yesgreat.mp3',
      'yesright.mp3',
      'yeswelldone.mp3',
    ]);
    expect(game.noAudios.map((p) => p.replace('assets/game/audio/no/', '')).sort()).toEqual([
      'no.mp3',
      'nomistake.mp3',
      'notcorrect.mp3',
      'notryagain.mp3',
      'notsure.mp3',
    ]);
  });
});

describe('opening the tiles', () => {
  it('keeps every flag false for two seconds, then opens all four with one report', async () => {
    const { game, listener } = start(deck(8));
    // Stops one millisecond short of the pause; the single millisecond that follows must open the
    // tiles, which pins the delay at exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(game.clickCardImage).toEqual([false, false, false, false]);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(game.clickCardImage).toEqual([true, true, true, true]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('opens on time while the question is still sounding', async () => {
    // Nobody calls `finish` on the question player, so its first `play` stays pending throughout;
    // the opening runs on its own timer and does not wait for it.
    const { game, question } = start(deck(8));
    await open();
    expect(question.isPlaying).toBe(true);
    expect(game.clickCardImage).toEqual([true, true, true, true]);
  });
});

describe('answers', () => {
  it('a wrong tap marks that tile, plays a wrong-answer clip, and the round goes on', async () => {
    const { game, answer, question, listener } = start(deck(8));
    await open();
    const round = game.listStar;
    const [wrong] = wrongIndices(game) as [number];
    // Forgets the report made when the tiles opened, so the count below covers the tap alone.
    listener.mockClear();
    game.onTapCardImage(wrong);
    // Checked without any wait: the mark and its report happen inside the tap call itself, while
    // the clip's `play` only follows once its source is set.
    expect(game.pathImageStack[wrong]).toBe(IMAGE_NO);
    expect(game.clickCardImage.filter(Boolean)).toHaveLength(3);
    expect(game.clickCardImage[wrong]).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
    await settle();
    expect(answer.log).toEqual([`set ${game.noAudios[0]}`, 'play']);
    answer.finish();
    // Far longer than the two-second pause, so a deal wrongly scheduled by the wrong answer would
    // have shown up by now. `listStar` is a new array on every deal, which makes identity a test
    // of whether the round changed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.listStar).toBe(round);
    expect(question.sets).toHaveLength(1);
  });

  it('after three wrong taps only the right tile is open', async () => {
    const { game } = start(deck(8));
    await open();
    // The wrong tiles are tapped with no wait between them: each tap closes only its own tile, and
    // the round stays open to the next.
    for (const i of wrongIndices(game)) game.onTapCardImage(i);
    await settle();
    const right = rightIndex(game);
    expect(game.clickCardImage).toEqual([0, 1, 2, 3].map((i) => i === right));
    expect(game.pathImageStack).toEqual(
      [0, 1, 2, 3].map((i) => (i === right ? IMAGE_QUESTION : IMAGE_NO)),
    );
  });

  it('a right tap marks, waits for the praise to finish, then deals two seconds later', async () => {
    const { game, answer, question, listener } = start(deck(8));
    await open();
    const round = game.listStar;
    const right = rightIndex(game);
    listener.mockClear();
    game.onTapCardImage(right);
    expect(game.pathImageStack[right]).toBe(IMAGE_YES);
    expect(game.clickCardImage[right]).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
    await settle();
    expect(answer.log).toEqual([`set ${game.yesAudios[0]}`, 'play']);
    expect(game.yesAudios).toContain(answer.log[0]?.slice(4));

    // The praise is still sounding: no deal, however long it lasts.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.listStar).toBe(round);

    // The two seconds are counted from the end of the praise, not from the tap, which by now lies
    // more than ten seconds back.
    answer.finish();
    await vi.advanceTimersByTimeAsync(1999);
    expect(game.listStar).toBe(round);
    expect(question.sets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(game.listStar).not.toBe(round);
    expect(game.pathImageStack).toEqual(Array(4).fill(IMAGE_QUESTION));
    expect(game.clickCardImage).toEqual([false, false, false, false]);
    expect(question.sets).toHaveLength(2);
    expect(question.sets[1]).toContain(game.babyCardCorrect?.audio);
    // One report for the mark and one for the deal; the opening of the new tiles has not come yet.
    expect(listener).toHaveBeenCalledTimes(2);
    await open();
    expect(game.clickCardImage).toEqual([true, true, true, true]);
  });

  it('after a right tap the other tiles stay open and a wrong one replaces the praise', async () => {
    const { game, answer } = start(deck(8));
    await open();
    game.onTapCardImage(rightIndex(game));
    await settle();
    const [wrong] = wrongIndices(game) as [number];
    expect(game.clickCardImage[wrong]).toBe(true);
    game.onTapCardImage(wrong);
    await settle();
    // Setting the wrong-answer clip cut the praise: its play completed, the deal is on its way.
    expect(answer.log.slice(2)).toEqual([`set ${game.noAudios[0]}`, 'play']);
    const round = game.listStar;
    await vi.advanceTimersByTimeAsync(2000);
    expect(game.listStar).not.toBe(round);
  });

  it('two cards of one name both count as right and each schedules its own deal', async () => {
    const cards = [card('Кот'), card('Кот'), card('Пёс'), card('Лиса')];
    // Looks for a seed that makes one of the two namesakes the wanted card. `start` then repeats
    // that deal, since the same cards and seed give the same draw.
    let seed = 1;
    for (; seed < 100; seed++) {
      setRandomFactory(() => new SeededRandom(seed));
      if (new ProviderScreenGame([...cards], fakeAudio().audio).babyCardCorrect?.name === 'Кот')
        break;
    }
    const { game, answer, question } = start(cards, seed);
    await open();
    const cats = game.listStar.flatMap((c, i) => (c.name === 'Кот' ? [i] : []));
    expect(cats).toHaveLength(2);
    const [first, second] = cats as [number, number];
    // The two tiles hold different card objects, so the second can count as right only through its
    // name.
    expect(game.listStar[first]).not.toBe(game.listStar[second]);

    game.onTapCardImage(first);
    await settle();
    answer.finish();
    await vi.advanceTimersByTimeAsync(500);
    game.onTapCardImage(second);
    expect(game.pathImageStack[second]).toBe(IMAGE_YES);
    await settle();
    answer.finish();
    // Taking the end of the first praise as 0, its deal is due at 2000. The second praise ends at
    // 500, so its deal is due at 2500. The steps below stop at 2000, 2499 and 2500 and find two,
    // two and three questions.
    await vi.advanceTimersByTimeAsync(1500);
    expect(question.sets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(question.sets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(question.sets).toHaveLength(3);
  });

  it('a category of exactly four cards shows the same four every round', async () => {
    const cards = deck(4);
    const names = cards.map((c) => c.name).sort();
    const { game, answer } = start(cards, 3);
    // Each pass plays a whole round, so the names are compared after repeated shuffles of the same
    // list. With four cards the slice takes the whole list and only the order can change.
    for (let round = 0; round < 5; round++) {
      expect(game.listStar.map((c) => c.name).sort()).toEqual(names);
      await open();
      game.onTapCardImage(rightIndex(game));
      await settle();
      answer.finish();
      await vi.advanceTimersByTimeAsync(2000);
    }
  });
});

describe('in the background', () => {
  // The lifecycle object is shared by all tests, so the page is shown again even if a test stops
  // while it is hidden.
  afterEach(() => appLifecycle.setHidden('page', false));

  it('the next round waits for the return: its question is asked then, not before', async () => {
    const { game, answer, question } = start(deck(8));
    await open();
    const round = game.listStar;
    game.onTapCardImage(rightIndex(game));
    await settle();
    answer.finish();
    // Lets the answer routine resume and start the two-second timer before the page is hidden.
    await settle();
    appLifecycle.setHidden('page', true);
    // The timer runs out after two seconds, but the deal it leads to is held for as long as the
    // page stays hidden.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(game.listStar).toBe(round);
    expect(question.sets).toHaveLength(1);
    appLifecycle.setHidden('page', false);
    // No clock step lies between the return and this check: the held deal runs within the
    // `setHidden` call.
    expect(game.listStar).not.toBe(round);
    expect(question.sets).toHaveLength(2);
    await open();
    expect(game.clickCardImage).toEqual([true, true, true, true]);
  });
});

describe('after dispose', () => {
  it('disposes the answer player, then the question player, and drops listeners', () => {
    const { game, disposals, made } = start(deck(8));
    game.dispose();
    expect(disposals).toEqual(['answer', 'question']);
    expect(made.every((p) => p.disposed)).toBe(true);
    expect(game.hasListeners).toBe(false);
  });

  // Disposal cancels no timers. In the first case the opening timer is still pending. In the
  // second, disposal cuts the praise, which schedules a deal at two seconds, and that deal opens
  // its tiles two seconds later. Ten seconds cover both.
  it.each([
    ['the opening step', false],
    ['a deal after a praise that was cut off', true],
  ])('%s runs silently and reports to no one', async (_, tapped) => {
    const { game, answer, question, listener, made } = start(deck(8));
    if (tapped) {
      await open();
      game.onTapCardImage(rightIndex(game));
      await settle();
    }
    const logged = made.map((p) => p.log.length);
    const order = [...game.cards];
    listener.mockClear();
    game.dispose();
    await expect(vi.advanceTimersByTimeAsync(10_000)).resolves.not.toThrow();
    expect(made.map((p) => p.log.length)).toEqual(logged);
    expect(listener).not.toHaveBeenCalled();
    if (tapped) {
      // The deal still ran: it reordered the list once more and asked a disposed player.
      expect(game.cards).not.toEqual(order);
      // The late deal makes two requests of the question player, one to set the sources and one to
      // play; both arrive after disposal.
      expect(question.ignored).toBe(2);
      expect(game.clickCardImage).toEqual([true, true, true, true]);
    } else {
      expect(game.clickCardImage).toEqual([true, true, true, true]);
      // The opening step only flips the flags and reports, so neither player is asked for
      // anything.
      expect(question.ignored + answer.ignored).toBe(0);
    }
  });
});

describe('failures', () => {
  let unhandled: ReturnType<typeof catchUnhandled>;
  beforeEach(() => {
    unhandled = catchUnhandled();
  });
  afterEach(() => unhandled.restore());

  // The deal is scheduled in a `finally`, so it comes whether the praise fails on being set or on
  // being played. The literal types kept by `as const` let the fault name index the fake player.
  it.each([
    ['cannot be set', 'failSet'],
    ['cannot be played', 'failPlay'],
  ] as const)('a praise that %s still brings the next deal two seconds later', async (_, fault) => {
    const { game, answer, question } = start(deck(8));
    await open();
    // Switched on only after the opening, and on the answer player alone, so the question of the
    // next round still goes through.
    answer[fault] = true;
    const round = game.listStar;
    const right = rightIndex(game);
    game.onTapCardImage(right);
    await settle();
    expect(game.pathImageStack[right]).toBe(IMAGE_YES);
    await vi.advanceTimersByTimeAsync(1999);
    expect(game.listStar).toBe(round);
    await vi.advanceTimersByTimeAsync(1);
    expect(game.listStar).not.toBe(round);
    expect(question.sets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    // The `finally` schedules the deal but does not swallow the error, so one failed praise leaves
    // one unhandled rejection.
    expect(unhandled.caught).toHaveLength(1);
  });

  it('a wrong-answer clip that cannot be set leaves the tile marked and the round open', async () => {
    const { game, answer } = start(deck(8));
    await open();
    answer.failSet = true;
    const [wrong] = wrongIndices(game) as [number];
    const round = game.listStar;
    game.onTapCardImage(wrong);
    await vi.advanceTimersByTimeAsync(5000);
    expect(game.pathImageStack[wrong]).toBe(IMAGE_NO);
    expect(game.listStar).toBe(round);
    expect(game.clickCardImage.filter(Boolean)).toHaveLength(3);
    // The routine stops at the failed `set` and never reaches `play`. The tile is marked all the
    // same, because the mark does not wait for the clip.
    expect(answer.log).not.toContain('play');
  });

  it('a listener that throws in the opening step is dropped with the step', async () => {
    const { game } = start(deck(8));
    game.addListener(() => {
      throw new Error('view failed');
    });
    await expect(open()).resolves.not.toThrow();
    // The flags are set before the listeners are called, so the tiles are open although the report
    // failed.
    expect(game.clickCardImage).toEqual([true, true, true, true]);
  });
});

describe('a category of fewer than four cards', () => {
  // Flags and overlays always have four entries, while `listStar` has only as many as there are
  // cards. With no cards there is no wanted card, so no question is asked.
  it.each([0, 1, 2, 3])('of %s deals what it has and leaves the rest empty', async (n) => {
    const cards = deck(n);
    const { game, answer, question, listener } = start(cards);
    expect(game.listStar).toHaveLength(n);
    expect(new Set(game.listStar).size).toBe(n);
    expect(game.clickCardImage).toHaveLength(4);
    expect(game.pathImageStack).toHaveLength(4);
    if (n === 0) expect(game.babyCardCorrect).toBeNull();
    else expect(game.listStar).toContain(game.babyCardCorrect);
    expect(question.sets).toHaveLength(n === 0 ? 0 : 1);

    await open();
    listener.mockClear();
    // Taps the tiles that have no card: with two cards, tiles 2 and 3. The game returns before
    // marking, so nothing is reported and no clip is set.
    for (let i = n; i < 4; i++) game.onTapCardImage(i);
    expect(listener).not.toHaveBeenCalled();
    expect(answer.log).toEqual([]);

    if (n > 0) {
      game.onTapCardImage(rightIndex(game));
      await settle();
      answer.finish();
      await vi.advanceTimersByTimeAsync(2000);
      expect(question.sets).toHaveLength(2);
      // A small category goes on to the next round like a full one, dealing the same few cards
      // again.
      expect(game.listStar).toHaveLength(n);
    }
  });
});
