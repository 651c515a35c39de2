/*
 * Holds the table of header rules against a miniature list of build files and checks that the two
 * fit in both directions. coverageFaults works on path names alone, so no files are needed on
 * disk. The last suite checks that nginxConfig refuses a malformed prefix.
 */
import { describe, expect, it } from 'vitest';
import { coverageFaults } from './headers';
import { nginxConfig } from './render';

// A build as small as the table allows: one file for each rule.
const BUILD = [
  '404.html',
  'index.html',
  'sw.js',
  'fill-manifest.json',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/icon-192.png',
  'app/main-DjiXfkhx.js',
  'app/sqlite3-1OfyVWLO.wasm',
  'assets/db/lumipicks_1.4.db',
  'assets/cards/home/baran.webp',
  'assets/cards/home/baran.mp3',
];

describe('the table of headers against a build', () => {
  it('covers a build with one rule for every file', () => {
    expect(coverageFaults(BUILD)).toEqual([]);
  });

  it.each([
    ['a file no rule serves', [...BUILD, 'robots.txt'], 'robots.txt: no rule serves it'],
    [
      'a file served as immutable without a hash',
      [...BUILD, 'app/main.js'],
      'app/main.js: served as immutable, but its name carries no hash',
    ],
    [
      'a type the table does not know',
      [...BUILD, 'assets/cards/home/baran.avif'],
      'assets/cards/home/baran.avif: no type for its extension',
    ],
    [
      'a rule for a file the build no longer has',
      BUILD.filter((file) => file !== 'manifest.webmanifest'),
      'manifest.webmanifest: the rule names no file of the build',
    ],
  ])('finds %s', (_, files, fault) => {
    // The whole list is compared, so each change must cause its one fault and no other.
    // "app/main.js", for instance, still has a rule and a known type and lacks only the hash.
    expect(coverageFaults(files)).toEqual([fault]);
  });
});

describe("nginx's config", () => {
  it.each(['cards', '/cards', 'cards/'])('takes no prefix without both slashes: %s', (prefix) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => nginxConfig(prefix)).toThrow(/starts and ends/);
  });
});
