// The painted words' pack for the app's players: the boot script's read as the page started,
// where this browser has read the pack whole before; else a read once the first picture shows.
// Either way a clip it does not hold whole is read from its own file.
import {
  fetchWordPack,
  WORD_PACK_KEY,
  wordPackUrl,
  type KnownWordPack,
} from '../model/boot_contract';
import { readWordPack } from '../model/word_pack';
import { readClipsFrom } from '../platform/audio_player';

export interface PaintedWordPack {
  /**
   * Reads the pack now, where the boot script did not as the page started (a first visit, or a
   * pack that was not whole): the words decoded ahead wait for it, a tapped word does not.
   */
  readNow(): void;
  /**
   * Given the audio context's sample rate: once the pack is read, keeps in local storage that
   * it was read whole, with that rate, so that the next start reads it at once; or forgets a
   * pack that was not.
   */
  remember(sampleRate: number): void;
}

export function paintedWordPack(document: Document): PaintedWordPack {
  const url = wordPackUrl(document);
  const early = window.lpWordPack;
  let clips: Promise<ReadonlyMap<string, Uint8Array> | null> | null = null;
  let sampleRate: number | null = null;
  if (url && early?.url === url) {
    clips = early.bytes.then(readWordPack).catch(() => null);
    readClipsFrom({ clips, wait: true, sampleRate: early.sampleRate });
  }
  const keep = () => {
    if (!url || !clips || sampleRate === null) return;
    const known: KnownWordPack = { url, sampleRate };
    void clips.then((read) => {
      try {
        if (read) localStorage.setItem(WORD_PACK_KEY, JSON.stringify(known));
        else localStorage.removeItem(WORD_PACK_KEY);
      } catch {
        // No storage here: no start reads the pack at once.
      }
    });
  };
  return {
    readNow() {
      if (clips || !url) return;
      // Past any copy a cache holds: the one read at the last start was damaged, or there is
      // none. Behind the app's code and SQLite on a slow link.
      clips = fetchWordPack(url, { cache: 'reload', priority: 'low' })
        .then(readWordPack)
        .catch(() => null);
      readClipsFrom({ clips, wait: false, sampleRate: null });
      keep();
    },
    remember(rate) {
      sampleRate = rate;
      keep();
    },
  };
}
