/// <reference lib="webworker" />
import { cacheNames, clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  CONTENT_CACHE,
  FILL_MANIFEST,
  NO_ROOM_MESSAGE,
  REPAIR_MESSAGE,
  RETRY_PARAM,
  contentKey,
  isRevision,
  type FillEntry,
} from './content_cache';
import { BUDGET } from '../model/timing';

/**
 * One file of the install: its digest is its revision, and the build gives its length. The one
 * entry the build's table does not make, the web app manifest, comes with neither: it is JSON,
 * and whole when it reads as JSON.
 */
interface InstallEntry {
  url: string;
  revision: string;
  bytes?: number;
}

async function whole(bytes: ArrayBuffer, entry: InstallEntry): Promise<boolean> {
  if (entry.bytes !== undefined) return isRevision(bytes, entry.revision, entry.bytes);
  try {
    JSON.parse(new TextDecoder().decode(bytes));
    return true;
  } catch {
    return false;
  }
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown };

// The install stores only what a launch needs (the page, the code, the database, the quiz's files
// and the first category); the page fills in the rest once this worker is active.
const install = self.__WB_MANIFEST as InstallEntry[];
const built = new Map(install.map((entry) => [new URL(entry.url, self.location.href).href, entry]));

/**
 * The answer's bytes, if they are the build's; else null. A body cut short without a length
 * arrives as a whole answer, so only the bytes themselves tell.
 */
async function checked(response: Response, entry: InstallEntry): Promise<Response | null> {
  if (!response.ok) return null;
  const bytes = await response.arrayBuffer();
  if (!(await whole(bytes, entry))) return null;
  const { status, statusText, headers } = response;
  return new Response(bytes, { status, statusText, headers });
}

/** The build's bytes of `entry`: from `response`, else asked of the server itself once more. */
async function buildBytes(url: string, entry: InstallEntry, response: Response): Promise<Response> {
  const first = await checked(response, entry);
  if (first) return first;
  // The HTTP cache may hold a damaged answer (a file served as immutable): past it.
  const again = await checked(
    await fetch(url, { cache: 'reload', credentials: 'same-origin' }),
    entry,
  );
  if (again) return again;
  throw new Error(`${entry.url}: the answer is not the file that was built`);
}

addPlugins([
  {
    // Whatever the HTTP cache holds is tried first (the page has just loaded the same code);
    // the check below goes past it when it is not the build's.
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'default' }) : request,
    fetchDidSucceed: async ({ request, response }) => {
      const entry = built.get(request.url);
      return entry && response.ok ? buildBytes(request.url, entry, response) : response;
    },
  },
]);
precacheAndRoute(install, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${RETRY_PARAM}$`)],
});
cleanupOutdatedCaches();
// A page tells a parent nothing of an install that cannot fit, however often it tries it.
registerQuotaErrorCallback(async () => {
  for (const client of await self.clients.matchAll({ includeUncontrolled: true, type: 'window' })) {
    client.postMessage({ type: NO_ROOM_MESSAGE });
  }
});
// Safe: only the first visit's page is taken, when no older version exists. A new version waits
// for every window to close.
clientsClaim();

// Only a navigation to the app's own page falls back to it; assets never do.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/\/(index\.html)?(\?.*)?$/],
    denylist: [/\/assets\//, /\/app\//],
  }),
);

let revisions: Promise<Map<string, FillEntry>> | null = null;

/** The files of the background fill, by URL; read from the install once. */
function fillEntries(): Promise<Map<string, FillEntry>> {
  revisions ??= (async () => {
    const key = getCacheKeyForURL(FILL_MANIFEST);
    const cached = key ? await caches.match(key) : undefined;
    const response = cached ?? (await fetch(FILL_MANIFEST));
    const entries = (await response.json()) as FillEntry[];
    return new Map(
      entries.map((entry) => [new URL(entry.url, self.registration.scope).href, entry]),
    );
  })().catch((error: unknown) => {
    revisions = null;
    throw error;
  });
  return revisions;
}

// The rest of the content: from what the fill has stored, else from the network. The fill's own
// requests (no-store) are left to the page, so that the page can cut one a silent link never
// answers: a request made here on its behalf would keep its connection.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && request.method === 'GET' && request.cache !== 'no-store',
  async ({ request, url }) => {
    try {
      const bare = new URL(url.href);
      bare.search = '';
      const entry = (await fillEntries()).get(bare.href);
      if (entry) {
        const cache = await caches.open(CONTENT_CACHE);
        const stored = await cache.match(contentKey(self.registration.scope, entry));
        if (stored) return stored;
      }
    } catch {
      // Storage unreadable: the network may still answer.
    }
    return fetch(request);
  },
);

/** Whether a stored file is whole: its length always, its digest where it is small. */
async function intact(stored: Response, entry: InstallEntry): Promise<boolean> {
  const blob = await stored.blob();
  if (entry.bytes !== undefined && blob.size !== entry.bytes) return false;
  if (blob.size > BUDGET.digestCheckBytes) return true;
  return whole(await blob.arrayBuffer(), entry);
}

/**
 * Puts back any file of the install that has gone from the cache (the system may clear it) or
 * is no longer whole.
 */
async function repairInstall(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  for (const entry of install) {
    const key = getCacheKeyForURL(entry.url);
    if (!key) continue;
    const stored = await cache.match(key);
    if (stored && (await intact(stored, entry))) continue;
    const url = new URL(entry.url, self.location.href).href;
    const response = await fetch(url, { cache: 'reload', credentials: 'same-origin' });
    await cache.put(key, await buildBytes(url, entry, response));
  }
}

/**
 * Drops every file of the fill that is stored cut short, for the page's fill to store again.
 * Done here, off the page's thread: a launch reads the lengths of some 1,200 files.
 */
async function checkContent(): Promise<void> {
  const entries = await fillEntries();
  const cache = await caches.open(CONTENT_CACHE);
  await Promise.all(
    (await cache.keys()).map(async (key) => {
      const bare = new URL(key.url);
      bare.search = '';
      const entry = entries.get(bare.href);
      // Another release's file is the fill's to clear.
      if (!entry || contentKey(self.registration.scope, entry) !== key.url) return;
      const stored = await cache.match(key);
      if (!stored || (await stored.blob()).size !== entry.size) await cache.delete(key);
    }),
  );
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== REPAIR_MESSAGE) return;
  event.waitUntil(
    Promise.all([repairInstall(), checkContent()]).then(
      () => event.ports[0]?.postMessage({ ok: true }),
      () => event.ports[0]?.postMessage({ ok: false }),
    ),
  );
});
