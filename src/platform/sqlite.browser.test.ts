import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../model/sql_value';
import { makeDatabase } from '../testing/make_db';
import { OpfsAppFiles } from './app_files';
import { WasmSqliteDriver } from './sqlite';

const files = new OpfsAppFiles();
let n = 0;

/** A fresh file per test: the driver keeps a connection per path for the page's lifetime. */
async function open(sql: string) {
  const path = files.join(await files.getDatabasesPath(), `driver-${n++}.db`);
  await files.writeFile(path, await makeDatabase(sql));
  return new WasmSqliteDriver(files).openReadOnly(path);
}

beforeEach(() => {
  n += 100;
});

describe('rows', () => {
  it('carry each value in its storage class', async () => {
    const db = await open(
      'CREATE TABLE t (v);' +
        'INSERT INTO t VALUES (9223372036854775807), (-9223372036854775808), (0), (2.5),' +
        "('Ёжик 🦔'), (''), (X'00FF10'), (X''), (NULL);",
    );
    const values = (await db.rawQuery('SELECT* FROM t;')).map((row) => row.get('v'));
    expect(values).toEqual([
      9223372036854775807n,
      -9223372036854775808n,
      0n,
      2.5,
      'Ёжик 🦔',
      '',
      new Uint8Array([0, 255, 16]),
      new Uint8Array(0),
      null,
    ]);
  });

  it.each([
    ['a NUL inside a text', "CAST(X'41004200' AS TEXT)", 'A\0B\0'],
    ['a cut-off sequence at the end', "CAST(X'D0' AS TEXT)", '\uFFFD'],
    ['a stray continuation byte first', "CAST(X'81D0B0' AS TEXT)", '\uFFFDа'],
  ])('keep every text its own with %s among others', async (_, odd, expected) => {
    const db = await open(
      'CREATE TABLE t (a, b, c);' +
        `INSERT INTO t VALUES ('Ёж', ${odd}, ''), (NULL, 'кот', 'dog'), (${odd}, 1, ${odd});`,
    );
    const rows = (await db.rawQuery('SELECT* FROM t;')).map((row) => [...row.values()]);
    expect(rows).toEqual([
      ['Ёж', expected, ''],
      [null, 'кот', 'dog'],
      [expected, 1n, expected],
    ]);
  });

  it('read the same text from a UTF-16 file', async () => {
    const db = await open(
      "PRAGMA encoding = 'UTF-16le'; CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('Ёжик 🦔'), ('a');",
    );
    expect((await db.rawQuery('SELECT* FROM t;')).map((row) => row.get('v'))).toEqual([
      'Ёжик 🦔',
      'a',
    ]);
  });

  it('keep the first of two columns of one name, and SQLite order', async () => {
    const db = await open(
      'CREATE TABLE a (id INTEGER, name TEXT); CREATE TABLE b (id INTEGER);' +
        "INSERT INTO a VALUES (2, 'два'), (1, 'один'); INSERT INTO b VALUES (7);",
    );
    const rows = await db.rawQuery('SELECT* FROM a, b;');
    expect(rows.map((row) => [...row])).toEqual([
      [
        ['id', 2n],
        ['name', 'два'],
      ],
      [
        ['id', 1n],
        ['name', 'один'],
      ],
    ]);
  });

  describe('of a big table', () => {
    const bigTable = () =>
      open(
        'CREATE TABLE t (id INTEGER, name TEXT);' +
          'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 5000) ' +
          "INSERT INTO t SELECT i, 'Карточка ' || i FROM c;",
      );
    const ids = (rows: SqlRow[]) => rows.map((row) => row.get('id'));
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => BigInt(i + 1));

    it('all arrive, in order, also with two reads at once on the connection', async () => {
      const db = await bigTable();
      const [rows, again] = await Promise.all([
        db.rawQuery('SELECT* FROM t;'),
        db.rawQuery('SELECT* FROM t;'),
      ]);
      expect(ids(rows)).toEqual(upTo(5000));
      expect(ids(again)).toEqual(upTo(5000));
      expect([...(rows[4999] ?? [])]).toEqual([
        ['id', 5000n],
        ['name', 'Карточка 5000'],
      ]);
      expect(rows.every((row, i) => row.get('name') === `Карточка ${i + 1}`)).toBe(true);
    });

    it.each([0, 1, 41, 500, 501, 1234, 5000, 6000])(
      'the first %s rows, when only those are asked for',
      async (maxRows) => {
        const db = await bigTable();
        expect(ids(await db.rawQuery('SELECT* FROM t;', maxRows))).toEqual(
          upTo(Math.min(maxRows, 5000)),
        );
      },
    );

    it('leave the page its turns while they are read', async () => {
      const db = await bigTable();
      let turns = 0;
      let reading = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        turns++;
        if (reading) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
      await db.rawQuery('SELECT* FROM t;');
      reading = false;
      expect(turns).toBeGreaterThan(1);
    });
  });

  it('fail with SQLite’s message on a bad statement, and the connection goes on', async () => {
    const db = await open('CREATE TABLE t (v); INSERT INTO t VALUES (1);');
    await expect(db.rawQuery('SELECT* FROM nowhere;')).rejects.toThrow(/no such table/);
    expect(await db.rawQuery('SELECT* FROM t;')).toHaveLength(1);
  });
});
