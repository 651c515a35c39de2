/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  CONTENT_CACHE,
  FILL_MANIFEST,
  REPAIR_MESSAGE,
  contentKey,
  type FillEntry,
} from './content_cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The install stores only what a launch needs (the page, the code, the database, the quiz's files
// and the first category); the page fills in the rest once this worker is active.
const install = self.__WB_MANIFEST;
precacheAndRoute(install);
cleanupOutdatedCaches();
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

/** Puts back any file of the install that has gone from the cache (the system may clear it). */
async function repairInstall(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  for (const item of install) {
    const url = typeof item === 'string' ? item : item.url;
    const key = getCacheKeyForURL(url);
    if (!key || (await cache.match(key))) continue;
    const response = await fetch(key, { cache: 'reload' });
    if (response.ok) await cache.put(key, response);
  }
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== REPAIR_MESSAGE) return;
  event.waitUntil(
    repairInstall().then(
      () => event.ports[0]?.postMessage({ ok: true }),
      () => event.ports[0]?.postMessage({ ok: false }),
    ),
  );
});
