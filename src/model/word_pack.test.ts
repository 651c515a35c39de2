import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeWordPack, readWordPack } from './word_pack';

const A = 'src/testing/clips/a.mp3';
const B = 'src/testing/clips/b.mp3';
const clips = [A, B].map((path) => ({ path, bytes: new Uint8Array(readFileSync(path)) }));
const pack = encodeWordPack(clips);
const buffer = (bytes: Uint8Array) => bytes.slice().buffer;

describe('word pack', () => {
  it("gives back each clip's own bytes by its path", () => {
    const read = readWordPack(buffer(pack));
    expect([...read.keys()]).toEqual([A, B]);
    for (const { path, bytes } of clips) expect(read.get(path)).toEqual(bytes);
  });

  const header = (json: string) => {
    const text = new TextEncoder().encode(json);
    const out = new Uint8Array(4 + text.byteLength);
    new DataView(out.buffer).setUint32(0, text.byteLength, true);
    out.set(text, 4);
    return out;
  };

  it.each([
    ['an empty answer', new Uint8Array()],
    ['cut short in its header', pack.slice(0, 20)],
    ['cut short in its last clip (a 200 with no length)', pack.slice(0, pack.byteLength - 1)],
    ['with bytes beyond its clips', new Uint8Array([...pack, 0])],
    ['a page in its place', new TextEncoder().encode('<!doctype html><html></html>')],
    ['a header that is not JSON', header('[["a.mp3", 0]')],
    ['a header that names no clips', header('{"a.mp3": 0}')],
    ['a negative length', header('[["a.mp3", -1]]')],
  ])('reads no clip at all from %s', (_, bytes) => {
    expect(() => readWordPack(buffer(bytes))).toThrow(/Not a whole word pack/);
  });
});
