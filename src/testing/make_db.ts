import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  CARD_COLUMNS,
  cardTable,
  createTableSql,
  MENU_COLUMNS,
  MENU_TABLE,
} from '../model/content_schema';

/** Builds a database image with SQLite itself from a script of statements. */
export async function makeDatabase(sql: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB();
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Schema and a few rows: two categories, a table with a natural sound and one without. */
export function cardTables(tables: Record<number, string[]>): string {
  return Object.entries(tables)
    .map(
      ([id, names]) =>
        `${createTableSql(cardTable(Number(id)), CARD_COLUMNS)};` +
        names
          .map(
            (name, i) =>
              `INSERT INTO ${cardTable(Number(id))} VALUES (${i}, '${name}', 'assets/i/${name}.webp', 'assets/b/${name}.webp', 'assets/a/${name}.mp3', ${i % 2 === 0 ? `'assets/r/${name}.mp3'` : 'NULL'});`,
          )
          .join(''),
    )
    .join('');
}

export function menuTable(ids: number[]): string {
  return (
    `${createTableSql(MENU_TABLE, MENU_COLUMNS)};` +
    ids
      .map(
        (id) =>
          `INSERT INTO ${MENU_TABLE} VALUES (${id}, 'Cat ${id}', 'assets/m/${id}.webp', 'assets/m/${id}.mp3');`,
      )
      .join('')
  );
}
