import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CARD_COLUMNS,
  cardTable,
  CATEGORY_IDS,
  createTableSql,
  DATABASE_ASSET,
  MENU_COLUMNS,
  MENU_TABLE,
  tableName,
} from './content_schema';

describe('tableName', () => {
  it.each([
    [0n, 'table0'],
    [7n, 'table7'],
    [22n, 'table22'],
    [23n, 'table0'],
    [-1n, 'table0'],
    [9223372036854775807n, 'table0'],
    [-9223372036854775808n, 'table0'],
  ])('category %s reads %s', (id, table) => {
    expect(tableName(id)).toBe(table);
  });
});

it('the committed database holds exactly these tables, created as the content build writes them', () => {
  const db = new Database(join(import.meta.dirname, '../..', DATABASE_ASSET), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    const wanted = [
      { name: MENU_TABLE, sql: createTableSql(MENU_TABLE, MENU_COLUMNS) },
      ...CATEGORY_IDS.map((id) => ({
        name: cardTable(id),
        sql: createTableSql(cardTable(id), CARD_COLUMNS),
      })),
    ].sort((a, b) => a.name.localeCompare(b.name));
    expect(tables).toEqual(wanted);
  } finally {
    db.close();
  }
});
