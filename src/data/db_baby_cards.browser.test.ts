import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_ASSET, DATABASE_NAME } from '../model/content_schema';
import { OpfsAppFiles } from '../platform/app_files';
import { AssetLoadError, type AssetBundle } from '../platform/asset_bundle';
import { WasmSqliteDriver } from '../platform/sqlite';
import { cardTables, makeDatabase, menuTable } from '../testing/make_db';
import { sha256Hex } from '../sw/content_cache';
import { DBBabyCards } from './db_baby_cards';

const ASSET = DATABASE_ASSET;
const DEST = `databases/${DATABASE_NAME}`;

/** A bundle over bytes held in memory, so a test can take the database asset away. */
class MemoryAssets implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  url(path: string) {
    return path;
  }
  async load(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new AssetLoadError(path, 'HTTP 404');
    return bytes;
  }
}

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

let files: OpfsAppFiles;
let assets: MemoryAssets;
let sqlite: WasmSqliteDriver;
let shipped: Uint8Array;

async function setUp(image?: Uint8Array) {
  files = new OpfsAppFiles();
  assets = new MemoryAssets();
  sqlite = new WasmSqliteDriver(files);
  shipped =
    image ??
    (await makeDatabase(
      menuTable([2, 0, 1]) + cardTables({ 0: ['Кот', 'Собака', 'Корова'], 1: ['Мяч'], 2: [] }),
    ));
  assets.files.set(ASSET, shipped);
  DBBabyCards.resetForTesting({ files, assets, sqlite });
}

/** A method an older web view lacks, taken away until the restore. */
function withoutMethod(proto: object, name: string) {
  const own = Object.getOwnPropertyDescriptor(proto, name);
  delete (proto as Record<string, unknown>)[name];
  return { mockRestore: () => own && Object.defineProperty(proto, name, own) };
}

async function readDest() {
  return files.readFile(DEST);
}

beforeEach(async () => {
  await clearOpfs();
  await setUp();
});

describe('first open', () => {
  it('copies the shipped file into the database directory and reads it', async () => {
    const menus = await DBBabyCards.getListMenuCards();
    expect(menus.map((m) => m.id)).toEqual([2n, 0n, 1n]);
    expect(await readDest()).toEqual(shipped);
  });

  it('opens only once per process: later requests neither test for the file nor open it', async () => {
    const exists = vi.spyOn(files, 'exists');
    const open = vi.spyOn(sqlite, 'openReadOnly');
    const load = vi.spyOn(assets, 'load');
    await DBBabyCards.getListMenuCards();
    const first = await DBBabyCards.database;
    await DBBabyCards.getListBabyCards(0n);
    await DBBabyCards.getListBabyCards(1n);
    expect(await DBBabyCards.database).toBe(first);
    expect([exists.mock.calls.length, open.mock.calls.length, load.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it('joins concurrent first requests into one install and one open', async () => {
    const write = vi.spyOn(files, 'writeFile');
    const open = vi.spyOn(sqlite, 'openReadOnly');
    const results = await Promise.all([
      DBBabyCards.getListMenuCards(),
      DBBabyCards.getListBabyCards(0n),
      DBBabyCards.getListBabyCards(1n),
      DBBabyCards.getListMenuCards(),
      DBBabyCards.database,
    ]);
    expect(results[1].map((c) => c.name)).toEqual(['Кот', 'Собака', 'Корова']);
    expect([write.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens a file already present, whatever it holds, and never loads the asset', async () => {
    const other = await makeDatabase(menuTable([9]) + cardTables({ 0: ['Другой'] }));
    await files.getDatabasesPath();
    await files.writeFile(DEST, other);
    const load = vi.spyOn(assets, 'load');
    expect((await DBBabyCards.getListMenuCards()).map((m) => m.id)).toEqual([9n]);
    expect(load).not.toHaveBeenCalled();
    expect(await readDest()).toEqual(other);
  });
});

describe('a build that names its database by digest', () => {
  beforeEach(async () => {
    const digest = await sha256Hex(shipped as Uint8Array<ArrayBuffer>);
    DBBabyCards.resetForTesting({ files, assets, sqlite, revision: () => digest });
  });

  it('opens a copy that is the shipped file, untouched, and never loads the asset', async () => {
    await files.getDatabasesPath();
    await files.writeFile(DEST, shipped);
    const [load, write] = [vi.spyOn(assets, 'load'), vi.spyOn(files, 'writeFile')];
    expect((await DBBabyCards.getListMenuCards()).map((m) => m.id)).toEqual([2n, 0n, 1n]);
    expect([load.mock.calls.length, write.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['cut short', () => shipped.slice(0, shipped.length / 2)],
    ['another database', () => makeDatabase(menuTable([9]) + cardTables({ 0: ['Другой'] }))],
    ['empty', () => new Uint8Array(0)],
  ])('a copy that is %s is damaged: written again from the shipped file', async (_, copy) => {
    await files.getDatabasesPath();
    await files.writeFile(DEST, await copy());
    expect((await DBBabyCards.getListMenuCards()).map((m) => m.id)).toEqual([2n, 0n, 1n]);
    expect(await readDest()).toEqual(shipped);
  });

  it('a shipped file cut short is neither copied nor opened; the next request tries again', async () => {
    assets.files.set(ASSET, shipped.slice(0, shipped.length - 4096));
    await expect(DBBabyCards.getListMenuCards()).rejects.toThrow(/cut short/);
    expect(await files.exists(DEST)).toBe(false);
    assets.files.set(ASSET, shipped);
    expect((await DBBabyCards.getListMenuCards()).map((m) => m.id)).toEqual([2n, 0n, 1n]);
    expect(await readDest()).toEqual(shipped);
  });
});

describe('failures', () => {
  it('a present file that is no database is used as it is: requests fail, nothing is replaced', async () => {
    const junk = new TextEncoder().encode('not a database');
    await files.getDatabasesPath();
    await files.writeFile(DEST, junk);
    const load = vi.spyOn(assets, 'load');
    await expect(DBBabyCards.getListMenuCards()).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
    expect(await readDest()).toEqual(junk);
  });

  it('a missing asset fails the request, stores no handle, and a later request installs anew', async () => {
    assets.files.delete(ASSET);
    await expect(DBBabyCards.getListMenuCards()).rejects.toThrow(AssetLoadError);
    expect(await files.exists(DEST)).toBe(false);

    const directory = vi.spyOn(files, 'getDatabasesPath');
    assets.files.set(ASSET, shipped);
    expect(await DBBabyCards.getListMenuCards()).toHaveLength(3);
    expect(directory).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      failure: 'storage full part-way through the write',
      inject: () => {
        const proto = FileSystemWritableFileStream.prototype;
        const realWrite = proto.write;
        return vi.spyOn(proto, 'write').mockImplementation(async function (
          this: FileSystemWritableFileStream,
          data,
        ) {
          const bytes = data as Uint8Array;
          await realWrite.call(
            this,
            bytes.subarray(0, bytes.length >> 1) as Uint8Array<ArrayBuffer>,
          );
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        });
      },
    },
    {
      failure: 'a web view without writable files',
      inject: () => withoutMethod(FileSystemFileHandle.prototype, 'createWritable'),
    },
    {
      failure: 'a web view without rename',
      inject: () => withoutMethod(FileSystemFileHandle.prototype, 'move'),
    },
    {
      failure: 'a security error from the storage',
      inject: () =>
        vi
          .spyOn(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle')
          .mockRejectedValue(new DOMException('Access denied', 'SecurityError')),
    },
  ])(
    '$failure: this launch reads the shipped bytes, leaves nothing, and the next one stores the copy',
    async ({ inject }) => {
      const fault = inject();
      try {
        const menus = await DBBabyCards.getListMenuCards();
        expect(menus.map((m) => m.id)).toEqual([2n, 0n, 1n]);
        expect(await DBBabyCards.getListBabyCards(0n)).toHaveLength(3);
      } finally {
        fault.mockRestore();
      }
      expect(await files.exists(DEST)).toBe(false);
      const root = await navigator.storage.getDirectory();
      const left: string[] = [];
      try {
        const dir = await root.getDirectoryHandle('databases');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          left.push(name);
      } catch {
        // The storage was never reached.
      }
      expect(left).toEqual([]);

      // The next launch.
      DBBabyCards.resetForTesting({ files, assets, sqlite: new WasmSqliteDriver(files) });
      expect(await DBBabyCards.getListMenuCards()).toHaveLength(3);
      expect(await readDest()).toEqual(shipped);
    },
  );

  it('with neither a stored copy nor the asset, a storage fault still fails the request', async () => {
    assets.files.delete(ASSET);
    const fault = vi
      .spyOn(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle')
      .mockRejectedValue(new DOMException('Access denied', 'SecurityError'));
    try {
      await expect(DBBabyCards.getListMenuCards()).rejects.toThrow(AssetLoadError);
    } finally {
      fault.mockRestore();
    }
  });

  it('a missing card table fails that request only; the connection serves the next ones', async () => {
    const first = await DBBabyCards.database;
    await expect(DBBabyCards.getListBabyCards(5n)).rejects.toThrow(/no such table: table5/);
    expect((await DBBabyCards.getListBabyCards(1n)).map((c) => c.name)).toEqual(['Мяч']);
    expect(await DBBabyCards.database).toBe(first);
  });

  it('a row that fails conversion fails the whole list', async () => {
    await clearOpfs();
    await setUp(
      await makeDatabase(
        menuTable([0]) +
          cardTables({ 0: ['Кот', 'Собака'] }) +
          "INSERT INTO table0 VALUES (2.5, 'Утка', 'i', 'b', 'a', NULL);",
      ),
    );
    await expect(DBBabyCards.getListBabyCards(0n)).rejects.toThrow(TypeError);
    expect(await DBBabyCards.getListMenuCards()).toHaveLength(1);
  });

  it('the connection is read-only: a write through it fails', async () => {
    const db = await DBBabyCards.database;
    await expect(
      db.rawQuery("INSERT INTO table1 VALUES (5, 'x', 'i', 'b', 'a', NULL);"),
    ).rejects.toThrow(/readonly/i);
    expect((await DBBabyCards.getListBabyCards(1n)).map((c) => c.name)).toEqual(['Мяч']);
  });
});

describe('queries', () => {
  it('an empty table gives an empty list', async () => {
    expect(await DBBabyCards.getListBabyCards(2n)).toEqual([]);
  });

  it('keeps the order in which SQLite yields rows, raw NULL as none', async () => {
    const cards = await DBBabyCards.getListBabyCards(0n);
    expect(cards.map((c) => [c.name, c.raw])).toEqual([
      ['Кот', 'assets/r/Кот.mp3'],
      ['Собака', null],
      ['Корова', 'assets/r/Корова.mp3'],
    ]);
  });

  it('reads ids outside 0..22 from the home table, and a 64-bit id exactly', async () => {
    await clearOpfs();
    await setUp(
      await makeDatabase(
        'CREATE TABLE menu (id INTEGER, name TEXT, icon TEXT, audio TEXT);' +
          "INSERT INTO menu VALUES (9223372036854775807, 'Max', 'i', 'a');" +
          cardTables({ 0: ['Кот'] }),
      ),
    );
    expect((await DBBabyCards.getListMenuCards())[0]?.id).toBe(9223372036854775807n);
    for (const id of [-1n, 23n, 9223372036854775807n]) {
      expect((await DBBabyCards.getListBabyCards(id)).map((c) => c.name)).toEqual(['Кот']);
    }
  });

  it('returns a new list on every request, so the caller may reorder it', async () => {
    const a = await DBBabyCards.getListBabyCards(0n);
    a.reverse();
    expect((await DBBabyCards.getListBabyCards(0n)).map((c) => c.name)).toEqual([
      'Кот',
      'Собака',
      'Корова',
    ]);
  });
});

describe('a category’s first cards', () => {
  const numbered = (n: number) => Array.from({ length: n }, (_, i) => `Карточка ${i + 1}`);
  const names = (cards: { name: string }[]) => cards.map((card) => card.name);

  it.each([
    [0, 0, true],
    [40, 40, true],
    [41, 40, false],
    [2000, 40, false],
  ])(
    'of %s cards: the first %s, whole %s, in the order of the whole list',
    async (n, kept, whole) => {
      await setUp(await makeDatabase(menuTable([0]) + cardTables({ 0: numbered(n) })));
      const first = await DBBabyCards.getFirstBabyCards(0n);
      expect(first.whole).toBe(whole);
      expect(names(first.cards)).toEqual(numbered(n).slice(0, kept));
      expect(names(await DBBabyCards.getListBabyCards(0n))).toEqual(numbered(n));
    },
  );

  it('a long category read ahead gives its first cards, and the whole list is read after', async () => {
    await setUp(await makeDatabase(menuTable([0]) + cardTables({ 0: numbered(100) })));
    const ahead = DBBabyCards.readAhead(0n);
    await ahead.answer;
    const query = vi.spyOn(await DBBabyCards.database, 'rawQuery');
    expect(names((await DBBabyCards.getFirstBabyCards(0n, ahead)).cards)).toEqual(numbered(40));
    expect(query).not.toHaveBeenCalled();
    expect(names(await DBBabyCards.getListBabyCards(0n))).toEqual(numbered(100));
  });
});

describe('reading a category ahead of its tap', () => {
  const names = (cards: { name: string }[]) => cards.map((card) => card.name);

  it('answers the request it is handed to, with no second query, and holds what it read', async () => {
    const query = vi.spyOn(await DBBabyCards.database, 'rawQuery');
    const ahead = DBBabyCards.readAhead(0n);
    expect(ahead.value).toBeUndefined();
    const first = await DBBabyCards.getFirstBabyCards(0n, ahead);
    expect(names(first.cards)).toEqual(['Кот', 'Собака', 'Корова']);
    expect(ahead.value).toBe(first);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('a read ahead that failed is read again by the request', async () => {
    assets.files.delete(ASSET);
    const ahead = DBBabyCards.readAhead(1n);
    await expect(ahead.answer).rejects.toThrow();
    assets.files.set(ASSET, shipped);
    expect(names((await DBBabyCards.getFirstBabyCards(1n, ahead)).cards)).toEqual(['Мяч']);
    expect(ahead.value).toBeUndefined();
  });
});
