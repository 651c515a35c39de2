import { appLifecycle } from './app_lifecycle';
import { prepareAudio } from './audio_ahead';
import { assetBundle, type AssetBundle } from './asset_bundle';
import { BUDGET } from '../model/timing';

/** Plays asset clips: one clip or an ordered sequence, each clip once. */
export interface AudioPlayer {
  /** One clip as the source; completes once it is loaded, fails when it cannot be. */
  setAsset(path: string): Promise<void>;
  /** An ordered sequence as the source: the clips sound one after another, each once. */
  setAudioSources(paths: readonly string[]): Promise<void>;
  /**
   * Plays the source from its start (waiting for a load in progress). Completes once the
   * source has sounded to its end or was cut off; at once when already playing or disposed.
   */
  play(): Promise<void>;
  /**
   * Adds clips after the sequence that sounds now (or is loading to sound), so they follow it
   * with no gap; where nothing sounds, makes them the source and plays them.
   */
  follow(paths: readonly string[]): void;
  /** Stops sound at once; the player then ignores every request. */
  dispose(): Promise<void>;
}

export type AudioEventType = 'start' | 'end' | 'cut';

/** What sounded, for tests and measurements. */
export interface AudioEventDetail {
  type: AudioEventType;
  player: number;
  path: string;
  /** performance.now() when the event was raised. */
  at: number;
}

export const AUDIO_EVENT = 'lumipicks-audio';

let context: AudioContext | null = null;

/** The one audio context of the app, made on first use. */
export function audioContext(): AudioContext {
  if (!context) {
    context = new AudioContext({ latencyHint: 'interactive' });
    if (!appLifecycle.inForeground) void context.suspend().catch(() => undefined);
  }
  return context;
}

/**
 * Makes the audio context now, where there is audio: a tap's first clip then need not. Gives its
 * sample rate, or null without audio.
 */
export function makeAudioContext(): number | null {
  try {
    return audioContext().sampleRate;
  } catch {
    // No audio here: every clip will simply fail to load.
    return null;
  }
}

/**
 * Makes the context and lets it run where the app is in the foreground: within a gesture, for
 * an engine that lets it sound only from one. Without audio, nothing: the clips fail to load.
 */
export function wakeAudio(): void {
  try {
    resumeInForeground(audioContext());
  } catch {
    // No audio here.
  }
}

function resumeInForeground(ctx: AudioContext): void {
  if (ctx.state === 'suspended' && appLifecycle.inForeground) {
    void ctx.resume().catch(() => undefined);
  }
}

/** The context is suspended while the app is in the background and resumed on its return. */
export function silenceInBackground(): void {
  appLifecycle.subscribe((foreground) => {
    if (!context) return;
    const ctx = context;
    void (foreground ? ctx.resume() : ctx.suspend()).catch(() => undefined);
  });
}

/** A context made before any tap starts suspended in most browsers: resume it on the first gesture. */
export function resumeAudioOnFirstGesture(target: EventTarget = window): void {
  const events = ['pointerdown', 'keydown', 'touchend'];
  const resume = () => {
    const ctx = audioContext();
    if (!appLifecycle.inForeground) return;
    if (ctx.state === 'running') {
      for (const type of events) target.removeEventListener(type, resume, true);
      return;
    }
    void ctx.resume().catch(() => undefined);
  };
  for (const type of events) target.addEventListener(type, resume, true);
}

/** Clips read ahead in one file (the words of the screen painted ahead), by asset path. */
export interface ClipPack {
  /** Its clips' bytes; null where it could not be read whole. */
  clips: Promise<ReadonlyMap<string, Uint8Array> | null>;
  /** The sample rate the app's audio context will have, if known: any clip then decodes without it. */
  sampleRate: number | null;
}

/** Decoded clips shared by every player, least recently used dropped beyond a byte budget. */
export class ClipCache {
  private readonly clips = new Map<string, Promise<AudioBuffer>>();
  // The decoded ones among them, for a start without waiting.
  private readonly decoded = new Map<string, AudioBuffer>();
  private bytes = 0;
  private pack: ClipPack | null = null;
  private packed: ReadonlyMap<string, Uint8Array> | null = null;
  // Clips loaded ahead that wait for a pack still downloading.
  private readonly waitingForPack = new Set<string>();
  private offline: BaseAudioContext | null = null;
  // Clips whose bytes are at hand (carried by the page's first script), and the sample rate to
  // decode them at, if known.
  private atHand: ReadonlyMap<string, Uint8Array> = new Map();
  private atHandRate: number | null = null;

  /**
   * `audioUp` settles once a context can be made without holding the main thread: a clip's
   * bytes are fetched meanwhile, and only its decoding waits.
   */
  constructor(
    private readonly assets: AssetBundle,
    private readonly budget: number,
    private readonly audioUp: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * The clip, decoded. `ahead` (nobody waits for it yet) waits for a pack still downloading
   * that holds it; a tap's load never does, and takes over one that waits so.
   */
  load(path: string, ahead = false): Promise<AudioBuffer> {
    const cached = this.clips.get(path);
    if (cached && (ahead || !this.waitingForPack.has(path))) {
      this.clips.delete(path);
      this.clips.set(path, cached);
      return cached;
    }
    const pending = this.decode(path, ahead);
    this.clips.set(path, pending);
    pending.then(
      (buffer) => {
        if (this.clips.get(path) !== pending) return;
        this.decoded.set(path, buffer);
        this.bytes += sizeOf(buffer);
        this.trim();
      },
      () => {
        // A failed load is not remembered, so a later request tries again.
        if (this.clips.get(path) === pending) this.clips.delete(path);
      },
    );
    return pending;
  }

  /** Takes its clips' bytes from `pack` from now on, those it holds whole. */
  usePack(pack: ClipPack): void {
    this.pack = pack;
    this.packed = null;
    void pack.clips.then(
      (clips) => {
        if (this.pack === pack) this.packed = clips;
      },
      () => undefined,
    );
  }

  /** Takes these clips' bytes as they are, before any pack or file, for good. */
  useBytesAtHand(clips: ReadonlyMap<string, Uint8Array>, sampleRate: number | null): void {
    this.atHand = clips;
    this.atHandRate = sampleRate;
  }

  has(path: string): boolean {
    return this.decoded.has(path);
  }

  /** The clip, if it is decoded and kept: a tap then starts it before anything else it does. */
  ready(path: string): AudioBuffer | undefined {
    return this.decoded.get(path);
  }

  private async decode(path: string, ahead: boolean): Promise<AudioBuffer> {
    const atHand = this.atHand.get(path);
    // A copy: decoding takes its bytes, and these stay whole for a decoding again.
    if (atHand) {
      const decoded = await this.decodeBytes(atHand.slice().buffer, this.atHandRate).catch(
        () => null,
      );
      if (decoded) return decoded;
    }
    const packed = await this.fromPack(path, ahead);
    if (packed) {
      const decoded = await this.decodeBytes(packed.slice().buffer, this.packRate()).catch(
        () => null,
      );
      if (decoded) return decoded;
      // A clip the pack holds damaged is read from its own file.
    }
    const bytes = await this.assets.load(path);
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    return this.decodeBytes(data, this.packRate());
  }

  private packRate(): number | null {
    return this.pack?.sampleRate ?? null;
  }

  private async fromPack(path: string, ahead: boolean): Promise<Uint8Array | undefined> {
    const pack = this.pack;
    if (!pack) return undefined;
    if (this.packed) return this.packed.get(path);
    // The whole pack still downloading comes later than one clip's own file: a tap never waits.
    if (!ahead) return undefined;
    this.waitingForPack.add(path);
    try {
      const clips = await pack.clips.catch(() => null);
      return clips?.get(path);
    } finally {
      this.waitingForPack.delete(path);
    }
  }

  /**
   * Where the context's sample rate is known, a clip decodes before the context is made, in one
   * made for decoding alone: a tap at first paint then waits for neither, whether its word comes
   * from the pack or from its own file. The buffers are the same.
   */
  private async decodeBytes(data: ArrayBuffer, sampleRate: number | null): Promise<AudioBuffer> {
    if (sampleRate && !context && typeof OfflineAudioContext === 'function') {
      if (this.offline?.sampleRate !== sampleRate) {
        this.offline = new OfflineAudioContext(1, 1, sampleRate);
      }
      return this.offline.decodeAudioData(data);
    }
    await this.audioUp();
    return audioContext().decodeAudioData(data);
  }

  private trim(): void {
    for (const path of this.clips.keys()) {
      if (this.bytes <= this.budget) return;
      const buffer = this.decoded.get(path);
      if (buffer === undefined) continue;
      this.clips.delete(path);
      this.decoded.delete(path);
      this.bytes -= sizeOf(buffer);
    }
  }
}

const sizeOf = (buffer: AudioBuffer) => buffer.length * buffer.numberOfChannels * 4;

const clipCache = new ClipCache(assetBundle, BUDGET.decodedClips, prepareAudio);

/** The words painted ahead, read in one file: the app's players take their bytes from it. */
export function readClipsFrom(pack: ClipPack): void {
  clipCache.usePack(pack);
}

/** Clips whose bytes are at hand: every player takes them from there, before any pack. */
export function readClipsAtHand(
  clips: ReadonlyMap<string, Uint8Array>,
  sampleRate: number | null,
): void {
  clipCache.useBytesAtHand(clips, sampleRate);
}

/** Decodes clips ahead of a tap, so the tap starts them at once. Failures are left to the tap. */
export function preloadClips(paths: Iterable<string | null | undefined>): void {
  for (const path of paths) if (path) clipCache.load(path, true).catch(() => undefined);
}

/**
 * Loads a clip a finger has come down on, as its tap will: from its own file at once where the
 * pack is still downloading.
 */
export function loadClipForTap(path: string): void {
  clipCache.load(path).catch(() => undefined);
}

let nextPlayerId = 1;
let livePlayers = 0;
// Nodes started and not yet ended. A set, not a count: an `ended` the engine repeats or sends
// for a node this player never started must not hide a node that never ends.
const soundingNodes = new Set<AudioBufferSourceNode>();

/** Players not yet disposed and source nodes still sounding, to find leaks. */
/** The context's state, or null before it is made: read by the end-to-end tests. */
export function audioContextState(): AudioContextState | null {
  return context?.state ?? null;
}

export function audioDiagnostics(): { livePlayers: number; liveNodes: number } {
  return { livePlayers, liveNodes: soundingNodes.size };
}

interface Sounding {
  nodes: AudioBufferSourceNode[];
  paths: readonly string[];
  /** Index of the clip sounding now. */
  current: number;
  finished: () => void;
  /** Schedules the clips added to the sequence since it started. */
  more: () => void;
}

export class WebAudioPlayer implements AudioPlayer {
  readonly id = nextPlayerId++;
  // Owned by the player: `follow` adds to them while the sequence sounds.
  private paths: string[] = [];
  private clips: Promise<AudioBuffer>[] = [];
  private generation = 0;
  private sounding: Sounding | null = null;
  // A play waiting for its first clip.
  private starting = false;
  private disposed = false;

  constructor(private readonly cache: ClipCache = clipCache) {
    livePlayers++;
  }

  setAsset(path: string): Promise<void> {
    return this.setAudioSources([path]);
  }

  async setAudioSources(paths: readonly string[]): Promise<void> {
    if (this.disposed) return;
    this.generation++;
    this.starting = false;
    this.cutOff();
    this.paths = [...paths];
    this.clips = paths.map((path) => this.cache.load(path));
    await Promise.all(this.clips);
  }

  async play(): Promise<void> {
    if (this.disposed || this.sounding) return;
    const generation = this.generation;
    const clips = this.clips;
    const paths = this.paths;
    if (clips.length === 0) return;
    // Decoded already, it starts now: within the tap, before the views the tap brings render.
    let first = this.cache.ready(paths[0] as string);
    if (!first) {
      this.starting = true;
      try {
        first = await (clips[0] as Promise<AudioBuffer>);
      } catch {
        return;
      } finally {
        if (generation === this.generation) this.starting = false;
      }
      // A newer source replaced this one while it loaded; its own play starts it.
      if (generation !== this.generation || this.disposed || this.sounding) return;
    }
    const clip = first;
    await new Promise<void>((finished) => this.start(clip, clips, paths, finished));
  }

  follow(paths: readonly string[]): void {
    if (this.disposed || paths.length === 0) return;
    if (!this.sounding && !this.starting) {
      void this.setAudioSources(paths);
      void this.play();
      return;
    }
    this.paths.push(...paths);
    this.clips.push(...paths.map((path) => this.cache.load(path)));
    this.sounding?.more();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.starting = false;
    this.cutOff();
    this.clips = [];
    livePlayers--;
  }

  /**
   * Sounds the first clip at once and each later one as soon as it is loaded, back to back on
   * the audio clock: no gap beyond the clips' own silence when they are ready in time. `clips`
   * and `paths` may grow while it sounds (`follow`).
   */
  private start(
    first: AudioBuffer,
    clips: Promise<AudioBuffer>[],
    paths: string[],
    finished: () => void,
  ): void {
    const ctx = audioContext();
    // In the background the clip waits on the suspended clock until the app is back.
    resumeInForeground(ctx);
    let when = ctx.currentTime;
    // The clip before the next one has ended and the next is still loading.
    let waiting = false;
    // The next clip to schedule, and whether a load of it is awaited.
    let next = 1;
    let pumping = false;
    const finish = () => {
      this.sounding = null;
      finished();
    };
    const schedule = (buffer: AudioBuffer, index: number) => {
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(ctx.destination);
      const path = paths[index] ?? '';
      node.onended = () => {
        soundingNodes.delete(node);
        node.disconnect();
        if (this.sounding !== sounding) return;
        this.emit('end', path);
        if (index >= clips.length - 1) finish();
        else if (sounding.nodes.length > index + 1) {
          sounding.current = index + 1;
          this.emit('start', paths[index + 1] ?? '');
        } else waiting = true;
      };
      const at = Math.max(when, ctx.currentTime);
      node.start(at);
      soundingNodes.add(node);
      sounding.nodes.push(node);
      when = at + buffer.duration;
      if (index === 0 || waiting) {
        waiting = false;
        sounding.current = index;
        this.emit('start', path);
      }
    };
    const pump = async () => {
      if (pumping) return;
      pumping = true;
      while (next < clips.length) {
        const index = next;
        let buffer: AudioBuffer;
        try {
          buffer = await (clips[index] as Promise<AudioBuffer>);
        } catch {
          // The rest cannot sound: the sequence ends after the clips that did.
          if (this.sounding !== sounding) return;
          clips.length = index;
          paths.length = index;
          pumping = false;
          if (waiting) finish();
          return;
        }
        if (this.sounding !== sounding) return;
        schedule(buffer, index);
        next = index + 1;
      }
      pumping = false;
    };
    const sounding: Sounding = { nodes: [], paths, current: 0, finished, more: () => void pump() };
    this.sounding = sounding;
    schedule(first, 0);
    void pump();
  }

  private cutOff(): void {
    const sounding = this.sounding;
    if (!sounding) return;
    this.sounding = null;
    for (const node of sounding.nodes) {
      try {
        node.stop();
      } catch {
        // A node that has not started yet throws on stop in older engines.
      }
    }
    this.emit('cut', sounding.paths[sounding.current] ?? '');
    sounding.finished();
  }

  private emit(type: AudioEventType, path: string): void {
    if (typeof window === 'undefined') return;
    const detail: AudioEventDetail = { type, player: this.id, path, at: performance.now() };
    window.dispatchEvent(new CustomEvent(AUDIO_EVENT, { detail }));
  }
}

/** Creates a player with the platform's default settings. */
export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
