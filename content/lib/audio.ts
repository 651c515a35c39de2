// Clip encoding. sox runs with -D (no dither) and -R (fixed seed) so that the
// same input always gives the same bytes; lame adds no timestamps.
import { readFileSync, renameSync } from 'node:fs';
import { LOUDNESS, measure, normalise, type Loudness } from './loudness.ts';
import { decodeMp3, readWav, writeWav16 } from './pcm.ts';
import { run } from './run.ts';

const SOX = ['-D', '-R'];

async function soxDuration(file: string): Promise<number> {
  return Number((await run('sox', ['--i', '-D', file])).toString().trim());
}

// Working files between the steps keep full precision; only lame's input is 16-bit.
const FLOAT = ['-e', 'floating-point', '-b', '32'];

/**
 * Brings a clip to its loudness target and encodes it; the result is judged on the
 * decoded mp3, since the encoder moves both loudness and peaks a little.
 */
async function encodeAtLoudness(
  wav: string,
  tmp16: string,
  mp3: string,
  kbps: number,
  target: number,
): Promise<Loudness> {
  const pcm = readWav(wav);
  let aim = target;
  // room for the encoder's overshoot above the limiter's ceiling
  let ceiling = LOUDNESS.truePeakMax - 1;
  let result: Loudness | undefined;
  for (let pass = 0; pass < 5; pass++) {
    writeWav16(tmp16, { samples: normalise(pcm.samples, pcm.rate, aim, ceiling), rate: pcm.rate });
    await run('lame', ['--quiet', '-b', String(kbps), '-m', 'm', tmp16, mp3 + '.part']);
    const decoded = await decodeMp3(readFileSync(mp3 + '.part'));
    result = measure(decoded.samples, decoded.rate);
    const loudOk = Math.abs(result.lufs - target) <= 0.3;
    const peakOk = result.truePeak <= LOUDNESS.truePeakMax - 0.2;
    if (loudOk && peakOk) break;
    if (!loudOk) aim += target - result.lufs;
    if (!peakOk) ceiling -= result.truePeak - (LOUDNESS.truePeakMax - 0.2) + 0.1;
  }
  renameSync(mp3 + '.part', mp3);
  return result as Loudness;
}

/** Spoken word: trimmed, padded, brought to the spoken loudness, 48 kbps mono. */
export async function encodeSpeech(
  wav: string,
  tmp: string,
  tmp16: string,
  mp3: string,
): Promise<Loudness> {
  await run('sox', [
    ...SOX,
    wav,
    '-r',
    '22050',
    '-c',
    '1',
    ...FLOAT,
    tmp,
    'silence',
    '1',
    '0.01',
    '-45d',
    'reverse',
    'silence',
    '1',
    '0.01',
    '-45d',
    'reverse',
    'pad',
    '0.04',
    '0.12',
  ]);
  return encodeAtLoudness(tmp, tmp16, mp3, 48, LOUDNESS.speech.target);
}

/** Natural sound: mono, silence cut off both ends, at most `length` s with a fade-out, at the natural loudness, 64 kbps. */
export async function encodeNatural(
  src: string,
  tmpA: string,
  tmpB: string,
  tmp16: string,
  mp3: string,
  start = 0,
  length = 3,
  gain = 0,
): Promise<Loudness> {
  await run('sox', [
    ...SOX,
    src,
    '-c',
    '1',
    ...FLOAT,
    tmpA,
    'remix',
    '-',
    'rate',
    '32000',
    ...(start > 0 ? ['trim', String(start)] : []),
    ...(gain !== 0 ? ['gain', String(gain)] : []),
    'silence',
    '1',
    '0.02',
    '-40d',
    'reverse',
    'silence',
    '1',
    '0.02',
    '-40d',
    'reverse',
  ]);
  const dur = await soxDuration(tmpA);
  const keep = Math.min(dur, length);
  const fadeOut = dur > length ? 0.35 : 0.01;
  await run('sox', [
    ...SOX,
    tmpA,
    ...FLOAT,
    tmpB,
    'trim',
    '0',
    keep.toFixed(3),
    'fade',
    't',
    '0.005',
    keep.toFixed(3),
    fadeOut.toFixed(3),
    'pad',
    '0.02',
    '0.05',
  ]);
  return encodeAtLoudness(tmpB, tmp16, mp3, 64, LOUDNESS.natural.target);
}

/** Joins recordings end to end, each first brought to the same rate and channel count. */
export async function joinClips(
  files: string[],
  partFile: (i: number) => string,
  out: string,
): Promise<void> {
  const parts: string[] = [];
  for (const [i, f] of files.entries()) {
    const part = partFile(i);
    await run('sox', [...SOX, f, '-r', '32000', '-c', '1', '-b', '16', part, 'remix', '-']);
    parts.push(part);
  }
  await run('sox', [...SOX, ...parts, out]);
}

/** Renders a synthesised sound: every part is a chain of sox effects on silence; parts are joined. */
export async function renderSynth(
  parts: string[][],
  partFile: (i: number) => string,
  out: string,
): Promise<void> {
  const files: string[] = [];
  for (const [i, effects] of parts.entries()) {
    const f = partFile(i);
    await run('sox', [...SOX, '-n', '-r', '32000', '-c', '1', '-b', '16', f, ...effects]);
    files.push(f);
  }
  await run('sox', [...SOX, ...files, out]);
}
