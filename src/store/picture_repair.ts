import { TIMING } from '../model/timing';
import { RETRY_PARAM } from '../sw/content_cache';
import type { ContentFill } from './content_fill';
import { linkAnswers, whenWorthRetrying } from '../platform/retry';

/**
 * Loads again, by itself, every picture on screen that failed to load: once the link is back
 * (the browser says so, or a probe of the picture finds it answering), once the fill has stored
 * more files, or after a wait that grows, so a child never has to scroll or reopen anything to
 * see a tile whose picture missed a moment of the network. Returns its removal.
 */
export function repairPicturesOnScreen(fill: ContentFill, doc: Document = document): () => void {
  // Each picture with the address that failed it: one set anew (another card) is not ours.
  const failed = new Map<HTMLImageElement, string>();
  let attempt = 0;
  let round = 0;
  let cancel: (() => void) | null = null;
  let stored = fill.progress.stored;
  let lastFillRetry = 0;

  const retryAll = () => {
    cancel = null;
    round++;
    for (const [picture, src] of [...failed]) {
      failed.delete(picture);
      if (!picture.isConnected || picture.src !== src) continue;
      // A fresh address: the browser may keep the failed answer of the old one. The worker
      // and the server read it as the same file.
      const again = new URL(src);
      again.searchParams.set(RETRY_PARAM, String(round));
      picture.src = again.href;
    }
    attempt++;
  };
  const schedule = () => {
    if (cancel !== null || failed.size === 0) return;
    const [first] = failed.values();
    const probe = () => {
      const url = new URL(first as string);
      url.searchParams.delete(RETRY_PARAM);
      return linkAnswers([url.href]);
    };
    cancel = whenWorthRetrying(attempt, retryAll, probe);
  };
  const onError = (event: Event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement) || picture.src === '') return;
    failed.set(picture, picture.src);
    schedule();
  };
  const onLoad = (event: Event) => {
    if (!(event.target instanceof HTMLImageElement)) return;
    failed.delete(event.target);
    if (failed.size === 0) attempt = 0;
  };
  // Picture events do not bubble: they are heard on their way down.
  doc.addEventListener('error', onError, true);
  doc.addEventListener('load', onLoad, true);
  // Pictures of the screen painted ahead that failed before the app's code ran.
  for (const picture of doc.images) {
    if (picture.complete && picture.naturalWidth === 0 && picture.src !== '') {
      failed.set(picture, picture.src);
    }
  }
  schedule();
  const removeFill = fill.addListener(() => {
    const now = fill.progress.stored;
    const more = now > stored;
    stored = now;
    if (!more || failed.size === 0 || Date.now() - lastFillRetry < TIMING.store.pictureRetry)
      return;
    lastFillRetry = Date.now();
    cancel?.();
    retryAll();
  });
  return () => {
    doc.removeEventListener('error', onError, true);
    doc.removeEventListener('load', onLoad, true);
    removeFill();
    cancel?.();
  };
}
