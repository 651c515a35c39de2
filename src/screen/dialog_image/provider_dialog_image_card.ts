import type { BabyCard } from '../../model/baby_card';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { ChangeNotifier } from '../../react/change_notifier';

/**
 * Ties the dialog's player to the dialog's lifetime; it never reports a change. The tap that
 * opens the dialog makes it and hands it over, so the word starts sounding while the dialog is
 * still being built.
 */
export class ProviderDialoImageCard extends ChangeNotifier {
  readonly player: AudioPlayer = createAudioPlayer();

  /** One that never sounds, for a dialog rendered where nothing shows. */
  static silent(card: BabyCard): ProviderDialoImageCard {
    return new ProviderDialoImageCard(card, false);
  }

  constructor(
    readonly card: BabyCard,
    opening = true,
  ) {
    super();
    if (opening) this.loadPlay();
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
