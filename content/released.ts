// A database name, once released, stands for one set of bytes: an installed copy is never
// replaced, so a release that changed the bytes under an old name would leave every device
// that has the old copy on old cards. The record of released names is committed beside this.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RELEASED_DATABASES = join(import.meta.dirname, 'released-databases.json');

export type ReleasedDatabases = Record<string, string>;

export const sha256 = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');

export function readReleased(record = RELEASED_DATABASES): ReleasedDatabases {
  return existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as ReleasedDatabases) : {};
}

/**
 * What is wrong with shipping `bytes` as the database `name`: null when the name was released
 * with these very bytes. A name not yet released is `unrecorded`; the build that made it may
 * record it with `recordRelease`.
 */
export function releaseProblem(
  name: string,
  bytes: Uint8Array,
  released: ReleasedDatabases,
): { kind: 'changed' | 'unrecorded'; message: string } | null {
  const digest = sha256(bytes);
  const known = released[name];
  if (known === digest) return null;
  if (known === undefined) {
    return {
      kind: 'unrecorded',
      message:
        `The database "${name}" (sha256 ${digest}) is not in ${RELEASED_DATABASES}: ` +
        'run `npm run content` to record it, or add the line ' +
        `"${name}": "${digest}".`,
    };
  }
  return {
    kind: 'changed',
    message:
      `The database "${name}" was released with sha256 ${known}, and its bytes are now ` +
      `${digest}. A device keeps the copy of a released name for good: give the database a new ` +
      'name (the version in its file name) for this release, then run `npm run content`.',
  };
}

/** Fails, with what to do, unless `bytes` are the released bytes of `name`. */
export function assertReleased(name: string, bytes: Uint8Array, record = RELEASED_DATABASES): void {
  const problem = releaseProblem(name, bytes, readReleased(record));
  if (problem) throw new Error(problem.message);
}

/** Records a new name with its bytes; a released name with other bytes fails as above. */
export function recordRelease(name: string, bytes: Uint8Array, record = RELEASED_DATABASES): void {
  const released = readReleased(record);
  const problem = releaseProblem(name, bytes, released);
  if (problem === null) return;
  if (problem.kind === 'changed') throw new Error(problem.message);
  writeFileSync(record, JSON.stringify({ ...released, [name]: sha256(bytes) }, null, 2) + '\n');
}
