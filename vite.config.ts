import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { GAME_ASSETS } from './src/screen/game/game_assets.ts';
import { categoryColor, ColorsApp, css } from './src/style_app.ts';

const root = import.meta.dirname;
const databaseAsset = 'assets/db/lumipicks_1.4.db';

// The shipped bundle lives in assets/ and is served as is, so an asset path is its own URL.
function shippedAssets(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'lumipicks-shipped-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const from = resolve(root, 'assets');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

// Scripts only from the app itself; SQLite compiles its wasm; emotion injects <style> tags.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** The policy as the page's first tag, in the production build only (the dev server injects inline scripts). */
function csp(): Plugin {
  return {
    name: 'lumipicks-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before any script or style can load.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta tag');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
    generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const inline = [...String(page.source).matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>/g)];
      if (inline.length > 0) {
        throw new Error(
          `index.html has inline scripts, which the policy blocks: ${inline.join(', ')}`,
        );
      }
    },
  };
}

/**
 * Starts the downloads with the page instead of one after another: SQLite and its wasm, and the
 * first pictures of the home page. (The database is fetched only on a first run, so it is not
 * preloaded: every later launch would fetch it for nothing.)
 */
function firstLaunchPreloads(): Plugin {
  return {
    name: 'lumipicks-preloads',
    apply: 'build',
    async transformIndexHtml(_html, context) {
      const wasm = Object.values(context.bundle ?? {}).find((file) =>
        file.fileName.endsWith('.wasm'),
      );
      const links: { href: string; as: string; type?: string; rel?: string }[] = [];
      for (const file of Object.values(context.bundle ?? {})) {
        if (
          file.type === 'chunk' &&
          file.isDynamicEntry &&
          file.moduleIds.some((id) => id.includes('sqlite-wasm'))
        ) {
          links.push({ href: `./${file.fileName}`, as: 'script', rel: 'modulepreload' });
        }
      }
      if (wasm) links.push({ href: `./${wasm.fileName}`, as: 'fetch', type: 'application/wasm' });
      const database = resolve(root, databaseAsset);
      if (existsSync(database)) {
        const { default: Database } = await import('better-sqlite3');
        const db = new Database(database, { readonly: true, fileMustExist: true });
        try {
          const first = db.prepare('SELECT icon FROM table0 LIMIT 4').all() as { icon: unknown }[];
          for (const { icon } of first) {
            if (typeof icon === 'string') links.push({ href: `./${encodeURI(icon)}`, as: 'image' });
          }
        } finally {
          db.close();
        }
      }
      return links.map(({ href, as, type, rel }) => ({
        tag: 'link',
        attrs: {
          rel: rel ?? 'preload',
          href,
          ...(rel === undefined && { as }),
          ...(type && { type }),
          // fetch() asks in cors mode; the preload must match it to be used.
          ...(as === 'fetch' && { crossorigin: '' }),
        },
        injectTo: 'head' as const,
      }));
    },
  };
}

/** Every asset path that the database names: what the app loads by path at run time. */
async function namedAssets(database: string): Promise<string[]> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    const columns = (table: string) =>
      new Set(
        (db.pragma(`table_info("${table}")`) as { name: string }[]).map((column) => column.name),
      );
    const paths: string[] = [];
    const read = (table: string, wanted: string[]) => {
      const present = columns(table);
      if (present.size === 0) throw new Error(`the shipped database has no table "${table}"`);
      for (const column of wanted.filter((name) => present.has(name))) {
        const rows = db.prepare(`SELECT "${column}" AS path FROM "${table}"`).all() as {
          path: unknown;
        }[];
        for (const { path } of rows) if (path !== null) paths.push(String(path));
      }
    };
    read('menu', ['icon', 'audio']);
    for (let id = 0; id <= 22; id++) read(`table${id}`, ['icon', 'image', 'audio', 'raw']);
    return paths;
  } finally {
    db.close();
  }
}

/**
 * Fails the build when the precache would leave out a file that the app loads by path, so an
 * offline launch can never meet a missing picture or clip.
 */
function precacheCheck(outDir: () => string): ManifestTransform {
  return async (entries) => {
    const cached = new Set(entries.flatMap((entry) => [entry.url, decodeURI(entry.url)]));
    const database = resolve(outDir(), databaseAsset);
    if (!existsSync(database)) {
      // Without shipped content there is nothing to check (the tests serve their own database).
      console.warn(`\nNo ${databaseAsset} in the build: the app has no content to cache.`);
      return { manifest: entries, warnings: [] };
    }
    const wanted = new Set([databaseAsset, ...GAME_ASSETS, ...(await namedAssets(database))]);
    const missing = [...wanted].filter((path) => !cached.has(path)).sort();
    if (missing.length > 0) {
      throw new Error(
        `${missing.length} shipped asset(s) would not be available offline:\n  ` +
          missing.slice(0, 50).join('\n  ') +
          (missing.length > 50 ? `\n  … and ${missing.length - 50} more` : ''),
      );
    }
    return { manifest: entries, warnings: [] };
  };
}

export default defineConfig(({ command }) => {
  let outDir = resolve(root, 'dist');
  return {
    base: './',
    // No history fallback: a missing asset must answer 404, never the index page.
    appType: 'mpa',
    publicDir: 'public',
    plugins: [
      react(),
      shippedAssets(),
      csp(),
      firstLaunchPreloads(),
      {
        name: 'lumipicks-out-dir',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      VitePWA({
        strategies: 'generateSW',
        // Registered by src/platform/pwa.ts, which also sets the update policy.
        injectRegister: false,
        registerType: 'prompt',
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Lumipicks',
          short_name: 'Lumipicks',
          description:
            'Карточки с картинками и звуками для малышей: животные, птицы, транспорт, буквы и цифры. Работает без интернета.',
          lang: 'ru',
          dir: 'ltr',
          display: 'fullscreen',
          start_url: './',
          scope: './',
          theme_color: css(categoryColor(0n)),
          background_color: css(ColorsApp.color2),
          categories: ['education', 'kids'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The shipped assets are copied in writeBundle; the worker is generated after that,
          // so globbing the output folder sees them.
          globPatterns: ['**/*'],
          globIgnores: ['sw.js', 'workbox-*.js', 'manifest.webmanifest', '**/*.map'],
          // The database and the SQLite wasm are large; nothing may be left out silently.
          maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
          manifestTransforms: [precacheCheck(() => outDir)],
          // A new version waits for every window to close. Claiming is safe: it only takes the
          // first visit's page, when no older version exists.
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // Only a navigation to the app's own page falls back to it; assets never do.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
          navigateFallbackDenylist: [/\/assets\//, /\/app\//],
          runtimeCaching: [],
        },
        devOptions: { enabled: false },
        disable: command !== 'build',
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      assetsDir: 'app',
      target: 'es2022',
    },
    preview: { port: 4173, strictPort: true },
    server: { port: 5173 },
  };
});
