import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { nginxConfigName } from '../deploy/plugin';
import { dist } from './stored';

// The built app behind Debian's nginx with the config the build ships: each site is a copy of
// dist/ (which a test may change, as a deploy does) and an nginx of its own on a loopback port.

/** The app at the root of a site and in a sub-folder. */
export const MOUNTS = ['/', '/cards/'] as const;

/** The loopback ports these tests' nginx may take. */
const PORTS = { first: 18400, count: 100 };
const START_TIMEOUT_MS = 10_000;
const POLL_MS = 50;

function nginxBinary(): string {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  const found = dirs.map((dir) => join(dir, 'nginx')).find((path) => existsSync(path));
  if (found) return found;
  throw new Error(
    "nginx is not installed: these tests serve the built app with Debian's nginx " +
      '(`sudo apt-get install nginx`; .ci/run installs it).',
  );
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

// Each test worker starts its search elsewhere in the range, so that they seldom meet.
let nextPort = PORTS.first + ((Number(process.env.TEST_PARALLEL_INDEX ?? 0) * 13) % PORTS.count);

async function freePort(): Promise<number> {
  for (let tries = 0; tries < PORTS.count; tries++) {
    const port = nextPort;
    nextPort = PORTS.first + ((nextPort - PORTS.first + 1) % PORTS.count);
    if (await portFree(port)) return port;
  }
  throw new Error(`no free loopback port in ${PORTS.first}-${PORTS.first + PORTS.count - 1}`);
}

export interface NginxSite {
  /** The app's address: the origin and the mount. */
  readonly app: string;
  readonly origin: string;
  /** The deployed copy of dist/. */
  readonly files: string;
  /** Starts nginx again on the same port (after stop). */
  start(): Promise<void>;
  /** Stops nginx at once: the site is gone, every connection refused. */
  stop(): Promise<void>;
  /** Stops it and removes its files. */
  close(): Promise<void>;
}

/** Deploys a copy of the build at `prefix` and serves it with nginx and the shipped config. */
export async function serveWithNginx(prefix: (typeof MOUNTS)[number]): Promise<NginxSite> {
  const nginx = nginxBinary();
  const dir = mkdtempSync(join(tmpdir(), 'lumipicks-nginx-'));
  // nginx's workers run as nobody when it is started as root.
  chmodSync(dir, 0o755);
  const root = join(dir, 'www');
  const files = join(root, prefix.slice(1));
  mkdirSync(files, { recursive: true });
  cpSync(dist, files, { recursive: true });
  const conf = join(dir, 'nginx.conf');
  const errorLog = join(dir, 'error.log');
  const config = (port: number) => {
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `    ${kind}_temp_path ${join(dir, kind)};`,
    );
    // What Debian's nginx.conf sets around a site, then the site as the README describes it.
    return [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${errorLog} warn;`,
      'events { worker_connections 256; }',
      'http {',
      ...(existsSync('/etc/nginx/mime.types') ? ['    include /etc/nginx/mime.types;'] : []),
      '    default_type application/octet-stream;',
      '    sendfile on;',
      '    gzip on;',
      '    access_log off;',
      ...temp,
      '    server {',
      `        listen 127.0.0.1:${port};`,
      `        root ${root};`,
      `        include ${join(files, '_nginx', nginxConfigName(prefix))};`,
      '    }',
      '}',
      '',
    ].join('\n');
  };
  const args = ['-p', dir, '-c', conf, '-e', errorLog];
  let port = 0;
  let running: ChildProcess | null = null;

  const launch = async (): Promise<boolean> => {
    writeFileSync(conf, config(port));
    const check = spawnSync(nginx, ['-t', '-q', ...args], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`nginx -t failed:\n${check.stderr}`);
    const child = spawn(nginx, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let exited = false;
    child.once('exit', () => (exited = true));
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (!exited && Date.now() < deadline) {
      if (await answers(port)) {
        running = child;
        // A test run that ends early must not leave its nginx behind.
        const orphaned = () => child.kill('SIGKILL');
        process.once('exit', orphaned);
        child.once('exit', () => process.off('exit', orphaned));
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    if (!exited) child.kill('SIGKILL');
    const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
    if (/Address already in use/.test(stderr + log)) return false;
    throw new Error(`nginx did not start on port ${port}:\n${stderr}${log}`);
  };

  const start = async () => {
    if (running) return;
    if (port !== 0) {
      if (!(await launch())) throw new Error(`port ${port} was taken while nginx was stopped`);
      return;
    }
    // Another worker may take a free port first: then the next one.
    for (let tries = 0; tries < PORTS.count; tries++) {
      port = await freePort();
      if (await launch()) return;
    }
    throw new Error('nginx found no free port');
  };

  const stop = async () => {
    const child = running as ChildProcess | null;
    running = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };

  await start();
  const origin = `http://127.0.0.1:${port}`;
  return {
    app: `${origin}${prefix}`,
    origin,
    files,
    start,
    stop,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const digests = (bytes: Buffer) => {
  const sha256 = createHash('sha256').update(bytes);
  const hex = sha256.copy().digest('hex');
  // Longest first, so that a short form never cuts into a long one.
  return [
    hex,
    sha256.digest('base64'),
    createHash('md5').update(bytes).digest('hex'),
    hex.slice(0, 16),
  ];
};

/**
 * Deploys a new release of one file of a site, as a second build would: the file changes and the
 * worker's and the fill's manifests name its new digest, in whatever form they name the old one.
 */
export function release(files: string, path: string, change: (text: string) => string): void {
  const file = join(files, path);
  const before = readFileSync(file);
  const after = Buffer.from(change(before.toString('utf8')));
  writeFileSync(file, after);
  let named = 0;
  /** Names the new bytes where a manifest names the old; returns the manifest's own change. */
  const rename = (manifest: string, changes: [Buffer, Buffer][]): [Buffer, Buffer] => {
    const was = readFileSync(join(files, manifest));
    let text = was.toString('utf8');
    for (const [old, next] of changes) {
      if (old.equals(next)) continue;
      const to = digests(next);
      digests(old).forEach((digest, form) => {
        const parts = text.split(digest);
        named += parts.length - 1;
        text = parts.join(to[form]);
      });
      // And its length, where a manifest gives it beside the digest.
      const hex = to[0] as string;
      text = text
        .split(`"bytes":${old.length},"revision":"${hex}"`)
        .join(`"bytes":${next.length},"revision":"${hex}"`)
        .split(`"revision":"${hex}","size":${old.length}`)
        .join(`"revision":"${hex}","size":${next.length}`);
    }
    writeFileSync(join(files, manifest), text);
    return [was, Buffer.from(text)];
  };
  // The worker names the fill's manifest by its digest too.
  const fill = rename('fill-manifest.json', [[before, after]]);
  rename('sw.js', [[before, after], fill]);
  if (named === 0) throw new Error(`neither manifest names ${path} by a digest of its bytes`);
}
