// The page's first script, small on purpose: it starts the store's open (the stored copy is read
// off the main thread), lets the screen painted from the page show, and then loads SQLite and
// the app's own code, whose evaluation would otherwise hold that screen's first frames.
import { DBBabyCards } from './data/db_baby_cards';
import { afterPicturesShown } from './platform/idle';
import { warmUpSqlite } from './platform/sqlite';

declare global {
  interface Window {
    /** Set by boot.js: the app's code could not be loaded; show the loading ring, try again. */
    lpAppFailed?: () => void;
  }
}

DBBabyCards.warmUp();

// The app's code waits for the first picture painted from the page to show.
const picture = document.querySelector<HTMLImageElement>('#root img');
afterPicturesShown(
  picture ? [picture] : [],
  () => {
    warmUpSqlite();
    import('./main').catch(() => window.lpAppFailed?.());
  },
  250,
);
