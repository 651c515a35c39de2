import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { assertReleased } from './content/released.ts';
import { contentSecurityPolicy } from './deploy/headers.ts';
import { publishedHeaders } from './deploy/plugin.ts';
import { bootScript, buildBootScript } from './scripts/boot_script.ts';
import { shippedStore } from './scripts/first_screen.ts';
import {
  cardTable,
  CATEGORY_IDS,
  DATABASE_ASSET,
  DATABASE_NAME,
  HOME_CATEGORY_ID,
  MENU_TABLE,
} from './src/model/content_schema.ts';
import { LATER_DOWNLOADS } from './src/platform/later_downloads.ts';
import {
  BOOT_SCRIPT_PLACEHOLDER,
  bootStyle,
  FIRST_SCREEN_PLACEHOLDER,
  FIRST_SCRIPT_META,
  rootMarkup,
  WORD_PACK_META,
  WORD_PACK_PLACEHOLDER,
} from './src/model/boot_contract.ts';
import { encodeWordPack } from './src/model/word_pack.ts';
import type { FirstScreen } from './src/start/prerender.tsx';
import { GAME_ASSETS } from './src/screen/game/game_assets.ts';
import { DIGEST_META, FILL_MANIFEST, type FillEntry } from './src/sw/content_cache.ts';
import { BUDGET } from './src/model/timing.ts';
import { categoryColor, ColorsApp, css } from './src/style_app.ts';

const root = import.meta.dirname;
const databaseAsset = DATABASE_ASSET;
const homeTable = cardTable(HOME_CATEGORY_ID);

// The first row's words, for the page's first script (src/start/first_words.d.ts).
const FIRST_WORDS_MODULE = 'virtual:lumipicks-first-words';
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/**
 * Names the shipped database's bytes in the page, so the app stores and opens a copy only if it
 * is those bytes; and stops a build whose database changed under a name already released.
 */
function databaseDigest(): Plugin {
  return {
    name: 'lumipicks-database-digest',
    apply: 'build',
    transformIndexHtml() {
      const database = resolve(root, databaseAsset);
      if (!existsSync(database)) return [];
      const bytes = readFileSync(database);
      assertReleased(DATABASE_NAME, bytes);
      return [
        {
          tag: 'meta',
          attrs: { name: DIGEST_META, content: sha256(bytes) },
          injectTo: 'head' as const,
        },
      ];
    },
  };
}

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
      const inline = [
        ...String(page.source).matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g),
      ].filter(([, text]) => text !== bootScript());
      if (inline.length > 0) {
        throw new Error(
          `index.html has inline scripts, which the policy blocks: ${inline.map(([tag]) => tag).join(', ')}`,
        );
      }
    },
  };
}

type OutputFile = NonNullable<IndexHtmlTransformContext['bundle']>[string];
type Chunk = Extract<OutputFile, { type: 'chunk' }>;

/** The chunk of the page's first script (src/start/start.ts), the build's one entry. */
function firstScriptChunk(bundle: IndexHtmlTransformContext['bundle']): Chunk | undefined {
  return Object.values(bundle ?? {}).find(
    (file): file is Chunk => file.type === 'chunk' && file.isEntry,
  );
}

/**
 * The page names its first script rather than carries its tag: the boot script loads it once the
 * painted screen is drawn (src/start/boot.ts), so that compiling and running it come after that
 * frame, not before it.
 */
function firstScriptNamed(): Plugin {
  return {
    name: 'lumipicks-first-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const entry = firstScriptChunk(context.bundle);
        const src = `./${entry?.fileName}`;
        const tag = `<script type="module" crossorigin src="${src}"></script>`;
        if (!entry || !html.includes(tag)) {
          throw new Error(`index.html has no ${tag} to name instead`);
        }
        const meta = `<meta name="${FIRST_SCRIPT_META}" content="${src}" />`;
        return html.replace(tag, meta);
      },
    },
  };
}

/**
 * Starts the downloads with the page instead of one after another: the first pictures of the
 * home page, which the page paints before any code runs, at once; SQLite, its wasm and the
 * app's code as soon as the first picture shows (their hints wait, inert, in a template that the
 * page's first script puts in place then): on a slow first visit they would otherwise share the
 * link with the first screen's pictures. (The database is fetched only on a first run, so it is
 * not preloaded: every later launch would fetch it for nothing.)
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
      const pictures: typeof links = [];
      const later = new Set<string>();
      const laterWithImports = (fileName: string) => {
        const file = context.bundle?.[fileName];
        if (later.has(fileName) || file?.type !== 'chunk') return;
        later.add(fileName);
        file.imports.forEach(laterWithImports);
      };
      for (const file of Object.values(context.bundle ?? {})) {
        // SQLite, the store and the app's own code, with the chunks they import, which the
        // page's first script loads after the first picture has painted.
        if (
          file.type === 'chunk' &&
          file.isDynamicEntry &&
          (file.moduleIds.some((id) => id.includes('sqlite-wasm')) ||
            file.facadeModuleId === resolve(root, 'src/main.tsx') ||
            file.facadeModuleId === resolve(root, 'src/start/open_store.ts'))
        ) {
          laterWithImports(file.fileName);
        }
      }
      // The first script's own imports are in place already.
      const entry = firstScriptChunk(context.bundle);
      if (entry) {
        later.delete(entry.fileName);
        for (const name of entry.imports) later.delete(name);
      }
      for (const fileName of later) {
        links.push({ href: `./${fileName}`, as: 'script', rel: 'modulepreload' });
      }
      if (wasm) links.push({ href: `./${wasm.fileName}`, as: 'fetch', type: 'application/wasm' });
      const database = resolve(root, databaseAsset);
      if (existsSync(database)) {
        const { default: Database } = await import('better-sqlite3');
        const db = new Database(database, { readonly: true, fileMustExist: true });
        try {
          const first = db.prepare(`SELECT icon FROM ${homeTable} LIMIT 4`).all() as {
            icon: unknown;
          }[];
          for (const { icon } of first) {
            if (typeof icon === 'string') {
              pictures.push({ href: `./${encodeURI(icon)}`, as: 'image' });
            }
          }
        } finally {
          db.close();
        }
      }
      const tag = ({ href, as, type, rel }: (typeof links)[number]) => ({
        tag: 'link',
        attrs: {
          rel: rel ?? 'preload',
          href,
          ...(rel === undefined && { as }),
          ...(type && { type }),
          // The page downloads the wasm itself from this hint's address (later_downloads.ts);
          // as a preload it would match that fetch's cors mode.
          ...(as === 'fetch' && { crossorigin: '' }),
          // Ahead of the code in the browser's queue as well: on a slow first visit the
          // pictures would otherwise wait for SQLite's megabyte.
          ...(as === 'image' && { fetchpriority: 'high' }),
        },
      });
      return [
        ...pictures.map((picture) => ({ ...tag(picture), injectTo: 'head' as const })),
        {
          tag: 'template',
          attrs: { id: LATER_DOWNLOADS },
          children: links.map(tag),
          injectTo: 'head' as const,
        },
      ];
    },
  };
}

/**
 * Leaves out SQLite's OPFS worker: the app opens byte images only and switches the OPFS VFS off
 * (src/platform/sqlite.ts), so the file would only be stored on every device for nothing.
 */
function withoutOpfsProxy(): Plugin {
  return {
    name: 'lumipicks-without-opfs-proxy',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        if (/(^|\/)sqlite3-opfs-async-proxy\b[^/]*\.js$/.test(file.fileName)) delete bundle[name];
      }
    },
  };
}

/** The loading ring's style in the head, where the page's own styles are minified with it. */
function bootRingStyle(): Plugin {
  return {
    name: 'lumipicks-boot-style',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('</head>', () => `  <style>${bootStyle}</style>\n  </head>`),
    },
  };
}

/**
 * Paints the home grid from the page itself: the build renders it from the shipped database
 * with the app's own views (and their styles), and the app hydrates it once the store has given
 * the same cards. Its first row's words go in the page's first script, the other painted words
 * in the pack. Without a shipped database (and on the dev server) the page keeps its ring, and
 * the script carries no words.
 */
function firstScreenAhead(): Plugin {
  let building = false;
  let screen: Promise<FirstScreen | null> | null = null;
  let pack: { fileName: string; source: Uint8Array } | null = null;
  const database = resolve(root, databaseAsset);
  const firstScreen = () =>
    (screen ??= building && existsSync(database) ? prerender(database) : Promise.resolve(null));
  // Read once, for the first script and for the pack that leaves them out.
  let words: Promise<Record<string, string>> | null = null;
  const carried = () =>
    (words ??= firstScreen().then((painted) => firstRowCarried(painted?.firstRow ?? [])));
  return {
    name: 'lumipicks-first-screen',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === FIRST_WORDS_MODULE ? `\0${FIRST_WORDS_MODULE}` : undefined;
    },
    async load(id) {
      if (id !== `\0${FIRST_WORDS_MODULE}`) return undefined;
      return `export default ${JSON.stringify(await carried())};`;
    },
    transformIndexHtml: {
      async handler(html) {
        if (!html.includes(FIRST_SCREEN_PLACEHOLDER)) {
          throw new Error(`index.html has no ${FIRST_SCREEN_PLACEHOLDER} for its root`);
        }
        if (!html.includes(WORD_PACK_PLACEHOLDER)) {
          throw new Error(`index.html has no ${WORD_PACK_PLACEHOLDER} for the painted words`);
        }
        const painted = await firstScreen();
        const inScript = await carried();
        // The words the first script carries are not downloaded a second time in the pack.
        pack = painted
          ? wordPack(painted.words.filter((word) => !Object.hasOwn(inScript, word)))
          : null;
        const meta = pack ? `<meta name="${WORD_PACK_META}" content="./${pack.fileName}" />` : '';
        return html
          .replace(FIRST_SCREEN_PLACEHOLDER, () => rootMarkup(painted))
          .replace(WORD_PACK_PLACEHOLDER, () => meta)
          .replace('</head>', () => `${painted?.styles ?? ''}\n  </head>`);
      },
    },
    generateBundle: {
      // After the page's own transforms, which made the pack.
      order: 'post',
      handler() {
        if (pack) this.emitFile({ type: 'asset', fileName: pack.fileName, source: pack.source });
      },
    },
  };
}

/**
 * The first row's words that fit the budget, in order, by asset path (base64): the page's first
 * script carries them (start/start.ts).
 */
function firstRowCarried(words: readonly string[]): Record<string, string> {
  const carried: Record<string, string> = {};
  let bytes = 0;
  for (const path of new Set(words)) {
    const clip = readFileSync(resolve(root, path));
    bytes += clip.byteLength;
    if (bytes > BUDGET.firstWords) break;
    carried[path] = clip.toString('base64');
  }
  return carried;
}

/** The painted words' clips in one file, named by its bytes. */
function wordPack(words: readonly string[]): { fileName: string; source: Uint8Array } | null {
  const clips = [...new Set(words)].map((path) => {
    const file = resolve(root, path);
    if (!existsSync(file))
      throw new Error(`The painted word "${path}" is not in the shipped assets`);
    return { path, bytes: new Uint8Array(readFileSync(file)) };
  });
  if (clips.length === 0) return null;
  const source = encodeWordPack(clips);
  return { fileName: `app/words-${sha256(source).slice(0, 8)}.bin`, source };
}

async function prerender(database: string): Promise<FirstScreen> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [react()],
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/start/prerender.tsx')) as {
      renderFirstScreen: (platform: ReturnType<typeof shippedStore>) => Promise<FirstScreen>;
    };
    return await module.renderFirstScreen(shippedStore(database));
  } finally {
    await server.close();
  }
}

/** The boot script, inline at the top of the page; the dev server builds it anew for each page. */
function inlineBootScript(): Plugin {
  return {
    name: 'lumipicks-boot-script',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => {
        if (!html.includes(BOOT_SCRIPT_PLACEHOLDER)) {
          throw new Error(`index.html has no ${BOOT_SCRIPT_PLACEHOLDER} for its boot script`);
        }
        const code = context.server ? buildBootScript() : bootScript();
        return html.replace(BOOT_SCRIPT_PLACEHOLDER, () => `<script>${code}</script>`);
      },
    },
  };
}

/**
 * Every asset path that the database names (what the app loads by path at run time) in the order
 * a child meets them, and those of them a first launch needs: category 0's cards.
 */
async function namedAssets(database: string): Promise<{ all: string[]; first: string[] }> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    const columns = (table: string) =>
      new Set(
        (db.pragma(`table_info("${table}")`) as { name: string }[]).map((column) => column.name),
      );
    const paths: string[] = [];
    let first: string[] = [];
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
    read(homeTable, ['icon', 'audio', 'raw']);
    first = [...paths];
    // The dialog's large pictures come first in the fill: a launch shows the grid.
    read(homeTable, ['image']);
    read(MENU_TABLE, ['icon', 'audio']);
    for (const id of CATEGORY_IDS.filter((id) => id !== HOME_CATEGORY_ID)) {
      read(cardTable(id), ['icon', 'image', 'audio', 'raw']);
    }
    return { all: paths, first };
  } finally {
    db.close();
  }
}

/**
 * Splits what the app needs offline in two. The worker's install stores only what a launch
 * needs: the page and its code, the database, the quiz's fixed files and category 0's cards
 * (their grid pictures and clips; their large pictures lead the fill).
 * Everything else is listed, with its revision, in the fill manifest, which the page fetches
 * into the content cache in the background, the sheet's categories first. Fails the
 * build when a file that the app loads by path is in neither, or the install outgrows its budget.
 */
function splitInstall(outDir: () => string): ManifestTransform {
  return async (entries) => {
    const database = resolve(outDir(), databaseAsset);
    if (!existsSync(database)) {
      // Without shipped content there is nothing to check (the tests serve their own database).
      console.warn(`\nNo ${databaseAsset} in the build: the app has no content to cache.`);
      writeFileSync(resolve(outDir(), FILL_MANIFEST), '[]');
      return { manifest: entries, warnings: [] };
    }
    // Each file's revision is the digest of its bytes: the worker and the fill store a file
    // only if what arrived is what was built.
    for (const entry of entries) {
      const file = resolve(outDir(), decodeURI(entry.url));
      entry.revision = sha256(readFileSync(existsSync(file) ? file : resolve(outDir(), entry.url)));
    }
    const named = await namedAssets(database);
    const cached = new Set(entries.flatMap((entry) => [entry.url, decodeURI(entry.url)]));
    const wanted = new Set([databaseAsset, ...GAME_ASSETS, ...named.all]);
    const missing = [...wanted].filter((path) => !cached.has(path)).sort();
    if (missing.length > 0) {
      throw new Error(
        `${missing.length} shipped asset(s) would not be available offline:\n  ` +
          missing.slice(0, 50).join('\n  ') +
          (missing.length > 50 ? `\n  … and ${missing.length - 50} more` : ''),
      );
    }
    const first = new Set([databaseAsset, ...GAME_ASSETS, ...named.first]);
    const atInstall = (url: string) =>
      !url.startsWith('assets/') || first.has(url) || first.has(decodeURI(url));
    const install = entries.filter((entry) => atInstall(entry.url));
    const order = new Map(named.all.map((path, i) => [path, i] as const));
    const rank = (url: string) => order.get(decodeURI(url)) ?? order.size;
    const fill: FillEntry[] = entries
      .filter((entry) => !atInstall(entry.url))
      .sort((a, b) => rank(a.url) - rank(b.url))
      .map((entry) => ({ url: entry.url, revision: entry.revision ?? '', size: entry.size }));
    const body = JSON.stringify(fill);
    writeFileSync(resolve(outDir(), FILL_MANIFEST), body);
    install.push({ url: FILL_MANIFEST, revision: sha256(body), size: Buffer.byteLength(body) });
    const bytes = install.reduce((sum, entry) => sum + entry.size, 0);
    if (bytes > BUDGET.installBytes) {
      throw new Error(
        `The install would store ${(bytes / 1048576).toFixed(2)} MB, over its budget of ` +
          `${BUDGET.installBytes / 1048576} MB: move content to the background fill.`,
      );
    }
    // The build's sizes go with the install, for the worker's cheap check of what it holds.
    return {
      manifest: install.map((entry) => ({ ...entry, bytes: entry.size })),
      warnings: [],
    };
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
      bootRingStyle(),
      firstScreenAhead(),
      inlineBootScript(),
      firstScriptNamed(),
      firstLaunchPreloads(),
      withoutOpfsProxy(),
      databaseDigest(),
      {
        name: 'lumipicks-out-dir',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        // Registered by src/store/pwa.ts, which also sets the update policy.
        injectRegister: false,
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
        injectManifest: {
          // The shipped assets are copied in writeBundle; the manifest is made after that, so
          // globbing the output folder sees them.
          globPatterns: ['**/*'],
          globIgnores: ['sw.js', 'workbox-*.js', 'manifest.webmanifest', '**/*.map', FILL_MANIFEST],
          // The database and the SQLite wasm are large; nothing may be left out silently.
          maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
          manifestTransforms: [splitInstall(() => outDir)],
          // Registered as a classic worker by src/store/pwa.ts.
          rollupFormat: 'iife',
        },
        devOptions: { enabled: false },
        disable: command !== 'build',
      }),
      publishedHeaders(),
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
