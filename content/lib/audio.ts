// Clip encoding. sox runs with -D (no dither) and -R (fixed seed) so that the
// same input always gives the same bytes; lame adds no timestamps.
import { readFileSync, renameSync } from 'node:fs';
import { LOUDNESS, measure, normalise, type Loudness } from './loudness.ts';
import { EDGES, soundSpan } from './edges.ts';
import { decodeMp3, readWav, writeWav16, type Pcm } from './pcm.ts';
import { run } from './run.ts';

const SOX = ['-D', '-R'];

// Working files between the steps keep full precision; only lame's input is 16-bit.
const FLOAT = ['-e', 'floating-point', '-b', '32'];

/** Quiet added around a spoken word's kept sound, so it starts and ends as the app expects. */
export const SPEECH_PAD = { beforeS: 0.01, afterS: 0.09 } as const;
/** Quiet added around a natural sound's kept part. */
const NATURAL_PAD = { beforeS: 0.02, afterS: 0.05 } as const;
const NATURAL_FADE = { inS: 0.005, outS: 0.01, cappedOutS: 0.35 } as const;

export const SPEECH_RATE = 22050;
const NATURAL_RATE = 32000;

export interface Encoded {
  loudness: Loudness;
  /** The mp3 as a player decodes it. */
  decoded: Pcm;
}

/**
 * Brings a clip to its loudness target and encodes it; the result is judged on the
 * decoded mp3, since the encoder moves both loudness and peaks a little.
 */
async function encodeAtLoudness(
  pcm: Pcm,
  tmp16: string,
  mp3: string,
  kbps: number,
  target: number,
): Promise<Encoded> {
  let aim = target;
  // room for the encoder's overshoot above the limiter's ceiling
  let ceiling = LOUDNESS.truePeakMax - 1;
  let result: Encoded | undefined;
  for (let pass = 0; pass < 5; pass++) {
    writeWav16(tmp16, { samples: normalise(pcm.samples, pcm.rate, aim, ceiling), rate: pcm.rate });
    await run('lame', ['--quiet', '-b', String(kbps), '-m', 'm', tmp16, mp3 + '.part']);
    const decoded = await decodeMp3(readFileSync(mp3 + '.part'));
    const loudness = measure(decoded.samples, decoded.rate);
    result = { loudness, decoded };
    const loudOk = Math.abs(loudness.lufs - target) <= 0.3;
    const peakOk = loudness.truePeak <= LOUDNESS.truePeakMax - 0.2;
    if (loudOk && peakOk) break;
    if (!loudOk) aim += target - loudness.lufs;
    if (!peakOk) ceiling -= loudness.truePeak - (LOUDNESS.truePeakMax - 0.2) + 0.1;
  }
  renameSync(mp3 + '.part', mp3);
  return result as Encoded;
}

/** The sound between its silent ends, with `pad` of quiet added before and after. */
function trimmed(
  { samples, rate }: Pcm,
  silenceDb: number,
  pad: { beforeS: number; afterS: number },
): Pcm {
  const span = soundSpan(samples, rate, { silenceDb });
  if (!span) throw new Error('the clip is silent');
  const before = Math.round(pad.beforeS * rate);
  const out = new Float32Array(before + (span.end - span.start) + Math.round(pad.afterS * rate));
  out.set(samples.subarray(span.start, span.end), before);
  return { samples: out, rate };
}

export interface EncodedSpeech extends Encoded {
  /** The voice's render at the clip's rate, untrimmed, to hold the clip against. */
  render: Pcm;
}

/** Spoken word: its silent ends cut, padded, brought to the spoken loudness, 48 kbps mono. */
export async function encodeSpeech(
  wav: string,
  tmp: string,
  tmp16: string,
  mp3: string,
): Promise<EncodedSpeech> {
  await run('sox', [...SOX, wav, '-r', String(SPEECH_RATE), '-c', '1', ...FLOAT, tmp]);
  const render = readWav(tmp);
  const encoded = await encodeAtLoudness(
    trimmed(render, EDGES.silenceDb.speech, SPEECH_PAD),
    tmp16,
    mp3,
    48,
    LOUDNESS.speech.target,
  );
  return { ...encoded, render };
}

/** Natural sound: mono, silence cut off both ends, at most `length` s with a fade-out, at the natural loudness, 64 kbps. */
export async function encodeNatural(
  src: string,
  tmpA: string,
  tmp16: string,
  mp3: string,
  start = 0,
  length = 3,
  gain = 0,
): Promise<Encoded> {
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
    String(NATURAL_RATE),
    ...(start > 0 ? ['trim', String(start)] : []),
    ...(gain !== 0 ? ['gain', String(gain)] : []),
  ]);
  const whole = trimmed(readWav(tmpA), EDGES.silenceDb.natural, { beforeS: 0, afterS: 0 });
  const rate = whole.rate;
  const capped = whole.samples.length > Math.round(length * rate);
  const kept = whole.samples.slice(0, Math.min(whole.samples.length, Math.round(length * rate)));
  fade(kept, rate, NATURAL_FADE.inS, capped ? NATURAL_FADE.cappedOutS : NATURAL_FADE.outS);
  const before = Math.round(NATURAL_PAD.beforeS * rate);
  const samples = new Float32Array(before + kept.length + Math.round(NATURAL_PAD.afterS * rate));
  samples.set(kept, before);
  return encodeAtLoudness({ samples, rate }, tmp16, mp3, 64, LOUDNESS.natural.target);
}

/** Linear fade-in and fade-out in place, as sox's `fade t` draws them. */
function fade(x: Float32Array, rate: number, inS: number, outS: number): void {
  const fadeIn = Math.min(x.length, Math.round(inS * rate));
  const fadeOut = Math.min(x.length, Math.round(outS * rate));
  for (let i = 0; i < fadeIn; i++) x[i] = x[i]! * (i / fadeIn);
  for (let i = 0; i < fadeOut; i++) {
    const at = x.length - 1 - i;
    x[at] = x[at]! * (i / fadeOut);
  }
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
