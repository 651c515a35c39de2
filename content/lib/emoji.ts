// Emoji pictures from Fluent Emoji's "Color" style, as vectors. The set and the
// emoji names come as npm tarballs fetched into the build's cache (pinned by their
// integrity), so that installing the app never carries the 99 MB set.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { EmojiPart } from '../types.ts';
import { run } from './run.ts';

const PACKAGES = {
  icons: {
    pkg: '@iconify-json/fluent-emoji@1.2.7',
    integrity:
      'sha512-D8G6bKAyIsyxP1rzZtIWr/gg/fO4Rg1+DyCWlfqKK4h8W+4Em/Y0P6QYgJUQTlUcagzJvSyg+9OBv4hz4Hc/QA==',
  },
  names: {
    pkg: 'unicode-emoji-json@0.9.0',
    integrity:
      'sha512-HdrQW/7SdbXUsTd8uTATv7LvQJkCSgbAgRCDCtOhQ6xn3EAx+xZHQtRniOXWJK3ywIqPegkNhP4U4EbuFsiQng==',
  },
} as const;

/** Subjects the set names otherwise than Unicode does. */
const NAMES: Record<string, string> = {
  // Unicode 15's "black bird" is the set's "blackbird"
  '1f426-200d-2b1b': 'blackbird',
};

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}

export class EmojiSet {
  private icons: IconSet | undefined;
  private names: Record<string, { name: string }> | undefined;

  constructor(private readonly cacheDir: string) {}

  private async unpack(key: keyof typeof PACKAGES): Promise<string> {
    const { pkg, integrity } = PACKAGES[key];
    const dir = join(this.cacheDir, 'npm', pkg.replace(/[@/]/g, '_'));
    if (existsSync(join(dir, 'package'))) return join(dir, 'package');
    const tmp = `${dir}.part`;
    mkdirSync(tmp, { recursive: true });
    await run('npm', ['pack', pkg, '--silent', '--pack-destination', tmp]);
    const tgz = readdirSync(tmp).find((f) => f.endsWith('.tgz'));
    if (!tgz) throw new Error(`npm pack ${pkg} gave no tarball`);
    const digest = createHash('sha512')
      .update(readFileSync(join(tmp, tgz)))
      .digest('base64');
    if (`sha512-${digest}` !== integrity) throw new Error(`${pkg}: integrity does not match`);
    await run('tar', ['-xzf', join(tmp, tgz), '-C', tmp]);
    renameSync(tmp, dir);
    return join(dir, 'package');
  }

  async prepare(): Promise<void> {
    this.icons = JSON.parse(
      readFileSync(join(await this.unpack('icons'), 'icons.json'), 'utf8'),
    ) as IconSet;
    this.names = JSON.parse(
      readFileSync(join(await this.unpack('names'), 'data-by-emoji.json'), 'utf8'),
    ) as Record<string, { name: string }>;
  }

  /** The set's name for a subject given by code points, e.g. "1f436" -> "dog-face". */
  nameOf(code: string): string {
    if (!this.names) throw new Error('EmojiSet.prepare() first');
    const own = NAMES[code];
    if (own) return own;
    const text = String.fromCodePoint(...code.split('-').map((h) => parseInt(h, 16)));
    const entry =
      this.names[text] ?? this.names[text.replace(/\ufe0f/g, '')] ?? this.names[`${text}\ufe0f`];
    if (!entry) throw new Error(`no Unicode name for emoji ${code}`);
    return entry.name
      .toLowerCase()
      .replace(/[’'.:,!()“”]/g, '')
      .replace(/&/g, 'and')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  }

  /** The subject's drawing and its own view box. */
  private drawing(code: string): { body: string; viewBox: string } {
    if (!this.icons) throw new Error('EmojiSet.prepare() first');
    const name = this.nameOf(code);
    const icon = this.icons.icons[name];
    if (!icon) throw new Error(`Fluent Emoji has no "${name}" (emoji ${code})`);
    const w = icon.width ?? this.icons.width ?? 16;
    const h = icon.height ?? this.icons.height ?? 16;
    // A 90-degree skew has no inverse: librsvg gives up on the whole picture and
    // browsers differ; without it the gradient still paints its colours.
    const body = icon.body.replace(/skew[XY]\(-?90\)/g, '');
    return { body, viewBox: `0 0 ${w} ${h}` };
  }

  /**
   * The subject as a standalone SVG, `size` CSS pixels across: the size it is laid
   * out at, whatever density it is drawn at. With `parts`, the subjects of the parts
   * placed on a 32 x 32 square make it up (the set's ids are unique across icons).
   */
  svg(code: string, size: number, parts?: readonly EmojiPart[]): string {
    const open = (viewBox: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">`;
    if (!parts) {
      const { body, viewBox } = this.drawing(code);
      return `${open(viewBox)}${body}</svg>\n`;
    }
    const placed = parts.map((part) => {
      const { body, viewBox } = this.drawing(part.code);
      return `<svg x="${part.x}" y="${part.y}" width="${part.size}" height="${part.size}" viewBox="${viewBox}">${body}</svg>`;
    });
    return `${open('0 0 32 32')}${placed.join('')}</svg>\n`;
  }
}
