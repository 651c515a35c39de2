// The painted words' pack for the app's players: the boot script's read as the page started,
// where this browser has read the pack whole before, else a read once the first picture shows.
// Either way a clip it does not hold whole is read from its own file, as without it.
import { WORD_PACK_KEY, wordPackUrl, type KnownWordPack } from '../model/boot_contract';
import { readWordPack } from '../model/word_pack';
import { readClipsFrom } from '../platform/audio_player';

export interface PaintedWordPack {
  /** Settles once the pack the boot script asked for is read; null where it asked for none. */
  readAtStart: Promise<unknown> | null;
  /** Reads the pack now, where the boot script did not as the page started. */
  readNow(): void;
  /**
   * Once read, keeps in local storage that it was read whole, with the audio context's sample
   * rate, so that the next start reads it at once; or forgets a pack that was not.
   */
  remember(sampleRate: number): void;
}

export function paintedWordPack(document: Document): PaintedWordPack {
  const url = wordPackUrl(document);
  const early = window.lpWordPack;
  let clips: Promise<ReadonlyMap<string, Uint8Array> | null> | null = null;
  if (url && early?.url === url) {
    clips = early.bytes.then(readWordPack).catch(() => null);
    readClipsFrom({ clips, wait: true, sampleRate: early.sampleRate });
  }
  return {
    readAtStart: clips,
    readNow() {
      if (clips || !url) return;
      // Past any copy a cache holds: the one read at the last start was damaged, or there is none.
      clips = fetch(url, { cache: 'reload' })
        .then((response) =>
          response.ok
            ? response.arrayBuffer()
            : Promise.reject(new Error(`HTTP ${response.status}`)),
        )
        .then(readWordPack)
        .catch(() => null);
      readClipsFrom({ clips, wait: false, sampleRate: null });
    },
    remember(sampleRate) {
      if (!url || !clips) return;
      void clips.then((read) => {
        try {
          if (read) {
            const known: KnownWordPack = { url, sampleRate };
            localStorage.setItem(WORD_PACK_KEY, JSON.stringify(known));
          } else {
            localStorage.removeItem(WORD_PACK_KEY);
          }
        } catch {
          // No storage here: the pack is read after the first picture at every start.
        }
      });
    },
  };
}
