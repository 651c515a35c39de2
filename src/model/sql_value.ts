/** A stored SQLite value with its storage class visible: INTEGER, REAL, TEXT, BLOB, NULL. */
export type SqlValue = bigint | number | string | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = ReadonlyMap<string, SqlValue>;

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'a missing column';
  if (value === null) return 'NULL';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a real';
  if (typeof value === 'string') return 'a text';
  return 'a blob';
}

export function readInteger(row: SqlRow, column: string): bigint {
  const value = row.get(column);
  if (typeof value !== 'bigint') {
    throw new TypeError(`Column "${column}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

export function readText(row: SqlRow, column: string): string {
  const value = row.get(column);
  if (typeof value !== 'string') {
    throw new TypeError(`Column "${column}" must be a text, got ${describe(value)}`);
  }
  return value;
}

export function readTextOrNone(row: SqlRow, column: string): string | null {
  const value = row.get(column);
  if (value === undefined || value === null) return null;
  return readText(row, column);
}
