// Builds everything the app ships from content/catalog.ts: pictures, clips, the
// quiz's fixed files, the database and assets/CREDITS.md.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalog, DRAWN_CREDIT, EMOJI_CREDIT, quizClips } from './catalog.ts';
import { encodeNatural, encodeSpeech } from './lib/audio.ts';
import { cutEnds, EDGES, edgeLoss } from './lib/edges.ts';
import { writeDatabase, type CardRow, type MenuRow } from './lib/db.ts';
import { DebianFetcher } from './lib/debian.ts';
import { LOUDNESS, type Loudness } from './lib/loudness.ts';
import { EmojiSet } from './lib/emoji.ts';
import { drawOverlay, drawPicture, emojiPictures, shrink, toWebp } from './lib/images.ts';
import { DATABASE_ASSET } from '../src/model/content_schema.ts';
import { IMAGE_CSS_PX, PICTURE_PX } from './picture_sizes.ts';
import type { Pcm } from './lib/pcm.ts';
import { pool } from './lib/run.ts';
import { recordRelease } from './released.ts';
import { slug } from './lib/slug.ts';
import { SoundSources } from './lib/sources.ts';
import { missingTools } from './lib/tools.ts';
import { Voice, VOICE } from './lib/voice.ts';
import type { Credit, Picture, Sound } from './types.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'assets');
const CACHE = join(ROOT, 'content', '.cache');
const TMP = join(CACHE, 'tmp');
export const DB_PATH = DATABASE_ASSET;

const VOICE_CREDIT: Credit = {
  licence: 'LGPL-2.1-or-later',
  author: 'Olga Yakovleva (RHVoice, voice Anna)',
  origin: `spoken by ${VOICE.engine}, voice ${VOICE.name}, rate ${VOICE.rate}`,
};

/** Every shipped file with where it came from. */
const credits = new Map<string, Credit>();
const abs = (asset: string) => join(ROOT, asset);
let tmpCounter = 0;
const tmpFile = (ext: string) => join(TMP, `t${tmpCounter++}.${ext}`);

function claim(asset: string, credit: Credit): boolean {
  if (credits.has(asset)) return false;
  credits.set(asset, credit);
  mkdirSync(dirname(abs(asset)), { recursive: true });
  return true;
}

interface PictureJob {
  picture: Picture;
  icon: string;
  /** The large picture; categories have none. */
  image?: string;
}

/** Emoji are vectors at full size, drawn pictures rasters. */
const bigPicture = (base: string, picture: Picture) =>
  `${base}-big.${picture.kind === 'emoji' ? 'svg' : 'webp'}`;
interface SpeechJob {
  say: string;
  asset: string;
}
interface SoundJob {
  sound: Sound;
  asset: string;
}

async function main(): Promise<void> {
  const missing = missingTools();
  if (missing.length > 0) {
    for (const m of missing) console.error(m);
    process.exit(1);
  }
  checkCatalogue();

  const pictures: PictureJob[] = [];
  const speech: SpeechJob[] = [];
  const sounds: SoundJob[] = [];
  const menu: MenuRow[] = [];
  const tables = new Map<number, CardRow[]>();

  for (const cat of catalog) {
    const menuIcon = `assets/menu/${cat.slug}.webp`;
    pictures.push({ picture: cat.picture, icon: menuIcon });
    speech.push({ say: cat.say, asset: `assets/menu/${cat.slug}.mp3` });
    menu.push({ id: cat.id, name: cat.name, icon: menuIcon, audio: `assets/menu/${cat.slug}.mp3` });
    const rows: CardRow[] = [];
    cat.cards.forEach((card, i) => {
      const base = `assets/cards/${cat.slug}/${slug(card.name)}`;
      const row: CardRow = {
        id: i + 1,
        name: card.name,
        icon: `${base}.webp`,
        image: bigPicture(base, card.picture),
        audio: `${base}.mp3`,
        raw: card.sound ? `${base}-sound.mp3` : null,
      };
      pictures.push({ picture: card.picture, icon: row.icon, image: row.image });
      speech.push({ say: card.say, asset: row.audio });
      if (card.sound && row.raw) sounds.push({ sound: card.sound, asset: row.raw });
      rows.push(row);
    });
    tables.set(cat.id, rows);
  }
  for (const q of quizClips) speech.push({ say: q.say, asset: `assets/game/audio/${q.path}` });

  // Start from a clean tree so nothing stale stays behind.
  for (const d of ['menu', 'cards', 'game', 'db'])
    rmSync(join(ASSETS, d), { recursive: true, force: true });
  rmSync(TMP, { recursive: true, force: true });
  mkdirSync(TMP, { recursive: true });

  const debian = new DebianFetcher(CACHE);
  const voice = new Voice(CACHE, debian);
  const sources = new SoundSources(CACHE, debian);

  console.log(`voice: ${new Set(speech.map((s) => s.say)).size} texts`);
  await voice.speakAll(speech.map((s) => s.say));
  await sources.prepare(sounds.map((s) => s.sound));

  const emoji = new EmojiSet(CACHE);
  await emoji.prepare();
  console.log(`pictures: ${pictures.length} subjects`);
  await pool(pictures, (job) => buildPicture(job, emoji));

  console.log(`clips: ${speech.length} spoken, ${sounds.length} natural`);
  const problems: string[] = [];
  const soundStats: string[] = [];
  const judge = (asset: string, m: Loudness, target: { target: number; within: number }) => {
    soundStats.push(
      `${asset}\t${m.duration.toFixed(2)}s\t${m.lufs.toFixed(2)} LUFS${m.short ? ' (short)' : ''}\t${m.truePeak.toFixed(2)} dBTP`,
    );
    if (!(Math.abs(m.lufs - target.target) <= target.within))
      problems.push(`${asset}: ${m.lufs.toFixed(1)} LUFS, wanted ${target.target}`);
    if (!(m.truePeak <= LOUDNESS.truePeakMax))
      problems.push(`${asset}: true peak ${m.truePeak.toFixed(2)} dBTP`);
  };
  // every word is held against its own render: no burst or release may be cut off
  const cutEdges: string[] = [];
  await pool(speech, async (job) => {
    if (!claim(job.asset, VOICE_CREDIT)) return;
    const { loudness, render, decoded } = await encodeSpeech(
      voice.wavPath(job.say),
      tmpFile('wav'),
      tmpFile('wav'),
      abs(job.asset),
    );
    judge(job.asset, loudness, LOUDNESS.speech);
    const cut = edgeProblem(job.asset, render, decoded);
    if (cut) cutEdges.push(cut);
  });
  console.log(
    `edges: ${cutEdges.length} of ${speech.length} spoken clips lack over ${EDGES.allowedLossS * 1000} ms of their render's sound at an end`,
  );
  problems.push(...cutEdges.sort());
  await pool(sounds, async (job) => {
    if (!claim(job.asset, job.sound.credit)) return;
    const src = await sources.file(job.sound);
    const { loudness } = await encodeNatural(
      src,
      tmpFile('wav'),
      tmpFile('wav'),
      abs(job.asset),
      job.sound.start,
      job.sound.length,
      job.sound.gain,
    );
    judge(job.asset, loudness, LOUDNESS.natural);
  });

  for (const kind of ['question', 'yes', 'no'] as const) {
    const asset = `assets/game/image/${kind}.png`;
    claim(asset, DRAWN_CREDIT);
    await drawOverlay(kind, abs(asset));
  }

  mkdirSync(join(ASSETS, 'db'), { recursive: true });
  writeDatabase(abs(DB_PATH), menu, tables);
  // A new name is recorded as released; other bytes under a released name stop the build.
  recordRelease(DB_PATH.split('/').pop() as string, readFileSync(abs(DB_PATH)));
  writeFileSync(join(ASSETS, 'CREDITS.md'), creditsText());
  rmSync(TMP, { recursive: true, force: true });
  writeFileSync(join(CACHE, 'sound-stats.tsv'), soundStats.sort().join('\n') + '\n');

  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  const sha = createHash('sha256')
    .update(readFileSync(abs(DB_PATH)))
    .digest('hex');
  const cards = [...tables.values()].reduce((n, r) => n + r.length, 0);
  console.log(
    `built ${catalog.length} categories, ${cards} cards, ${sounds.length} natural sounds; db sha256 ${sha}`,
  );
}

/** Names the clip and what it lost when it lacks more of its render's sound at an end than allowed. */
function edgeProblem(asset: string, render: Pcm, clip: Pcm): string | null {
  if (render.rate !== clip.rate)
    return `${asset}: decodes at ${clip.rate} Hz, its render is at ${render.rate} Hz`;
  const ends = cutEnds(edgeLoss(render.samples, clip.samples, render.rate));
  if (ends.length === 0) return null;
  const what = ends.map(([end, s]) => `${Math.round(s * 1000)} ms at its ${end}`).join(', ');
  return `${asset}: lacks ${what} of its render's sound above -${EDGES.materialDb} dB`;
}

async function buildPicture(job: PictureJob, emoji: EmojiSet): Promise<void> {
  const credit = job.picture.kind === 'emoji' ? EMOJI_CREDIT : DRAWN_CREDIT;
  if (!claim(job.icon, credit)) return;
  if (job.image) claim(job.image, credit);
  if (job.picture.kind === 'emoji') {
    const svg = emoji.svg(job.picture.code, IMAGE_CSS_PX, job.picture.parts);
    const big = job.image ? abs(job.image) : tmpFile('svg');
    await emojiPictures(svg, tmpFile('png'), abs(job.icon), big);
  } else {
    const big = tmpFile('png');
    const small = tmpFile('png');
    await drawPicture(job.picture, PICTURE_PX.image, big);
    await shrink(big, PICTURE_PX.icon, small);
    if (job.image) await toWebp(big, abs(job.image));
    await toWebp(small, abs(job.icon));
  }
}

/** Catches catalogue mistakes before any work is done. */
function checkCatalogue(): void {
  const errors: string[] = [];
  const ids = new Set<number>();
  for (const cat of catalog) {
    if (ids.has(cat.id)) errors.push(`category id ${cat.id} used twice`);
    ids.add(cat.id);
    const names = new Set<string>();
    const slugs = new Set<string>();
    for (const card of [{ name: cat.name, say: cat.say, picture: cat.picture }, ...cat.cards]) {
      const where = `${cat.slug}/${card.name}`;
      if (card !== cat.cards[0] && names.has(card.name)) errors.push(`${where}: name used twice`);
      names.add(card.name);
      const s = slug(card.name);
      if (slugs.has(s) && card.name !== cat.name)
        errors.push(`${where}: file name ${s} used twice`);
      slugs.add(s);
      for (const word of card.say.split(/[\s,!?.]+/).filter(Boolean)) {
        if ((word.match(/\+/g) ?? []).length !== 1 || !/\+[аеёиоуыэюяАЕЁИОУЫЭЮЯ]/.test(word)) {
          errors.push(`${where}: "${word}" needs exactly one "+" before its stressed vowel`);
        }
      }
    }
  }
  if (errors.length > 0) {
    for (const e of errors) console.error(e);
    process.exit(1);
  }
}

const FLUENT_MIT = `MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

function creditsText(): string {
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  const rows = [...credits].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const licences = [...new Set(rows.map(([, c]) => c.licence))].sort();
  return [
    '# Credits',
    '',
    'Generated by `npm run content` from `content/catalog.ts`; do not edit by hand.',
    '',
    '## Sources',
    '',
    `- Pictures of things and animals: Microsoft Fluent Emoji in its Color style (MIT, notice below), the vectors as shipped (SVG) and rendered to ${PICTURE_PX.icon} px WebP with rsvg-convert.`,
    '- Letters, digits, colours, shapes and quiz overlays: drawn for this app with ImageMagick and the DejaVu Sans Bold font (CC0-1.0).',
    `- Spoken words: ${VOICE.engine}, voice ${VOICE.name} (LGPL-2.1-or-later), Debian package rhvoice-russian.`,
    '- Natural sounds: recordings from the Debian packages tuxpaint-stamps-default, gcompris-qt-data, openttd-opensfx,',
    '  sound-theme-freedesktop, widelands-data, sound-icons, 0ad-data, supertuxkart-data, wesnoth-1.16-data,',
    '  lincity-ng-data and bucklespring-data (source code and originals are available from Debian), trimmed,',
    '  normalised and re-encoded; a few bells, sirens, a kettle whistle, a kitchen timer and a ringtone synthesised with sox (CC0-1.0).',
    '',
    `Licences used: ${licences.join(', ')}.`,
    '',
    '## Files',
    '',
    '| File | Origin | Author | Licence |',
    '| --- | --- | --- | --- |',
    ...rows.map(([f, c]) => `| \`${f}\` | ${esc(c.origin)} | ${esc(c.author)} | ${c.licence} |`),
    '',
    '## Fluent Emoji licence',
    '',
    '```',
    FLUENT_MIT,
    '```',
    '',
  ].join('\n');
}

await main();
