import type { BabyCard } from '../../model/baby_card';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { ChangeNotifier } from '../../react/change_notifier';

/** One made at a tap, not yet taken by the dialog that the tap opens. */
let prepared: ProviderDialoImageCard | null = null;

/** Ties the dialog's player to the dialog's lifetime; it never reports a change. */
export class ProviderDialoImageCard extends ChangeNotifier {
  readonly player: AudioPlayer = createAudioPlayer();

  /**
   * Made at the tap that opens the dialog, so the word starts sounding while the dialog is
   * still being built; the dialog then takes it (`take`).
   */
  static prepare(card: BabyCard): void {
    prepared?.dispose();
    prepared = new ProviderDialoImageCard(card);
  }

  /** The notifier prepared for this card, else a new one. */
  static take(card: BabyCard): ProviderDialoImageCard {
    const ready = prepared;
    prepared = null;
    if (ready && ready.card === card && !ready.isDisposed) return ready;
    ready?.dispose();
    return new ProviderDialoImageCard(card);
  }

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
