/** The template in the page that holds the download hints of the code, until it is time. */
export const LATER_DOWNLOADS = 'lp-later-downloads';

/** Puts the page's held-back download hints in place, so their downloads start now. */
export function startLaterDownloads(): void {
  const later = document.getElementById(LATER_DOWNLOADS);
  if (!(later instanceof HTMLTemplateElement)) return;
  later.remove();
  document.head.append(later.content);
}

/**
 * Puts SQLite's wasm hint in place now, ahead of the rest: SQLite's own fetch must find it, or
 * the engine downloads the file twice. A store opened before the first picture shows asks first.
 */
export function startSqliteDownload(): void {
  if (typeof document === 'undefined') return;
  const later = document.getElementById(LATER_DOWNLOADS);
  if (!(later instanceof HTMLTemplateElement)) return;
  const wasm = later.content.querySelector('link[as="fetch"][href$=".wasm"]');
  if (wasm) document.head.append(wasm);
}
