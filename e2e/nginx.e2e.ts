import { readdirSync, readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE, contentSecurityPolicy } from '../deploy/headers';
import { gridReady, launch } from './app';
import { MOUNTS, release, serveWithNginx, type NginxSite } from './nginx';
import { dist, filled, installed, relaunchUpdated } from './stored';

// The built app as published: Debian's nginx with the config the build ships, at a site's root
// and in a sub-folder.

const inApp = (suffix: string) => {
  const name = readdirSync(join(dist, 'app')).find((file) => file.endsWith(suffix));
  if (!name) throw new Error(`no app/*${suffix} in the build`);
  return `app/${name}`;
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One GET as a browser asks it, with nothing decoded on the way. */
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<Answer>((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'gzip', ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });

/** The headers the build's `_headers` file gives a path, read as the static hosts read it. */
function fromHeadersFile(path: string): Record<string, string> {
  const text = readFileSync(join(dist, '_headers'), 'utf8');
  const headers: Record<string, string> = {};
  let applies = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('/')) {
      const pattern = line.trim();
      applies = pattern.endsWith('*')
        ? `/${path}`.startsWith(pattern.slice(0, -1))
        : pattern === `/${path}`;
    } else if (applies && /^\s+\S/.test(line)) {
      const at = line.indexOf(':');
      const name = line.slice(0, at).trim().toLowerCase();
      if (name in headers) throw new Error(`_headers sets ${name} twice for /${path}`);
      headers[name] = line.slice(at + 1).trim();
    }
  }
  return headers;
}

// One file of each kind: what the table says of it, written out.
const KINDS = [
  { what: 'the page', path: '', file: 'index.html', type: 'text/html; charset=utf-8' },
  { what: 'the page by name', path: 'index.html', type: 'text/html; charset=utf-8' },
  { what: 'the worker', path: 'sw.js', type: 'text/javascript; charset=utf-8' },
  { what: 'the fill manifest', path: 'fill-manifest.json', type: 'application/json' },
  { what: 'the web app manifest', path: 'manifest.webmanifest', type: 'application/manifest+json' },
  {
    what: 'a hashed code file',
    path: inApp('.js'),
    type: 'text/javascript; charset=utf-8',
    cache: CACHE_IMMUTABLE,
  },
  { what: "SQLite's wasm", path: inApp('.wasm'), type: 'application/wasm', cache: CACHE_IMMUTABLE },
  { what: 'the database', path: 'assets/db/lumipicks_1.4.db', type: 'application/vnd.sqlite3' },
  { what: 'a picture', path: 'assets/cards/home/baran.webp', type: 'image/webp', gzip: false },
  { what: 'a large picture', path: 'assets/cards/home/baran-big.svg', type: 'image/svg+xml' },
  { what: 'a clip', path: 'assets/cards/home/baran.mp3', type: 'audio/mpeg', gzip: false },
  { what: "the quiz's picture", path: 'assets/game/image/yes.png', type: 'image/png', gzip: false },
  { what: 'the credits', path: 'assets/CREDITS.md', type: 'text/markdown; charset=utf-8' },
  { what: 'an icon', path: 'icons/icon-192.png', type: 'image/png', gzip: false },
].map((kind) => ({ file: kind.path, cache: CACHE_REVALIDATE, gzip: true, ...kind }));

const MISSING = [
  'assets/cards/no-such-card.webp',
  'app/no-such-file-AbCd1234.js',
  'some/route',
  '_headers',
  '_nginx/root.conf',
];

for (const prefix of MOUNTS) {
  test.describe(`nginx serving the app at ${prefix}`, () => {
    let site: NginxSite;
    test.beforeAll(async () => {
      site = await serveWithNginx(prefix);
    });
    test.afterAll(() => site.close());

    test('each kind of file has the headers of the table, and of _headers', async () => {
      for (const kind of KINDS) {
        const answer = await get(site.app + kind.path);
        const headers = answer.headers;
        expect.soft(answer.status, kind.what).toBe(200);
        expect.soft(headers['cache-control'], kind.what).toBe(kind.cache);
        expect.soft(headers['content-type'], kind.what).toBe(kind.type);
        expect.soft(headers['content-security-policy'], kind.what).toBe(contentSecurityPolicy);
        expect.soft(headers['x-content-type-options'], kind.what).toBe('nosniff');
        expect.soft(headers['content-encoding'], kind.what).toBe(kind.gzip ? 'gzip' : undefined);
        // A cache on the way keeps the two encodings apart.
        if (kind.gzip) expect.soft(headers.vary, kind.what).toMatch(/accept-encoding/i);
        const body = kind.gzip ? gunzipSync(answer.body) : answer.body;
        expect.soft(body.equals(readFileSync(join(dist, kind.file))), kind.what).toBe(true);
        // The hosts that read _headers send the same.
        for (const [name, value] of Object.entries(fromHeadersFile(kind.path))) {
          expect.soft(headers[name], `${kind.what}: ${name} of _headers`).toBe(value);
        }
        // A revalidation keeps the file and its rule.
        const etag = headers.etag ?? '';
        expect.soft(etag, kind.what).not.toBe('');
        const again = await get(site.app + kind.path, { 'if-none-match': etag });
        expect.soft(again.status, `${kind.what} revalidated`).toBe(304);
        expect.soft(again.headers['cache-control'], `${kind.what} revalidated`).toBe(kind.cache);
      }
    });

    test('what it does not serve answers 404, never the page', async () => {
      for (const path of MISSING) {
        const answer = await get(site.app + path);
        expect.soft(answer.status, path).toBe(404);
        expect.soft(answer.headers['cache-control'], path).toBeUndefined();
        expect.soft(answer.body.toString('latin1'), path).not.toContain('id="root"');
      }
      if (prefix !== '/') {
        // The sub-folder named without its slash leads to the app.
        const bare = await get(site.origin + prefix.slice(0, -1));
        expect(bare.status).toBe(301);
        expect(new URL(bare.headers.location ?? '', site.origin).href).toBe(site.app);
      }
    });
  });
}

/** Closes the app and opens it again at once, as a launch from the home screen does. */
async function relaunch(context: BrowserContext, page: Page, app: string): Promise<Page> {
  await page.close();
  return launch(context, app);
}

/** The pictures of the first screen have loaded. */
const picturesShown = (page: Page) =>
  page
    .getByTestId('card-tile')
    .locator('img')
    .evaluateAll(
      (images: HTMLImageElement[]) =>
        images.length >= 4 &&
        images.slice(0, 4).every((image) => image.complete && image.naturalWidth > 0),
    );

const RELEASE_MARK = '<meta name="lumipicks-release" content="2" />';

test.describe('published with nginx', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 150_000 });

  for (const prefix of MOUNTS) {
    test(`at ${prefix}: installs, fills, relaunches offline and takes the next release`, async ({
      page,
      context,
    }) => {
      const site = await serveWithNginx(prefix);
      try {
        await page.goto(site.app);
        await gridReady(page);
        await installed(page);
        await filled(page);

        // The site goes away: the app starts from the device, pictures and all.
        await site.stop();
        await context.setOffline(true);
        let launched = await relaunch(context, page, site.app);
        await expect.poll(() => picturesShown(launched)).toBe(true);

        // A release is deployed; the next launch finds it, the one after runs it.
        release(site.files, 'index.html', (html) =>
          html.replace('<head>', `<head>\n    ${RELEASE_MARK}`),
        );
        await site.start();
        await context.setOffline(false);
        launched = await relaunch(context, launched, site.app);
        await expect
          .poll(
            () =>
              launched.evaluate(
                async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
              ),
            { timeout: 60_000 },
          )
          .toBe('installed');
        // The waiting worker takes over once the last window has gone; the next launch runs it.
        launched = await relaunchUpdated(context, launched, site.app);
        await expect(launched.locator('meta[name="lumipicks-release"]')).toHaveCount(1);
        await expect.poll(() => picturesShown(launched)).toBe(true);
      } finally {
        await site.close();
      }
    });
  }
});
