/*
 * Plays short clips through the browser's real audio engine and checks the order of the start, end
 * and cut events that WebAudioPlayer dispatches on the window. A listener gathers these events in
 * one array, and each test reads back those of its own player. Players and clip caches are made
 * afresh by the tests, but the audio context, the set of sounding nodes and appLifecycle are
 * shared by the whole module. Tests that touch this shared state therefore wait for it to settle
 * or put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from './app_lifecycle';
import { HttpAssetBundle } from './asset_bundle';
import {
  AUDIO_EVENT,
  ClipCache,
  WebAudioPlayer,
  audioContext,
  audioDiagnostics,
  silenceInBackground,
  type AudioEventDetail,
} from './audio_player';

const A = 'src/testing/clips/a.mp3';
const B = 'src/testing/clips/b.mp3';
const C = 'src/testing/clips/c.mp3';

let events: AudioEventDetail[] = [];
const record = (event: Event) => events.push((event as CustomEvent<AudioEventDetail>).detail);
window.addEventListener(AUDIO_EVENT, record);

/**
 * The new cache holds no clip from an earlier test, so a clip's first load goes through the
 * bundle, where the spy sees it. The base makes asset paths resolve from the origin's root,
 * whatever the address of the test page.
 */
function setUp() {
  events = [];
  const bundle = new HttpAssetBundle(() => `${location.origin}/`);
  const load = vi.spyOn(bundle, 'load');
  const cache = new ClipCache(bundle, 8 * 1024 * 1024);
  return { player: new WebAudioPlayer(cache), cache, load, bundle };
}

/**
 * The window carries the events of every player, so they are filtered by id; the path is cut to
 * its last segment, giving for example 'start a.mp3'.
 */
const of = (player: WebAudioPlayer) =>
  events.filter((e) => e.player === player.id).map((e) => `${e.type} ${e.path.split('/').pop()}`);

const until = (test: () => boolean) => expect.poll(test, { timeout: 5000 }).toBe(true);

afterEach(() => {
  events = [];
});

describe('audio player', () => {
  it('sounds a sequence in order, each clip once, and play completes at its end', async () => {
    const { player } = setUp();
    await player.setAudioSources([A, B, C]);
    await player.play();
    expect(of(player)).toEqual([
      'start a.mp3',
      'end a.mp3',
      'start b.mp3',
      'end b.mp3',
      'start c.mp3',
      'end c.mp3',
    ]);
  });

  it('a new source cuts off the sequence; the next play starts the new one from its start', async () => {
    const { player } = setUp();
    await player.setAudioSources([A, B]);
    const first = player.play();
    await until(() => of(player).includes('start a.mp3'));
    // The cut happens synchronously inside setAsset, which also settles the first play; without
    // that, the next line would wait forever. B may already be scheduled on the audio clock, but
    // it is stopped too and never reports a start.
    await player.setAsset(C);
    await first;
    await player.play();
    expect(of(player)).toEqual(['start a.mp3', 'cut a.mp3', 'start c.mp3', 'end c.mp3']);
  });

  it('play while playing completes at once; after the end, set and play sound again', async () => {
    const { player } = setUp();
    await player.setAsset(B);
    const playing = player.play();
    let second = false;
    // The player is already sounding, so this play returns without scheduling anything; only one
    // start of B is on record while the first promise is still pending.
    await player.play().then(() => (second = true));
    expect([second, of(player)]).toEqual([true, ['start b.mp3']]);
    await playing;
    await player.setAsset(B);
    await player.play();
    expect(of(player)).toEqual(['start b.mp3', 'end b.mp3', 'start b.mp3', 'end b.mp3']);
  });

  it('a play issued while the source loads takes effect once it is ready', async () => {
    const { player } = setUp();
    // The call is not awaited, yet it has stored its clip promises before it first yields, so play
    // finds them and waits for the first.
    void player.setAudioSources([C]);
    await player.play();
    expect(of(player)).toEqual(['start c.mp3', 'end c.mp3']);
  });

  it('a clip decoded ahead starts within the call, before any work the caller does next', async () => {
    const { player, cache } = setUp();
    // Once this settles the cache can hand out the buffer synchronously, and play then reaches its
    // start event without awaiting. B is not decoded yet and is scheduled later, when its load
    // completes.
    await cache.load(A);
    void player.setAudioSources([A, B]);
    const playing = player.play();
    // Nothing awaited yet: a tap's own rendering comes after this point.
    expect(of(player)).toEqual(['start a.mp3']);
    await playing;
    expect(of(player)).toEqual(['start a.mp3', 'end a.mp3', 'start b.mp3', 'end b.mp3']);
  });

  it('dispose silences at once, and the player then ignores every request', async () => {
    const { player } = setUp();
    await player.setAsset(B);
    const playing = player.play();
    await until(() => of(player).includes('start b.mp3'));
    await player.dispose();
    await playing;
    // This path would reject on a live player; here it resolves, because a disposed player returns
    // before loading anything.
    await player.setAsset('src/testing/clips/none.mp3');
    await player.play();
    expect(of(player)).toEqual(['start b.mp3', 'cut b.mp3']);
  });

  it.each([
    ['a clip that is not there', 'src/testing/clips/none.mp3'],
    ['a file that is no audio', 'src/testing/clips/broken.mp3'],
  ])('fails the set for %s and stays usable', async (_label, path) => {
    const { player } = setUp();
    // The missing file is refused by the bundle, the other by the decoder. Either way play then
    // meets the same rejected promise and returns without an event.
    await expect(player.setAsset(path)).rejects.toThrow();
    await player.play();
    expect(of(player)).toEqual([]);
    await player.setAsset(A);
    await player.play();
    expect(of(player)).toEqual(['start a.mp3', 'end a.mp3']);
  });

  it('a sequence whose later clip cannot load sounds what it can, then completes', async () => {
    const { player } = setUp();
    // The set rejects as a whole, but the player keeps all three promises. When the second fails,
    // the sequence is shortened from 3 clips to 1, so B stays silent although its own file loads.
    await expect(player.setAudioSources([A, 'src/testing/clips/none.mp3', B])).rejects.toThrow();
    await player.play();
    expect(of(player)).toEqual(['start a.mp3', 'end a.mp3']);
  });

  it('starts a sequence as soon as its first clip is ready, the rest following in order', async () => {
    const { player } = setUp();
    // The unawaited promise gets a handler so that a failure would not surface as an unhandled
    // rejection; play itself waits only for C.
    void player.setAudioSources([C, A, B]).catch(() => undefined);
    await player.play();
    expect(of(player)).toEqual([
      'start c.mp3',
      'end c.mp3',
      'start a.mp3',
      'end a.mp3',
      'start b.mp3',
      'end b.mp3',
    ]);
  });

  // A dialog taking over a player whose word already sounds adds the natural sound after it.
  it.each([
    {
      when: 'while the word sounds',
      before: (player: WebAudioPlayer) => until(() => of(player).includes('start a.mp3')),
    },
    { when: 'while the word still loads', before: async () => undefined },
  ])(
    'a clip followed on $when sounds after it, the word neither cut nor repeated',
    async ({ before }) => {
      const { player } = setUp();
      void player.setAsset(A);
      const playing = player.play();
      await before(player);
      // In the first case the running sequence is told to schedule more; in the second, play is
      // still waiting for A and holds the same arrays that B is pushed onto. In both, the promise
      // of play covers B as well.
      player.follow([B]);
      await playing;
      expect(of(player)).toEqual(['start a.mp3', 'end a.mp3', 'start b.mp3', 'end b.mp3']);
    },
  );

  it('a clip followed once the sequence has ended sounds on its own; after dispose, nothing', async () => {
    const { player } = setUp();
    await player.setAsset(C);
    await player.play();
    player.follow([B]);
    // Following returns no promise, so the end is found by polling.
    await until(() => of(player).includes('end b.mp3'));
    await player.dispose();
    player.follow([A]);
    expect(of(player)).toEqual(['start c.mp3', 'end c.mp3', 'start b.mp3', 'end b.mp3']);
  });

  it('a followed clip that cannot load ends the sequence after what sounded', async () => {
    const { player } = setUp();
    await player.setAsset(C);
    const playing = player.play();
    // The failed clip ends the sequence, so B is dropped with it. Play completes whether the
    // failure arrives before C ends or after.
    player.follow(['src/testing/clips/none.mp3', B]);
    await playing;
    expect(of(player)).toEqual(['start c.mp3', 'end c.mp3']);
  });

  it("fetches a clip's bytes while the browser's audio starts up, and decodes it once that is up", async () => {
    const bundle = new HttpAssetBundle(() => `${location.origin}/`);
    const load = vi.spyOn(bundle, 'load');
    let up = () => undefined as void;
    // The third argument is what the cache awaits before decoding; keeping its resolver in `up`
    // lets the test decide when the audio counts as started.
    const cache = new ClipCache(bundle, 8 * 1024 * 1024, () => new Promise((r) => (up = r)));
    let decoded = false;
    const clip = cache.load(A).then(() => (decoded = true));
    await until(() => load.mock.results.length === 1);
    await load.mock.results[0]?.value;
    expect(decoded).toBe(false);
    up();
    await clip;
    expect(cache.has(A)).toBe(true);
  });

  it('decodes a clip once for every player that uses it', async () => {
    const { player, cache, load } = setUp();
    const other = new WebAudioPlayer(cache);
    await player.setAsset(A);
    await other.setAudioSources([A, B]);
    // A is requested once: the second player receives the promise already in the shared cache.
    expect(load.mock.calls.map(([path]) => path)).toEqual([A, B]);
  });

  it('counts a node as sounding from its start to its own end, whatever the engine repeats', async () => {
    // A node that was cut leaves the shared set only when its own `ended` arrives, so leftovers of
    // earlier tests must drain first.
    await until(() => audioDiagnostics().liveNodes === 0);
    const started: AudioBufferSourceNode[] = [];
    const start = AudioBufferSourceNode.prototype.start;
    // A regular function is needed here, since `this` is the node being started; the saved
    // original still does the starting.
    vi.spyOn(AudioBufferSourceNode.prototype, 'start').mockImplementation(function (
      this: AudioBufferSourceNode,
      ...args: Parameters<AudioBufferSourceNode['start']>
    ) {
      started.push(this);
      start.apply(this, args);
    });
    const { player } = setUp();
    await player.setAudioSources([A, B]);
    const playing = player.play();
    await until(() => of(player).includes('end a.mp3'));
    // Both clips were loaded before play, so B was scheduled while A sounded: the set went from 2
    // nodes to 1.
    expect(audioDiagnostics().liveNodes).toBe(1);
    // An `ended` told again for a node that has ended changes nothing.
    const [first] = started;
    // A plain counter would drop to 0 here with B still sounding; deleting A from the set a second
    // time leaves it at 1.
    first?.onended?.call(first, new Event('ended'));
    expect(audioDiagnostics().liveNodes).toBe(1);
    await playing;
    await until(() => audioDiagnostics().liveNodes === 0);
    vi.restoreAllMocks();
  });

  it('sounds nothing in the background: the clock stands until the app is back', async () => {
    silenceInBackground();
    const { player } = setUp();
    await player.setAsset(A);
    const states: AudioContextState[] = [];
    const onStart = (event: Event) => {
      if ((event as CustomEvent<AudioEventDetail>).detail.type === 'start') {
        // The context's state is read inside the event, at the moment of the start, because it may
        // have changed by the time the test looks.
        states.push(audioContext().state);
      }
    };
    window.addEventListener(AUDIO_EVENT, onStart);
    try {
      appLifecycle.setHidden('page', true);
      // Suspending is asynchronous, so the state is polled before anything is played.
      await until(() => audioContext().state === 'suspended');
      let ended = false;
      const playing = player.play().then(() => (ended = true));
      await until(() => of(player).includes('start a.mp3'));
      // A start event means scheduled, not heard. Real time passes here while the audio clock
      // stands, so neither the end event nor the completion of play may come.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect([ended, audioContext().state]).toEqual([false, 'suspended']);
      appLifecycle.setHidden('page', false);
      await playing;
      expect(of(player)).toEqual(['start a.mp3', 'end a.mp3']);
      // Returning resumes the clock under the node already scheduled, so no second start is
      // reported.
      expect(states).toEqual(['suspended']);
      // Back in the foreground a new tap sounds at once.
      await player.play();
      expect(states).toEqual(['suspended', 'running']);
    } finally {
      window.removeEventListener(AUDIO_EVENT, onStart);
      // appLifecycle outlives the test, so a failure midway must not leave it in the background;
      // after a normal run this changes nothing.
      appLifecycle.setHidden('page', false);
    }
  });
});
