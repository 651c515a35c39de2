// The page's first script, small on purpose: it starts the store's open (the stored copy is read
// off the main thread), lets the screen painted from the page show, and then loads SQLite and
// the app's own code, whose downloads would otherwise share the link with that screen's pictures
// and whose evaluation would hold its first frames.
import { DBBabyCards } from '../data/db_baby_cards';
import { prepareAudio } from '../platform/audio_ahead';
import { afterPicturesShown } from '../platform/idle';
import { startLaterDownloads } from '../platform/later_downloads';
import { warmUpSqlite } from '../platform/sqlite';

declare global {
  interface Window {
    /** Set by boot.js: the app's code could not be loaded; show the loading ring, try again. */
    lpAppFailed?: () => void;
  }
}

DBBabyCards.warmUp();
void prepareAudio();

// The app's code waits for the first picture painted from the page to show.
const picture = document.querySelector<HTMLImageElement>('#root img');
afterPicturesShown(
  picture ? [picture] : [],
  () => {
    startLaterDownloads();
    warmUpSqlite();
    import('../main').catch(() => window.lpAppFailed?.());
  },
  250,
);
