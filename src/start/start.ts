// The whole start, in order. Phases 1 and 2 come before any of the app's code; this, the page's
// first script, runs 3 to 5 and hands over to the app's code for 6 and 7.
//
//  1. Paint from the page: the build rendered the home grid into index.html (the first-screen
//     plugin in vite.config.ts, from prerender.tsx, into the placeholder that
//     model/boot_contract.ts names), so it shows before any script runs.
//  2. Keep early taps: boot.ts, built into a classic script, holds a tap on that grid for the app.
//  3. Open the store: the stored database copy is read while the page paints.
//  4. Decode the first words ahead (the painted tiles name them), so a tap on the painted grid
//     sounds as soon as the app has it: once the first picture shows, before the code.
//  5. Once the first picture shows: the code's downloads, SQLite and the app's code, which would
//     otherwise share a slow link with that picture and hold its first frames.
//  6. Take the screen over (main.tsx): the adapters, then the screen stack and the home grid,
//     hydrated over the painted one.
//  7. The work after the start, at a quiet moment.
import { DBBabyCards } from '../data/db_baby_cards';
import { paintedWords, reportFirstScript, ROOT_ID } from '../model/boot_contract';
import { prepareAudio } from '../platform/audio_ahead';
import { preloadClips } from '../platform/audio_player';
import { TIMING } from '../model/timing';
import { afterPicturesShown, later } from '../platform/scheduler';
import { startLaterDownloads } from '../platform/later_downloads';
import { warmUpSqlite } from '../platform/sqlite';
import type * as App from '../main';

reportFirstScript('running');
// 3.
DBBabyCards.warmUp();
// 4. The painted tiles name their words: fetched and decoded ahead of the app's code and SQLite,
// into the cache every player of the app reads, so a tap held meanwhile sounds at once. Once the
// first picture shows, like the code: on a slow phone the decoding would hold the first frame.
const audioReady = prepareAudio();
const decodeWords = () => void audioReady.then(() => preloadClips(paintedWords(document)));
// 5.
const picture = document.querySelector<HTMLImageElement>(`#${ROOT_ID} img`);
afterPicturesShown(
  picture ? [picture] : [],
  () => {
    decodeWords();
    startLaterDownloads();
    warmUpSqlite();
    import('../main').then(takeOver).catch(() => reportFirstScript('failed'));
  },
  TIMING.start.firstPictureWait,
);

function takeOver(app: typeof App): void {
  // 6.
  const homeCards = app.takeScreenOver(app.wirePlatform());
  // 7.
  later(() => app.workAfterStart(homeCards));
}
