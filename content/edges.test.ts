import { describe, expect, it } from 'vitest';
import { cutEnds, edgeLoss, FRAME_S, soundSpan } from './lib/edges.ts';

const RATE = 22050;
// the fixture is laid out in whole 10 ms frames, so each loss is an exact count of them
const FRAME = Math.round(FRAME_S * RATE);
const at = (s: number) => Math.round(s / FRAME_S) * FRAME;

/** Deterministic white noise. */
function noise(amplitude: number, seconds: number, seed = 7) {
  return Float32Array.from({ length: at(seconds) }, () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return amplitude * (seed / 0x3fffffff - 1);
  });
}

/** A vowel: a few harmonics of a gliding pitch under a smooth swell. */
function vowel(amplitude: number, seconds: number) {
  const n = at(seconds);
  let phase = 0;
  return Float32Array.from({ length: n }, (_, i) => {
    phase += (2 * Math.PI * (180 - (40 * i) / n)) / RATE;
    const swell = Math.sin((Math.PI * i) / n);
    return amplitude * swell * (Math.sin(phase) + 0.5 * Math.sin(2 * phase + 1));
  });
}

const silence = (seconds: number) => new Float32Array(at(seconds));
const join = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};
const scaled = (x: Float32Array, g: number) => x.map((v) => v * g);

// "крак": a quiet burst (about -30 dB), a closure, a vowel, then a quiet release
// (about -34 dB) and a faint breath far below the material level
const BURST = noise(0.012, 0.03, 1);
const RELEASE = noise(0.008, 0.06, 2);
const BREATH = noise(0.00004, 0.05, 3);
const LEAD = silence(0.12);
const VOWEL = vowel(0.3, 0.3);
const render = join(LEAD, BURST, silence(0.04), VOWEL, RELEASE, BREATH, silence(0.1));
const vowelStart = LEAD.length + BURST.length + at(0.04);
const vowelEnd = vowelStart + VOWEL.length;
const releaseEnd = vowelEnd + RELEASE.length;

describe('edge loss against the render', () => {
  it.each([
    {
      what: 'a whole clip, louder and padded',
      clip: join(silence(0.04), scaled(render.slice(LEAD.length - at(0.03)), 2.5)),
      start: 0,
      end: 0,
    },
    {
      what: 'a clip shifted later, with the faint breath cut',
      clip: join(silence(0.237), render.slice(0, releaseEnd)),
      start: 0,
      end: 0,
    },
    {
      what: 'a clip missing its start burst',
      clip: join(silence(0.04), scaled(render.slice(vowelStart - at(0.01)), 0.7)),
      start: 0.03,
      end: 0,
    },
    {
      what: 'a clip with faint coding noise where its start burst was',
      clip: join(noise(0.0002, 0.08, 4), render.slice(vowelStart - at(0.01))),
      start: 0.03,
      end: 0,
    },
    {
      what: 'a clip missing its end release',
      clip: join(silence(0.04), render.slice(LEAD.length, vowelEnd), silence(0.12)),
      start: 0,
      end: 0.06,
    },
  ])('$what', ({ clip, start, end }) => {
    const loss = edgeLoss(render, clip, RATE);
    expect(loss.startS).toBeCloseTo(start, 5);
    expect(loss.endS).toBeCloseTo(end, 5);
    expect(cutEnds(loss).map(([e]) => e)).toEqual([
      ...(start > 0 ? ['start'] : []),
      ...(end > 0 ? ['end'] : []),
    ]);
  });

  it('finds how far the clip sits from its render', () => {
    const clip = join(new Float32Array(5226), scaled(render, 0.5));
    expect(edgeLoss(render, clip, RATE).lagS).toBe(5226 / RATE);
  });

  it('allows one frame of loss, not two', () => {
    expect(cutEnds({ lagS: 0, startS: 0.01, endS: 0.02 }).map(([e]) => e)).toEqual(['end']);
  });
});

describe('sound span', () => {
  it('keeps the margin before the quiet burst and after the release, not the breath', () => {
    const span = soundSpan(render, RATE, { silenceDb: 55, marginS: 0.03 });
    expect(span).not.toBeNull();
    expect(span).toEqual({
      start: LEAD.length - Math.round(0.03 * RATE),
      end: releaseEnd + Math.round(0.03 * RATE),
    });
  });

  it('stops the margin at the ends of the clip', () => {
    const x = join(VOWEL, silence(0.01));
    expect(soundSpan(x, RATE, { marginS: 0.03 })).toEqual({ start: 0, end: x.length });
  });

  it('finds nothing in a silent clip', () => {
    expect(soundSpan(silence(0.2), RATE)).toBeNull();
  });
});
