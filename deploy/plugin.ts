import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { DEPLOY_FILES, SUB_FOLDER, coverageFaults } from './headers.ts';
import { headersFile, nginxConfig } from './render.ts';

// Without a top-level 404 page Cloudflare Pages answers every missing path with the app's page.
const NOT_FOUND_PAGE = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <title>404</title>
  </head>
  <body>
    <p>404</p>
  </body>
</html>
`;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** nginx's config for the app at a prefix, as the build names it. */
export function nginxConfigName(prefix: string): string {
  return `${prefix === '/' ? 'root' : prefix.slice(1, -1).replaceAll('/', '-')}.conf`;
}

/**
 * Writes the hosts' `_headers` file and nginx's configs (for the root and the sub-folder) into
 * the build from the table of headers, after the service worker has been built so that none of
 * them is stored on a device. Fails the build when the table does not fit the files built.
 */
export function publishedHeaders(): Plugin {
  let outDir = '';
  return {
    name: 'lumipicks-published-headers',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error) return;
        writeFileSync(join(outDir, '404.html'), NOT_FOUND_PAGE);
        const files = filesBelow(outDir).filter(
          (file) => file !== DEPLOY_FILES.headers && !file.startsWith(`${DEPLOY_FILES.nginx}/`),
        );
        const faults = coverageFaults(files);
        if (faults.length > 0) {
          throw new Error(
            `deploy/headers.ts does not fit the build:\n  ${faults.slice(0, 20).join('\n  ')}` +
              (faults.length > 20 ? `\n  … and ${faults.length - 20} more` : ''),
          );
        }
        writeFileSync(join(outDir, DEPLOY_FILES.headers), headersFile(files));
        mkdirSync(join(outDir, DEPLOY_FILES.nginx), { recursive: true });
        for (const prefix of ['/', SUB_FOLDER]) {
          writeFileSync(
            join(outDir, DEPLOY_FILES.nginx, nginxConfigName(prefix)),
            nginxConfig(prefix),
          );
        }
      },
    },
  };
}
