// The build needs these programs; on a machine without them it says how to get them.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CONVERT = '/usr/bin/convert';
export const FONT_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

interface Tool {
  what: string;
  present: () => boolean;
  install: string;
}

const onPath = (name: string) => () =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

const TOOLS: Tool[] = [
  { what: 'sox', present: onPath('sox'), install: 'apt-get install sox libsox-fmt-all' },
  { what: 'unzip', present: onPath('unzip'), install: 'apt-get install unzip' },
  { what: 'lame', present: onPath('lame'), install: 'apt-get install lame' },
  { what: 'cwebp', present: onPath('cwebp'), install: 'apt-get install webp' },
  {
    what: 'rsvg-convert',
    present: onPath('rsvg-convert'),
    install: 'apt-get install librsvg2-bin',
  },
  { what: 'npm', present: onPath('npm'), install: 'Node.js 20 with npm' },
  { what: 'tar', present: onPath('tar'), install: 'apt-get install tar' },
  {
    what: 'ImageMagick convert',
    present: () => existsSync(CONVERT),
    install: 'apt-get install imagemagick',
  },
  {
    what: 'DejaVu Sans Bold font',
    present: () => existsSync(FONT_BOLD),
    install: 'apt-get install fonts-dejavu-core',
  },
  { what: 'apt-get', present: onPath('apt-get'), install: 'a Debian-based system (apt)' },
  { what: 'dpkg-deb', present: onPath('dpkg-deb'), install: 'apt-get install dpkg' },
  { what: 'unshare', present: onPath('unshare'), install: 'apt-get install util-linux' },
  { what: 'mount', present: onPath('mount'), install: 'apt-get install mount' },
];

/** Returns one line per missing tool; empty when everything is there. */
export function missingTools(): string[] {
  return TOOLS.filter((t) => !t.present()).map(
    (t) => `missing ${t.what}: install it with "${t.install}"`,
  );
}
