import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ShippedBytes {
  appJs: { raw: number; gzip: number; files: number };
  wasm: { raw: number; gzip: number };
  /** What the worker's install stores. */
  precache: { entries: number; bytes: number; missing: string[] };
  /** What the page stores after it, in the background. */
  fill: { entries: number; bytes: number };
}

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** What a visitor downloads: the app's scripts, SQLite's wasm and everything the worker caches. */
export function shippedBytes(dist: string): ShippedBytes {
  const appDir = join(dist, 'app');
  const files = readdirSync(appDir);
  const appJs = { raw: 0, gzip: 0, files: 0 };
  const wasm = { raw: 0, gzip: 0 };
  for (const name of files) {
    const bytes = readFileSync(join(appDir, name));
    if (name.endsWith('.js')) {
      appJs.raw += bytes.length;
      appJs.gzip += gzip(bytes);
      appJs.files++;
    } else if (name.endsWith('.wasm')) {
      wasm.raw += bytes.length;
      wasm.gzip += gzip(bytes);
    }
  }
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"?\burl"?:\s*"([^"]+)"/g)].map((m) => m[1] as string);
  const precache = { entries: urls.length, bytes: 0, missing: [] as string[] };
  for (const url of urls) {
    const file = join(dist, decodeURI(url));
    if (existsSync(file)) precache.bytes += statSync(file).size;
    else precache.missing.push(url);
  }
  const fillList = join(dist, 'fill-manifest.json');
  const entries = existsSync(fillList)
    ? (JSON.parse(readFileSync(fillList, 'utf8')) as { url: string }[])
    : [];
  const fill = { entries: entries.length, bytes: 0 };
  for (const { url } of entries) {
    const file = join(dist, decodeURI(url));
    if (existsSync(file)) fill.bytes += statSync(file).size;
  }
  return { appJs, wasm, precache, fill };
}
