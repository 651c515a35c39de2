// Checks a content database and its assets the way the app will use them, and
// lists every problem in plain words.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import {
  CARD_COLUMNS as CARD_SCHEMA,
  cardTable,
  HOME_CATEGORY_ID,
  MAX_CATEGORY_ID,
  MENU_COLUMNS as MENU_SCHEMA,
  MENU_TABLE,
} from '../src/model/content_schema.ts';
import { GAME_ASSETS } from '../src/screen/game/game_assets.ts';
import { readImageInfo, readMp3Info, svgProblem } from './lib/media.ts';
import { PICTURE_FLOOR } from './picture_sizes.ts';

export { MAX_CATEGORY_ID };
export const FIRST_LETTER = 'Буква А';
/**
 * Holds for every card table except the alphabet and empty ones, which get a message of their own.
 */
export const MIN_CARDS = 4;
/**
 * Pixels, both ends allowed, checked for width and height separately. It applies to each raster
 * picture in the tree, used or not; the floors by role come on top.
 */
export const PICTURE_SIZE = { min: 64, max: 2048 };
/**
 * Both ends are allowed.
 */
export const CLIP_SECONDS = { min: 0.2, max: 6 };

export const QUIZ_FILES = GAME_ASSETS;

/** What ships may not grow past this (the web app's offline copy, the Android package). */
export const BUNDLE_BYTES = 30 * 1024 * 1024;

type PictureRole = keyof typeof PICTURE_FLOOR;

// What SQLite's typeof() says of a value stored as each column's type.
const STORED_AS = { INTEGER: 'integer', TEXT: 'text', 'TEXT?': 'text-or-null' } as const;
/**
 * Turns a schema into pairs of column name and expected storage class, such as "TEXT?" into
 * 'text-or-null'. The pairs keep the schema's property order, which checkColumns compares with the
 * table's.
 */
const columnList = (schema: typeof MENU_SCHEMA | typeof CARD_SCHEMA) =>
  Object.entries(schema).map(
    ([name, type]): [string, (typeof STORED_AS)[keyof typeof STORED_AS]] => [name, STORED_AS[type]],
  );
const MENU_COLUMNS = columnList(MENU_SCHEMA);
const CARD_COLUMNS = columnList(CARD_SCHEMA);

/**
 * Values stay unknown until their type is tested, since SQLite can hold a value of another type
 * than its column declares.
 */
type Row = Record<string, unknown>;

/**
 * Returns every violation found in the database at `dbPath` and the asset tree
 * at `assetsRoot` (the folder named "assets"; stored paths are relative to its parent).
 */
export function validate(
  dbPath: string,
  assetsRoot: string,
  { bundleBytes = BUNDLE_BYTES }: { bundleBytes?: number } = {},
): string[] {
  const problems: string[] = [];
  // how each picture is drawn, for its size floor
  const roles = new Map<string, PictureRole>(
    QUIZ_FILES.filter((p) => p.endsWith('.png')).map((p) => [p, 'overlay']),
  );
  // Values that are not text are skipped here, as classProblems reports them. When a path is given
  // several roles, the last one set counts.
  const role = (value: unknown, r: PictureRole) => {
    if (typeof value === 'string') roles.set(value, r);
  };
  // Stored paths already begin with "assets/", so they are joined to the parent folder.
  const projectRoot = dirname(assetsRoot);
  if (!existsSync(dbPath)) return [`database ${dbPath} does not exist`];
  let db: Database.Database;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    // Integers now arrive as bigint and REAL values as number, so typeof tells them apart below.
    // Ids must therefore be compared with bigints such as 0n.
    db.defaultSafeIntegers(true);
    // SQLite may not read the file until the first query, so this one makes a file that is no
    // database fail inside the try.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    return [`database ${dbPath} cannot be opened: ${(err as Error).message}`];
  }

  const referenced = new Map<string, string>(); // asset path -> first place naming it
  try {
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Row[]).map((r) =>
        String(r.name),
      ),
    );
    const columnsOf = (t: string) =>
      (db.prepare(`PRAGMA table_info("${t}")`).all() as Row[]).map((r) => String(r.name));
    // Names and order must both match. On false the caller skips the table's rows, because
    // selectTyped asks for the expected columns by name.
    const checkColumns = (t: string, want: string[]): boolean => {
      const have = columnsOf(t);
      if (have.join(',') !== want.join(',')) {
        problems.push(
          `table "${t}" has columns (${have.join(', ')}), expected (${want.join(', ')})`,
        );
        return false;
      }
      return true;
    };
    // Compares the t_ columns added by selectTyped with the wanted classes. A name holding the
    // number 5 has t_name 'integer' and is reported as stored as INTEGER, must be TEXT.
    const classProblems = (where: string, row: Row, cols: typeof CARD_COLUMNS) => {
      for (const [col, want] of cols) {
        const got = String(row[`t_${col}`]);
        const ok = want === 'text-or-null' ? got === 'text' || got === 'null' : got === want;
        if (!ok) {
          const need = want === 'text-or-null' ? 'TEXT or NULL' : want.toUpperCase();
          problems.push(`${where}: "${col}" is stored as ${got.toUpperCase()}, must be ${need}`);
        }
      }
    };
    // Reads each column together with SQLite's own typeof() of it, as "t_" plus the name. The
    // rowid identifies a row in messages even when its id is wrong, and ordering by it settles
    // which card counts as the first.
    const selectTyped = (t: string, cols: string[]) =>
      db
        .prepare(
          `SELECT rowid AS r, ${cols.map((c) => `"${c}", typeof("${c}") AS "t_${c}"`).join(', ')} FROM "${t}" ORDER BY rowid`,
        )
        .all() as Row[];
    // Keeps only the first place naming a path, so a missing file used by many rows is reported
    // once.
    const refer = (value: unknown, where: string) => {
      if (typeof value !== 'string') return;
      if (!referenced.has(value)) referenced.set(value, where);
    };

    // ---- menu
    let menuIds: bigint[] = [];
    if (!tables.has(MENU_TABLE)) {
      problems.push(`table "${MENU_TABLE}" is missing`);
    } else if (
      checkColumns(
        MENU_TABLE,
        MENU_COLUMNS.map(([c]) => c),
      )
    ) {
      const rows = selectTyped(
        MENU_TABLE,
        MENU_COLUMNS.map(([c]) => c),
      );
      if (rows.length === 0) problems.push(`table "${MENU_TABLE}" has no categories`);
      const seen = new Set<bigint>();
      for (const row of rows) {
        const where = `menu row ${row.r}`;
        classProblems(where, row, MENU_COLUMNS);
        // The wrong type is already reported by classProblems; the remaining checks need a real
        // integer, so the row ends here.
        if (typeof row.id !== 'bigint') continue;
        const id = row.id;
        if (seen.has(id)) problems.push(`${where}: menu id ${id} appears twice`);
        seen.add(id);
        // An id out of range is reported for that alone, without a second message about its card
        // table.
        if (id < 0n || id > BigInt(MAX_CATEGORY_ID)) {
          problems.push(`${where}: menu id ${id} is outside 0..${MAX_CATEGORY_ID}`);
        } else if (!tables.has(cardTable(id))) {
          problems.push(`${where}: menu id ${id} has no card table "${cardTable(id)}"`);
        }
        refer(row.icon, `${where} icon`);
        refer(row.audio, `${where} audio`);
        role(row.icon, 'icon');
      }
      // Stays empty when the menu is missing, malformed or without a usable id. Each of those is
      // already reported, so the home page check below then leaves the menu alone.
      menuIds = [...seen];
    }
    const home = cardTable(HOME_CATEGORY_ID);
    if (!tables.has(home)) problems.push(`home page table "${home}" is missing`);
    else if (menuIds.length > 0 && !menuIds.includes(BigInt(HOME_CATEGORY_ID)))
      problems.push(`the menu has no category ${HOME_CATEGORY_ID} (the home page, "${home}")`);

    // ---- card tables
    const cardTables = [...tables]
      .filter((t) => /^table\d+$/.test(t))
      .sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)));
    // Holds only tables with the right columns. The minimum size is checked after the loop,
    // because the alphabet, which is exempt, is not known before.
    const counts = new Map<string, number>();
    const firstNames = new Map<string, unknown>();
    let alphabet: string | undefined;
    for (const t of cardTables) {
      if (
        !checkColumns(
          t,
          CARD_COLUMNS.map(([c]) => c),
        )
      )
        continue;
      const rows = selectTyped(
        t,
        CARD_COLUMNS.map(([c]) => c),
      );
      counts.set(t, rows.length);
      // Undefined for an empty table.
      firstNames.set(t, rows[0]?.name);
      if (rows.length === 0) problems.push(`card table "${t}" is empty`);
      const names = new Map<string, unknown>();
      let letters = 0;
      for (const row of rows) {
        const where = `"${t}" row ${row.r}`;
        classProblems(where, row, CARD_COLUMNS);
        if (typeof row.name === 'string') {
          if (names.has(row.name))
            problems.push(`${where}: card name "${row.name}" is used twice in "${t}"`);
          names.set(row.name, row.r);
          if (row.name.startsWith('Буква ')) letters++;
        }
        for (const col of ['icon', 'image', 'audio', 'raw']) refer(row[col], `${where} ${col}`);
        role(row.icon, 'icon');
        role(row.image, 'image');
      }
      // The alphabet is the first table, in numeric order, where more than half the cards are
      // named as letters. Three of three qualify (6 > 3), two of four do not (4 > 4 is false).
      if (rows.length > 0 && letters * 2 > rows.length) alphabet ??= t;
    }
    if (!alphabet) {
      problems.push('no alphabet category (a table of cards named "Буква ...")');
    } else if (firstNames.get(alphabet) !== FIRST_LETTER) {
      problems.push(
        `alphabet table "${alphabet}" must start with "${FIRST_LETTER}", starts with "${String(firstNames.get(alphabet))}"`,
      );
    }
    for (const [t, n] of counts) {
      if (t !== alphabet && n > 0 && n < MIN_CARDS)
        problems.push(`card table "${t}" has ${n} cards, needs at least ${MIN_CARDS}`);
    }
  } finally {
    // Runs even if a query throws, so the connection is not left open.
    db.close();
  }

  // ---- assets named by the rows, then the whole tree
  for (const [p, where] of referenced) {
    // A ".." segment is refused because "assets/../x" has the right prefix but leads out of the
    // folder. A path failing here is not looked up on disk.
    if (!p.startsWith('assets/') || p.includes('\\') || p.split('/').includes('..')) {
      problems.push(`${where}: "${p}" is not a path under assets/ with "/" separators`);
    } else if (!existsSync(join(projectRoot, p)) || !statSync(join(projectRoot, p)).isFile()) {
      problems.push(`${where}: file "${p}" does not exist`);
    }
  }
  for (const p of QUIZ_FILES)
    if (!existsSync(join(projectRoot, p))) problems.push(`quiz file "${p}" is missing`);

  // Written with "/" on every platform, to compare equal with the stored paths in roles and with
  // the text of CREDITS.md.
  const files = existsSync(assetsRoot)
    ? listFiles(assetsRoot).map((f) => 'assets/' + relative(assetsRoot, f).split(sep).join('/'))
    : [];
  const dbRel = relative(projectRoot, dbPath).split(sep).join('/');
  let bundle = 0;
  for (const p of files) {
    const buf = readFileSync(join(projectRoot, p));
    // Each file in the tree counts towards the budget, including the database and the credits.
    bundle += buf.length;
    if (/\.svg$/i.test(p)) {
      const wrong = svgProblem(buf);
      if (wrong) problems.push(`picture "${p}" is broken: ${wrong}`);
    } else if (/\.(webp|png)$/i.test(p)) {
      // The readers return a string describing the fault, or an object when the data could be
      // read.
      const info = readImageInfo(buf);
      if (typeof info === 'string') problems.push(`picture "${p}" is broken: ${info}`);
      else {
        const ext = p.toLowerCase().endsWith('.png') ? 'png' : 'webp';
        if (info.format !== ext)
          problems.push(`picture "${p}" is ${info.format.toUpperCase()} data with a .${ext} name`);
        for (const [dim, v] of [
          ['width', info.width],
          ['height', info.height],
        ] as const) {
          if (v < PICTURE_SIZE.min || v > PICTURE_SIZE.max) {
            problems.push(
              `picture "${p}" has ${dim} ${v} px, expected ${PICTURE_SIZE.min}..${PICTURE_SIZE.max}`,
            );
          }
        }
        const r = roles.get(p);
        const floor = r && PICTURE_FLOOR[r];
        // The shorter side decides, so 1024 x 512 is too small for an icon's 576 px. Pictures with
        // no role have no floor, and SVG files never get here, as they have no fixed pixel size.
        if (floor && Math.min(info.width, info.height) < floor) {
          problems.push(
            `picture "${p}" is ${info.width} x ${info.height} px, below the ${floor} px its use as ${r} needs`,
          );
        }
      }
    } else if (/\.mp3$/i.test(p)) {
      const info = readMp3Info(buf);
      if (typeof info === 'string') problems.push(`clip "${p}" is not a valid mp3: ${info}`);
      else if (info.duration < CLIP_SECONDS.min || info.duration > CLIP_SECONDS.max) {
        problems.push(
          `clip "${p}" lasts ${info.duration.toFixed(2)} s, expected ${CLIP_SECONDS.min}..${CLIP_SECONDS.max} s`,
        );
      }
    }
  }

  if (bundle > bundleBytes) {
    // One MB is 1024 * 1024 bytes here, so the default budget prints as 30.0.
    const mb = (n: number) => (n / 1048576).toFixed(1);
    problems.push(`the assets take ${mb(bundle)} MB, over the ${mb(bundleBytes)} MB budget`);
  }

  const creditsPath = join(assetsRoot, 'CREDITS.md');
  if (!existsSync(creditsPath)) problems.push('assets/CREDITS.md is missing');
  else {
    const credits = readFileSync(creditsPath, 'utf8');
    for (const p of files) {
      if (p === 'assets/CREDITS.md' || p === dbRel || /\.db$/.test(p)) continue;
      // The backticks are part of the search, so a path counts only when quoted whole, not as a
      // piece of a longer one.
      if (!credits.includes(`\`${p}\``)) problems.push(`assets/CREDITS.md does not credit "${p}"`);
    }
  }
  return problems;
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  // Sorting makes the order of the problems independent of the file system. Subfolders are walked
  // in place, and entries that are neither folder nor regular file, such as symbolic links, are
  // left out.
  for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  )) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...listFiles(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}
