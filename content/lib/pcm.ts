// Plain PCM in and out: WAV files from sox and to lame, mp3 decoded as a player would.
import { readFileSync, writeFileSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';

export interface Pcm {
  samples: Float32Array;
  rate: number;
}

/** Reads a mono WAV file of 16-bit integers or 32-bit floats. */
export function readWav(file: string): Pcm {
  const buf = readFileSync(file);
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error(`${file}: not a WAV file`);
  let format = 0;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  for (let at = 12; at + 8 <= buf.length;) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      format = buf.readUInt16LE(body);
      channels = buf.readUInt16LE(body + 2);
      rate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
      // WAVE_FORMAT_EXTENSIBLE names the real format in its sub-format
      if (format === 0xfffe) format = buf.readUInt16LE(body + 24);
    } else if (id === 'data') {
      if (channels !== 1) throw new Error(`${file}: ${channels} channels, expected mono`);
      const end = Math.min(buf.length, body + size);
      if (format === 3 && bits === 32) {
        const samples = new Float32Array((end - body) / 4);
        for (let i = 0; i < samples.length; i++) samples[i] = buf.readFloatLE(body + 4 * i);
        return { samples, rate };
      }
      if (format === 1 && bits === 16) {
        const samples = new Float32Array((end - body) / 2);
        for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(body + 2 * i) / 32768;
        return { samples, rate };
      }
      throw new Error(`${file}: format ${format} with ${bits} bits is not read here`);
    }
    at = body + size + (size % 2);
  }
  throw new Error(`${file}: no data`);
}

/** Writes mono 16-bit PCM, rounding to the nearest step (no dither, so the bytes repeat). */
export function writeWav16(file: string, { samples, rate }: Pcm): void {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i]! * 32768);
    data.writeInt16LE(Math.max(-32768, Math.min(32767, v)), 2 * i);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([head, data]));
}

/** Decodes an mp3 file to mono samples (the first channel). */
export async function decodeMp3(bytes: Uint8Array): Promise<Pcm> {
  // one decoder per file: a shared one would be reset under another clip's decode
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(bytes);
    if (errors.length > 0 || samplesDecoded === 0 || channelData.length === 0)
      throw new Error(errors[0]?.message ?? 'no audio frames');
    const first = channelData[0] as Float32Array;
    return { samples: first.slice(0, samplesDecoded), rate: sampleRate };
  } finally {
    decoder.free();
  }
}
