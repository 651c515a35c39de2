// Splitter for OpenTTD sound containers (.cat): an offset/size table, then per
// sample a length-prefixed name followed by a complete RIFF WAVE file.
export interface CatSample {
  index: number;
  name: string;
  wav: Buffer;
}

export function readCat(buf: Buffer): CatSample[] {
  const count = (buf.readUInt32LE(0) & 0x7fffffff) / 8;
  const out: CatSample[] = [];
  for (let i = 0; i < count; i++) {
    const off = buf.readUInt32LE(i * 8) & 0x7fffffff;
    const size = buf.readUInt32LE(i * 8 + 4);
    const nameLen = buf.readUInt8(off);
    const name = buf.toString('latin1', off + 1, off + 1 + nameLen).replace(/\0+$/, '');
    const wav = buf.subarray(off + 1 + nameLen, off + size);
    out.push({ index: i, name, wav: Buffer.from(wav) });
  }
  return out;
}
