/** The app's shipped assets, addressed by asset paths such as "assets/game/image/yes.png". */
export interface AssetBundle {
  /** URL of an asset, for views that show it. */
  url(path: string): string;
  /** The whole asset as bytes; fails for an asset that the bundle does not hold. */
  load(path: string): Promise<Uint8Array>;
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

  async load(path: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await fetch(this.url(path));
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
