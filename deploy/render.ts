// The table of deploy/headers.ts in the two forms the hosts read.

import {
  COMMON_HEADERS,
  FILE_TYPES,
  PATH_RULES,
  contentType,
  extensionOf,
  type PathRule,
} from './headers.ts';

/** The most rules Cloudflare Pages reads from a `_headers` file. */
export const HEADERS_FILE_MAX_RULES = 100;

/** gzip's effort for the answers it compresses on the way: most of the gain for little CPU. */
export const GZIP_LEVEL = 6;

const BANNER = 'Written by the build from deploy/headers.ts: edit that table, not this file.';

/**
 * The `_headers` file of Netlify and Cloudflare Pages for the app at a site's root. Each header
 * comes from one rule only for any path: the hosts join (or override) a header that two
 * matching rules both set.
 */
export function headersFile(files: readonly string[]): string {
  const byPath = new Map<string, Record<string, string>>();
  const add = (path: string, headers: Record<string, string>) =>
    byPath.set(path, { ...byPath.get(path), ...headers });
  add('*', { ...COMMON_HEADERS });
  for (const rule of PATH_RULES) {
    for (const path of rule.paths) add(path, { 'Cache-Control': rule.cacheControl });
  }
  // The hosts type the usual files by themselves; these are named one by one.
  for (const file of [...files].sort()) {
    const type = FILE_TYPES[extensionOf(file)];
    if (type?.declare) add(file, { 'Content-Type': contentType(type) });
  }
  if (byPath.size > HEADERS_FILE_MAX_RULES) {
    throw new Error(
      `_headers would hold ${byPath.size} rules, over the hosts' limit of ${HEADERS_FILE_MAX_RULES}`,
    );
  }
  const blocks = [...byPath].map(([path, headers]) =>
    [`/${path}`, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join(
      '\n',
    ),
  );
  return `# ${BANNER}\n\n${blocks.join('\n\n')}\n`;
}

function quoted(value: string): string {
  if (/["\\$]/.test(value)) throw new Error(`a header value nginx cannot take as it is: ${value}`);
  return `"${value}"`;
}

function nginxHeaders(rule: PathRule, indent: string): string[] {
  return Object.entries({ ...COMMON_HEADERS, 'Cache-Control': rule.cacheControl }).map(
    // Without "always": a 404 must never be kept for a year.
    ([name, value]) => `${indent}add_header ${name} ${quoted(value)};`,
  );
}

/**
 * A location block of Debian's nginx that serves the app below `prefix` ("/" or "/cards/") from
 * the server's root, which holds the built files at that path. Only what the table names is
 * served: a missing file answers 404, never the page, and the hosts' own files stay private.
 */
export function nginxConfig(prefix: string): string {
  if (!prefix.startsWith('/') || !prefix.endsWith('/')) {
    throw new Error(`a prefix starts and ends with "/": ${prefix}`);
  }
  const types = Object.entries(FILE_TYPES);
  const mimes = (pick: (type: (typeof types)[number][1]) => boolean | undefined) =>
    [...new Set(types.filter(([, type]) => pick(type)).map(([, type]) => type.mime))]
      // nginx always counts the page in.
      .filter((mime) => mime !== 'text/html')
      .join(' ');
  const lines = [
    `# ${BANNER}`,
    `# The app at ${prefix}: include this file in a server block whose root holds the built files`,
    prefix === '/' ? '# (dist/ itself).' : `# at ${prefix.slice(1, -1)}/ (a copy of dist/).`,
    `location ^~ ${prefix} {`,
    '    types {',
    ...types.map(([extension, type]) => `        ${type.mime} ${extension};`),
    '    }',
    '    default_type application/octet-stream;',
    '    charset utf-8;',
    `    charset_types ${mimes((type) => type.text)};`,
    '    gzip on;',
    '    gzip_vary on;',
    `    gzip_comp_level ${GZIP_LEVEL};`,
    `    gzip_types ${mimes((type) => type.compress)};`,
    '    index index.html;',
    '    # Nothing but the files below: no history fallback.',
    '    return 404;',
  ];
  for (const rule of PATH_RULES) {
    lines.push('', `    # ${rule.what}`);
    for (const path of rule.paths) {
      const location = path.endsWith('/*')
        ? `^~ ${prefix}${path.slice(0, -1)}`
        : `= ${prefix}${path}`;
      lines.push(`    location ${location} {`, ...nginxHeaders(rule, '        '), '    }');
    }
  }
  lines.push('}', '');
  return lines.join('\n');
}
