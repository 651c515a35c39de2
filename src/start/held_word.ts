// The word of a tile tapped on the screen painted ahead, said by the page's first script: the
// tap sounds as soon as its word is decoded, not once the app's code, SQLite and the store have
// come. The app's dialog for that tap then takes the player over, the word still sounding.
import { rootButton, tileIndex, tileWord, type HeldTap } from '../model/boot_contract';
import { TIMING } from '../model/timing';
import { audioPrepared } from '../platform/audio_ahead';
import {
  createAudioPlayer,
  loadClipForTap,
  wakeAudio,
  type AudioPlayer,
} from '../platform/audio_player';

/** A tile's word sounding for a tap the page held. */
export interface HeldWord {
  /** The tapped card's position in the grid painted ahead. */
  index: number;
  /** The clip it says. */
  word: string;
  /** Saying it; whoever takes it disposes of it. */
  player: AudioPlayer;
}

/** Hands over the held word, once: null when no tile's word was said. */
export type TakeHeldWord = () => HeldWord | null;

export interface HeldWordSaying {
  take: TakeHeldWord;
  /**
   * Settles once the word held so far, if any, is loaded or failed, or after a while in any
   * case (a word whose link has stalled holds nothing back): the code's downloads and other clips'
   * decoding then wait for it, not the word a child is waiting to hear for them.
   */
  loaded(): Promise<void>;
}

/**
 * Says the word of the first tile tapped before the app takes over, whether the boot script held
 * that tap before this script ran or holds it later.
 */
export function sayHeldWord(): HeldWordSaying {
  let held: HeldWord | null = null;
  let taken = false;
  let loading: Promise<void> = Promise.resolve();
  const say = (tap: HeldTap) => {
    if (held || taken) return;
    const index = tap.index ?? tileIndex(tap.button);
    const word = tileWord(tap.button);
    if (index === null || !word) return;
    const player = createAudioPlayer();
    held = { index, word, player };
    // The word's bytes (from the painted words' pack, or its own file) come while the browser's
    // audio starts up; the decoding waits for that, or is done without the context where the
    // pack knows its sample rate, so that making the context holds no frame on the main thread.
    loading = Promise.race([
      player.setAsset(word).catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, TIMING.start.heldWordFirst)),
    ]);
    // Within the tap where it can: an engine that lets a context sound only from a gesture. Made
    // once the word's decoding has begun, which goes on beside it.
    if (audioPrepared()) wakeAudio();
    void player.play();
  };
  // As on the app's own tiles, a word loads as the finger comes down: a child's finger rests a
  // while, and the word may be decoded by the time it lifts.
  const press = (event: PointerEvent) => {
    if (held || taken) return;
    const button = rootButton(event.target);
    const word = button && tileWord(button);
    if (!word) return;
    loadClipForTap(word);
    if (audioPrepared()) wakeAudio();
  };
  document.addEventListener('pointerdown', press, true);
  const early = window.lpHeldTaps?.[0];
  if (early) say(early);
  window.lpOnHeldTap = say;
  return {
    take: () => {
      taken = true;
      document.removeEventListener('pointerdown', press, true);
      window.lpOnHeldTap = undefined;
      const word = held;
      held = null;
      return word;
    },
    loaded: () => loading,
  };
}
