// Shared by the service worker and the page: where the background fill keeps the content that
// the install leaves out, how an entry of it is named, and how stored bytes are checked.

/** The cache the page fills in the background and the worker serves from. */
export const CONTENT_CACHE = 'lumipicks-content';

/** Written by the build beside the worker: every file the install leaves out, with its digest. */
export const FILL_MANIFEST = 'fill-manifest.json';

/** The page's meta tag that names the SHA-256 of the shipped database's bytes. */
export const DIGEST_META = 'lumipicks-database-sha256';

export interface FillEntry {
  /** Path below the app's base, as the app asks for it. */
  url: string;
  /** SHA-256 of the file's bytes, in hex. */
  revision: string;
  /** The file's length in bytes. */
  size: number;
}

/** The cache key of one revision of a file: a new release's file never passes for the old one. */
export function contentKey(base: string, entry: Pick<FillEntry, 'url' | 'revision'>): string {
  const url = new URL(entry.url, base);
  url.searchParams.set('__lp_rev', entry.revision);
  return url.href;
}

/** The message by which a launch asks the worker to check its install and refill what is gone. */
export const REPAIR_MESSAGE = 'lumipicks-repair';

/** The worker's word to the app's pages that its install did not fit in the storage given. */
export const NO_ROOM_MESSAGE = 'lumipicks-no-room';

/**
 * A query parameter that asks for a file again under a fresh address, past a failed answer the
 * browser may keep; the worker and any static host ignore it.
 */
export const RETRY_PARAM = 'lp-retry';

/** SHA-256 of `bytes` in hex. */
export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Whether `bytes` are the build's: its length, then its digest. A page outside a secure context
 * has no digest to take, and nowhere to store a file either: there, only the length counts.
 */
export async function isRevision(
  bytes: ArrayBuffer | Uint8Array,
  revision: string,
  size?: number,
): Promise<boolean> {
  if (size !== undefined && bytes.byteLength !== size) return false;
  if (globalThis.crypto?.subtle === undefined) return true;
  return (await sha256Hex(bytes as BufferSource)) === revision;
}
