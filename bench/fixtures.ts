import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  CARD_COLUMNS,
  cardTable,
  CATEGORY_IDS,
  createTableSql,
  DATABASE_ASSET,
  MENU_COLUMNS,
  MENU_TABLE,
} from '../src/model/content_schema';

export { DATABASE_ASSET };

export interface ShippedCard {
  name: string;
  icon: string;
  image: string;
  audio: string;
  raw: string | null;
}

/** Every card of the shipped database whose picture and clips are in the build. */
export function shippedCards(dist: string): ShippedCard[] {
  const file = join(dist, DATABASE_ASSET);
  if (!existsSync(file)) throw new Error(`the build has no ${DATABASE_ASSET}: no shipped content`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const cards: ShippedCard[] = [];
    for (const id of CATEGORY_IDS) {
      const rows = db
        .prepare(`SELECT name, icon, image, audio, raw FROM "${cardTable(id)}" ORDER BY rowid`)
        .all() as ShippedCard[];
      cards.push(...rows);
    }
    const present = (path: string | null) => path === null || existsSync(join(dist, path));
    return cards.filter((card) => [card.icon, card.image, card.audio, card.raw].every(present));
  } finally {
    db.close();
  }
}

export interface FixtureCategory {
  id: number;
  name: string;
  /** Card names, in order; card i wears the pictures and clips of shipped card i (cycled). */
  names: string[];
  menuIcon: string;
  menuAudio: string;
}

/** A database image in the shipped schema holding these categories. */
export function buildDatabase(categories: FixtureCategory[], cards: ShippedCard[]): Buffer {
  if (cards.length === 0) throw new Error('no shipped cards to build fixtures from');
  const db = new Database(':memory:');
  try {
    db.exec(createTableSql(MENU_TABLE, MENU_COLUMNS));
    const menu = db.prepare(`INSERT INTO ${MENU_TABLE} VALUES (?, ?, ?, ?)`);
    for (const category of categories) {
      menu.run(category.id, category.name, category.menuIcon, category.menuAudio);
      db.exec(createTableSql(cardTable(category.id), CARD_COLUMNS));
      const insert = db.prepare(
        `INSERT INTO "${cardTable(category.id)}" VALUES (?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        category.names.forEach((name, i) => {
          const card = cards[i % cards.length] as ShippedCard;
          insert.run(i + 1, name, card.icon, card.image, card.audio, card.raw);
        });
      })();
    }
    return db.serialize();
  } finally {
    db.close();
  }
}

export const numbered = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);
