// Validates the committed database and assets; exit code 1 on any problem.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import {
  cardTable,
  DATABASE_ASSET,
  DATABASE_NAME,
  MENU_TABLE,
} from '../src/model/content_schema.ts';
import { loudnessProblems, namedClips } from './loudness_check.ts';
import { releaseProblem, readReleased } from './released.ts';
import { validate } from './validate.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = join(root, DATABASE_ASSET);
const problems = validate(dbPath, join(root, 'assets'));
const release = releaseProblem(DATABASE_NAME, readFileSync(dbPath), readReleased());
if (release) problems.push(release.message);
// the clips are measured only in a database that opened and names them
if (problems.length === 0) problems.push(...(await loudnessProblems(root, namedClips(dbPath))));
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`content check failed: ${problems.length} problem(s)`);
  process.exit(1);
}
const db = new Database(dbPath, { readonly: true });
const menu = db.prepare(`SELECT id FROM "${MENU_TABLE}"`).all() as { id: number }[];
let cards = 0;
let sounds = 0;
for (const { id } of menu) {
  const r = db.prepare(`SELECT count(*) AS n, count("raw") AS s FROM "${cardTable(id)}"`).get() as {
    n: number;
    s: number;
  };
  cards += r.n;
  sounds += r.s;
}
db.close();
console.log(
  `content ok: ${menu.length} categories, ${cards} cards, ${sounds} with a natural sound`,
);
