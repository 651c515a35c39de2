// The layout of the content database, in one place for the app, the build, the content
// pipeline and the tests.

/** The database's file name: the shipped asset's and the stored copy's. */
export const DATABASE_NAME = 'lumipicks_1.4.db';
/** The shipped database in the asset bundle, where an asset path is its own URL. */
export const DATABASE_ASSET = `assets/db/${DATABASE_NAME}`;

/** The home page's category, whose table also answers for any id without a table. */
export const HOME_CATEGORY_ID = 0;
/** Categories run from 0 to this id, each with a card table of its own. */
export const MAX_CATEGORY_ID = 22;
/** Every category id, in order. */
export const CATEGORY_IDS: readonly number[] = Array.from(
  { length: MAX_CATEGORY_ID + 1 },
  (_, id) => id,
);

/** The categories' table. */
export const MENU_TABLE = 'menu';

/** Columns in table order, with the type each value is stored as ("TEXT?": text or NULL). */
export const MENU_COLUMNS = { id: 'INTEGER', name: 'TEXT', icon: 'TEXT', audio: 'TEXT' } as const;
export const CARD_COLUMNS = {
  id: 'INTEGER',
  name: 'TEXT',
  icon: 'TEXT',
  image: 'TEXT',
  audio: 'TEXT',
  raw: 'TEXT?',
} as const;
export type MenuColumn = keyof typeof MENU_COLUMNS;
export type CardColumn = keyof typeof CARD_COLUMNS;

/** The card table of a category id that has one (0..MAX_CATEGORY_ID). */
export function cardTable(id: number | bigint): string {
  return `table${id.toString()}`;
}

/** The card table of a category; any other id reads the home page's table. */
export function tableName(id: bigint): string {
  return id >= 0n && id <= BigInt(MAX_CATEGORY_ID) ? cardTable(id) : cardTable(HOME_CATEGORY_ID);
}

/** The statement that creates a table of these columns, as the content pipeline writes it. */
export function createTableSql(
  table: string,
  columns: typeof MENU_COLUMNS | typeof CARD_COLUMNS,
): string {
  const list = Object.entries(columns).map(([name, type]) => `"${name}" ${type.replace('?', '')}`);
  return `CREATE TABLE "${table}" (${list.join(', ')})`;
}
