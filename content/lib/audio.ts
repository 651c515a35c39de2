// Clip encoding. sox runs with -D (no dither) and -R (fixed seed) so that the
// same input always gives the same bytes; lame adds no timestamps.
import { renameSync } from 'node:fs';
import { run } from './run.ts';

const SOX = ['-D', '-R'];

async function soxDuration(file: string): Promise<number> {
  return Number((await run('sox', ['--i', '-D', file])).toString().trim());
}

/** Spoken word: trimmed, padded, normalised, 48 kbps mono. */
export async function encodeSpeech(wav: string, tmp: string, mp3: string): Promise<void> {
  await run('sox', [
    ...SOX,
    wav,
    '-r',
    '22050',
    '-c',
    '1',
    '-b',
    '16',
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
    'norm',
    '-1',
  ]);
  await run('lame', ['--quiet', '-b', '48', '-m', 'm', tmp, mp3 + '.part']);
  renameSync(mp3 + '.part', mp3);
}

/** Natural sound: mono, silence cut off both ends, at most `length` s with a fade-out, normalised, 64 kbps. */
export async function encodeNatural(
  src: string,
  tmpA: string,
  tmpB: string,
  mp3: string,
  start = 0,
  length = 3,
  gain = 0,
): Promise<ClipStats> {
  await run('sox', [
    ...SOX,
    src,
    '-c',
    '1',
    '-b',
    '16',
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
    'norm',
    '-1',
  ]);
  await run('lame', ['--quiet', '-b', '64', '-m', 'm', tmpB, mp3 + '.part']);
  renameSync(mp3 + '.part', mp3);
  return clipStats(tmpB);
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

export interface ClipStats {
  duration: number;
  peak: number;
  rms: number;
}

/** Peak and RMS amplitude (0..1) of a decoded clip, to catch silent or broken output. */
export async function clipStats(file: string): Promise<ClipStats> {
  // sox prints its statistics on stderr
  const s = (await run('sh', ['-c', 'sox "$1" -n stat 2>&1', 'sh', file])).toString();
  const num = (label: string) =>
    Number(s.match(new RegExp(`${label}:\\s*(-?[0-9.]+)`))?.[1] ?? NaN);
  return {
    duration: num('Length \\(seconds\\)'),
    peak: num('Maximum amplitude'),
    rms: num('RMS\\s+amplitude'),
  };
}
