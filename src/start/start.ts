// The whole start, in order. Phases 1 and 2 come before any of the app's code; this, the page's
// first script, which the boot script loads once the page has drawn its first frame, runs 3 to 5
// and hands over to the app's code for 6 and 7.
//
//  1. Paint from the page: the build rendered the home grid into index.html (the first-screen
//     plugin in vite.config.ts, from prerender.tsx, into the placeholder that
//     model/boot_contract.ts names), so it shows before any script runs. Each tile names its
//     word (the first clip its tap plays).
//  2. Keep early taps: boot.ts, built into a classic script that the page carries inline at the
//     top of its head (scripts/boot_script.ts), has the browser's audio start up, holds the first
//     tap on that grid for the app and tells this script of it. Once the grid is drawn, or as a
//     finger comes down on it, it loads this script, which the build names in the page rather
//     than carries as a tag: run as the page's parsing ended, its compiling and running held the
//     first frame back on a slow phone.
//  3. Say a tapped tile's word: a tap held before or after this script runs sounds as soon as
//     its word is decoded (held_word.ts), not once the app's code and SQLite have come. The
//     first row's words come with this script (the build puts them in it; word_pack.ts,
//     `wordsCarried`), decoded at once where the audio's sample rate is known from an earlier
//     start (a tapped one first, alone); any other word's bytes, asked for as the finger comes
//     down, come from the painted words' pack once read, else from its own file. (Carried in
//     the page instead, they cost it a parse and a frame more before this script could run.)
//     Nothing is downloaded before the first picture shows: on a slow phone a dozen fetches and
//     decodings, or the pack's answer, would hold it back longer than a tap then waits for its
//     one word.
//  4. Decode the first words, once the first picture shows: first the downloads of SQLite, the
//     app's code and the pack (model/word_pack.ts: the painted words' clips in one file, which
//     the build names in the page; from the cache where it was read whole before), behind a
//     word a tap has asked for; then the audio context, then the painted words decoded (once a
//     tapped tile's word has loaded), each in a task of its own for a tap to come between.
//  5. Open the store, after a short window left to a tap at first paint: SQLite compiled and the
//     stored copy read (open_store.ts, a chunk of its own), and the app's code run, a piece at
//     a time (`loadApp`). Neither is in this script, so that it evaluates in a few milliseconds.
//  6. Take the screen over (main.tsx): the adapters, then the screen stack and the home grid,
//     hydrated over the painted one in slices; what the live grid adds (the rows beyond the
//     screen, the fill's line) follows in slices too (react/hydration.tsx). A tap held meanwhile
//     opens its card's dialog, which takes over the player already saying its word.
//  7. The work after the start, at a quiet moment.
import { paintedWords, reportFirstScript, ROOT_ID } from '../model/boot_contract';
import { prepareAudio } from '../platform/audio_ahead';
import { makeAudioContext, preloadClips } from '../platform/audio_player';
import { TIMING } from '../model/timing';
import {
  afterParsing,
  afterPicturesShown,
  atQuietMoment,
  later,
  yieldToPage,
} from '../platform/scheduler';
import { startLaterDownloads } from '../platform/later_downloads';
import { sayHeldWord, type TakeHeldWord } from './held_word';
import { paintedWordPack, wordsCarried } from './word_pack';
import firstWords from 'virtual:lumipicks-first-words';
import type * as App from '../main';

reportFirstScript('running');
start();

function start(): void {
  // 3. Into the cache every player of the app reads: the painted words are the app's too, and the
  // tapped one is the dialog's.
  const audioReady = prepareAudio();
  const decodable = wordsCarried(firstWords);
  const wordPack = paintedWordPack(document);
  const heldWord = sayHeldWord();
  // A tapped word decodes alone: beside the other carried words, it took twice as long on a slow
  // phone.
  void heldWord.loaded().then(() => preloadClips(decodable));
  // 4.
  const picture = document.querySelector<HTMLImageElement>(`#${ROOT_ID} img`);
  afterPicturesShown(
    picture ? [picture] : [],
    () => {
      // A word a tap already asked for comes first: the code's downloads and their hints landing
      // meanwhile would hold its bytes back on the main thread.
      void heldWord.loaded().then(() => {
        startLaterDownloads();
        wordPack.readNow();
      });
      // A tap's word then starts once decoded, the context made (some 50 ms on a slow phone).
      void audioReady.then(() =>
        atQuietMoment(() => {
          const sampleRate = makeAudioContext();
          if (sampleRate) wordPack.remember(sampleRate);
          // A word a tap already asked for goes first: a dozen fetches and decodings landing
          // meanwhile would hold back the one word a child waits for.
          void heldWord
            .loaded()
            .then(() => afterParsing(() => decodeInTurn(paintedWords(document))));
        }),
      );
      // 5. The first moments after the picture are a tap's: the page answers it like a static
      // page would, with no compiling or module evaluation in the way.
      atQuietMoment(() => {
        import('./open_store').then(
          ({ openStore }) => openStore(),
          () => undefined,
        );
        // Loaded for a tap, this script may run before the page is parsed whole; the app takes
        // over the whole screen.
        loadApp()
          .then(async (app) => {
            await yieldToPage();
            afterParsing(() => takeOver(app, heldWord.take));
          })
          .catch(() => reportFirstScript('failed'));
      }, TIMING.start.tapWindow);
    },
    TIMING.start.firstPictureWait,
  );
}

/**
 * The app's code, evaluated a piece at a time: React's renderer, then the theme with its styling
 * engine, then the rest, each in a task of its own, and the screen taken over in the next. A tap
 * or a frame gets in between them: as one task, on a first visit, it was some 45 ms, and four
 * times that on a slow phone.
 */
async function loadApp(): Promise<typeof App> {
  await import('react-dom/client');
  await yieldToPage();
  await import('../style_app');
  await yieldToPage();
  return import('../main');
}

function takeOver(app: typeof App, heldTap: TakeHeldWord): void {
  // 6.
  const { channel, installSettled } = app.wirePlatform();
  const homeCards = app.takeScreenOver(channel, heldTap);
  // 7.
  later(() => app.workAfterStart(homeCards, installSettled));
}

/** Each word asked for in a quiet task of its own, so that a tap may come between any two. */
function decodeInTurn(words: readonly string[]): void {
  const [word, ...rest] = words;
  if (word === undefined) return;
  atQuietMoment(() => {
    preloadClips([word]);
    decodeInTurn(rest);
  });
}
