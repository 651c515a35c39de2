// The painted words for the app's players. The first row's come with the page's first script
// itself. The others are in the pack, read once the first picture shows: from the cache where
// this browser has read it whole before, else past it. A clip it does not hold whole is read from
// its own file. (Read as the page started, its answer held the first picture back some 12 ms on
// a slow phone; a tap in the first moments after it then reads its own word's file.)
import { WORD_PACK_KEY, wordPackUrl } from '../model/boot_contract';
import { readCarriedWords, readWordPack } from '../model/word_pack';
import { readClipsAtHand, readClipsFrom } from '../platform/audio_player';

/** What local storage keeps of a pack read whole. */
interface KnownWordPack {
  url: string;
  sampleRate: number;
}

export interface PaintedWordPack {
  /**
   * Reads the pack now: from the cache where it was read whole before, else past it (the last
   * copy was damaged, or there is none), behind the app's code and SQLite on a slow link. The
   * words decoded ahead wait for it; a tapped word does not.
   */
  readNow(): void;
  /**
   * Given the audio context's sample rate: once the pack is read, keeps in local storage that
   * it was read whole, with that rate, so that the next start reads it from the cache and
   * decodes its words before the context is made; or forgets a pack that was not.
   */
  remember(sampleRate: number): void;
}

/**
 * The first row's words, which the page's first script carries (asset path to base64): the
 * players take their bytes from them, before the pack and their own files. Where this browser's
 * audio sample rate is known they can be decoded at once, without the audio context, so a tap at
 * first paint starts its word within the tap: gives those words, for the caller to decode; else
 * none, and a tap's word decodes from them once the context is made, still with no download.
 */
export function wordsCarried(carried: Readonly<Record<string, unknown>>): readonly string[] {
  const clips = readCarriedWords(carried);
  if (clips.size === 0) return [];
  const sampleRate = knownWordPack()?.sampleRate ?? null;
  readClipsAtHand(clips, sampleRate);
  return sampleRate ? [...clips.keys()] : [];
}

export function paintedWordPack(document: Document): PaintedWordPack {
  const url = wordPackUrl(document);
  let clips: Promise<ReadonlyMap<string, Uint8Array> | null> | null = null;
  let sampleRate: number | null = null;
  const keep = () => {
    if (!url || !clips || sampleRate === null) return;
    const known: KnownWordPack = { url, sampleRate };
    void clips.then((read) => {
      try {
        if (read) localStorage.setItem(WORD_PACK_KEY, JSON.stringify(known));
        else localStorage.removeItem(WORD_PACK_KEY);
      } catch {
        // No storage here: every start reads the pack past the cache.
      }
    });
  };
  return {
    readNow() {
      if (clips || !url) return;
      const known = knownWordPack();
      const whole = known?.url === url;
      clips = fetchWordPack(url, { cache: whole ? 'default' : 'reload', priority: 'low' })
        .then(readWordPack)
        .catch(() => null);
      readClipsFrom({ clips, sampleRate: whole ? known.sampleRate : null });
      keep();
    },
    remember(rate) {
      sampleRate = rate;
      keep();
    },
  };
}

/** Asks for the pack: its bytes, or a failure for any answer but a 2xx. */
function fetchWordPack(url: string, init: RequestInit): Promise<ArrayBuffer> {
  return fetch(url, init).then((response) =>
    response.ok ? response.arrayBuffer() : Promise.reject(new Error(`HTTP ${response.status}`)),
  );
}

/** The pack this browser has read whole before, if local storage can say. */
function knownWordPack(): KnownWordPack | null {
  try {
    const known: unknown = JSON.parse(localStorage.getItem(WORD_PACK_KEY) ?? 'null');
    if (typeof known !== 'object' || known === null) return null;
    const { url, sampleRate } = known as Partial<KnownWordPack>;
    return typeof url === 'string' && typeof sampleRate === 'number' && sampleRate > 0
      ? { url, sampleRate }
      : null;
  } catch {
    // No storage here (a private window may refuse it), or not ours: read it past the cache.
    return null;
  }
}
