// Writes the database the app reads. Fixed page size, rows in catalogue order,
// no timestamps, VACUUM at the end: the same rows always give the same bytes.
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import {
  CARD_COLUMNS,
  cardTable,
  createTableSql,
  MENU_COLUMNS,
  MENU_TABLE,
} from '../../src/model/content_schema.ts';

export interface MenuRow {
  id: number;
  name: string;
  icon: string;
  audio: string;
}
export interface CardRow {
  id: number;
  name: string;
  icon: string;
  image: string;
  audio: string;
  raw: string | null;
}

export function writeDatabase(path: string, menu: MenuRow[], tables: Map<number, CardRow[]>): void {
  const tmp = `${path}.tmp`;
  for (const f of [tmp, `${tmp}-journal`]) if (existsSync(f)) rmSync(f);
  const db = new Database(tmp);
  try {
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = DELETE');
    db.pragma('auto_vacuum = NONE');
    db.exec(createTableSql(MENU_TABLE, MENU_COLUMNS));
    const insMenu = db.prepare(
      `INSERT INTO "${MENU_TABLE}" ("id", "name", "icon", "audio") VALUES (?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const m of menu) insMenu.run(BigInt(m.id), m.name, m.icon, m.audio);
    })();
    for (const [id, rows] of [...tables].sort((a, b) => a[0] - b[0])) {
      const t = cardTable(id);
      db.exec(createTableSql(t, CARD_COLUMNS));
      const ins = db.prepare(
        `INSERT INTO "${t}" ("id", "name", "icon", "image", "audio", "raw") VALUES (?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        for (const r of rows) ins.run(BigInt(r.id), r.name, r.icon, r.image, r.audio, r.raw);
      })();
    }
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  renameSync(tmp, path);
}
