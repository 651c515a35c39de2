/** The template in the page that holds the download hints of the code, until it is time. */
export const LATER_DOWNLOADS = 'lp-later-downloads';

const WASM_HINT = 'link[as="fetch"][href$=".wasm"]';

/** Puts the page's held-back download hints in place, so their downloads start now. */
export function startLaterDownloads(): void {
  if (typeof document === 'undefined') return;
  const later = document.getElementById(LATER_DOWNLOADS);
  if (!(later instanceof HTMLTemplateElement)) return;
  // The wasm is fetched by the page itself, for SQLite to compile: see sqliteWasmDownload.
  void sqliteWasmDownload()?.catch(() => undefined);
  later.remove();
  document.head.append(later.content);
}

let wasmAddress: string | null = null;
let wasmDownload: Promise<Response> | null = null;

/**
 * SQLite's wasm, downloaded once by the page from the address its held hint names, for SQLite to
 * compile: WebKit never hands a preloaded response to a later fetch(), so a preload would be
 * downloaded twice there. Null where the page holds no hint (the development server): SQLite
 * then fetches its wasm itself. A download that failed is started anew by the next call, and
 * one asked for with `cache` "reload" too.
 */
export function sqliteWasmDownload(cache: RequestCache = 'default'): Promise<Response> | null {
  // Asked past the HTTP cache, it is downloaded anew: the last one did not compile.
  if (wasmDownload && cache === 'default') return wasmDownload;
  if (wasmAddress === null && typeof document !== 'undefined') {
    const later = document.getElementById(LATER_DOWNLOADS);
    const hint =
      later instanceof HTMLTemplateElement ? later.content.querySelector(WASM_HINT) : null;
    const href = hint?.getAttribute('href');
    if (hint && href) {
      hint.remove();
      wasmAddress = new URL(href, document.baseURI).href;
    }
  }
  if (wasmAddress === null) return null;
  const download = fetch(wasmAddress, { credentials: 'same-origin', cache }).then((response) => {
    if (!response.ok) throw new Error(`SQLite's wasm: HTTP ${response.status}`);
    return response;
  });
  wasmDownload = download;
  download.catch(() => {
    if (wasmDownload === download) wasmDownload = null;
  });
  return download;
}

/** Forgets the wasm's address and download, as a fresh page would. */
export function resetSqliteWasmForTesting(): void {
  wasmAddress = null;
  wasmDownload = null;
}
