import type { BabyCard } from '../../model/baby_card';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { ChangeNotifier } from '../../react/change_notifier';

/**
 * How the dialog's sound begins: its opening sequence played now, nothing (a dialog rendered
 * where nothing shows), or the word already sounding on the player handed over (a tap the page
 * held before the app took over), which the rest of the sequence follows.
 */
export type DialogOpening = 'play' | 'silent' | 'sounding';

/**
 * Ties the dialog's player to the dialog's lifetime; it never reports a change. The tap that
 * opens the dialog makes it and hands it over, so the word starts sounding while the dialog is
 * still being built.
 */
export class ProviderDialoImageCard extends ChangeNotifier {
  /** One that never sounds, for a dialog rendered where nothing shows. */
  static silent(card: BabyCard): ProviderDialoImageCard {
    return new ProviderDialoImageCard(card, 'silent');
  }

  /**
   * For a tap held before the app took over: `player` already says the card's word, and the
   * natural sound follows it as after any tap.
   */
  static sounding(card: BabyCard, player: AudioPlayer): ProviderDialoImageCard {
    return new ProviderDialoImageCard(card, 'sounding', player);
  }

  constructor(
    readonly card: BabyCard,
    opening: DialogOpening = 'play',
    readonly player: AudioPlayer = createAudioPlayer(),
  ) {
    super();
    if (opening === 'play') this.loadPlay();
    else if (opening === 'sounding' && card.raw !== null) player.follow([card.raw]);
  }

  /** The opening sequence: the word, then the natural sound when the card has one. */
  loadPlay(): void {
    const clips = [this.card.audio];
    if (this.card.raw !== null) clips.push(this.card.raw);
    void this.player.setAudioSources(clips);
    void this.player.play();
  }

  async onPressedPlay(): Promise<void> {
    await this.player.setAsset(this.card.audio);
    void this.player.play();
  }

  async onPressedPlayRaw(): Promise<void> {
    if (this.card.raw === null) return;
    await this.player.setAsset(this.card.raw);
    void this.player.play();
  }

  override dispose(): void {
    void this.player.dispose();
    super.dispose();
  }
}
