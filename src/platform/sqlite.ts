import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlRow, SqlValue } from '../model/sql_value';
import { appFiles, DamagedFileError, type AppFiles } from './app_files';
import { yieldToPage } from './scheduler';
import { sqliteWasmDownload } from './later_downloads';

/** A read-only SQLite connection. */
export interface SqlDatabase {
  readonly path: string;
  /**
   * Runs one statement without parameters and collects its rows, in the order SQLite yields
   * them: every row, or the first `maxRows`.
   */
  rawQuery(sql: string, maxRows?: number): Promise<SqlRow[]>;
}

export interface SqliteDriver {
  /**
   * Opens a file read-only; while it is open, opening the same path again yields the same
   * connection. With `intact`, a file whose bytes it refuses fails with `DamagedFileError`.
   */
  openReadOnly(
    path: string,
    intact?: (bytes: Uint8Array) => Promise<boolean>,
  ): Promise<SqlDatabase>;
  /** Opens a database image held in memory, read-only; `path` only names it. */
  openImageReadOnly(path: string, bytes: Uint8Array): Promise<SqlDatabase>;
  /** The addresses SQLite itself is loaded from, for asking whether they answer. */
  readonly sources: readonly string[];
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3Module: Promise<Sqlite3> | undefined;
// Set once SQLite failed to start: its wasm may have come cut short, and the browser keeps it.
let wasmInDoubt = false;
// The chunk's address, once a fetch of it has failed.
let failedChunk: string | null = null;
let retries = 0;

type SqliteChunk = { default: typeof sqlite3InitModule };

/**
 * The browser keeps a failed module fetch for the page's lifetime, so a chunk cut off by the
 * network is asked for again under a fresh address (the error names the one that failed).
 */
async function importInit(): Promise<SqliteChunk['default']> {
  // Destructured where it is imported, so the bundler keeps only what is used of the chunk.
  if (failedChunk === null) {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    return init;
  }
  const url = new URL(failedChunk);
  url.searchParams.set('retry', String(++retries));
  const { default: init } = (await import(/* @vite-ignore */ url.href)) as SqliteChunk;
  return init;
}

function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const url = /\b(https?:\/\/\S+\.m?js)\b/.exec(message)?.[1];
  return url && new URL(url).origin === location.origin ? url.replace(/\?.*$/, '') : null;
}

// A chunk of its own, fetched beside the app's code rather than inside it.
function loadSqlite(): Promise<Sqlite3> {
  sqlite3Module ??= importInit()
    .catch((error: unknown) => {
      failedChunk = failedModuleUrl(error) ?? failedChunk;
      throw error;
    })
    .then(async (init) => {
      // The app reads byte images only: the file-system back ends would only cost start-up time.
      (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
        disable: {
          vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-sahpool': true, 'opfs-wl': true },
        },
      };
      // A failed start may have come from a wasm cut short, which the HTTP cache keeps (it is
      // served as immutable): the server's whole file replaces it, for this start and later ones.
      const cache: RequestCache = wasmInDoubt ? 'reload' : 'default';
      const download = sqliteWasmDownload(cache);
      if (!download && wasmInDoubt) {
        await fetch(wasmUrl, { cache }).then((answer) => answer.arrayBuffer());
      }
      wasmInDoubt = false;
      return (download ? initFromDownload(init, download) : init()).catch((error: unknown) => {
        wasmInDoubt = true;
        throw error;
      });
    })
    .catch((error: unknown) => {
      sqlite3Module = undefined;
      throw error;
    });
  return sqlite3Module;
}

type InitWithWasm = (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3>;

/** SQLite compiled from the page's own download of its wasm, so the file is fetched once. */
function initFromDownload(
  init: SqliteChunk['default'],
  download: Promise<Response>,
): Promise<Sqlite3> {
  return new Promise((resolve, reject) => {
    // SQLite waits for `done` and never hears of a failure: the failure settles this instead.
    (init as unknown as InitWithWasm)({
      instantiateWasm(imports, done) {
        download
          .then((response) =>
            // A host that sends the wasm under another type cannot stream it.
            response.headers.get('content-type')?.startsWith('application/wasm')
              ? WebAssembly.instantiateStreaming(response, imports)
              : response.arrayBuffer().then((bytes) => WebAssembly.instantiate(bytes, imports)),
          )
          .then(({ instance }) => done(instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** Starts loading and compiling SQLite, so the first open does not wait for it. */
export function warmUpSqlite(): void {
  loadSqlite().catch(() => undefined);
}

class WasmDatabase implements SqlDatabase {
  constructor(
    readonly path: string,
    private readonly sqlite3: Sqlite3,
    private readonly db: InstanceType<Sqlite3['oo1']['DB']>,
  ) {}

  async rawQuery(sql: string, maxRows = Infinity): Promise<SqlRow[]> {
    const { capi, wasm } = this.sqlite3;
    // The raw exports: the wrapped API converts every argument and result, which is most of
    // the time a big table takes.
    const c = wasm.exports as unknown as ColumnExports;
    const stmt = this.db.prepare(sql);
    try {
      const count = stmt.columnCount;
      const names: string[] = [];
      for (let i = 0; i < count; i++) names.push(stmt.getColumnName(i));
      // Duplicate column names keep the first value, as a map from name to value would.
      const kept: number[] = [];
      names.forEach((name, i) => {
        if (names.indexOf(name) === i) kept.push(i);
      });
      const keys = kept.map((i) => names[i] as string);
      const ptr = stmt.pointer;
      if (ptr === undefined) throw new Error('Statement is finalized');
      // Plain locals and indexed loops: this runs once per value, mostly before the engine has
      // compiled it.
      const { SQLITE_ROW, SQLITE_DONE, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_BLOB } =
        capi;
      const step = c.sqlite3_step;
      const type = c.sqlite3_column_type;
      const text = c.sqlite3_column_text;
      const bytes = c.sqlite3_column_bytes;
      const width = kept.length;
      const rows: SqlRow[] = [];
      // One buffer for the whole result, emptied after each share.
      const texts = new TextCells();
      // A long result is read a share at a time, and the page gets a turn between shares: a
      // tap or a frame is not held for the whole of it.
      for (let done = false; !done && rows.length < maxRows;) {
        if (rows.length > 0) await yieldToPage();
        const share = Math.min(SHARE_ROWS, maxRows - rows.length);
        // Row after row, the kept columns' values; a text's place holds undefined until the
        // share's texts are decoded at once.
        const values: (SqlValue | undefined)[] = [];
        for (let n = 0; n < share; n++) {
          const rc = step(ptr);
          if (rc === SQLITE_DONE) {
            done = true;
            break;
          }
          if (rc !== SQLITE_ROW) this.db.checkRc(rc);
          for (let k = 0; k < width; k++) {
            const i = kept[k] as number;
            const kind = type(ptr, i);
            if (kind === SQLITE_TEXT) {
              const data = Number(text(ptr, i));
              const size = bytes(ptr, i);
              // Even an empty text has an address; none means SQLite ran out of memory.
              if (data === 0) throw new Error(`Out of memory reading column "${names[i]}"`);
              // Asked for after the call: a conversion inside SQLite may grow the memory.
              texts.add(wasm.heap8u(), data, size);
              values.push(undefined);
            } else if (kind === SQLITE_INTEGER) {
              values.push(BigInt(c.sqlite3_column_int64(ptr, i)));
            } else if (kind === SQLITE_FLOAT) {
              values.push(c.sqlite3_column_double(ptr, i));
            } else if (kind === SQLITE_BLOB) {
              const data = Number(c.sqlite3_column_blob(ptr, i));
              const size = bytes(ptr, i);
              values.push(size === 0 ? new Uint8Array(0) : wasm.heap8u().slice(data, data + size));
            } else {
              values.push(null);
            }
          }
        }
        const decoded = texts.decode();
        texts.clear();
        let next = 0;
        for (let at = 0; at < values.length;) {
          const row = new Map<string, SqlValue>();
          for (let k = 0; k < width; k++) {
            const value = values[at++];
            row.set(keys[k] as string, value === undefined ? (decoded[next++] as string) : value);
          }
          rows.push(row);
        }
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }
}

/** Rows read in one go before the page gets a turn: a few milliseconds on a slow phone. */
const SHARE_ROWS = 500;

/**
 * The text values of one result, copied out of SQLite as they come and decoded in one call at
 * the end: a decoder call per value was most of a long category's query.
 */
class TextCells {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  // Where each value ends, for a value that holds a NUL of its own.
  private readonly ends: number[] = [];

  add(heap: Uint8Array, at: number, size: number): void {
    const need = this.length + size + 1;
    if (need > this.bytes.length) {
      const bigger = new Uint8Array(Math.max(need, this.bytes.length * 2));
      bigger.set(this.bytes.subarray(0, this.length));
      this.bytes = bigger;
    }
    this.bytes.set(heap.subarray(at, at + size), this.length);
    this.length += size;
    this.ends.push(this.length);
    // NUL between values: UTF-8 decodes it to U+0000 alone, and no sequence ends up as it.
    this.bytes[this.length++] = 0;
  }

  clear(): void {
    this.length = 0;
    this.ends.length = 0;
  }

  decode(): string[] {
    const { ends, bytes } = this;
    if (ends.length === 0) return [];
    const parts = utf8.decode(bytes.subarray(0, this.length - 1)).split('\0');
    if (parts.length === ends.length) return parts;
    // Some value holds a NUL itself: each on its own.
    return ends.map((end, n) =>
      utf8.decode(bytes.subarray(n === 0 ? 0 : (ends[n - 1] as number) + 1, end)),
    );
  }
}

const utf8 = new TextDecoder();

type Pointer = number | bigint;

interface ColumnExports {
  sqlite3_step(stmt: Pointer): number;
  sqlite3_column_type(stmt: Pointer, column: number): number;
  sqlite3_column_int64(stmt: Pointer, column: number): bigint | number;
  sqlite3_column_double(stmt: Pointer, column: number): number;
  sqlite3_column_text(stmt: Pointer, column: number): Pointer;
  sqlite3_column_blob(stmt: Pointer, column: number): Pointer;
  sqlite3_column_bytes(stmt: Pointer, column: number): number;
}

/** SQLite's WebAssembly build over a byte image of the file, opened read-only. */
export class WasmSqliteDriver implements SqliteDriver {
  private readonly open = new Map<string, Promise<SqlDatabase>>();
  readonly sources = [wasmUrl];

  constructor(private readonly files: AppFiles) {}

  openReadOnly(
    path: string,
    intact?: (bytes: Uint8Array) => Promise<boolean>,
  ): Promise<SqlDatabase> {
    let pending = this.open.get(path);
    if (!pending) {
      pending = this.openNew(path, intact);
      this.open.set(path, pending);
      pending.catch(() => this.open.delete(path));
    }
    return pending;
  }

  async openImageReadOnly(path: string, bytes: Uint8Array): Promise<SqlDatabase> {
    return this.deserialize(path, await loadSqlite(), bytes);
  }

  private async openNew(
    path: string,
    intact?: (bytes: Uint8Array) => Promise<boolean>,
  ): Promise<SqlDatabase> {
    const checked = this.files.readFile(path).then(async (bytes) => {
      if (intact && !(await intact(bytes))) throw new DamagedFileError(path);
      return bytes;
    });
    const [sqlite3, bytes] = await Promise.all([loadSqlite(), checked]);
    return this.deserialize(path, sqlite3, bytes);
  }

  private deserialize(path: string, sqlite3: Sqlite3, bytes: Uint8Array): SqlDatabase {
    const { capi, wasm, oo1 } = sqlite3;
    const db = new oo1.DB();
    try {
      const size = bytes.byteLength;
      // sqlite3_deserialize rejects a zero-size image; an empty file is simply not a database.
      const pointer = wasm.allocFromTypedArray(size === 0 ? new Uint8Array(1) : bytes);
      const rc = capi.sqlite3_deserialize(
        db.pointer as number,
        'main',
        pointer,
        size,
        Math.max(size, 1),
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      );
      db.checkRc(rc);
    } catch (error) {
      db.close();
      throw error;
    }
    return new WasmDatabase(path, sqlite3, db);
  }
}

export const sqliteDriver: SqliteDriver = new WasmSqliteDriver(appFiles);
