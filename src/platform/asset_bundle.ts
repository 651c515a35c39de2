import { DIGEST_META, isRevision } from '../sw/content_cache';

/** The app's shipped assets, addressed by asset paths such as "assets/game/image/yes.png". */
export interface AssetBundle {
  /** URL of an asset, for views that show it. */
  url(path: string): string;
  /**
   * The whole asset as bytes; fails for an asset that the bundle does not hold, and, given the
   * SHA-256 of the build's bytes, for an answer that is not those bytes.
   */
  load(path: string, revision?: string): Promise<Uint8Array>;
}

/** The SHA-256 of the shipped database that the page names, or null where it names none. */
export function shippedDatabaseRevision(
  doc: Document | undefined = globalThis.document,
): string | null {
  return doc?.querySelector<HTMLMetaElement>(`meta[name="${DIGEST_META}"]`)?.content || null;
}

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Unable to load asset: "${path}" (${reason})`);
    this.name = 'AssetLoadError';
  }
}

export class HttpAssetBundle implements AssetBundle {
  /** Without a `base`, URLs are relative to the page: the same markup then serves any address. */
  constructor(private readonly base?: () => string) {}

  url(path: string): string {
    const relative = path.split('/').map(encodeURIComponent).join('/');
    return this.base ? new URL(relative, this.base()).href : relative;
  }

  async load(path: string, revision?: string): Promise<Uint8Array> {
    const bytes = await this.fetchBytes(path, 'default');
    if (revision === undefined || (await isRevision(bytes, revision))) return bytes;
    // A damaged answer may sit in the HTTP cache: the server itself, once more.
    const again = await this.fetchBytes(path, 'reload');
    if (await isRevision(again, revision)) return again;
    throw new AssetLoadError(path, 'the answer is not the file that was built');
  }

  private async fetchBytes(path: string, cache: RequestCache): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await fetch(this.url(path), { cache });
    } catch (error) {
      throw new AssetLoadError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
    // A server with a history fallback answers a missing file with the index page.
    if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
      throw new AssetLoadError(path, 'the server answered with a page');
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

export const assetBundle: AssetBundle = new HttpAssetBundle();
