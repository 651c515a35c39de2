import { BabyCard } from '../model/baby_card';
import { DATABASE_ASSET, DATABASE_NAME, MENU_TABLE, tableName } from '../model/content_schema';
import { Menu } from '../model/menu';
import { appFiles, type AppFiles } from '../platform/app_files';
import { assetBundle, type AssetBundle } from '../platform/asset_bundle';
import { sqliteDriver, type SqlDatabase, type SqliteDriver } from '../platform/sqlite';

/** What the store needs of the platform. */
export interface CardStorePlatform {
  files: AppFiles;
  assets: AssetBundle;
  sqlite: SqliteDriver;
}

/** Enough cards for the tallest first screen (a tablet's), with rows to spare. */
const FIRST_CARDS = 40;

/** A category's first cards, and whether they are all of its cards. */
export interface FirstCards {
  cards: BabyCard[];
  whole: boolean;
}

/** The app's only access to its content: one connection to the installed copy per process. */
export class DBBabyCards {
  private constructor() {}

  private static _platform: CardStorePlatform = {
    files: appFiles,
    assets: assetBundle,
    sqlite: sqliteDriver,
  };
  private static _cachedDatabase: SqlDatabase | null = null;
  // Requests that arrive during the first open wait for that same open.
  private static _pendingDatabase: Promise<SqlDatabase> | null = null;

  static get database(): Promise<SqlDatabase> {
    if (DBBabyCards._cachedDatabase) return Promise.resolve(DBBabyCards._cachedDatabase);
    DBBabyCards._pendingDatabase ??= DBBabyCards._initDatabase().then(
      (db) => {
        DBBabyCards._cachedDatabase = db;
        DBBabyCards._pendingDatabase = null;
        return db;
      },
      (error: unknown) => {
        DBBabyCards._pendingDatabase = null;
        throw error;
      },
    );
    return DBBabyCards._pendingDatabase;
  }

  private static async _initDatabase(): Promise<SqlDatabase> {
    const { files, assets, sqlite } = DBBabyCards._platform;
    const path = await DBBabyCards._copyPath(files);
    if (path !== null && (await DBBabyCards._isStored(files, path))) {
      return sqlite.openReadOnly(path);
    }
    const bytes = await assets.load(DATABASE_ASSET);
    if (path !== null) {
      try {
        await files.writeFile(path, bytes);
      } catch {
        // Storage full, or no writable file or rename in this web view: the shipped bytes
        // serve this launch, and the next launch tries to store the copy again.
        return sqlite.openImageReadOnly(path, bytes);
      }
      return sqlite.openReadOnly(path);
    }
    return sqlite.openImageReadOnly(DATABASE_NAME, bytes);
  }

  /** Where the copy lives; null where this device gives the app no file storage at all. */
  private static async _copyPath(files: AppFiles): Promise<string | null> {
    try {
      return files.join(await files.getDatabasesPath(), DATABASE_NAME);
    } catch {
      return null;
    }
  }

  private static async _isStored(files: AppFiles, path: string): Promise<boolean> {
    try {
      return await files.exists(path);
    } catch {
      // Storage that cannot even be asked will not take the copy either.
      return false;
    }
  }

  /** Starts the first open now, so the home grid's request finds it under way. */
  static warmUp(): void {
    DBBabyCards.database.catch(() => undefined);
  }

  static async getListMenuCards(): Promise<Menu[]> {
    const db = await DBBabyCards.database;
    const rows = await db.rawQuery(`SELECT* FROM ${MENU_TABLE};`);
    return rows.map((row) => Menu.fromMap(row));
  }

  static async getListBabyCards(id: bigint): Promise<BabyCard[]> {
    const table = tableName(id);
    const ahead = DBBabyCards._takeAhead(table);
    if (ahead) {
      const first = await ahead.catch(() => null);
      if (first?.whole) return first.cards;
    }
    return DBBabyCards._readCards(table);
  }

  /**
   * A category's first cards, in the order of the whole list: as many as a first screen shows,
   * with rows to spare, and whether they are all of them. Reading a long table takes a while.
   */
  static async getFirstBabyCards(id: bigint): Promise<FirstCards> {
    const table = tableName(id);
    const ahead = DBBabyCards._takeAhead(table);
    return (await ahead?.catch(() => null)) ?? DBBabyCards._readFirst(table);
  }

  /**
   * Starts reading a category's first cards as a finger comes down on it, so that the tap finds
   * them read. Only the latest is kept, for the next request of it.
   */
  static readAhead(id: bigint): void {
    const table = tableName(id);
    if (DBBabyCards._ahead?.table === table) return;
    const first = DBBabyCards._readFirst(table);
    first.catch(() => undefined);
    DBBabyCards._ahead = { table, first };
  }

  private static _ahead: { table: string; first: Promise<FirstCards> } | null = null;

  private static _takeAhead(table: string): Promise<FirstCards> | null {
    const ahead = DBBabyCards._ahead;
    if (ahead?.table !== table) return null;
    DBBabyCards._ahead = null;
    return ahead.first;
  }

  private static async _readFirst(table: string): Promise<FirstCards> {
    // One more than is kept tells whether the table has more.
    const cards = await DBBabyCards._readCards(table, FIRST_CARDS + 1);
    const whole = cards.length <= FIRST_CARDS;
    return { cards: whole ? cards : cards.slice(0, FIRST_CARDS), whole };
  }

  private static async _readCards(table: string, maxRows?: number): Promise<BabyCard[]> {
    const db = await DBBabyCards.database;
    const rows = await db.rawQuery('SELECT* FROM ' + table + ';', maxRows);
    return rows.map((row) => BabyCard.fromMap(row));
  }

  /** Settles once no first open is running; for tests. */
  static async whenIdle(): Promise<void> {
    await DBBabyCards._pendingDatabase?.catch(() => undefined);
  }

  /**
   * Starts a fresh process state over other platform pieces; for tests, benchmarks and the
   * build's first screen.
   */
  static resetForTesting(platform?: Partial<CardStorePlatform>): void {
    DBBabyCards._platform = {
      files: appFiles,
      assets: assetBundle,
      sqlite: sqliteDriver,
      ...platform,
    };
    DBBabyCards._cachedDatabase = null;
    DBBabyCards._pendingDatabase = null;
    DBBabyCards._ahead = null;
  }
}
