import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { buildSync } from 'esbuild';

// The page's boot script, src/start/boot.ts built into one small classic script that the page
// carries inline at the top of its head: it runs before any of the body is parsed, so it holds a
// tap from the first painted frame on, and it costs the start no request and no task of its own.
// Built here, synchronously, so that the content security policy can name it by its hash.

const ENTRY = resolve(import.meta.dirname, '../src/start/boot.ts');

/** The boot script's code, built anew: the dev server asks for it on each page. */
export function buildBootScript(): string {
  const [output] = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
  }).outputFiles;
  const code = output?.text.trim();
  if (!code) throw new Error('the boot script did not build');
  // Inline, a closing tag in its text would end the script early.
  if (/<\/script/i.test(code)) throw new Error('the boot script holds "</script"');
  return code;
}

let built: string | undefined;

/** The boot script's code for the build, built once. */
export function bootScript(): string {
  built ??= buildBootScript();
  return built;
}

/** The boot script's source in the content security policy. */
export function bootScriptHash(): string {
  return `'sha256-${createHash('sha256').update(bootScript()).digest('base64')}'`;
}
