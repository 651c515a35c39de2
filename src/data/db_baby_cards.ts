import { BabyCard } from '../model/baby_card';
import { DATABASE_ASSET, DATABASE_NAME, MENU_TABLE, tableName } from '../model/content_schema';
import { Menu } from '../model/menu';
import { appFiles, DamagedFileError, type AppFiles } from '../platform/app_files';
import {
  AssetLoadError,
  assetBundle,
  shippedDatabaseRevision,
  type AssetBundle,
} from '../platform/asset_bundle';
import { linkAnswers } from '../platform/retry';
import { sqliteDriver, type SqlDatabase, type SqliteDriver } from '../platform/sqlite';
import { isRevision } from '../sw/content_cache';
import { ReadAhead } from './read_ahead';

/** What the store needs of the platform. */
export interface CardStorePlatform {
  files: AppFiles;
  assets: AssetBundle;
  sqlite: SqliteDriver;
  /** The SHA-256 of the shipped file's bytes, where the build names it. */
  revision: () => string | null;
}

const defaultPlatform = (): CardStorePlatform => ({
  files: appFiles,
  assets: assetBundle,
  sqlite: sqliteDriver,
  revision: shippedDatabaseRevision,
});

/**
 * Whether `bytes` hold as many pages as their SQLite header says: a file cut short is not a
 * database, however well its first pages read.
 */
export function wholeDatabase(bytes: Uint8Array): boolean {
  const magic = 'SQLite format 3\0';
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const pages = view.getUint32(28);
  // The page count in the header holds only when the file was last written by a SQLite that
  // keeps it (its change counters agree).
  if (pages > 0 && view.getUint32(24) === view.getUint32(92)) {
    return bytes.byteLength === pageSize * pages;
  }
  return pageSize > 0 && bytes.byteLength % pageSize === 0;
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

  private static _platform: CardStorePlatform = defaultPlatform();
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
    const { files, assets, sqlite, revision } = DBBabyCards._platform;
    const digest = revision();
    // A name stands for one set of bytes: a copy that is not them is damaged, never a release.
    const intact =
      digest === null
        ? undefined
        : async (bytes: Uint8Array) => wholeDatabase(bytes) && (await isRevision(bytes, digest));
    const path = await DBBabyCards._copyPath(files);
    if (path !== null && (await DBBabyCards._isStored(files, path))) {
      try {
        return await sqlite.openReadOnly(path, intact);
      } catch (error) {
        // Written again below from the shipped file.
        if (!(error instanceof DamagedFileError)) throw error;
      }
    }
    const bytes = await assets.load(DATABASE_ASSET, digest ?? undefined);
    if (!wholeDatabase(bytes)) throw new AssetLoadError(DATABASE_ASSET, 'the file is cut short');
    if (path !== null) {
      try {
        await files.writeFile(path, bytes);
      } catch {
        // Storage full, no writable file or rename in this web view, or another tab storing
        // the copy now: the shipped bytes serve this launch, and the next launch tries to
        // store the copy again where it is not there.
        return sqlite.openImageReadOnly(path, bytes);
      }
      try {
        return await sqlite.openReadOnly(path, intact);
      } catch (error) {
        // The copy did not keep what was written: these bytes serve, the next launch mends it.
        if (!(error instanceof DamagedFileError)) throw error;
        return sqlite.openImageReadOnly(path, bytes);
      }
    }
    return sqlite.openImageReadOnly(DATABASE_NAME, bytes);
  }

  /** Whether the files a first open loads answer now; for a retry that waits on the link. */
  static sourcesAnswer(): Promise<boolean> {
    const { assets, sqlite } = DBBabyCards._platform;
    return linkAnswers([assets.url(DATABASE_ASSET), ...sqlite.sources]);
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
    return DBBabyCards._readCards(tableName(id));
  }

  /**
   * A category's first cards, in the order of the whole list: as many as a first screen shows,
   * with rows to spare, and whether they are all of them. Reading a long table takes a while.
   * A read started `ahead` of the request answers it, unless it failed.
   */
  static getFirstBabyCards(id: bigint, ahead?: ReadAhead<FirstCards>): Promise<FirstCards> {
    const read = () => DBBabyCards._readFirst(tableName(id));
    return ahead ? ahead.answer.catch(read) : read();
  }

  /**
   * Starts reading a category's first cards as a finger comes down on it, for the grid the tap
   * opens: the tap then finds them read.
   */
  static readAhead(id: bigint): ReadAhead<FirstCards> {
    return new ReadAhead(DBBabyCards.getFirstBabyCards(id));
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
    DBBabyCards._platform = { ...defaultPlatform(), ...platform };
    DBBabyCards._cachedDatabase = null;
    DBBabyCards._pendingDatabase = null;
  }
}
