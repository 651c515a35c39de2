// Measures every shipped clip as a player decodes it and holds it to its loudness:
// words and the quiz's voice to the spoken target, natural sounds to theirs.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GAME_ASSETS } from '../src/screen/game/game_assets.ts';
import { LOUDNESS, measure } from './lib/loudness.ts';
import { decodeMp3 } from './lib/pcm.ts';

export type ClipKind = keyof Omit<typeof LOUDNESS, 'truePeakMax'>;

export interface Clip {
  path: string;
  kind: ClipKind;
}

/** The clips the database and the quiz name, each with what it is held to. */
export function namedClips(dbPath: string): Clip[] {
  const clips = new Map<string, ClipKind>();
  for (const p of GAME_ASSETS) if (p.endsWith('.mp3')) clips.set(p, 'speech');
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const paths = (sql: string) =>
      (db.prepare(sql).all() as { p: unknown }[])
        .map((r) => r.p)
        .filter((p): p is string => typeof p === 'string');
    for (const p of paths('SELECT audio AS p FROM "menu"')) clips.set(p, 'speech');
    const tables = paths(
      `SELECT name AS p FROM sqlite_master WHERE type = 'table' AND name GLOB 'table[0-9]*'`,
    );
    for (const t of tables) {
      for (const p of paths(`SELECT audio AS p FROM "${t}"`)) clips.set(p, 'speech');
      for (const p of paths(`SELECT raw AS p FROM "${t}"`)) clips.set(p, 'natural');
    }
  } finally {
    db.close();
  }
  return [...clips]
    .map(([path, kind]) => ({ path, kind }))
    .sort((a, b) => (a.path < b.path ? -1 : 1));
}

/** One line per clip out of its range, naming the file and its figure. */
export async function loudnessProblems(projectRoot: string, clips: Clip[]): Promise<string[]> {
  const problems: string[] = [];
  for (const { path, kind } of clips) {
    let figures;
    try {
      const pcm = await decodeMp3(readFileSync(join(projectRoot, path)));
      figures = measure(pcm.samples, pcm.rate);
    } catch (err) {
      problems.push(`clip "${path}" does not decode: ${(err as Error).message}`);
      continue;
    }
    const { target, within } = LOUDNESS[kind];
    const how = figures.short ? ' over its whole length (shorter than 0.4 s)' : '';
    const lufs = figures.lufs.toFixed(1);
    if (!(figures.lufs <= target + within) || !(figures.lufs >= target - within)) {
      const side = figures.lufs > target ? 'too loud' : 'too quiet';
      problems.push(
        `clip "${path}" is ${side}: ${lufs} LUFS${how}, ${kind} must be ${target} ± ${within}`,
      );
    }
    if (!(figures.truePeak <= LOUDNESS.truePeakMax)) {
      problems.push(
        `clip "${path}" clips: true peak ${figures.truePeak.toFixed(2)} dBTP, over ${LOUDNESS.truePeakMax} dBTP`,
      );
    }
  }
  return problems;
}
