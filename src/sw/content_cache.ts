// Shared by the service worker and the page: where the background fill keeps the content that
// the install leaves out, and how an entry of it is named.

/** The cache the page fills in the background and the worker serves from. */
export const CONTENT_CACHE = 'lumipicks-content';

/** Written by the build beside the worker: every file the install leaves out, with its revision. */
export const FILL_MANIFEST = 'fill-manifest.json';

export interface FillEntry {
  /** Path below the app's base, as the app asks for it. */
  url: string;
  revision: string;
}

/** The cache key of one revision of a file: a new release's file never passes for the old one. */
export function contentKey(base: string, entry: FillEntry): string {
  const url = new URL(entry.url, base);
  url.searchParams.set('__lp_rev', entry.revision);
  return url.href;
}

/** The message by which a launch asks the worker to check its install and refill what is gone. */
export const REPAIR_MESSAGE = 'lumipicks-repair';
