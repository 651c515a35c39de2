import { describe, expect, it, vi } from 'vitest';
import { HttpAssetBundle } from './asset_bundle';
import { audioContextState, ClipCache, type ClipPack } from './audio_player';

const A = 'src/testing/clips/a.mp3';
const B = 'src/testing/clips/b.mp3';

describe('clips read ahead in one file', () => {
  const bytesOf = async (path: string) =>
    new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer());

  /** A cache given `pack`, once a pack that has come is read. */
  async function cacheWith(pack: ClipPack) {
    const bundle = new HttpAssetBundle(() => `${location.origin}/`);
    const load = vi.spyOn(bundle, 'load');
    const cache = new ClipCache(bundle, 8 * 1024 * 1024);
    cache.usePack(pack);
    await new Promise((resolve) => setTimeout(resolve));
    return { cache, load };
  }

  it('decodes a clip the pack holds without its own file, before any audio context, to the same sound', async () => {
    // No audio context made yet in this file's page, as at the start.
    expect(audioContextState()).toBeNull();
    const sampleRate = 48_000;
    const { cache, load } = await cacheWith({
      clips: Promise.resolve(new Map([[A, await bytesOf(A)]])),
      sampleRate,
    });
    const decoded = await cache.load(A);
    expect(load).not.toHaveBeenCalled();
    expect(audioContextState()).toBeNull();
    // As the app's context would decode the file itself.
    const context = new AudioContext({ sampleRate });
    const own = await context.decodeAudioData((await bytesOf(A)).buffer);
    await context.close();
    expect(decoded.sampleRate).toBe(sampleRate);
    expect(decoded.length).toBe(own.length);
    expect(decoded.getChannelData(0)).toEqual(own.getChannelData(0));
  });

  it("decodes a tapped clip's own file before any audio context while the pack still downloads, its sample rate known", async () => {
    const bundle = new HttpAssetBundle(() => `${location.origin}/`);
    // Audio that never comes up: a decoding that waited for it would never end.
    const cache = new ClipCache(bundle, 8 * 1024 * 1024, () => new Promise(() => undefined));
    cache.usePack({ clips: new Promise(() => undefined), sampleRate: 44_100 });
    const decoded = await cache.load(A);
    expect(decoded.sampleRate).toBe(44_100);
    expect(decoded.duration).toBeGreaterThan(0);
  });

  it.each([
    ['the pack could not be read whole', Promise.resolve(null)],
    ['the pack holds other clips', Promise.resolve(new Map([[B, new Uint8Array()]]))],
    ['the clip is damaged in it', Promise.resolve(new Map([[A, new Uint8Array(64)]]))],
    // A download of the whole pack would take longer than the clip's own file.
    ['the pack is still downloading', new Promise<null>(() => undefined)],
  ])('reads the clip from its own file where %s', async (_, clips) => {
    const { cache, load } = await cacheWith({ clips, sampleRate: null });
    const decoded = await cache.load(A);
    expect(load.mock.calls.map(([path]) => path)).toEqual([A]);
    expect(decoded.duration).toBeGreaterThan(0);
  });
});

describe('a pack still downloading', () => {
  it('is waited for by a clip loaded ahead, not by a tap, which reads the clip from its own file', async () => {
    let arrive = (_: ReadonlyMap<string, Uint8Array>) => undefined as void;
    const clips = new Promise<ReadonlyMap<string, Uint8Array>>((resolve) => (arrive = resolve));
    const bundle = new HttpAssetBundle(() => `${location.origin}/`);
    const load = vi.spyOn(bundle, 'load');
    const cache = new ClipCache(bundle, 8 * 1024 * 1024);
    cache.usePack({ clips, sampleRate: null });
    // Ahead: no request of its own while the pack comes, and read from it once it has.
    const ahead = cache.load(B, true);
    const waited = cache.load(A, true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(load).not.toHaveBeenCalled();
    // A tap on A takes over: its own file, at once.
    await cache.load(A);
    expect(load.mock.calls.map(([path]) => path)).toEqual([A]);
    const bytes = new Uint8Array(await (await fetch(`/${B}`)).arrayBuffer());
    arrive(new Map([[B, bytes]]));
    expect((await ahead).duration).toBeGreaterThan(0);
    // The pack turned out not to hold A: the load ahead of it reads its own file then.
    await waited;
    expect(load.mock.calls.map(([path]) => path)).toEqual([A, A]);
  });
});

describe('clips whose bytes are at hand', () => {
  it.each([
    ['its sample rate known', 48_000],
    ['its sample rate not known yet', null],
  ])('serve a tap with no download, a pack still downloading, %s', async (_, sampleRate) => {
    const bundle = new HttpAssetBundle(() => `${location.origin}/`);
    const load = vi.spyOn(bundle, 'load');
    const cache = new ClipCache(bundle, 8 * 1024 * 1024);
    const bytes = new Uint8Array(await (await fetch(`/${A}`)).arrayBuffer());
    cache.useBytesAtHand(new Map([[A, bytes]]), sampleRate);
    // A pack the start asks for later, still on its way, takes nothing from them.
    cache.usePack({ clips: new Promise(() => undefined), sampleRate: null });
    const decoded = await cache.load(A);
    expect(load).not.toHaveBeenCalled();
    expect(decoded.duration).toBeGreaterThan(0);
    // Still whole for a decoding again, once the decoded clip is dropped.
    expect(bytes.byteLength).toBe(
      (await fetch(`/${A}`).then((response) => response.arrayBuffer())).byteLength,
    );
  });

  it("give way to the clip's own file where they are damaged", async () => {
    const bundle = new HttpAssetBundle(() => `${location.origin}/`);
    const load = vi.spyOn(bundle, 'load');
    const cache = new ClipCache(bundle, 8 * 1024 * 1024);
    cache.useBytesAtHand(new Map([[A, new Uint8Array(64)]]), 48_000);
    const decoded = await cache.load(A);
    expect(load.mock.calls.map(([path]) => path)).toEqual([A]);
    expect(decoded.duration).toBeGreaterThan(0);
  });
});
