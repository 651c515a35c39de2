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
    const id = readInteger(row, 'id');
    const name = readText(row, 'name');
    const icon = readText(row, 'icon');
    const audio = readText(row, 'audio');
    return new Menu(id, name, icon, audio);
  }
}
