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
    readInteger(row, 'id');
    const name = readText(row, 'name');
    const icon = readText(row, 'icon');
    const image = readText(row, 'image');
    const audio = readText(row, 'audio');
    const raw = readTextOrNone(row, 'raw');
    return new BabyCard(name, icon, image, audio, raw);
  }
}
