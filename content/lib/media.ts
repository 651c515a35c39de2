// Header-level readers for the shipped media: enough to tell a real picture or
// clip from a broken, empty or mislabelled file without decoding it.

export interface ImageInfo {
  format: 'png' | 'webp';
  width: number;
  height: number;
}

/**
 * The result is either the parsed header or a sentence saying what is wrong, so callers must tell
 * them apart by type. Each length test comes before the reads it covers; a buffer too short for
 * either signature falls through to the last return.
 */
export function readImageInfo(buf: Buffer): ImageInfo | string {
  if (
    buf.length >= 24 &&
    buf.readUInt32BE(0) === 0x89504e47 &&
    buf.readUInt32BE(4) === 0x0d0a1a0a
  ) {
    // IHDR has to be the first chunk, because the width and height below are read at fixed offsets
    // inside it.
    if (buf.toString('latin1', 12, 16) !== 'IHDR') return 'PNG without IHDR header';
    // a file cut short loses its closing chunk
    if (buf.length < 45 || buf.toString('latin1', buf.length - 8, buf.length - 4) !== 'IEND')
      return 'PNG cut short: no IEND chunk at its end';
    return { format: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (
    buf.length >= 30 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    // The RIFF size leaves out the tag and the size field themselves, 8 bytes in all: a stored 100
    // means a file of 108. Bytes beyond that size are tolerated.
    const riff = buf.readUInt32LE(4) + 8;
    if (riff > buf.length)
      return `WebP cut short: its header says ${riff} bytes, the file has ${buf.length}`;
    const chunk = buf.toString('latin1', 12, 16);
    if (chunk === 'VP8 ') {
      if (buf[23] !== 0x9d || buf[24] !== 0x01 || buf[25] !== 0x2a)
        return 'WebP VP8 frame without start code';
      // Only the low 14 bits are the dimension; the top two hold a scaling hint and must be masked
      // off.
      return {
        format: 'webp',
        width: buf.readUInt16LE(26) & 0x3fff,
        height: buf.readUInt16LE(28) & 0x3fff,
      };
    }
    if (chunk === 'VP8L') {
      if (buf[20] !== 0x2f) return 'WebP VP8L stream without signature';
      // Width and height are packed as 14-bit values, each stored less one, so a 512 pixel side
      // reads as 511. The mask also drops any sign bits the shift brings in.
      const bits = buf.readUInt32LE(21);
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') {
      return {
        format: 'webp',
        width: buf.readUIntLE(24, 3) + 1,
        height: buf.readUIntLE(27, 3) + 1,
      };
    }
    return `WebP with unknown chunk "${chunk}"`;
  }
  return 'neither PNG nor WebP';
}

/**
 * Index 15 has no entry, and index 0 is only a placeholder: the frame walk refuses both before
 * looking here. The rows starting with 2 serve MPEG 2.5 as well.
 */
const BITRATES: Record<string, number[]> = {
  // kbit/s by index, per MPEG version and layer
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Key 25 stands for MPEG 2.5.
 */
const RATES: Record<number, number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  25: [11025, 12000, 8000],
};

export interface Mp3Info {
  frames: number;
  /**
   * Seconds, from the samples counted rather than from a bitrate, so it holds for variable bitrate
   * too.
   */
  duration: number;
  sampleRate: number;
}

/** Walks every MPEG audio frame; returns the total duration or what is wrong. */
export function readMp3Info(buf: Buffer): Mp3Info | string {
  let off = 0;
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'ID3') {
    // Tag sizes carry 7 bits per byte: 0, 0, 2, 1 gives 2 * 128 + 1 = 257, and the audio starts at
    // 267, or at 277 when the footer flag is set.
    const syncsafe = (i: number) => buf.readUInt8(i) & 0x7f;
    const size = (syncsafe(6) << 21) | (syncsafe(7) << 14) | (syncsafe(8) << 7) | syncsafe(9);
    off = 10 + size + (buf.readUInt8(5) & 0x10 ? 10 : 0);
  }
  let end = buf.length;
  // A closing ID3v1 tag is no frame, so it must come off first or the walk would lose sync on it.
  if (end - off >= 128 && buf.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (off < end) {
    if (end - off < 4) return `${end - off} stray bytes after the last frame`;
    const b1 = buf.readUInt8(off + 1);
    const b2 = buf.readUInt8(off + 2);
    if (buf.readUInt8(off) !== 0xff || (b1 & 0xe0) !== 0xe0) {
      return frames === 0
        ? 'no MPEG frame sync at the start'
        : `lost MPEG frame sync at byte ${off}`;
    }
    const versionBits = (b1 >> 3) & 3;
    const layerBits = (b1 >> 1) & 3;
    if (versionBits === 1 || layerBits === 0)
      return `reserved MPEG version or layer at byte ${off}`;
    const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 25;
    const layer = 4 - layerBits;
    const brIndex = b2 >> 4;
    const srIndex = (b2 >> 2) & 3;
    if (brIndex === 0 || brIndex === 15 || srIndex === 3)
      return `bad bitrate or sample rate index at byte ${off}`;
    const kbps = BITRATES[`${version === 1 ? 1 : 2}-${layer}`]?.[brIndex];
    const rate = RATES[version]?.[srIndex];
    if (kbps === undefined || rate === undefined)
      return `unknown bitrate or sample rate at byte ${off}`;
    const bitrate = kbps * 1000;
    const pad = (b2 >> 1) & 1;
    let len: number;
    let perFrame: number;
    if (layer === 1) {
      len = (Math.floor((12 * bitrate) / rate) + pad) * 4;
      perFrame = 384;
    } else if (layer === 2 || version === 1) {
      // Layer III at 128 kbit/s and 44100 Hz gives 417 bytes, or 418 with padding. A wrong length
      // would make the next sync test fail.
      len = Math.floor((144 * bitrate) / rate) + pad;
      perFrame = 1152;
    } else {
      len = Math.floor((72 * bitrate) / rate) + pad;
      perFrame = 576;
    }
    if (off + len > end) return `frame at byte ${off} runs past the end of the file`;
    // The duration divides all samples by one rate, so that rate has to hold throughout; 0 means
    // no frame has been read yet.
    if (sampleRate && rate !== sampleRate) return `sample rate changes at byte ${off}`;
    sampleRate = rate;
    frames++;
    samples += perFrame;
    off += len;
  }
  if (frames === 0) return 'no MPEG frames';
  return { frames, duration: samples / sampleRate, sampleRate };
}

/**
 * Checks that a file is a standalone SVG picture a browser can draw: an `svg` root
 * with a view box, and every element closed in order. Returns what is wrong, or null.
 */
export function svgProblem(buf: Buffer): string | null {
  const text = buf.toString('utf8');
  // Decoding turns invalid bytes into U+FFFD, so finding one marks a bad file; a file that really
  // contains that character is refused too.
  if (text.includes('\ufffd')) return 'not UTF-8 text';
  const root = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>/.exec(text);
  if (!root) return 'no <svg> root element';
  if (!/\sxmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(root[1] ?? ''))
    return 'the root lacks the SVG namespace';
  if (!/\sviewBox="[^"]+"/.test(root[1] ?? '')) return 'the root has no viewBox';
  const open: string[] = [];
  // Quoted values are matched whole, so a ">" inside an attribute does not end the tag. Comments
  // and processing instructions match without a name and are skipped below.
  const tag =
    /<(\/?)([A-Za-z][\w:.-]*)(?:"[^"]*"|'[^']*'|[^'">])*?(\/?)>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
  let last = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    if (text.slice(last, m.index).includes('<')) return `a stray "<" at ${last}`;
    last = tag.lastIndex;
    const [, closing, name, selfClosing] = m;
    if (name === undefined) continue;
    if (closing) {
      // In `<g><path/></g>` only g is pushed, then popped by its closing tag. With nothing open,
      // pop gives undefined, which equals no name, so a surplus closing tag fails here as well.
      if (open.pop() !== name) return `</${name}> closes nothing open`;
    } else if (!selfClosing) open.push(name);
  }
  if (open.length > 0) return `<${open[open.length - 1]}> is never closed`;
  if (text.slice(last).trim() !== '') return 'text after the root element';
  return null;
}
