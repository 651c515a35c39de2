/*
 * Builds a small valid content tree in a temporary folder for each test, damages one thing in it
 * and looks for the matching message from validate. The makers at the top write just enough bytes
 * for pictures and clips to be read as real ones, and makeFixture combines them with a database
 * and a credits list. An undamaged tree has to give no problems, which ties each later message to
 * its damage. The last suite runs the same validation on the repository's own database and assets.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CARD_COLUMNS,
  cardTable,
  createTableSql,
  DATABASE_ASSET,
  MENU_COLUMNS,
  MENU_TABLE,
} from '../src/model/content_schema.ts';
import { QUIZ_FILES, validate } from './validate.ts';

// ---- tiny but well-formed media made here -----------------------------------

function png(width: number, height: number): Buffer {
  // 45 bytes are the 8-byte signature, 25 bytes of IHDR chunk (length, name, 13 bytes of data,
  // CRC) and 12 bytes of IEND chunk. Both CRCs and IEND's length stay zero, and there is no pixel
  // data.
  const b = Buffer.alloc(45);
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // the closing chunk, after IHDR's 13 bytes and its CRC
  b.write('IEND', 37, 'latin1');
  return b;
}

function webp(width: number, height: number): Buffer {
  // 30 bytes are the 12-byte RIFF header, an 8-byte chunk header and 10 bytes of chunk data. The
  // RIFF size counts what follows its own field, hence 30 - 8 = 22.
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8L', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b[20] = 0x2f;
  // A lossless WebP stores width - 1 and height - 1 as two 14-bit fields, lowest bits first. For
  // 576 x 576 that is 575 + (575 << 14) = 9421375. The two fields fill only 28 bits, so the signed
  // result of the bit operations stays positive, as writeUInt32LE requires.
  b.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  return b;
}

/**
 * Some cases below cut the view box or the closing tag out with replace(), which needs the exact
 * text written here, including the final newline.
 */
function svg(body = '<circle cx="16" cy="16" r="8"/>'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 32 32">${body}</svg>\n`;
}

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417-byte frames of 1152 samples. */
function mp3(seconds: number): Buffer {
  // The length is rounded to whole frames: 1 s gives 38 frames, 0.1 s gives 4 (about 0.104 s) and
  // 8 s gives 306 (about 7.99 s), so the tests match durations loosely.
  const frames = Math.round((seconds * 44100) / 1152);
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb9000, 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

// ---- a small, valid content tree --------------------------------------------

interface Fixture {
  /**
   * The parent of the assets folder; the paths stored in the database start with "assets/" and are
   * resolved from here.
   */
  root: string;
  assets: string;
  db: string;
}

/**
 * Three cards are below the minimum of four, which an alphabet table is exempt from. The first
 * must stay "Буква А".
 */
const ALPHABET = ['Буква А', 'Буква Б', 'Буква В'];
/**
 * Exactly the minimum of four, so deleting one card is enough to break the rule.
 */
const ANIMALS = ['Собака', 'Кошка', 'Корова', 'Лошадь'];

function makeFixture(): Fixture {
  const root = mkdtempSync(join(tmpdir(), 'content-'));
  const assets = join(root, 'assets');
  // Creates missing parent folders first, because writeFileSync does not.
  const put = (p: string, data: Buffer | string) => {
    mkdirSync(dirname(join(root, p)), { recursive: true });
    writeFileSync(join(root, p), data);
  };
  // Collects the path of each asset written, so that CREDITS.md at the end names them all. The
  // database goes round this list, as validate asks no credit for it.
  const credited: string[] = [];
  // Returns the path so that a file can be written in the same expression that binds its column
  // value.
  const asset = (p: string, data: Buffer | string) => {
    put(p, data);
    credited.push(p);
    return p;
  };
  // 1024 px clears the 784 px floor of the quiz overlays, and 1 s lies within the allowed clip
  // length.
  for (const q of QUIZ_FILES) asset(q, q.endsWith('.png') ? png(1024, 1024) : mp3(1));

  const db = join(assets, 'db', 'content.db');
  // The folder has to exist before the database file can be created in it.
  mkdirSync(dirname(db), { recursive: true });
  const d = new Database(db);
  d.exec(createTableSql(MENU_TABLE, MENU_COLUMNS));
  // Id 0 is the home page and id 1 the alphabet; the cases below name their tables directly as
  // "table0" and "table1".
  const cats: [number, string, string[]][] = [
    [0, 'Животные', ANIMALS],
    [1, 'Буквы', ALPHABET],
  ];
  for (const [id, name, cards] of cats) {
    d.prepare(`INSERT INTO "${MENU_TABLE}" VALUES (?, ?, ?, ?)`).run(
      id,
      name,
      asset(`assets/menu/${id}.webp`, webp(576, 576)),
      asset(`assets/menu/${id}.mp3`, mp3(1)),
    );
    d.exec(createTableSql(cardTable(id), CARD_COLUMNS));
    cards.forEach((card, i) => {
      const base = `assets/cards/${id}/${i}`;
      // Values are bound by position: id, name, icon, image, audio, raw. Ids start at 1 while file
      // names start at 0, so the card with id 2 owns "0/1.webp" and "0/1-big.webp". Only the first
      // card has a raw sound, so NULL is covered too.
      d.prepare(`INSERT INTO "${cardTable(id)}" VALUES (?, ?, ?, ?, ?, ?)`).run(
        i + 1,
        card,
        asset(`${base}.webp`, webp(576, 576)),
        // emoji are vectors, drawn pictures rasters
        i % 2 === 0 ? asset(`${base}-big.svg`, svg()) : asset(`${base}-big.webp`, webp(1536, 1536)),
        asset(`${base}.mp3`, mp3(0.8)),
        i === 0 ? asset(`${base}-sound.mp3`, mp3(2)) : null,
      );
    });
  }
  d.close();
  put(
    'assets/CREDITS.md',
    credited.map((p) => `| \`${p}\` | test | test | CC0-1.0 |`).join('\n') + '\n',
  );
  return { root, assets, db };
}

/**
 * Runs one or more statements separated by semicolons on a connection of its own, closed again
 * before validate opens the file.
 */
function sql(f: Fixture, statements: string): void {
  const d = new Database(f.db);
  d.exec(statements);
  d.close();
}

// ---- tests --------------------------------------------------------------------

describe('validate', () => {
  let f: Fixture;
  beforeEach(() => {
    // Each case damages its tree on disk, so none can be shared between tests.
    f = makeFixture();
  });
  afterEach(() => rmSync(f.root, { recursive: true, force: true }));

  it('accepts a well-formed content tree', () => {
    expect(validate(f.db, f.assets)).toEqual([]);
  });

  // Overwrites a file or adds one to an existing folder; unlike the helper inside makeFixture, it
  // creates no folders and adds no credit, which the uncredited case relies on.
  const put = (f: Fixture, p: string, data: Buffer | string) =>
    writeFileSync(join(f.root, p), data);

  // Each row holds a label, the damage to do and a pattern for the message it must cause.
  it.each<[string, (f: Fixture) => void, RegExp]>([
    [
      'menu id out of range',
      (f) => sql(f, `UPDATE "menu" SET "id" = 23 WHERE "id" = 1`),
      /menu id 23 is outside 0\.\.22/,
    ],
    [
      'menu id without its table',
      (f) => sql(f, `DROP TABLE "table1"`),
      /menu id 1 has no card table "table1"/,
    ],
    [
      'home page table missing',
      (f) => sql(f, `DELETE FROM "menu" WHERE "id" = 0; DROP TABLE "table0"`),
      /home page table "table0" is missing/,
    ],
    ['empty card table', (f) => sql(f, `DELETE FROM "table0"`), /card table "table0" is empty/],
    [
      'alphabet starting with another letter',
      (f) => sql(f, `UPDATE "table1" SET "name" = 'Буква Я' WHERE "id" = 1`),
      /must start with "Буква А", starts with "Буква Я"/,
    ],
    [
      'category with too few cards',
      (f) => sql(f, `DELETE FROM "table0" WHERE "id" > 3`),
      /card table "table0" has 3 cards, needs at least 4/,
    ],
    [
      'duplicate card names',
      (f) => sql(f, `UPDATE "table0" SET "name" = 'Собака' WHERE "id" = 2`),
      /card name "Собака" is used twice in "table0"/,
    ],
    [
      'asset path naming no file',
      (f) => sql(f, `UPDATE "table0" SET "icon" = 'assets/cards/none.webp' WHERE "id" = 1`),
      /file "assets\/cards\/none\.webp" does not exist/,
    ],
    [
      'asset path outside assets/',
      (f) => sql(f, `UPDATE "menu" SET "icon" = 'menu/0.webp' WHERE "id" = 0`),
      /"menu\/0\.webp" is not a path under assets\//,
    ],
    [
      'REAL card id',
      (f) => sql(f, `UPDATE "table0" SET "id" = 1.5 WHERE "id" = 1`),
      /"table0" row 1: "id" is stored as REAL, must be INTEGER/,
    ],
    [
      'text menu id',
      (f) => sql(f, `UPDATE "menu" SET "id" = 'x' WHERE "id" = 1`),
      /menu row 2: "id" is stored as TEXT, must be INTEGER/,
    ],
    [
      'NULL caption',
      (f) => sql(f, `UPDATE "table0" SET "name" = NULL WHERE "id" = 2`),
      /"table0" row 2: "name" is stored as NULL, must be TEXT/,
    ],
    [
      'raw stored as a blob',
      (f) => sql(f, `UPDATE "table0" SET "raw" = x'07' WHERE "id" = 2`),
      /"raw" is stored as BLOB, must be TEXT or NULL/,
    ],
    [
      'integer caption in a column without affinity',
      (f) =>
        sql(
          f,
          `ALTER TABLE "menu" RENAME TO "old"; CREATE TABLE "menu" ("id" INTEGER, "name", "icon" TEXT, "audio" TEXT); INSERT INTO "menu" SELECT * FROM "old"; DROP TABLE "old"; UPDATE "menu" SET "name" = 5 WHERE "id" = 0`,
        ),
      /menu row 1: "name" is stored as INTEGER, must be TEXT/,
    ],
    [
      'wrong card table columns',
      (f) => sql(f, `ALTER TABLE "table0" ADD COLUMN "extra" TEXT`),
      /table "table0" has columns \(id, name, icon, image, audio, raw, extra\)/,
    ],
    [
      'picture that is not an image',
      (f) => put(f, 'assets/cards/0/1.webp', 'hello'),
      /picture "assets\/cards\/0\/1\.webp" is broken: neither PNG nor WebP/,
    ],
    [
      'picture too small',
      (f) => put(f, 'assets/cards/0/1-big.webp', webp(16, 16)),
      /has width 16 px, expected 64\.\.2048/,
    ],
    [
      'grid picture below what a dense phone draws it on',
      (f) => put(f, 'assets/cards/0/2.webp', webp(256, 256)),
      /"assets\/cards\/0\/2\.webp" is 256 x 256 px, below the 576 px its use as icon needs/,
    ],
    [
      'category picture below its floor',
      (f) => put(f, 'assets/menu/1.webp', webp(512, 512)),
      /"assets\/menu\/1\.webp" is 512 x 512 px, below the 576 px its use as icon needs/,
    ],
    [
      'dialog picture below its floor',
      (f) => put(f, 'assets/cards/0/1-big.webp', webp(512, 512)),
      /"assets\/cards\/0\/1-big\.webp" is 512 x 512 px, below the 1536 px its use as image needs/,
    ],
    [
      'quiz overlay below its floor',
      (f) => put(f, 'assets/game/image/yes.png', png(512, 512)),
      /"assets\/game\/image\/yes\.png" is 512 x 512 px, below the 784 px its use as overlay needs/,
    ],
    [
      'vector picture cut short',
      (f) =>
        put(f, 'assets/cards/0/0-big.svg', svg('<g><path d="M0 0h1"/>').replace('</svg>\n', '')),
      /"assets\/cards\/0\/0-big\.svg" is broken: <g> is never closed/,
    ],
    [
      'vector picture with elements out of order',
      (f) => put(f, 'assets/cards/0/0-big.svg', svg('<g><defs></g></defs>')),
      /"assets\/cards\/0\/0-big\.svg" is broken: <\/g> closes nothing open/,
    ],
    [
      'vector picture without a view box',
      (f) => put(f, 'assets/cards/0/0-big.svg', svg().replace(' viewBox="0 0 32 32"', '')),
      /"assets\/cards\/0\/0-big\.svg" is broken: the root has no viewBox/,
    ],
    [
      'vector picture that is not SVG',
      (f) => put(f, 'assets/cards/0/0-big.svg', webp(16, 16)),
      /"assets\/cards\/0\/0-big\.svg" is broken: (not UTF-8 text|no <svg> root element)/,
    ],
    [
      'grid picture cut short',
      (f) => {
        // the header of a 1,000-byte file, and only its first 30 bytes
        const cut = webp(576, 576);
        // The size field leaves out its own 8 leading bytes, so 992 announces a file of 1000
        // bytes.
        cut.writeUInt32LE(992, 4);
        put(f, 'assets/cards/0/1.webp', cut);
      },
      /"assets\/cards\/0\/1\.webp" is broken: WebP cut short: its header says 1000 bytes, the file has 30/,
    ],
    [
      'quiz mark cut short',
      (f) => put(f, 'assets/game/image/no.png', png(1024, 1024).subarray(0, 40)),
      /"assets\/game\/image\/no\.png" is broken: PNG cut short/,
    ],
    [
      'PNG data behind a .webp name',
      (f) => put(f, 'assets/cards/0/2.webp', png(256, 256)),
      /is PNG data with a \.webp name/,
    ],
    [
      'clip that is not mp3',
      (f) => put(f, 'assets/cards/0/0.mp3', Buffer.from('RIFF....WAVEfmt ')),
      /clip "assets\/cards\/0\/0\.mp3" is not a valid mp3: no MPEG frame sync/,
    ],
    [
      'truncated clip',
      (f) => put(f, 'assets/cards/0/0.mp3', mp3(1).subarray(0, 1000)),
      /frame at byte 834 runs past the end/,
    ],
    [
      'clip too short',
      (f) => put(f, 'assets/cards/0/1.mp3', mp3(0.1)),
      /lasts 0\.\d+ s, expected 0\.2\.\.6 s/,
    ],
    [
      'clip too long',
      (f) => put(f, 'assets/cards/0/0-sound.mp3', mp3(8)),
      /lasts [78]\.\d+ s, expected 0\.2\.\.6 s/,
    ],
    [
      'missing quiz file',
      (f) => rmSync(join(f.root, 'assets/game/audio/no/notsure.mp3')),
      /quiz file "assets\/game\/audio\/no\/notsure\.mp3" is missing/,
    ],
    [
      'uncredited asset',
      (f) => put(f, 'assets/menu/extra.png', png(100, 100)),
      /CREDITS\.md does not credit "assets\/menu\/extra\.png"/,
    ],
  ])('reports %s', (_label, breakIt, message) => {
    breakIt(f);
    const problems = validate(f.db, f.assets);
    // One damage may cause several problems, so only the expected one has to be among them. PNG
    // data of 256 px under a .webp name, for example, is also below the 576 px floor for icons.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it('reports assets over the bundle budget, with their size', () => {
    // the fixture is a few kilobytes; the shipped budget is 30 MB
    expect(validate(f.db, f.assets, { bundleBytes: 1024 })).toEqual([
      expect.stringMatching(/^the assets take 0\.\d MB, over the 0\.0 MB budget$/),
    ]);
    // The same tree passes with a budget of 1 MB, so the message above comes from the limit alone.
    // There, 1024 bytes round to the "0.0 MB" it shows.
    expect(validate(f.db, f.assets, { bundleBytes: 1024 * 1024 })).toEqual([]);
  });

  it('reports every problem, not just the first', () => {
    // The damage is spread over a card table, the menu and a clip, so the test fails if any one
    // stage stops the later ones.
    sql(
      f,
      `UPDATE "table0" SET "name" = 'Собака' WHERE "id" = 2; UPDATE "menu" SET "id" = 40 WHERE "id" = 1`,
    );
    put(f, 'assets/cards/0/3.mp3', 'junk');
    const problems = validate(f.db, f.assets);
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/used twice/),
        expect.stringMatching(/menu id 40/),
        expect.stringMatching(/assets\/cards\/0\/3\.mp3" is not a valid mp3/),
      ]),
    );
  });

  it('reports a file that is not a database', () => {
    // The file exists, so it passes the existence check and fails only when SQLite reads it.
    // validate returns at once in that case, hence exactly one message.
    writeFileSync(f.db, 'not sqlite at all, just text that is long enough to be read as a header');
    expect(validate(f.db, f.assets)).toEqual([expect.stringMatching(/cannot be opened/)]);
  });
});

describe('the committed content', () => {
  it('passes every check', () => {
    // Found from this module's own location, so the result does not depend on the folder the tests
    // are started in.
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    expect(validate(join(root, DATABASE_ASSET), join(root, 'assets'))).toEqual([]);
  });
});
