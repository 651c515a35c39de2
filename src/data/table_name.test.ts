import { expect, it } from 'vitest';
import { tableName } from './db_baby_cards';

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
