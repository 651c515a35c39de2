// A clip's edges: where its own silence starts and ends, and how much of a render's
// sound an encoded clip has lost at either end. Pure sample arithmetic, so the
// build and its tests judge the same way.

/** Levels are measured over 10 ms frames. */
export const FRAME_S = 0.01;

export const EDGES = {
  /**
   * Below the loudest frame by more than this is silence, for the trim. The voice's
   * renders are clean, so only their quietest breath is cut; recordings carry a floor
   * of hiss or room noise 40-55 dB down, which is not the sound's own start.
   */
  silenceDb: { speech: 55, natural: 40 },
  /** Original sound kept before the first and after the last frame above silence. */
  marginS: 0.03,
  /** Render frames this far below its loudest frame or nearer are material the clip must keep. */
  materialDb: 50,
  /** A frame still carries the render's material when it is at most this much quieter than it. */
  presentDb: 10,
  /** The most material a clip may lack at either end. */
  allowedLossS: 0.01,
  /** How far apart a clip and its render may sit in time. */
  maxLagS: 1,
} as const;

const frameLength = (rate: number) => Math.max(1, Math.round(FRAME_S * rate));

/** Mean square of each whole or last partial frame. */
function frameEnergies(x: Float32Array, rate: number): Float64Array {
  const n = frameLength(rate);
  const out = new Float64Array(Math.ceil(x.length / n));
  for (let f = 0; f < out.length; f++) {
    const end = Math.min(x.length, (f + 1) * n);
    let s = 0;
    for (let i = f * n; i < end; i++) s += x[i]! * x[i]!;
    out[f] = s / n;
  }
  return out;
}

const dbBelow = (e: number, max: number) => 10 * Math.log10(max / e);

/**
 * The part of `x` worth keeping: from `marginS` before its first frame that is at most
 * `silenceDb` below its loudest frame to `marginS` after its last one. Null when the
 * clip is silent throughout.
 */
export function soundSpan(
  x: Float32Array,
  rate: number,
  {
    silenceDb = EDGES.silenceDb.speech,
    marginS = EDGES.marginS,
  }: { silenceDb?: number; marginS?: number } = {},
): { start: number; end: number } | null {
  const e = frameEnergies(x, rate);
  const max = e.reduce((m, v) => Math.max(m, v), 0);
  if (max === 0) return null;
  const loud = (f: number) => dbBelow(e[f]!, max) <= silenceDb;
  let first = 0;
  while (!loud(first)) first++;
  let last = e.length - 1;
  while (!loud(last)) last--;
  const n = frameLength(rate);
  const margin = Math.round(marginS * rate);
  return {
    start: Math.max(0, first * n - margin),
    end: Math.min(x.length, (last + 1) * n + margin),
  };
}

export interface EdgeLoss {
  /** Seconds the clip sits later than the render (negative: earlier). */
  lagS: number;
  /** Render material above the material level that the clip lacks before its first kept frame, in whole frames. */
  startS: number;
  /** The same after its last kept frame. */
  endS: number;
}

/**
 * Compares an encoded clip with the render it was made from (same rate): aligns
 * them by cross-correlation, then walks the render's 10 ms frames from each end and
 * counts the frames of material that the clip lacks before it first carries one.
 */
export function edgeLoss(
  render: Float32Array,
  clip: Float32Array,
  rate: number,
  {
    materialDb = EDGES.materialDb,
    presentDb = EDGES.presentDb,
    maxLagS = EDGES.maxLagS,
  }: { materialDb?: number; presentDb?: number; maxLagS?: number } = {},
): EdgeLoss {
  const maxLag = Math.round(maxLagS * rate);
  const corr = crossCorrelation(render, clip);
  let lag = 0;
  let best = -Infinity;
  for (let d = -Math.min(maxLag, render.length - 1); d <= Math.min(maxLag, clip.length - 1); d++) {
    const v = corr.at(d);
    if (v > best) {
      best = v;
      lag = d;
    }
  }
  // the clip's level against the render's, from where the two overlap
  let renderOverlap = 0;
  for (let i = Math.max(0, -lag); i < Math.min(render.length, clip.length - lag); i++)
    renderOverlap += render[i]! * render[i]!;
  const gain = renderOverlap > 0 ? Math.max(0, best) / renderOverlap : 0;

  const n = frameLength(rate);
  const re = frameEnergies(render, rate);
  const max = re.reduce((m, v) => Math.max(m, v), 0);
  const clipEnergy = (f: number) => {
    let s = 0;
    for (let i = f * n; i < Math.min(render.length, (f + 1) * n); i++) {
      const j = i + lag;
      if (j >= 0 && j < clip.length) s += clip[j]! * clip[j]!;
    }
    return s / n;
  };
  const material = (f: number) => re[f]! > 0 && dbBelow(re[f]!, max) <= materialDb;
  const present = (f: number) => {
    const want = gain * gain * re[f]!;
    const got = clipEnergy(f);
    return got > 0 && want > 0 && dbBelow(got, want) <= presentDb;
  };
  const lost = (frames: number[]) => {
    let count = 0;
    for (const f of frames) {
      if (!material(f)) continue;
      if (present(f)) break;
      count++;
    }
    return count * FRAME_S;
  };
  const order = Array.from(re, (_, f) => f);
  return {
    lagS: lag / rate,
    startS: max > 0 ? lost(order) : 0,
    endS: max > 0 ? lost(order.reverse()) : 0,
  };
}

interface Correlation {
  /** Sum of render[i] * clip[i + d] over i. */
  at(d: number): number;
}

/** Every lag's correlation at once, through the FFT. */
function crossCorrelation(a: Float32Array, b: Float32Array): Correlation {
  let size = 1;
  while (size < a.length + b.length) size *= 2;
  const ar = new Float64Array(size);
  const ai = new Float64Array(size);
  const br = new Float64Array(size);
  const bi = new Float64Array(size);
  ar.set(a);
  br.set(b);
  fft(ar, ai, false);
  fft(br, bi, false);
  // conj(A) * B
  for (let k = 0; k < size; k++) {
    const re = ar[k]! * br[k]! + ai[k]! * bi[k]!;
    const im = ar[k]! * bi[k]! - ai[k]! * br[k]!;
    ar[k] = re;
    ai[k] = im;
  }
  fft(ar, ai, true);
  return { at: (d) => ar[d >= 0 ? d : size + d]! / size };
}

/** In-place iterative radix-2 FFT; `inverse` leaves the 1/N scale to the caller. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len *= 2) {
    const ang = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b]! * cr - im[b]! * ci;
        const xi = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - xr;
        im[b] = im[a]! - xi;
        re[a] = re[a]! + xr;
        im[a] = im[a]! + xi;
        const t = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = t;
      }
    }
  }
}

/** The ends at which a clip lacks more than `allowedLossS` of its render's material. */
export function cutEnds(loss: EdgeLoss, allowedLossS: number = EDGES.allowedLossS) {
  return (
    [
      ['start', loss.startS],
      ['end', loss.endS],
    ] as const
  ).filter(([, s]) => s > allowedLossS);
}
