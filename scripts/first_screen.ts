import { dirname, basename } from 'node:path';
import Database from 'better-sqlite3';
import type { CardStorePlatform } from '../src/data/db_baby_cards.ts';
import type { SqlRow, SqlValue } from '../src/model/sql_value.ts';

/**
 * The card store's platform over the shipped database file, for the build: the file stands for
 * the installed copy, and SQLite is better-sqlite3, its integers read as the app reads them.
 */
export function shippedStore(database: string): CardStorePlatform {
  const refuse = () => Promise.reject(new Error('the build reads the shipped file only'));
  const open = (path: string) => {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    db.defaultSafeIntegers(true);
    return Promise.resolve({
      path,
      rawQuery: (sql: string): Promise<SqlRow[]> =>
        Promise.resolve(
          (db.prepare(sql).all() as Record<string, SqlValue>[]).map(
            (row) => new Map(Object.entries(row).map(([k, v]) => [k, toSqlValue(v)])),
          ),
        ),
    });
  };
  return {
    files: {
      getDatabasesPath: () => Promise.resolve(dirname(database)),
      join: (directory, name) => (name === basename(database) ? database : `${directory}/${name}`),
      exists: (path) => Promise.resolve(path === database),
      readFile: refuse,
      writeFile: refuse,
    },
    assets: { url: (path) => path, load: refuse },
    sqlite: { openReadOnly: open, openImageReadOnly: refuse, sources: [] },
    // The build reads its own file: nothing to check it against.
    revision: () => null,
  };
}

// better-sqlite3 gives blobs as Buffers; the app's rows hold plain byte arrays.
function toSqlValue(value: unknown): SqlValue {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}
