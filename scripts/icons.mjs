// Makes the app's icons from category 0's picture, the dog of Microsoft's Fluent Emoji
// (MIT licence), its face in the Color style. Needs ImageMagick's `convert`, `rsvg-convert`
// and the emoji set that `npm run content` fetches into its cache.
// The output is committed, so a fresh machine builds the app without any image tool:
//   node scripts/icons.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const set = join(root, 'content/.cache/npm/_iconify-json_fluent-emoji_1.2.7/package/icons.json');
if (!existsSync(set)) throw new Error(`no ${set}: run npm run content first`);
const face = JSON.parse(readFileSync(set, 'utf8')).icons['dog-face'];
const amber = '#FFC107';
const publicDir = join(root, 'public');
const res = join(root, 'android/app/src/main/res');

const work = mkdtempSync(join(tmpdir(), 'lumipicks-icons-'));
// large enough for the biggest icon and launch screen, each reduced from it
const vector = join(work, 'dog.svg');
writeFileSync(
  vector,
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${face.body}</svg>`,
);
const source = join(work, 'dog.png');
execFileSync('rsvg-convert', ['-w', '2048', '-h', '2048', '-o', source, vector]);
const convert = (...args) => execFileSync('convert', args, { stdio: 'inherit' });

function out(path) {
  mkdirSync(dirname(path), { recursive: true });
  // No timestamps or other chunks that change between runs.
  return `PNG32:${path}`;
}

/** The picture alone, `fraction` of a transparent square of `size` pixels. */
function picture(size, fraction) {
  const path = join(work, `dog-${size}-${fraction}.png`);
  const inner = Math.round(size * fraction);
  convert(
    '-background',
    'none',
    source,
    '-filter',
    'Lanczos',
    '-resize',
    `${inner}x${inner}`,
    '-gravity',
    'center',
    '-extent',
    `${size}x${size}`,
    path,
  );
  return path;
}

/** The picture on an amber shape: 'square' (full bleed), 'rounded' or 'circle'. */
function onBackground(size, fraction, shape, dest) {
  const base = join(work, `bg-${size}-${shape}.png`);
  const last = size - 1;
  const draw =
    shape === 'square'
      ? `rectangle 0,0 ${last},${last}`
      : shape === 'circle'
        ? `circle ${size / 2},${size / 2} ${size / 2},0`
        : `roundrectangle 0,0 ${last},${last} ${Math.round(size * 0.22)},${Math.round(size * 0.22)}`;
  convert('-size', `${size}x${size}`, 'xc:none', '-fill', amber, '-draw', draw, base);
  convert(
    base,
    picture(size, fraction),
    '-compose',
    'over',
    '-composite',
    '-strip',
    '-define',
    'png:exclude-chunks=date,time',
    out(dest),
  );
}

try {
  // Web app manifest: "any" icons keep their rounded corners; the maskable one fills the square
  // and keeps the picture inside the central safe circle (80 % of the side).
  onBackground(192, 0.78, 'rounded', join(publicDir, 'icons/icon-192.png'));
  onBackground(512, 0.78, 'rounded', join(publicDir, 'icons/icon-512.png'));
  onBackground(512, 0.6, 'square', join(publicDir, 'icons/icon-maskable-512.png'));
  onBackground(180, 0.72, 'square', join(publicDir, 'icons/apple-touch-icon.png'));
  const favicons = [16, 32, 48].map((size) => {
    const path = join(work, `favicon-${size}.png`);
    onBackground(size, 0.86, 'rounded', path);
    return path;
  });
  convert(...favicons, join(publicDir, 'favicon.ico'));

  // Android launcher: legacy square and round icons, and the adaptive icon's foreground
  // (108 dp, of which the launcher shows at least the central 66 dp).
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    onBackground(48 * scale, 0.8, 'rounded', join(dir, 'ic_launcher.png'));
    onBackground(48 * scale, 0.72, 'circle', join(dir, 'ic_launcher_round.png'));
    convert(
      picture(108 * scale, 0.56),
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      out(join(dir, 'ic_launcher_foreground.png')),
    );
  }

  // Launch screen: the picture on white, a third of the shorter side.
  const splashes = {
    drawable: [480, 320],
    ...Object.fromEntries(
      Object.entries({ mdpi: 480, hdpi: 800, xhdpi: 1280, xxhdpi: 1600, xxxhdpi: 1920 }).flatMap(
        ([density, long]) => {
          const short = { mdpi: 320, hdpi: 480, xhdpi: 720, xxhdpi: 960, xxxhdpi: 1280 }[density];
          return [
            [`drawable-land-${density}`, [long, short]],
            [`drawable-port-${density}`, [short, long]],
          ];
        },
      ),
    ),
  };
  for (const [dir, [width, height]] of Object.entries(splashes)) {
    const side = Math.min(width, height);
    convert(
      '-size',
      `${width}x${height}`,
      'xc:white',
      picture(side, 0.34),
      '-gravity',
      'center',
      '-compose',
      'over',
      '-composite',
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      out(join(res, dir, 'splash.png')),
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
