import type { MenuColumn } from './content_schema';
import { readInteger, readText, type SqlRow } from './sql_value';

/** One category. */
export class Menu {
  constructor(
    readonly id: bigint,
    readonly name: string,
    readonly icon: string,
    readonly audio: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: SqlRow): Menu {
    const id = readInteger(row, 'id' satisfies MenuColumn);
    const name = readText(row, 'name' satisfies MenuColumn);
    const icon = readText(row, 'icon' satisfies MenuColumn);
    const audio = readText(row, 'audio' satisfies MenuColumn);
    return new Menu(id, name, icon, audio);
  }
}
