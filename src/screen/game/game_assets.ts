// The quiz's own pictures and clips. The database names every other asset; the content check
// and the offline build read this list too, so a file the quiz needs is never left out.

export const IMAGE_QUESTION = 'assets/game/image/question.png';
export const IMAGE_YES = 'assets/game/image/yes.png';
export const IMAGE_NO = 'assets/game/image/no.png';

const clips = (folder: string, names: string[]) =>
  names.map((name) => `assets/game/audio/${folder}/${name}.mp3`);

export const QUESTION_AUDIOS: readonly string[] = clips('question', [
  'questionfindwhere',
  'questionguesswhere',
  'questionshowwhere',
]);

export const YES_AUDIOS: readonly string[] = clips('yes', [
  'yescorrectly',
  'yesexactly',
  'yesexcellent',
  'yesgreat',
  'yesright',
  'yeswelldone',
]);

export const NO_AUDIOS: readonly string[] = clips('no', [
  'no',
  'nomistake',
  'notcorrect',
  'notryagain',
  'notsure',
]);

export const GAME_ASSETS: readonly string[] = [
  ...QUESTION_AUDIOS,
  ...YES_AUDIOS,
  ...NO_AUDIOS,
  IMAGE_QUESTION,
  IMAGE_YES,
  IMAGE_NO,
];
