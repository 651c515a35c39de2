// The words of the screen painted ahead, in one file: a warm start reads them with one request
// as the page starts, where a dozen would hold its first picture back on a slow phone, and a tap
// at first paint then only decodes its word. Each clip is the shipped file's own bytes.
//
// Layout: the header's length (4 bytes, little-endian), the header (UTF-8 JSON: each clip's
// asset path and length, in order), then the clips' bytes one after another.

/** A clip as the pack holds it. */
export interface PackedClip {
  path: string;
  bytes: Uint8Array;
}

type Header = [path: string, length: number][];

export function encodeWordPack(clips: readonly PackedClip[]): Uint8Array {
  const header = new TextEncoder().encode(
    JSON.stringify(clips.map(({ path, bytes }) => [path, bytes.byteLength] satisfies Header[0])),
  );
  const size = 4 + header.byteLength + clips.reduce((sum, clip) => sum + clip.bytes.byteLength, 0);
  const pack = new Uint8Array(size);
  new DataView(pack.buffer).setUint32(0, header.byteLength, true);
  pack.set(header, 4);
  let at = 4 + header.byteLength;
  for (const { bytes } of clips) {
    pack.set(bytes, at);
    at += bytes.byteLength;
  }
  return pack;
}

/**
 * The pack's clips by asset path, as views into `pack`. Fails for anything but a whole pack: an
 * answer cut short, or one that is not a pack, gives no clip at all.
 */
export function readWordPack(pack: ArrayBuffer): Map<string, Uint8Array> {
  const fail = (why: string) => new Error(`Not a whole word pack: ${why}`);
  if (pack.byteLength < 4) throw fail('no header');
  const headerLength = new DataView(pack).getUint32(0, true);
  if (4 + headerLength > pack.byteLength) throw fail('the header is cut short');
  let header: unknown;
  try {
    header = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(pack, 4, headerLength)),
    );
  } catch {
    throw fail('the header is not JSON');
  }
  if (!isHeader(header)) throw fail('the header names no clips');
  const clips = new Map<string, Uint8Array>();
  let at = 4 + headerLength;
  for (const [path, length] of header) {
    if (at + length > pack.byteLength) throw fail(`"${path}" is cut short`);
    clips.set(path, new Uint8Array(pack, at, length));
    at += length;
  }
  if (at !== pack.byteLength) throw fail('bytes beyond its clips');
  return clips;
}

function isHeader(value: unknown): value is Header {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        Number.isSafeInteger(entry[1]) &&
        (entry[1] as number) >= 0,
    )
  );
}

/**
 * The first row's words the page's first script carries (asset path to the clip's bytes in
 * base64), by asset path. A clip that is not base64 is left out: its tile's word then comes from
 * the pack or its own file, as beyond the first row.
 */
export function readCarriedWords(
  carried: Readonly<Record<string, unknown>>,
): Map<string, Uint8Array> {
  const words = new Map<string, Uint8Array>();
  for (const [path, base64] of Object.entries(carried)) {
    if (typeof base64 !== 'string') continue;
    try {
      words.set(path, fromBase64(base64));
    } catch {
      // Not base64.
    }
  }
  return words;
}

function fromBase64(text: string): Uint8Array {
  // The engine's own decoder where it has one: a loop over 12 KB costs a slow phone some 3 ms.
  const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
  if (typeof native.fromBase64 === 'function') return native.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
