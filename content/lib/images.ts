// Pictures: emoji are Fluent Color vectors, shipped as SVG for the dialog and the
// quiz and rendered to WebP for the grids; letters, colours and shapes are drawn
// with ImageMagick at the size they are shipped at. PNG metadata with dates is
// stripped so reruns give the same bytes.
import { writeFileSync } from 'node:fs';
import { PICTURE_PX } from '../picture_sizes.ts';
import type { Picture, ShapeName } from '../types.ts';
import { run } from './run.ts';
import { CONVERT, FONT_BOLD } from './tools.ts';

const PNG_CLEAN = ['-strip', '-define', 'png:exclude-chunks=date,time'];

export async function toWebp(png: string, out: string, quality = 80): Promise<void> {
  await run('cwebp', [
    '-quiet',
    '-q',
    String(quality),
    '-alpha_q',
    '100',
    '-m',
    '6',
    '-metadata',
    'none',
    png,
    '-o',
    out,
  ]);
}

/** An emoji: the vector as the large picture, and the grids' picture rendered from it. */
export async function emojiPictures(
  svg: string,
  tmpPng: string,
  icon: string,
  /** Where the vector goes: the shipped large picture, or a temporary file for a category. */
  big: string,
): Promise<void> {
  writeFileSync(big, svg);
  const px = String(PICTURE_PX.icon);
  await run('rsvg-convert', ['-w', px, '-h', px, '-f', 'png', '-o', tmpPng, big]);
  // rsvg-convert's PNG goes through ImageMagick only to drop its metadata
  await run(CONVERT, [tmpPng, ...PNG_CLEAN, `png32:${tmpPng}`]);
  await toWebp(tmpPng, icon);
}

function darker(hex: string, f = 0.7): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (s: number) =>
    Math.round(((n >> s) & 255) * f)
      .toString(16)
      .padStart(2, '0');
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}

function polygon(
  points: number,
  r: number,
  rotDeg = -90,
  cx = 256,
  cy = 256,
  inner?: number,
): string {
  const pts: string[] = [];
  const n = inner ? points * 2 : points;
  for (let i = 0; i < n; i++) {
    const rad = inner && i % 2 === 1 ? inner : r;
    const a = ((rotDeg + (360 / n) * i) * Math.PI) / 180;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
  }
  return `polygon ${pts.join(' ')}`;
}

const SHAPES: Record<ShapeName, string> = {
  circle: 'circle 256,256 256,56',
  square: 'rectangle 66,66 446,446',
  triangle: polygon(3, 225, -90, 256, 290),
  rectangle: 'rectangle 36,126 476,386',
  oval: 'ellipse 256,256 220,150 0,360',
  rhombus: 'polygon 256,36 436,256 256,476 76,256',
  star: polygon(5, 230, -90, 256, 270, 95),
  heart:
    "path 'M 256,450 C 120,350 40,270 40,170 C 40,100 95,50 160,50 C 205,50 240,75 256,110 C 272,75 307,50 352,50 C 417,50 472,100 472,170 C 472,270 392,350 256,450 Z'",
  semicircle: "path 'M 36,330 A 220,220 0 0 1 476,330 Z'",
  pentagon: polygon(5, 220, -90, 256, 270),
  hexagon: polygon(6, 220, 0),
  crescent: "path 'M 300,40 A 216,216 0 1 0 300,472 A 260,260 0 0 1 300,40 Z'",
};

/** The shapes are laid out on a 512 square and scaled to the size drawn. */
const scaled = (size: number, draw: string) => `scale ${size / 512},${size / 512} ${draw}`;

function lighter(hex: string, f = 0.3): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (s: number) => {
    const v = (n >> s) & 255;
    return Math.round(v + (255 - v) * f)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}

/**
 * Draws a generated picture as a `size` square PNG with transparency, in the emoji's
 * manner: a soft light-to-deep gradient in the picture's colour and a thin outline
 * a shade darker.
 */
export async function drawPicture(
  p: Exclude<Picture, { kind: 'emoji' }>,
  size: number,
  outPng: string,
): Promise<void> {
  const k = size / 512;
  // the picture's outline drawn in `fill` with a stroke in `stroke`, on transparency
  const layer = (fill: string, stroke: string, width: number): string[] => {
    if (p.kind === 'letter') {
      // label: picks the largest point size that fits, so wide letters like Щ stay inside
      const [boxW, boxH] = p.text.length === 1 ? [400, 400] : [460, 300];
      return [
        '(',
        '-background',
        'none',
        '-font',
        FONT_BOLD,
        '-fill',
        fill,
        '-stroke',
        stroke,
        '-strokewidth',
        String(width * k),
        '-size',
        `${boxW * k}x${boxH * k}`,
        '-gravity',
        'center',
        `label:${p.text}`,
        '-extent',
        `${size}x${size}`,
        ')',
      ];
    }
    const shape = p.kind === 'swatch' ? 'roundrectangle 56,56 456,456 80,80' : SHAPES[p.shape];
    return [
      '(',
      '-size',
      `${size}x${size}`,
      'xc:none',
      '-fill',
      fill,
      '-stroke',
      stroke,
      '-strokewidth',
      String(width),
      '-draw',
      scaled(size, shape),
      ')',
    ];
  };
  const outline = p.kind === 'swatch' ? (p.outline ?? darker(p.color, 0.8)) : darker(p.color, 0.75);
  const width = p.kind === 'letter' ? 8 : p.kind === 'swatch' ? 14 : 12;
  await run(CONVERT, [
    '(',
    '-size',
    `${size}x${size}`,
    `gradient:${lighter(p.color)}-${darker(p.color, 0.85)}`,
    // an alpha channel for the mask to cut into
    '-alpha',
    'set',
    ')',
    ...layer('white', 'white', width),
    '-compose',
    'DstIn',
    '-composite',
    ...layer('none', outline, width * 0.6),
    '-compose',
    'Over',
    '-composite',
    ...PNG_CLEAN,
    `png32:${outPng}`,
  ]);
}

export async function shrink(png: string, size: number, outPng: string): Promise<void> {
  await run(CONVERT, [
    png,
    '-filter',
    'Lanczos',
    '-resize',
    `${size}x${size}`,
    ...PNG_CLEAN,
    `png32:${outPng}`,
  ]);
}

/** Overlays for the quiz, square with transparency. */
export async function drawOverlay(kind: 'question' | 'yes' | 'no', outPng: string): Promise<void> {
  const size = PICTURE_PX.overlay;
  const k = size / 512;
  const draw = (d: string) => scaled(size, d);
  let args: string[];
  if (kind === 'question') {
    // the cover in the emoji's manner: a soft amber gradient under a thin outline
    const circle = draw('circle 256,256 256,40');
    args = [
      '(',
      '-size',
      `${size}x${size}`,
      'gradient:#ffd54f-#ff8f00',
      '-alpha',
      'set',
      ')',
      '(',
      '-size',
      `${size}x${size}`,
      'xc:none',
      '-fill',
      'white',
      '-stroke',
      'white',
      '-strokewidth',
      '14',
      '-draw',
      circle,
      ')',
      '-compose',
      'DstIn',
      '-composite',
      '(',
      '-size',
      `${size}x${size}`,
      'xc:none',
      '-fill',
      'none',
      '-stroke',
      '#ef6c00',
      '-strokewidth',
      '8',
      '-draw',
      circle,
      ')',
      '-compose',
      'Over',
      '-composite',
      '-font',
      FONT_BOLD,
      '-pointsize',
      String(340 * k),
      '-fill',
      'white',
      '-stroke',
      '#e65100',
      '-strokewidth',
      String(8 * k),
      '-gravity',
      'center',
      '-annotate',
      `+0+${10 * k}`,
      '?',
    ];
  } else if (kind === 'yes') {
    args = [
      '-size',
      `${size}x${size}`,
      'xc:rgba(67,160,71,0.35)',
      '-fill',
      'none',
      '-stroke',
      'white',
      '-strokewidth',
      '96',
      '-draw',
      draw('stroke-linecap round stroke-linejoin round polyline 96,270 210,384 420,140'),
      '-stroke',
      '#2e7d32',
      '-strokewidth',
      '64',
      '-draw',
      draw('stroke-linecap round stroke-linejoin round polyline 96,270 210,384 420,140'),
    ];
  } else {
    args = [
      '-size',
      `${size}x${size}`,
      'xc:rgba(229,57,53,0.35)',
      '-fill',
      'none',
      '-stroke',
      'white',
      '-strokewidth',
      '96',
      '-draw',
      draw('stroke-linecap round line 120,120 392,392'),
      '-draw',
      draw('stroke-linecap round line 392,120 120,392'),
      '-stroke',
      '#c62828',
      '-strokewidth',
      '64',
      '-draw',
      draw('stroke-linecap round line 120,120 392,392'),
      '-draw',
      draw('stroke-linecap round line 392,120 120,392'),
    ];
  }
  await run(CONVERT, [...args, ...PNG_CLEAN, `png32:${outPng}`]);
}
