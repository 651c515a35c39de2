// Loudness as ITU-R BS.1770 defines it (K-weighting, 400 ms blocks, gating) and
// true peak by 4x oversampling; the build normalises to it and the check measures
// each shipped clip with it, so both judge the same way.

/** Integrated loudness needs at least one 400 ms block. */
export const BLOCK_S = 0.4;

export interface Loudness {
  duration: number;
  /** Integrated loudness in LUFS; for a clip shorter than one block, the clip's own K-weighted loudness. */
  lufs: number;
  /** True when the clip is shorter than one block and `lufs` is its loudness over its whole length. */
  short: boolean;
  /** True peak in dBTP. */
  truePeak: number;
}

type Biquad = [b0: number, b1: number, b2: number, a1: number, a2: number];

// The two K-weighting stages for any sample rate (the 48 kHz values of the
// recommendation, re-derived from their analogue prototypes).
function kWeighting(rate: number): Biquad[] {
  let f0 = 1681.974450955533;
  const gain = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = Math.pow(10, gain / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = [
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  ];
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
  return [shelf, highPass];
}

function filter(x: Float64Array, [b0, b1, b2, a1, a2]: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let n = 0; n < x.length; n++) {
    const v = b0 * x[n]! + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[n]!;
    y2 = y1;
    y1 = v;
    y[n] = v;
  }
  return y;
}

const toLufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

function squaredWeighted(samples: Float32Array, rate: number): Float64Array {
  let y: Float64Array = Float64Array.from(samples);
  for (const stage of kWeighting(rate)) y = filter(y, stage);
  for (let n = 0; n < y.length; n++) y[n] = y[n]! * y[n]!;
  return y;
}

function integrated(sq: Float64Array, rate: number): number {
  const block = Math.round(BLOCK_S * rate);
  const step = Math.round(block / 4);
  const prefix = new Float64Array(sq.length + 1);
  for (let n = 0; n < sq.length; n++) prefix[n + 1] = prefix[n]! + sq[n]!;
  const blocks: number[] = [];
  for (let start = 0; start + block <= sq.length; start += step)
    blocks.push((prefix[start + block]! - prefix[start]!) / block);
  const mean = (zs: number[]) => zs.reduce((s, z) => s + z, 0) / zs.length;
  const absolute = blocks.filter((z) => toLufs(z) > -70);
  if (absolute.length === 0) return -Infinity;
  const relative = toLufs(mean(absolute)) - 10;
  return toLufs(mean(absolute.filter((z) => toLufs(z) > relative)));
}

const OVERSAMPLE = 4;
const HALF_TAPS = 8;

// Windowed-sinc weights for the points between two samples, one row per phase.
const PHASES: Float64Array[] = Array.from({ length: OVERSAMPLE - 1 }, (_, i) => {
  const frac = (i + 1) / OVERSAMPLE;
  const w = new Float64Array(2 * HALF_TAPS);
  for (let j = 0; j < 2 * HALF_TAPS; j++) {
    const u = frac - (j - HALF_TAPS + 1);
    const sinc = Math.sin(Math.PI * u) / (Math.PI * u);
    w[j] = sinc * 0.5 * (1 + Math.cos((Math.PI * u) / HALF_TAPS));
  }
  return w;
});

/**
 * The largest magnitude of the signal between each sample and the next, from
 * 4x oversampling: index n covers the samples n and n + 1 and the points between.
 */
export function peakEnvelope(x: Float32Array | Float64Array): Float64Array {
  const env = new Float64Array(x.length);
  const at = (k: number) => (k >= 0 && k < x.length ? x[k]! : 0);
  for (let n = 0; n < x.length; n++) {
    let peak = Math.max(Math.abs(x[n]!), Math.abs(at(n + 1)));
    for (const w of PHASES) {
      let v = 0;
      for (let j = 0; j < w.length; j++) v += w[j]! * at(n + j - HALF_TAPS + 1);
      peak = Math.max(peak, Math.abs(v));
    }
    env[n] = peak;
  }
  return env;
}

const toDb = (v: number) => 20 * Math.log10(v);

export function measure(samples: Float32Array, rate: number): Loudness {
  const duration = samples.length / rate;
  const sq = squaredWeighted(samples, rate);
  const short = samples.length < Math.round(BLOCK_S * rate);
  const lufs = short
    ? toLufs(sq.reduce((s, z) => s + z, 0) / Math.max(1, sq.length))
    : integrated(sq, rate);
  const env = peakEnvelope(samples);
  let peak = 0;
  for (const v of env) peak = Math.max(peak, v);
  return { duration, lufs, short, truePeak: toDb(peak) };
}

/**
 * Brings a clip to `target` LUFS with its true peak at most `ceiling` dBTP: a gain,
 * then a look-ahead limiter that turns the gain down smoothly before each peak
 * over the ceiling and lets it back up over `releaseS`.
 */
export function normalise(
  samples: Float32Array,
  rate: number,
  target: number,
  ceiling: number,
  releaseS = 0.06,
): Float32Array {
  const start = measure(samples, rate);
  if (!Number.isFinite(start.lufs)) return samples;
  let gainDb = target - start.lufs;
  let out = samples;
  // Limiting takes loudness away, so the gain is raised until the result meets the target.
  for (let pass = 0; pass < 8; pass++) {
    out = limit(scale(samples, gainDb), rate, Math.pow(10, ceiling / 20), releaseS);
    const miss = target - measure(out, rate).lufs;
    if (Math.abs(miss) < 0.05) break;
    gainDb += miss;
  }
  return out;
}

function scale(x: Float32Array, db: number): Float32Array {
  const g = Math.pow(10, db / 20);
  return x.map((v) => v * g);
}

function limit(x: Float32Array, rate: number, ceiling: number, releaseS: number): Float32Array {
  const env = peakEnvelope(x);
  const look = Math.max(1, Math.round(0.0015 * rate));
  const need = new Float64Array(x.length);
  for (let n = 0; n < x.length; n++) need[n] = env[n]! > ceiling ? ceiling / env[n]! : 1;
  // The smallest need within `look` either side, then averaged over `look`: the
  // average at a peak only takes values at most that peak's own need.
  const held = slidingMin(need, look);
  const half = Math.floor(look / 2);
  const prefix = new Float64Array(x.length + 1);
  for (let n = 0; n < x.length; n++) prefix[n + 1] = prefix[n]! + held[n]!;
  const smooth = new Float64Array(x.length);
  for (let n = 0; n < x.length; n++) {
    const lo = Math.max(0, n - half);
    const hi = Math.min(x.length, n + half + 1);
    // beyond the ends the need is the end's own, so a peak right at the start is held too
    const before = (lo - (n - half)) * held[0]!;
    const after = (n + half + 1 - hi) * held[x.length - 1]!;
    smooth[n] = (prefix[hi]! - prefix[lo]! + before + after) / (2 * half + 1);
  }
  const recover = 1 - Math.exp(-1 / (releaseS * rate));
  const out = new Float32Array(x.length);
  let g = 1;
  for (let n = 0; n < x.length; n++) {
    g = Math.min(smooth[n]!, g + (1 - g) * recover);
    out[n] = x[n]! * g;
  }
  return out;
}

function slidingMin(v: Float64Array, radius: number): Float64Array {
  const out = new Float64Array(v.length);
  // a deque of indices with rising values
  const q: number[] = [];
  let head = 0;
  for (let n = 0; n < v.length + radius; n++) {
    if (n < v.length) {
      while (q.length > head && v[q[q.length - 1]!]! >= v[n]!) q.pop();
      q.push(n);
    }
    const centre = n - radius;
    if (centre < 0) continue;
    while (q[head]! < centre - radius) head++;
    out[centre] = v[q[head]!]!;
  }
  return out;
}

/**
 * What the shipped clips are held to. Words sit at -16 LUFS, a usual level for
 * speech on phones; the natural sounds 2 LU below, so a dense sound (a siren, a
 * kettle) never jumps out after its word, with a wider band since a sound's
 * character matters more than a word's.
 */
export const LOUDNESS = {
  speech: { target: -16, within: 1 },
  natural: { target: -18, within: 2 },
  truePeakMax: -1,
} as const;
