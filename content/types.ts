// Shapes of the catalogue entries; the build and the credits both read these.

export interface Credit {
  /** SPDX-style licence id, e.g. "MIT", "GPL-2.0-or-later". */
  licence: string;
  /** Who made the original work. */
  author: string;
  /** Where the original comes from (package, file). */
  origin: string;
}

/** One emoji of a picture made of several, placed on the picture's 32 x 32 square. */
export interface EmojiPart {
  code: string;
  x: number;
  y: number;
  size: number;
}

export type Picture =
  // `parts`, when given, make up the picture in place of `code` alone
  | { kind: 'emoji'; code: string; parts?: EmojiPart[] }
  | { kind: 'letter'; text: string; color: string }
  | { kind: 'swatch'; color: string; outline?: string }
  | { kind: 'shape'; shape: ShapeName; color: string };

export type ShapeName =
  | 'circle'
  | 'square'
  | 'triangle'
  | 'rectangle'
  | 'oval'
  | 'rhombus'
  | 'star'
  | 'heart'
  | 'semicircle'
  | 'pentagon'
  | 'hexagon'
  | 'crescent';

/** Where a natural sound comes from. */
export type SoundSource =
  // a file inside an extracted Debian package
  | { kind: 'deb'; pkg: string; file: string }
  // an entry of a Qt resource bundle shipped in a Debian package
  | { kind: 'rcc'; pkg: string; bundle: string; entry: string }
  // a sample of an OpenTTD sound container shipped in a Debian package
  | { kind: 'cat'; pkg: string; file: string; index: number }
  // an entry of a zip archive shipped in a Debian package
  | { kind: 'zip'; pkg: string; archive: string; entry: string }
  // made here with sox: each part is a list of sox effects run on silence, parts are joined
  | { kind: 'synth'; parts: string[][] }
  // short recordings played one after another (single footsteps, key presses, drops)
  | { kind: 'join'; parts: SoundSource[] };

export interface Sound {
  source: SoundSource;
  credit: Credit;
  /** Seconds to skip at the start of the recording. */
  start?: number;
  /** Longest kept part in seconds (default 3). */
  length?: number;
  /** Decibels added before the silent ends are cut, for recordings made very quietly. */
  gain?: number;
}

export interface Card {
  name: string;
  /** Text for the voice, "+" before the stressed vowel of every word. */
  say: string;
  picture: Picture;
  sound?: Sound;
}

export interface Category {
  id: number;
  slug: string;
  name: string;
  say: string;
  picture: Picture;
  cards: Card[];
}
