import type { BabyCard } from '../../model/baby_card';
import { TIMING } from '../../model/timing';
import { appLifecycle } from '../../platform/app_lifecycle';
import { createAudioPlayer, preloadClips, type AudioPlayer } from '../../platform/audio_player';
import { ChangeNotifier } from '../../react/change_notifier';
import { newRandom, shuffle } from '../../platform/random';
import {
  IMAGE_NO,
  IMAGE_QUESTION,
  IMAGE_YES,
  NO_AUDIOS,
  QUESTION_AUDIOS,
  YES_AUDIOS,
} from './game_assets';

export { IMAGE_NO, IMAGE_QUESTION, IMAGE_YES };

/** Where the game gets its players and warms its clips; node tests give their own. */
export interface GameAudio {
  createPlayer(): AudioPlayer;
  preload(paths: readonly (string | null)[]): void;
}

export const platformGameAudio: GameAudio = {
  createPlayer: createAudioPlayer,
  preload: preloadClips,
};

/** One open quiz: deals rounds of four cards, asks for one of them and judges the taps. */
export class ProviderScreenGame extends ChangeNotifier {
  /** Its own copy of the caller's list, which every deal reorders; the caller's stays as it was. */
  readonly cards: BabyCard[];
  /** The round's cards; tile i shows entry i. Shorter than four for a small category. */
  listStar!: BabyCard[];
  /** The card to find; null only for a category without cards. */
  babyCardCorrect!: BabyCard | null;
  readonly questionAudios: string[];
  /** Per tile: true while it takes a tap and shows no overlay. */
  clickCardImage!: boolean[];
  /** Per tile: the overlay drawn while its flag is false. */
  pathImageStack!: string[];
  readonly answerPlayer: AudioPlayer;
  readonly questionPlayer: AudioPlayer;
  readonly yesAudios: string[];
  readonly noAudios: string[];

  constructor(
    cards: BabyCard[],
    private readonly audio: GameAudio = platformGameAudio,
  ) {
    super();
    this.questionAudios = [...QUESTION_AUDIOS];
    this.answerPlayer = audio.createPlayer();
    this.questionPlayer = audio.createPlayer();
    this.yesAudios = [...YES_AUDIOS];
    this.noAudios = [...NO_AUDIOS];
    this.cards = [...cards];
    // Answers must sound the moment a child taps.
    audio.preload([...this.questionAudios, ...this.yesAudios, ...this.noAudios]);
    this._load();
  }

  /** Deals a round: four covered tiles, a new wanted card and its question. */
  private _load(): void {
    this.pathImageStack = [IMAGE_QUESTION, IMAGE_QUESTION, IMAGE_QUESTION, IMAGE_QUESTION];
    this.clickCardImage = [false, false, false, false];
    shuffle(this.cards, newRandom());
    this.listStar = this.cards.slice(0, 4);
    this.babyCardCorrect =
      this.listStar.length > 0
        ? (this.listStar[newRandom().nextInt(this.listStar.length)] as BabyCard)
        : null;
    this.audio.preload(this.listStar.flatMap((card) => [card.audio, card.raw]));
    this.playQuestion();
    setTimeout(() => {
      try {
        this.clickCardImage = [true, true, true, true];
        this.notifyListeners();
      } catch {
        // A failed opening leaves the round as it stands.
      }
    }, TIMING.game.answerPause);
  }

  /** Starts "where is …?" for the wanted card; nobody waits for it. */
  playQuestion(): void {
    shuffle(this.questionAudios, newRandom());
    const card = this.babyCardCorrect;
    if (card === null) return;
    const clips = [this.questionAudios[0] as string, card.audio];
    if (card.raw !== null) clips.push(card.raw);
    void this.questionPlayer.setAudioSources(clips);
    void this.questionPlayer.play();
  }

  /** Tile `index` was tapped: marks it and answers; returns at once. */
  onTapCardImage(index: number): void {
    const tapped = this.listStar[index];
    const wanted = this.babyCardCorrect;
    if (tapped === undefined || wanted === null) return;

    const mark = (overlay: string) => {
      this.pathImageStack[index] = overlay;
      this.clickCardImage[index] = false;
      this.notifyListeners();
    };
    const answer = async (clips: string[]) => {
      shuffle(clips, newRandom());
      await this.answerPlayer.setAsset(clips[0] as string);
      await this.answerPlayer.play();
    };

    // The answer is asked for first and the mark drawn in the same moment: the sound does not
    // wait for the redraw.
    const comparisonYes = async () => {
      const answering = answer(this.yesAudios);
      mark(IMAGE_YES);
      try {
        await answering;
      } finally {
        // A praise that cannot sound must not leave the child on a finished round.
        this.restartGame();
      }
    };
    const comparisonNo = async () => {
      const answering = answer(this.noAudios);
      mark(IMAGE_NO);
      await answering;
    };

    if (tapped.name === wanted.name) void comparisonYes();
    else void comparisonNo();
  }

  /** Deals the next round two seconds from now, or on return if the app is in the background then. */
  restartGame(): void {
    setTimeout(() => {
      // A deal asks its question: never into the background.
      appLifecycle.whenInForeground(() => {
        try {
          this._load();
          this.notifyListeners();
        } catch {
          // A failed deal leaves the state it reached.
        }
      });
    }, TIMING.game.answerPause);
  }

  override dispose(): void {
    void this.answerPlayer.dispose();
    void this.questionPlayer.dispose();
    super.dispose();
  }
}
