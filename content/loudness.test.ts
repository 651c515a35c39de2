import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { measure, normalise } from './lib/loudness.ts';
import { loudnessProblems, type Clip } from './loudness_check.ts';

const RATE = 48000;

function sine(freq: number, amplitude: number, seconds: number, phase = 0, rate = RATE) {
  return Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, n) => amplitude * Math.sin((2 * Math.PI * freq * n) / rate + phase),
  );
}

/** Deterministic white noise. */
function noise(amplitude: number, seconds: number, rate = RATE) {
  let seed = 12345;
  return Float32Array.from({ length: Math.round(seconds * rate) }, () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return amplitude * (seed / 0x3fffffff - 1);
  });
}

/** Short decaying bursts of noise, four a second, with one sharp crest each. */
function rustles() {
  const out = noise(0.05, 2);
  for (let n = 0; n < out.length; n++) {
    const since = n % (RATE / 4);
    out[n] = out[n]! * Math.exp(-since / (0.02 * RATE)) + (since === 10 ? 0.95 : 0);
  }
  return out;
}

describe('loudness meter', () => {
  it.each([
    // the recommendation's own reference: a 997 Hz sine at full scale reads -3.01 LUFS
    { what: 'full scale', amplitude: 1, lufs: -3.01 },
    { what: '-20 dBFS', amplitude: 0.1, lufs: -23.01 },
  ])('reads a 997 Hz sine at $what as $lufs LUFS', ({ amplitude, lufs }) => {
    expect(measure(sine(997, amplitude, 3), RATE).lufs).toBeCloseTo(lufs, 1);
  });

  it('gates out silence: a word reads the same with a long pause after it', () => {
    const word = sine(997, 0.1, 3);
    const paused = new Float32Array(word.length * 4);
    paused.set(word);
    expect(measure(paused, RATE).lufs).toBeCloseTo(measure(word, RATE).lufs, 0);
  });

  it('finds the true peak between samples', () => {
    // a quarter of the rate, sampled 45 degrees off its crests: samples reach 0.707 only
    const m = measure(sine(RATE / 4, 1, 1, Math.PI / 4), RATE);
    expect(m.truePeak).toBeGreaterThan(-0.5);
  });

  it('measures a clip shorter than one block over its whole length', () => {
    const m = measure(sine(997, 0.1, 0.2), RATE);
    expect(m.short).toBe(true);
    expect(m.lufs).toBeCloseTo(-23, 0);
  });
});

describe('normalise', () => {
  it.each([
    { what: 'a quiet sine', input: sine(440, 0.01, 2), target: -16 },
    { what: 'a loud noise', input: noise(0.9, 2), target: -18 },
    // a sparse sound (a page turned) needs more gain than its peaks allow: the limiter takes them
    { what: 'sparse rustles', input: rustles(), target: -18 },
  ])('brings $what to $target LUFS with its true peak under the ceiling', ({ input, target }) => {
    const out = normalise(input, RATE, target, -2);
    const m = measure(out, RATE);
    expect(m.lufs).toBeCloseTo(target, 0);
    expect(m.truePeak).toBeLessThanOrEqual(-1.9);
  });
});

describe('the clip check', () => {
  const root = join(import.meta.dirname, 'fixtures');
  const clip = (name: string, kind: Clip['kind'] = 'speech'): Clip => ({ path: name, kind });

  it('accepts a word at its loudness, and a short one measured over its length', async () => {
    expect(await loudnessProblems(root, [clip('speech-ok.mp3'), clip('speech-short.mp3')])).toEqual(
      [],
    );
  });

  it.each([
    {
      file: 'speech-loud.mp3',
      kind: 'speech',
      says: /"speech-loud.mp3" is too loud: -10\.\d LUFS/,
    },
    {
      file: 'speech-quiet.mp3',
      kind: 'speech',
      says: /"speech-quiet.mp3" is too quiet: -25\.\d LUFS/,
    },
    {
      file: 'speech-clipping.mp3',
      kind: 'speech',
      says: /"speech-clipping.mp3" clips: true peak 2\.\d+ dBTP/,
    },
    // held to the natural sounds' band instead
    {
      file: 'speech-loud.mp3',
      kind: 'natural',
      says: /is too loud: -10\.\d LUFS, natural must be -18 ± 2/,
    },
    { file: 'not-audio.mp3', kind: 'speech', says: /"not-audio.mp3" does not decode/ },
  ] as const)('names $file as a $kind clip out of range', async ({ file, kind, says }) => {
    const problems = await loudnessProblems(root, [clip(file, kind)]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(says);
  });
});
