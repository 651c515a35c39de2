// Reader for Qt binary resource bundles (.rcc), enough to pull sound files out of them.
import { inflateSync } from 'node:zlib';

export interface RccFile {
  path: string;
  data: Buffer;
}

export function readRcc(buf: Buffer): RccFile[] {
  if (buf.toString('latin1', 0, 4) !== 'qres') throw new Error('not a Qt resource bundle');
  const version = buf.readUInt32BE(4);
  const treeOff = buf.readUInt32BE(8);
  const dataOff = buf.readUInt32BE(12);
  const namesOff = buf.readUInt32BE(16);
  const entrySize = version >= 2 ? 22 : 14;

  const nameAt = (off: number): string => {
    const len = buf.readUInt16BE(namesOff + off);
    const start = namesOff + off + 6; // length, then hash
    let s = '';
    for (let i = 0; i < len; i++) s += String.fromCharCode(buf.readUInt16BE(start + i * 2));
    return s;
  };

  const out: RccFile[] = [];
  const walk = (index: number, prefix: string): void => {
    const e = treeOff + index * entrySize;
    const name = index === 0 ? '' : nameAt(buf.readUInt32BE(e));
    const flags = buf.readUInt16BE(e + 4);
    const path = index === 0 ? '' : prefix + '/' + name;
    if (flags & 2) {
      const count = buf.readUInt32BE(e + 6);
      const first = buf.readUInt32BE(e + 10);
      for (let i = 0; i < count; i++) walk(first + i, path);
      return;
    }
    const off = dataOff + buf.readUInt32BE(e + 10);
    const len = buf.readUInt32BE(off);
    let data = buf.subarray(off + 4, off + 4 + len);
    if (flags & 1) data = inflateSync(data.subarray(4));
    else if (flags & 4) throw new Error(`zstd-compressed entry ${path} is not supported`);
    out.push({ path, data: Buffer.from(data) });
  };
  walk(0, '');
  return out;
}
