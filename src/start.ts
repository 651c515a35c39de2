// The page's first script, small on purpose: it starts the store's open (the stored copy is read
// off the main thread), lets the screen painted from the page show, and then loads SQLite and
// the app's own code, whose evaluation would otherwise hold that screen's first frames.
import { DBBabyCards } from './data/db_baby_cards';
import { warmUpSqlite } from './platform/sqlite';

declare global {
  interface Window {
    /** Set by boot.js: the app's code could not be loaded; show the loading ring, try again. */
    lpAppFailed?: () => void;
  }
}

DBBabyCards.warmUp();

/**
 * Runs `step` once the first picture painted from the page is on screen (the frame that shows
 * it, and the next, are left to the browser), or soon in any case.
 */
function afterFirstPicture(step: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    step();
  };
  // A hidden page paints no frame, and a picture that never decodes must not hold the app.
  setTimeout(once, 250);
  const picture = document.querySelector<HTMLImageElement>('#root img');
  const decoded = picture ? picture.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0))),
  );
}

afterFirstPicture(() => {
  warmUpSqlite();
  import('./main').catch(() => window.lpAppFailed?.());
});
