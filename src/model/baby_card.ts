import type { CardColumn } from './content_schema';
import { readInteger, readText, readTextOrNone, type SqlRow } from './sql_value';

/** One card. It keeps no id: inside a quiz a card is known by its name. */
export class BabyCard {
  private constructor(
    readonly name: string,
    readonly icon: string,
    readonly image: string,
    readonly audio: string,
    readonly raw: string | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: SqlRow): BabyCard {
    readInteger(row, 'id' satisfies CardColumn);
    const name = readText(row, 'name' satisfies CardColumn);
    const icon = readText(row, 'icon' satisfies CardColumn);
    const image = readText(row, 'image' satisfies CardColumn);
    const audio = readText(row, 'audio' satisfies CardColumn);
    const raw = readTextOrNone(row, 'raw' satisfies CardColumn);
    return new BabyCard(name, icon, image, audio, raw);
  }
}
