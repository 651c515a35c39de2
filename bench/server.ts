import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.db': 'application/octet-stream',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Mount {
  /** URL prefix, starting and ending with "/". */
  prefix: string;
  dir: string;
}

export interface StaticServer {
  origin: string;
  /** Path of every request that reached the server, in order of arrival. */
  readonly requests: readonly string[];
  /** Bytes of every file body it has answered with. */
  readonly bytesSent: number;
  /**
   * Takes the link down (every connection is cut, every later request is dropped with no
   * answer: a network error for the browser) or brings it back.
   */
  setDown(down: boolean): void;
  /** Requests whose path matches wait unanswered until the hold is lifted (null) or the link goes down. */
  hold(paths: RegExp | null): void;
  /**
   * Requests whose path matches are taken and never answered, as over a link that went silent
   * without closing; null ends it for later requests only.
   */
  silence(paths: RegExp | null): void;
  /**
   * The next `times` answers for paths that match are faulty: `cut` is a 200 whose body stops
   * cleanly half-way, with no length said (what a proxy's or a compressed answer cut short
   * looks like); `stale` is a whole 200 of another release's bytes, length and all (what a
   * proxy's stale copy looks like); a number is that status with no file. The result ends the
   * fault.
   */
  fault(paths: RegExp, kind: 'cut' | 'stale' | number, times?: number): () => void;
  /** Serves these folders from now on, as a deploy does. */
  remount(mounts: Mount[]): void;
  close(): Promise<void>;
}

/** One shared link for every connection, as a phone's radio is. */
export interface LinkShape {
  bytesPerSecond: number;
  /** Before the first byte of each answer. */
  latencyMs: number;
}

/** Phone links as the tests and benchmarks shape them. */
export const LINKS = {
  slow4g: { bytesPerSecond: 200_000, latencyMs: 150 },
  '3g': { bytesPerSecond: 50_000, latencyMs: 400 },
} satisfies Record<string, LinkShape>;

export interface ServeOptions {
  /** Closes itself after this long, so a stuck run cannot leave it behind. */
  lifetimeMs: number;
  /**
   * "host": caching headers of a plain static host. "none": nothing may be kept by the
   * browser's HTTP cache, so what a page gets without the server came from its service worker.
   */
  cache?: 'host' | 'none';
  /** Shapes every answer over one shared link; none: as fast as loopback goes. */
  link?: LinkShape;
}

/**
 * Serves folders on loopback the way a plain static host would: hashed build output cached for
 * good, the page and the worker revalidated, everything else cached for an hour.
 */
export async function serveStatic(
  mounts: Mount[],
  { lifetimeMs, cache = 'host', link }: ServeOptions,
): Promise<StaticServer> {
  let ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const faults: { paths: RegExp; kind: 'cut' | 'stale' | number; left: number }[] = [];
  const requests: string[] = [];
  let down = false;
  let holding: RegExp | null = null;
  let silent: RegExp | null = null;
  let bytesSent = 0;
  const held: (() => void)[] = [];
  // The moment the shared link has sent everything asked of it so far.
  let linkFreeAt = 0;
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  /** Sends a file's bytes at the link's pace, in turn with every other answer. */
  const sendShaped = (shape: LinkShape, file: string, response: ServerResponse) => {
    const bytes = readFileSync(file);
    const start = Math.max(Date.now() + shape.latencyMs, linkFreeAt);
    const chunk = 16 * 1024;
    let at = start;
    for (let offset = 0; offset < bytes.length || offset === 0; offset += chunk) {
      const piece = bytes.subarray(offset, offset + chunk);
      at += (piece.length / shape.bytesPerSecond) * 1000;
      const last = offset + chunk >= bytes.length;
      later(at - Date.now(), () => {
        if (response.destroyed) return;
        if (last) response.end(piece);
        else response.write(piece);
      });
      if (last) break;
    }
    linkFreeAt = at;
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push(url.pathname);
    if (down) {
      request.socket.destroy();
      return;
    }
    if (silent?.test(url.pathname)) return;
    if (holding?.test(url.pathname)) {
      held.push(() => {
        if (down) request.socket.destroy();
        else server.emit('request', request, response);
      });
      requests.pop();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const mount = ordered.find((m) => pathname.startsWith(m.prefix));
    if (!mount || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    let relative = pathname.slice(mount.prefix.length);
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const file = normalize(join(mount.dir, relative));
    if (!file.startsWith(normalize(mount.dir) + sep) || !existsSync(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const stat = statSync(file);
    if (!stat.isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const hashed = /\/app\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file);
    const revalidate = /\.(html|webmanifest)$|\/sw\.js$/.test(file);
    const headers = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(stat.size),
      etag,
      'last-modified': stat.mtime.toUTCString(),
      'cache-control':
        cache === 'none'
          ? 'no-store'
          : hashed
            ? 'public, max-age=31536000, immutable'
            : revalidate
              ? 'no-cache'
              : 'public, max-age=3600',
    };
    if (cache === 'host' && request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag, 'cache-control': headers['cache-control'] }).end();
      return;
    }
    const fault = faults.find((f) => f.left > 0 && f.paths.test(url.pathname));
    if (fault && (request.method === 'GET' || typeof fault.kind === 'number')) {
      fault.left--;
      if (typeof fault.kind === 'number') {
        response.writeHead(fault.kind, { 'content-type': 'text/plain' }).end('fault');
        return;
      }
      if (fault.kind === 'stale') {
        // Another release of the file: as long, one byte in its middle not the build's.
        const other = Buffer.from(readFileSync(file));
        const middle = other.length >> 1;
        other.writeUInt8(other.readUInt8(middle) ^ 0xff, middle);
        response.writeHead(200, { ...headers, etag: '"an-earlier-release"' });
        bytesSent += other.length;
        response.end(other);
        return;
      }
      const unsized: Record<string, string> = { ...headers };
      delete unsized['content-length'];
      response.writeHead(200, unsized);
      const half = readFileSync(file).subarray(0, Math.floor(stat.size / 2));
      bytesSent += half.length;
      response.end(half);
      return;
    }
    response.writeHead(200, headers);
    if (request.method !== 'HEAD') bytesSent += stat.size;
    if (request.method === 'HEAD') response.end();
    else if (link) sendShaped(link, file, response);
    else createReadStream(file).pipe(response);
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      clearTimeout(limit);
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      server.close(() => resolve());
    });
  const limit = setTimeout(() => void close(), lifetimeMs);
  limit.unref();
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get bytesSent() {
      return bytesSent;
    },
    setDown(value) {
      down = value;
      if (down) {
        server.closeAllConnections();
        // Nothing sent from now on: the shaped answers in flight are cut with their connections.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        linkFreeAt = 0;
        for (const answer of held.splice(0)) answer();
      }
    },
    hold(paths) {
      holding = paths;
      if (paths === null) for (const answer of held.splice(0)) answer();
    },
    silence(paths) {
      silent = paths;
    },
    fault(paths, kind, times = Infinity) {
      const fault = { paths, kind, left: times };
      faults.push(fault);
      return () => void (fault.left = 0);
    },
    remount(next) {
      ordered = [...next].sort((a, b) => b.prefix.length - a.prefix.length);
    },
    close,
  };
}
