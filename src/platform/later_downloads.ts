/** The template in the page that holds the download hints of the code, until it is time. */
export const LATER_DOWNLOADS = 'lp-later-downloads';

/** Puts the page's held-back download hints in place, so their downloads start now. */
export function startLaterDownloads(): void {
  const later = document.getElementById(LATER_DOWNLOADS);
  if (!(later instanceof HTMLTemplateElement)) return;
  later.remove();
  document.head.append(later.content);
}
