// `npm run bench`: builds the app and a bare reference page, serves both the same way and
// measures the app in Chromium against its targets. Prints a table, writes bench/results.json.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { launch } from './browser.ts';
import { shippedBytes } from './bytes.ts';
import { BIG, flingBig, openCategory, SMALL, SMALL_AGAIN } from './category.ts';
import { buildDatabase, numbered, shippedCards, type FixtureCategory } from './fixtures.ts';
import { heapAfterUse, type HeapResult } from './heap.ts';
import { shapedInstall, type InstallSample } from './install.ts';
import { serveStatic } from './server.ts';
import {
  firstRun,
  tapAtFirstPaint,
  warmStart,
  type StartSample,
  type FirstPaintTap,
} from './startup.ts';
import { median, quantile, round } from './stats.ts';
import {
  dialogButtonTaps,
  dialogShowTaps,
  gridTileTaps,
  quizTileTaps,
  unheardTaps,
  type QuizTaps,
  type TapSample,
} from './taps.ts';

const root = join(import.meta.dirname, '..');
const work = join(root, 'node_modules', '.cache', 'lumipicks-bench');
const referenceDist = join(work, 'reference-dist');
// What is served and weighed: a copy of dist/ taken right after the build, since other builds
// in the same tree rewrite dist/ at any moment.
const served = join(work, 'app-dist');
const quick = process.env.BENCH_QUICK === '1';

const RUNS = {
  start: quick ? 2 : 7,
  // An opening paints in one frame or the next (some 45 or 60 ms), as the tap falls between two
  // screen frames: fifteen a side, so that a few taps' luck does not decide the ratio.
  category: quick ? 2 : 15,
  tapContexts: quick ? 1 : 2,
  quizRounds: quick ? 2 : 6,
  unheard: quick ? 2 : 6,
  dialogShows: quick ? 2 : 6,
  flings: quick ? 1 : 2,
  quizHeapRounds: quick ? 10 : 200,
  dialogHeap: quick ? 10 : 100,
};
// A steady fling near Android's fastest (8,000 dp/s): 133 px a frame at 60 frames a second,
// top to bottom of 2,500 rows in 72 s when every frame is on time. A slower app stops at the cap.
const FLING_PX_PER_FRAME = 133;
const SCREEN_FRAME_MS = 1000 / 60;
const FLING_CAP_MS = quick ? 20_000 : 100_000;
const CPU_SLOWDOWN = 4;
// A child's tap: the finger rests this long before it lifts.
const PRESS_MS = 80;
// The 3G first install alone takes up to ten minutes.
const LIMIT_MS = 26 * 60 * 1000;
const INSTALL_CAP_MS = { slow4g: 5 * 60 * 1000, '3g': 10 * 60 * 1000 } as const;
// BENCH_ONLY=taps,scroll (say) takes only those figure groups: start, category, heap, taps,
// scroll, install.
const only = process.env.BENCH_ONLY;
const want = (group: string) => !only || only.split(',').includes(group);

interface Figure {
  id: string;
  figure: string;
  value: number | null;
  unit: string;
  /** Upper bound; null for figures reported without a target. */
  target: number | null;
  /** Side-by-side numbers the value comes from. */
  detail: string;
  status: 'pass' | 'miss' | 'info' | 'not available' | 'error';
}

const figures: Figure[] = [];
const raw: Record<string, unknown> = {};

function add(figure: Omit<Figure, 'status'> & { status?: Figure['status'] }): void {
  const status =
    figure.status ??
    (figure.value === null
      ? 'not available'
      : figure.target === null
        ? 'info'
        : figure.value <= figure.target
          ? 'pass'
          : 'miss');
  figures.push({ ...figure, status });
}

function fail(id: string, figure: string, error: unknown): void {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  figures.push({
    id,
    figure,
    value: null,
    unit: '',
    target: null,
    detail: message ?? '',
    status: 'error',
  });
}

function build(args: string[], what: string): void {
  const started = Date.now();
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${what} build failed`);
  }
  log(`built ${what} in ${Date.now() - started} ms`);
}

/** Builds dist/ and copies it aside whole: every file the page names must be in the copy. */
function buildApp(): void {
  const dist = join(root, 'dist');
  for (let attempt = 1; ; attempt++) {
    build([], 'app');
    rmSync(served, { recursive: true, force: true });
    try {
      cpSync(dist, served, { recursive: true });
      const page = readFileSync(join(served, 'index.html'), 'utf8');
      const named = [...page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1] as string);
      const missing = named.filter((path) => !existsSync(join(served, path)));
      if (missing.length === 0 && existsSync(join(served, 'sw.js'))) return;
      if (attempt >= 3) throw new Error(`dist/ changed under the copy: ${missing.join(', ')}`);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
    log('dist/ was being rewritten by another build; building again');
  }
}

const began = Date.now();
function log(message: string): void {
  process.stdout.write(`[${((Date.now() - began) / 1000).toFixed(0).padStart(3)} s] ${message}\n`);
}

const retried: string[] = [];

/** One sample, taken again once if it fails: a lone stall must not void a whole figure. */
async function sample<T>(what: string, take: () => Promise<T>): Promise<T> {
  try {
    return await take();
  } catch (error) {
    retried.push(
      `${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
    return take();
  }
}

const ms = (values: number[]) => `${round(median(values))} ms`;
const list = (values: number[]) => values.map((v) => round(v)).join(', ');

const at = (taps: FirstPaintTap[]) => taps.map((tap) => tap.at);

/** The app's and the floor's taps, and from finger to word on each of the app's two paths. */
function tapDetail(app: FirstPaintTap[], floor: FirstPaintTap[]): string {
  const ran = app.filter((tap) => tap.firstScriptRan);
  const waited = app.filter((tap) => !tap.firstScriptRan);
  const fromFinger = (taps: FirstPaintTap[]) =>
    taps.length > 0 ? ms(taps.map((tap) => tap.fromFinger)) : 'none';
  return (
    `app ${ms(at(app))} [${list(at(app))}], floor ${ms(at(floor))} [${list(at(floor))}]; ` +
    `the app's first script had run before ${ran.length} of ${app.length} taps; ` +
    `finger to word: app ${fromFinger(ran)} where it had, ${fromFinger(waited)} where not, ` +
    `floor ${fromFinger(floor)}`
  );
}

async function startFigures(browser: Browser, app: string, reference: string, floor: string) {
  const samples = {
    appWarm: [],
    appFirst: [],
    refWarm: [],
    refFirst: [],
    floorWarm: [],
    floorFirst: [],
    appSlow: [],
    refSlow: [],
    floorSlow: [],
  } as Record<
    | 'appWarm'
    | 'appFirst'
    | 'refWarm'
    | 'refFirst'
    | 'floorWarm'
    | 'floorFirst'
    | 'appSlow'
    | 'refSlow'
    | 'floorSlow',
    StartSample[]
  >;
  const taps = {
    app: [] as FirstPaintTap[],
    floor: [] as FirstPaintTap[],
    appSlow: [] as FirstPaintTap[],
    floorSlow: [] as FirstPaintTap[],
  };
  // Interleaved, so drift of the machine touches every side alike.
  for (let i = 0; i < RUNS.start; i++) {
    samples.refWarm.push(await sample('reference warm start', () => warmStart(browser, reference)));
    samples.appWarm.push(await sample('warm start', () => warmStart(browser, app)));
    samples.floorWarm.push(await sample('floor warm start', () => warmStart(browser, floor)));
    samples.appFirst.push(await sample('first run', () => firstRun(browser, app)));
    samples.refFirst.push(await sample('reference first run', () => firstRun(browser, reference)));
    samples.floorFirst.push(await sample('floor first run', () => firstRun(browser, floor)));
    const slow = (url: string) => () => warmStart(browser, url, CPU_SLOWDOWN);
    samples.refSlow.push(await sample('reference warm start, slow CPU', slow(reference)));
    samples.appSlow.push(await sample('warm start, slow CPU', slow(app)));
    samples.floorSlow.push(await sample('floor warm start, slow CPU', slow(floor)));
    taps.app.push(await sample('tap at first paint', () => tapAtFirstPaint(browser, app)));
    taps.floor.push(
      await sample('floor tap at first paint', () => tapAtFirstPaint(browser, floor)),
    );
    const slowTap = (url: string) => () => tapAtFirstPaint(browser, url, CPU_SLOWDOWN);
    taps.appSlow.push(await sample('tap at first paint, slow CPU', slowTap(app)));
    taps.floorSlow.push(await sample('floor tap at first paint, slow CPU', slowTap(floor)));
  }
  raw.tapAtFirstPaint = taps;
  raw.start = samples;
  const paint = (list: StartSample[]) => list.map((s) => s.paint);
  const appWarm = median(paint(samples.appWarm));
  const refWarm = median(paint(samples.refWarm));
  const appFirst = median(paint(samples.appFirst));
  // Median milestones, to show where the app's start spends the time the reference does not.
  const milestones = (list: StartSample[]) => {
    const keys = Object.keys(list[0]?.detail ?? {});
    return Object.fromEntries(
      keys.map((key) => [key, round(median(list.map((s) => s.detail[key] ?? Number.NaN)))]),
    );
  };
  raw.startMilestones = {
    appWarm: milestones(samples.appWarm),
    appFirst: milestones(samples.appFirst),
    refWarm: milestones(samples.refWarm),
  };
  const grid = (list: StartSample[]) =>
    round(median(list.map((s) => s.detail['tile in the page'] ?? Number.NaN)));
  add({
    id: 'warm_start_ratio',
    figure: 'Warm start to first painted tile / reference page',
    value: round(appWarm / refWarm, 2),
    unit: '×',
    target: 1.2,
    detail: `app ${round(appWarm)} ms (grid in the page at ${grid(samples.appWarm)}), reference ${round(refWarm)} ms (card at ${grid(samples.refWarm)}); median of ${RUNS.start}`,
  });
  const floorWarm = median(paint(samples.floorWarm));
  add({
    id: 'warm_start_floor_ratio',
    figure: 'Warm start to first painted tile / floor page',
    value: round(appWarm / floorWarm, 2),
    unit: '×',
    target: 1.2,
    detail: `app ${round(appWarm)} ms, floor ${round(floorWarm)} ms (no framework, no database); median of ${RUNS.start}`,
  });
  const appSlow = median(paint(samples.appSlow));
  const floorSlow = median(paint(samples.floorSlow));
  add({
    id: 'warm_start_floor_ratio_slow',
    figure: `Warm start, CPU ${CPU_SLOWDOWN}× slower / floor page`,
    value: round(appSlow / floorSlow, 2),
    unit: '×',
    target: 1.2,
    detail: `app ${round(appSlow)} ms, floor ${round(floorSlow)} ms, reference ${round(median(paint(samples.refSlow)))} ms; median of ${RUNS.start}`,
  });
  add({
    id: 'tap_at_first_paint_ratio',
    figure: 'Navigation to the sound of the first tile, tapped as it paints / floor',
    value: round(median(at(taps.app)) / median(at(taps.floor)), 2),
    unit: '×',
    target: 1.3,
    detail: tapDetail(taps.app, taps.floor),
  });
  add({
    id: 'tap_at_first_paint_ratio_slow',
    figure: `Navigation to the sound of the first tile, tapped as it paints, CPU ${CPU_SLOWDOWN}× slower / floor`,
    value: round(median(at(taps.appSlow)) / median(at(taps.floorSlow)), 2),
    unit: '×',
    target: 1.3,
    detail: tapDetail(taps.appSlow, taps.floorSlow),
  });
  add({
    id: 'first_run_ratio',
    figure: 'First run (install + open + query + paint) / warm start',
    value: round(appFirst / appWarm, 2),
    unit: '×',
    target: 1.5,
    detail: `first ${round(appFirst)} ms (grid in the page at ${grid(samples.appFirst)}), warm ${round(appWarm)} ms; median of ${RUNS.start}`,
  });
  const floorFirst = median(paint(samples.floorFirst));
  add({
    id: 'first_run_floor_ratio',
    figure: "First run / the floor page's first run (fresh profiles, both paying the network)",
    value: round(appFirst / floorFirst, 2),
    unit: '×',
    target: 1.3,
    detail: `app ${round(appFirst)} ms, floor ${round(floorFirst)} ms; median of ${RUNS.start}`,
  });
}

function tapFigure(id: string, figure: string, samples: TapSample[], target: number): void {
  const latencies = samples.map((s) => s.latency);
  raw[id] = samples;
  add({
    id,
    figure,
    value: round(median(latencies)),
    unit: 'ms',
    target,
    detail: `median of ${samples.length}: ${list(latencies)}`,
  });
}

async function tapFigures(browser: Browser, app: string, unheardDb: Buffer, farCards: string[]) {
  tapFigure(
    'tap_dialog_button',
    'Tap to clip start: dialog word button (loaded ahead)',
    await dialogButtonTaps(browser, app, RUNS.tapContexts),
    15,
  );
  log('dialog button taps done');
  const quiz: QuizTaps = await quizTileTaps(browser, app, RUNS.quizRounds);
  if (quiz.available) {
    tapFigure('tap_quiz_tile', 'Tap to clip start: quiz tile (loaded ahead)', quiz.samples, 15);
  } else {
    add({
      id: 'tap_quiz_tile',
      figure: 'Tap to clip start: quiz tile (loaded ahead)',
      value: null,
      unit: 'ms',
      target: 15,
      detail: quiz.why,
    });
  }
  log('quiz taps done');
  tapFigure(
    'tap_grid_tile',
    'Tap to clip start: grid tile to dialog opening (loaded ahead)',
    await gridTileTaps(browser, app, RUNS.tapContexts),
    35,
  );
  log('grid tile taps done');
  const unheard = await unheardTaps(browser, app, unheardDb, farCards, RUNS.unheard);
  tapFigure(
    'tap_unheard_far_card',
    'Tap to clip start, never heard: far card right after scrolling to it',
    unheard.farCard,
    80,
  );
  tapFigure(
    'tap_unheard_category',
    'Tap to clip start, never heard: category tile (its name)',
    unheard.category,
    80,
  );
  log('never-heard taps done');
  const shows = await dialogShowTaps(browser, app, RUNS.dialogShows, CPU_SLOWDOWN);
  raw.dialogShow = shows;
  const first = shows.map((s) => s.first);
  const later = shows.map((s) => s.later);
  add({
    id: 'dialog_first_show',
    figure: `Card dialog shown, first tap after a start / a later tap, CPU ${CPU_SLOWDOWN}× slower`,
    value: round(median(first) / median(later)),
    unit: 'x',
    target: null,
    detail: `click to the frame after its picture: first ${round(median(first))} ms (${list(first)}), later ${round(median(later))} ms (${list(later)})`,
  });
  log('dialog shows done');
}

async function categoryFigures(browser: Browser, app: string, database: Buffer) {
  type Opening = [what: string, category: typeof SMALL, into: number[]];
  // In turn, and in the other order every other round: the machine's drift, and whatever the
  // context closed just before leaves behind, fall on every side alike.
  const openInTurn = async (openings: Opening[], pressMs = 0) => {
    for (let i = 0; i < RUNS.category; i++) {
      for (const [what, category, into] of i % 2 === 0 ? openings : [...openings].reverse()) {
        into.push(
          await sample(what, () => openCategory(browser, app, database, category, pressMs)),
        );
      }
    }
  };
  const small: number[] = [];
  const big: number[] = [];
  const again: number[] = [];
  await openInTurn([
    ['10-card category', SMALL, small],
    ['5,000-card category', BIG, big],
    ['another 10-card category', SMALL_AGAIN, again],
  ]);
  // The same with a finger's press: the card store reads a category as the finger comes down.
  const pressedSmall: number[] = [];
  const pressedBig: number[] = [];
  await openInTurn(
    [
      ['10-card category, pressed', SMALL, pressedSmall],
      ['5,000-card category, pressed', BIG, pressedBig],
    ],
    PRESS_MS,
  );
  raw.category = { small, big, again, pressedSmall, pressedBig };
  add({
    id: 'open_category_ratio',
    figure: 'Opening a 5,000-card category / a 10-card one',
    value: round(median(big) / median(small), 2),
    unit: '×',
    target: 1.1,
    detail: `5,000: ${ms(big)} [${list(big)}]; 10: ${ms(small)} [${list(small)}] (tap to first painted tile)`,
  });
  add({
    id: 'open_category_ratio_pressed',
    figure: `The same, the finger down ${PRESS_MS} ms before it lifts`,
    value: round(median(pressedBig) / median(pressedSmall), 2),
    unit: '×',
    target: null,
    detail: `5,000: ${ms(pressedBig)} [${list(pressedBig)}]; 10: ${ms(pressedSmall)} [${list(pressedSmall)}] (finger lifted to first painted tile)`,
  });
  add({
    id: 'open_category_chance',
    figure: 'Opening another 10-card category / the first: how far two alike read apart',
    value: round(median(again) / median(small), 2),
    unit: '×',
    target: null,
    detail: `another 10: ${ms(again)} [${list(again)}]; the first 10: as above`,
  });
}

async function scrollFigure(browser: Browser, app: string, database: Buffer) {
  const p95s: number[] = [];
  const runs = [];
  for (let i = 0; i < RUNS.flings; i++) {
    const result = await flingBig(
      browser,
      app,
      database,
      FLING_PX_PER_FRAME,
      CPU_SLOWDOWN,
      FLING_CAP_MS,
    );
    // The page's clock reads to 0.1 ms, so a frame on time reads 16.6 to 16.8 ms: each frame
    // time is counted in whole screen frames.
    const frames = result.deltas.map((d) => Math.max(1, Math.round(d / SCREEN_FRAME_MS)));
    const p95 = quantile(frames, 0.95) * SCREEN_FRAME_MS;
    p95s.push(p95);
    runs.push({
      frames: result.deltas.length,
      durationMs: round(result.duration),
      height: result.height,
      p50: round(median(result.deltas)),
      p95: round(p95),
      max: round(Math.max(...result.deltas)),
      late: frames.filter((n) => n > 1).length,
      reached: round(result.reached * 100),
    });
  }
  const stopped = runs.filter((r) => r.reached < 100).length;
  raw.scroll = runs;
  add({
    id: 'scroll_p95_frame',
    figure: `Scroll 5,000-card grid top to bottom, CPU ${CPU_SLOWDOWN}× slower: p95 frame time`,
    value: round(median(p95s)),
    unit: 'ms',
    target: 16.7,
    detail: runs
      .map(
        (r) =>
          `${r.frames} frames in ${round(r.durationMs / 1000)} s to ${r.reached}% of the list, ${r.late} late, p50 ${r.p50}, max ${r.max}`,
      )
      .join('; '),
    // Not reaching the bottom in time is a miss whatever the frames that were measured say.
    ...(stopped > 0 ? { status: 'miss' as const } : {}),
  });
}

function heapFigures(result: HeapResult) {
  raw.heap = result;
  const grown = (result.end - result.start) / (1024 * 1024);
  add({
    id: 'heap_growth',
    figure: `JS heap growth after ${result.rounds} quiz rounds + ${result.dialogs} dialogs (after GC)`,
    value: round(grown, 2),
    unit: 'MB',
    target: 5,
    detail: `${round(result.start / 1048576, 2)} MB → ${round(result.end / 1048576, 2)} MB${result.quiz ? '' : '; no quiz in the build, dialogs only'}`,
    ...(result.quiz ? {} : { status: 'not available' as const }),
  });
  const diag = result.diagnostics;
  const leftPlayers = diag ? diag.livePlayers : null;
  add({
    id: 'audio_left_alive',
    figure: 'Audio players + source nodes alive after every page closed',
    value: diag ? diag.livePlayers + diag.liveNodes : result.sounding.length,
    unit: '',
    target: 0,
    detail: diag
      ? `players ${leftPlayers}, nodes ${diag.liveNodes}; players with a start not ended or cut: ${result.sounding.length}`
      : `no audio diagnostics in the page; players with a start not ended or cut: ${result.sounding.length}`,
  });
}

function bytesFigures() {
  const bytes = shippedBytes(served);
  raw.bytes = bytes;
  const kb = (n: number) => round(n / 1024, 1);
  add({
    id: 'app_js_gzip',
    figure: 'App JS (dist/app/*.js), gzip -9',
    value: kb(bytes.appJs.gzip),
    unit: 'KiB',
    target: null,
    detail: `${bytes.appJs.files} files, ${kb(bytes.appJs.raw)} KiB raw`,
  });
  add({
    id: 'wasm',
    figure: 'SQLite wasm, raw (gzip -9)',
    value: kb(bytes.wasm.raw),
    unit: 'KiB',
    target: null,
    detail: `gzip ${kb(bytes.wasm.gzip)} KiB`,
  });
  add({
    id: 'precache',
    figure: 'Install (dist/sw.js manifest)',
    value: round(bytes.precache.bytes / 1048576, 2),
    unit: 'MiB',
    target: 3,
    detail: `${bytes.precache.entries} entries${bytes.precache.missing.length ? `, ${bytes.precache.missing.length} missing from dist` : ''}`,
  });
  add({
    id: 'fill',
    figure: 'Background fill (dist/fill-manifest.json)',
    value: round(bytes.fill.bytes / 1048576, 2),
    unit: 'MiB',
    target: null,
    detail: `${bytes.fill.entries} entries`,
  });
}

function report(): void {
  const rows = figures.map((f) => [
    f.figure,
    f.value === null ? '—' : `${f.value} ${f.unit}`.trim(),
    f.target === null ? '—' : `≤ ${f.target} ${f.unit}`.trim(),
    f.status,
    f.detail,
  ]);
  const header = ['Figure', 'Measured', 'Target', 'Result', 'Side by side'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 4 ? c : c.padEnd(widths[i] ?? 0))).join(' │ ');
  process.stdout.write(`\n${line(header)}\n${widths.map((w) => '─'.repeat(w)).join('─┼─')}\n`);
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
  for (const note of retried) process.stdout.write(`retried once: ${note}\n`);
  const misses = figures.filter((f) => f.status === 'miss' || f.status === 'error').length;
  process.stdout.write(
    `\n${misses === 0 ? 'Every target met.' : `${misses} figure(s) missed or failed.`}\n`,
  );
}

function save(browserVersion: string, complete: boolean): void {
  const out = {
    date: new Date().toISOString(),
    complete,
    durationS: round((Date.now() - began) / 1000),
    machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
    chromium: browserVersion,
    viewport: '400x800',
    serviceWorker:
      'blocked in every context but the first visits (its install would compete with the figures)',
    runs: RUNS,
    retried,
    figures,
    raw,
  };
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(out, null, 2)}\n`);
}

/** The first visit on slow 4G and on 3G, side by side on links of their own. */
async function installFigures(): Promise<void> {
  const browser = await launch();
  try {
    const samples = await Promise.all(
      (['slow4g', '3g'] as const).map((link) =>
        shapedInstall(browser, served, link, INSTALL_CAP_MS[link]),
      ),
    );
    raw.install = samples;
    for (const sample of samples) installFigure(sample);
  } finally {
    await browser.close();
  }
}

function installFigure(sample: InstallSample): void {
  const name = sample.link === 'slow4g' ? 'slow 4G' : '3G';
  const linkS = sample.bytes / sample.shape.bytesPerSecond;
  // Within the link's own time: 1.5 x what the bytes take on it, plus 20 s on slow 4G.
  const target = round(1.5 * linkS + (sample.link === 'slow4g' ? 20 : 0));
  const s = (ms: number | null) => (ms === null ? null : round(ms / 1000));
  add({
    id: `install_${sample.link}_ready`,
    figure: `First visit on ${name}, 4x slower CPU: first paint to offline-ready`,
    value: s(sample.offlineReadyMs),
    unit: 's',
    target,
    detail:
      `${(sample.bytes / 1048576).toFixed(1)} MB at ${sample.shape.bytesPerSecond / 1000} KB/s ` +
      `(${round(linkS)} s of link); first paint ${s(sample.firstPaintMs)} s, first text ` +
      `${s(sample.firstContentfulPaintMs)} s, first picture ` +
      `${s(sample.firstPictureMs)} s, ${(sample.firstMinuteBytes / 1048576).toFixed(1)} MB in the first minute`,
    ...(sample.offlineReadyMs === null && { status: 'miss' as const }),
  });
}

async function main(): Promise<void> {
  let browserVersion = '';
  const watchdog = setTimeout(() => {
    log(`stopped after ${LIMIT_MS / 60000} minutes`);
    report();
    save(browserVersion, false);
    process.exit(2);
  }, LIMIT_MS);
  watchdog.unref();

  buildApp();
  if (only === 'install') {
    await installFigures();
    report();
    save('', true);
    clearTimeout(watchdog);
    return;
  }
  build(['--config', join(import.meta.dirname, 'reference', 'vite.config.ts')], 'reference page');
  bytesFigures();

  const shipped = shippedCards(served);
  // BENCH_GRID_PICTURES=vector draws the grids from the cards' vector pictures instead of the
  // rendered ones, to weigh one against the other.
  const cards =
    process.env.BENCH_GRID_PICTURES === 'vector'
      ? shipped.map((card) => (card.image.endsWith('.svg') ? { ...card, icon: card.image } : card))
      : shipped;
  const menu = (id: number, name: string, names: string[]): FixtureCategory => ({
    id,
    name,
    names,
    menuIcon: 'assets/menu/home.webp',
    menuAudio: 'assets/menu/home.mp3',
  });
  const categories = buildDatabase(
    [
      menu(0, 'Дом', numbered('Дом', 10)),
      menu(1, SMALL.name, numbered(SMALL.prefix, 10)),
      menu(2, BIG.name, numbered(BIG.prefix, 5000)),
      menu(3, SMALL_AGAIN.name, numbered(SMALL_AGAIN.prefix, 10)),
    ],
    cards,
  );
  // Far cards wear clips of their own: nothing near the top shares them.
  const farNames = numbered('Дальняя', 240);
  const unheardDb = buildDatabase(
    [
      { ...menu(0, 'Дом', farNames), menuIcon: 'assets/menu/home.webp' },
      { ...menu(1, 'Лес', numbered('Лес', 10)), menuAudio: 'assets/menu/forest.mp3' },
      { ...menu(2, 'Птицы', numbered('Птица', 10)), menuAudio: 'assets/menu/birds.mp3' },
    ],
    cards,
  );
  const farCards = [121, 141, 161, 181, 201, 221].map((n) => `Дальняя ${n}`);
  const firstPicture = cards[0]?.icon ?? '';

  const server = await serveStatic(
    [
      { prefix: '/', dir: served },
      { prefix: '/reference/', dir: referenceDist },
      { prefix: '/floor/', dir: join(import.meta.dirname, 'floor') },
    ],
    { lifetimeMs: LIMIT_MS + 60_000 },
  );
  const app = `${server.origin}/`;
  const reference = `${server.origin}/reference/?picture=${encodeURIComponent(firstPicture)}`;
  const first = cards[0];
  const floor = `${server.origin}/floor/?${new URLSearchParams({
    picture: firstPicture,
    name: first?.name ?? '',
    clip: first?.audio ?? '',
  }).toString()}`;
  const browser = await launch();
  // The long session runs on its own browser beside the side-by-side ratios: it mostly waits for
  // clips to sound, and both sides of each ratio share whatever load it adds.
  const heapBrowser = await launch();
  browserVersion = browser.version();
  try {
    const heap = want('heap')
      ? heapAfterUse(heapBrowser, app, RUNS.quizHeapRounds, RUNS.dialogHeap)
      : null;
    heap?.catch(() => undefined);
    log('long session for the heap started');
    if (want('start')) {
      try {
        await startFigures(browser, app, reference, floor);
      } catch (error) {
        fail('start', 'Start-up ratios', error);
      }
      log('start-up done');
    }
    if (want('category')) {
      try {
        await categoryFigures(browser, app, categories);
      } catch (error) {
        fail('open_category_ratio', 'Opening a 5,000-card category', error);
      }
      log('category opening done');
    }
    if (heap) {
      try {
        heapFigures(await heap);
      } catch (error) {
        fail('heap_growth', 'JS heap after a long session', error);
      }
      log('heap done');
    }
    await heapBrowser.close();
    if (want('taps')) {
      try {
        await tapFigures(browser, app, unheardDb, farCards);
      } catch (error) {
        fail('taps', 'Tap to clip start', error);
      }
    }
    if (want('scroll')) {
      try {
        await scrollFigure(browser, app, categories);
      } catch (error) {
        fail('scroll_p95_frame', 'Scroll the 5,000-card grid', error);
      }
      log('scroll done');
    }
    if (want('install')) {
      try {
        await installFigures();
      } catch (error) {
        fail('install', 'First visit on a phone link', error);
      }
      log('first installs done');
    }
  } finally {
    await browser.close();
    await heapBrowser.close().catch(() => undefined);
    await server.close();
  }
  report();
  save(browserVersion, true);
  clearTimeout(watchdog);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
