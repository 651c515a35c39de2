import { bootScriptHash } from '../scripts/boot_script.ts';

// How every file of the built app is to be served: one table, from which the build writes the
// static hosts' `_headers` file and the nginx config, so the two cannot disagree.

// Scripts only from the app itself and the page's one inline script, its boot script, named by
// its hash; SQLite compiles its wasm; emotion injects <style> tags.
export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${bootScriptHash()}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** A year: the longest lifetime caches honour. */
export const IMMUTABLE_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/** For a file whose name changes with its bytes: never asked again. */
export const CACHE_IMMUTABLE = `public, max-age=${IMMUTABLE_MAX_AGE_SECONDS}, immutable`;

/**
 * For a file that keeps its name across releases: kept, but asked again (a revalidation) on every
 * use, so a new release is seen at once and a damaged answer is never kept.
 */
export const CACHE_REVALIDATE = 'no-cache';

/** Sent with every file. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
};

export interface PathRule {
  /** What the files are, for the comments of the generated files. */
  what: string;
  /**
   * Below the app's base: a file's path, "" for the base itself, or a folder's path ending in
   * "/*" for everything under it. No file may match two rules.
   */
  paths: readonly string[];
  cacheControl: string;
}

/** The folder of the build's own code (Vite's `build.assetsDir`), every name in it hashed. */
export const HASHED_FOLDER = 'app';

/** A name of the build's own code: `name-<hash>.ext`, the hash from Vite. */
export const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const PATH_RULES: readonly PathRule[] = [
  { what: 'the page', paths: ['', 'index.html'], cacheControl: CACHE_REVALIDATE },
  {
    what: 'the service worker and the list of what it fills in',
    paths: ['sw.js', 'fill-manifest.json'],
    cacheControl: CACHE_REVALIDATE,
  },
  { what: 'the web app manifest', paths: ['manifest.webmanifest'], cacheControl: CACHE_REVALIDATE },
  {
    what: "the code and SQLite's wasm, named by a hash of their bytes",
    paths: [`${HASHED_FOLDER}/*`],
    cacheControl: CACHE_IMMUTABLE,
  },
  {
    what: 'the database, pictures, clips and credits, named as the catalogue names them',
    paths: ['assets/*'],
    cacheControl: CACHE_REVALIDATE,
  },
  { what: 'the icons', paths: ['favicon.ico', 'icons/*'], cacheControl: CACHE_REVALIDATE },
  { what: 'the page for a missing file', paths: ['404.html'], cacheControl: CACHE_REVALIDATE },
];

export interface FileType {
  mime: string;
  /** Text: sent with "; charset=utf-8". */
  text?: true;
  /** Worth compressing on the way: text, code, wasm, SVG and the database, not media. */
  compress: boolean;
  /** Named in `_headers` as well, for the hosts that do not know the type. */
  declare?: true;
}

/** By file extension. */
export const FILE_TYPES: Readonly<Record<string, FileType>> = {
  html: { mime: 'text/html', text: true, compress: true },
  js: { mime: 'text/javascript', text: true, compress: true },
  css: { mime: 'text/css', text: true, compress: true },
  json: { mime: 'application/json', compress: true },
  webmanifest: { mime: 'application/manifest+json', compress: true, declare: true },
  wasm: { mime: 'application/wasm', compress: true, declare: true },
  db: { mime: 'application/vnd.sqlite3', compress: true, declare: true },
  md: { mime: 'text/markdown', text: true, compress: true },
  txt: { mime: 'text/plain', text: true, compress: true },
  svg: { mime: 'image/svg+xml', compress: true },
  ico: { mime: 'image/x-icon', compress: true },
  png: { mime: 'image/png', compress: false },
  webp: { mime: 'image/webp', compress: false },
  mp3: { mime: 'audio/mpeg', compress: false },
  // The painted words' pack: clips already compressed.
  bin: { mime: 'application/octet-stream', compress: false, declare: true },
};

/** The Content-Type of a file by its extension. */
export function contentType(type: FileType): string {
  return type.text ? `${type.mime}; charset=utf-8` : type.mime;
}

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Written by the build for the hosts and never served. */
export const DEPLOY_FILES = { headers: '_headers', nginx: '_nginx' } as const;

/** The sub-folder deploy the build writes an nginx config for, beside the root's. */
export const SUB_FOLDER = '/cards/';

export function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('/*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The one rule of a path below the base, or undefined. */
export function ruleFor(path: string): PathRule | undefined {
  return PATH_RULES.find((rule) => rule.paths.some((pattern) => matches(pattern, path)));
}

/**
 * Checks that the table covers a build: every file has exactly one rule and a known type, every
 * file of the code folder carries its hash, and every rule still names a file. Returns the faults.
 */
export function coverageFaults(files: readonly string[]): string[] {
  const faults: string[] = [];
  for (const file of files) {
    const rules = PATH_RULES.filter((rule) => rule.paths.some((p) => matches(p, file)));
    if (rules.length === 0) faults.push(`${file}: no rule serves it`);
    if (rules.length > 1) faults.push(`${file}: ${rules.length} rules serve it`);
    if (!(extensionOf(file) in FILE_TYPES)) faults.push(`${file}: no type for its extension`);
    if (file.startsWith(`${HASHED_FOLDER}/`) && !HASHED_NAME.test(file)) {
      faults.push(`${file}: served as immutable, but its name carries no hash`);
    }
  }
  for (const pattern of PATH_RULES.flatMap((rule) => rule.paths)) {
    if (pattern !== '' && !files.some((file) => matches(pattern, file))) {
      faults.push(`${pattern}: the rule names no file of the build`);
    }
  }
  return faults;
}
