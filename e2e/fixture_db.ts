import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { pageShipping } from '../bench/browser';
import {
  CARD_COLUMNS,
  cardTable,
  createTableSql,
  DATABASE_ASSET,
  MENU_COLUMNS,
  MENU_TABLE,
} from '../src/model/content_schema';

export interface FixtureCard {
  name: string;
  /** A natural sound; `undefined` gives a clip, `null` none. */
  raw?: string | null;
  audio?: string;
}

export interface FixtureCategory {
  id: number;
  name: string;
  cards: FixtureCard[];
}

const root = join(import.meta.dirname, '..');
const clipDir = join(root, 'src/testing/clips');
export const PICTURE = 'assets/fixture/picture.webp';
export const WORD = 'assets/fixture/word.mp3';
export const SOUND = 'assets/fixture/sound.mp3';
export const SHORT = 'assets/fixture/short.mp3';
/** A word that sounds some 3 s: a step taken while it sounds comes before its end, however busy. */
export const LONG = 'assets/fixture/long.mp3';
const file = (path: string) => () => readFileSync(path);
const fixtureFiles: Record<string, () => Buffer> = {
  [WORD]: file(join(clipDir, 'a.mp3')),
  [SOUND]: file(join(clipDir, 'b.mp3')),
  [SHORT]: file(join(clipDir, 'c.mp3')),
  // Bare MPEG frames with no header: the same frames over and over are one longer clip.
  [LONG]: () => Buffer.concat(Array<Buffer>(6).fill(readFileSync(join(clipDir, 'a.mp3')))),
  [PICTURE]: file(join(root, 'assets/cards/home/sobaka.webp')),
};

/** Builds a database image with SQLite for these categories, in this order. */
export function buildDatabase(categories: FixtureCategory[]): Buffer {
  const db = new Database(':memory:');
  db.exec(createTableSql(MENU_TABLE, MENU_COLUMNS));
  for (const category of categories) {
    db.prepare(`INSERT INTO ${MENU_TABLE} VALUES (?, ?, ?, ?)`).run(
      category.id,
      category.name,
      PICTURE,
      SHORT,
    );
    db.exec(
      createTableSql(cardTable(category.id), CARD_COLUMNS).replace(
        'CREATE TABLE',
        'CREATE TABLE IF NOT EXISTS',
      ),
    );
    const insert = db.prepare(`INSERT INTO ${cardTable(category.id)} VALUES (?, ?, ?, ?, ?, ?)`);
    category.cards.forEach((card, i) =>
      insert.run(
        i,
        card.name,
        PICTURE,
        PICTURE,
        card.audio ?? WORD,
        card.raw === undefined ? SOUND : card.raw,
      ),
    );
  }
  const image = db.serialize();
  db.close();
  return image;
}

const mime = (path: string) =>
  path.endsWith('.mp3')
    ? 'audio/mpeg'
    : path.endsWith('.webp')
      ? 'image/webp'
      : 'application/octet-stream';

/** Serves `image` as the shipped database, and the fixture pictures and clips, to this page. */
export async function serveDatabase(page: Page, image: Buffer): Promise<void> {
  await pageShipping(page, image);
  await page.route(`**/${DATABASE_ASSET}`, (route: Route) =>
    route.fulfill({ body: image, contentType: 'application/octet-stream' }),
  );
  await page.route('**/assets/fixture/**', (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*?(assets\/fixture\/)/, '$1');
    const bytes = fixtureFiles[path];
    if (!bytes) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ body: bytes(), contentType: mime(path) });
  });
}

export const names = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix} ${i + 1}` }));
