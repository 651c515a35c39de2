import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assertReleased, recordRelease, sha256 } from './released';

const v1 = new Uint8Array([1, 2, 3]);
const v2 = new Uint8Array([1, 2, 4]);

function record(entries: Record<string, string>): string {
  const file = join(mkdtempSync(join(tmpdir(), 'released-')), 'released.json');
  writeFileSync(file, JSON.stringify(entries));
  return file;
}

describe('released database names', () => {
  it.each([
    ['the released bytes under their name', { 'a_1.db': sha256(v1) }, v1, null],
    ['changed bytes under a released name', { 'a_1.db': sha256(v1) }, v2, /new\s+name/],
    ['a name never released', {}, v1, /not in/],
  ])('%s', (_, entries, bytes, error) => {
    const check = () => assertReleased('a_1.db', bytes, record(entries));
    if (error === null) expect(check).not.toThrow();
    else expect(check).toThrow(error);
  });

  it('records a new name once, and refuses other bytes under it later', () => {
    const file = record({ 'a_1.db': sha256(v1) });
    recordRelease('a_2.db', v2, file);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      'a_1.db': sha256(v1),
      'a_2.db': sha256(v2),
    });
    expect(() => recordRelease('a_2.db', v1, file)).toThrow(/new\s+name/);
  });
});
