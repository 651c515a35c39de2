// The shipped content: every category and card, with the origin and licence
// of each picture and sound. Edit here, then run `npm run content`.
import type { Card, Category, Credit, EmojiPart, Picture, Sound, SoundSource } from './types.ts';

// ---- pictures --------------------------------------------------------------

const e = (code: string): Picture => ({ kind: 'emoji', code });
/**
 * Builds a picture from text and a colour. The text need not be a single letter: the covers of the
 * alphabet and digits categories pass three characters, 'АБВ' and '123', while the cards inside
 * them pass one. No length check is made here.
 */
const letter = (text: string, color: string): Picture => ({ kind: 'letter', text, color });
/**
 * Places one emoji inside a composed picture for group. The position and size go through unchanged
 * and unchecked, so the caller must choose numbers that suit the square. The hamster card shows
 * the use: the face at 0,0 with size 26, then the nut at 15,15 with the smaller size 17.
 */
const part = (code: string, x: number, y: number, size: number): EmojiPart => ({
  code,
  x,
  y,
  size,
});
/** Several emoji on one square; the first names the picture. */
const group = (...parts: [EmojiPart, ...EmojiPart[]]): Picture => ({
  kind: 'emoji',
  code: parts[0].code,
  parts,
});

/**
 * One credit for the whole emoji set. A Picture built by e or group has no credit field, unlike a
 * Sound, which carries its own, so the emoji attribution lives here and is exported. The package
 * version is part of the text and has to follow the package when that is upgraded.
 */
export const EMOJI_CREDIT: Credit = {
  licence: 'MIT',
  author: 'Microsoft Corporation (Fluent Emoji, Color style)',
  origin: 'npm package @iconify-json/fluent-emoji 1.2.7',
};
/**
 * The matching credit for pictures that are drawn instead of taken from the emoji set. It too is
 * held once because the letter, swatch and shape pictures in the catalog carry no credit
 * themselves. The origin text names the script, the tool and the font, so a change to one of them
 * calls for a change here.
 */
export const DRAWN_CREDIT: Credit = {
  licence: 'CC0-1.0',
  author: 'Lumipicks contributors',
  origin: 'drawn by content/build.ts with ImageMagick and DejaVu Sans Bold',
};

// ---- sounds ----------------------------------------------------------------

const TUX_PKG = 'tuxpaint-stamps-default';
/**
 * Uses the same relative path for the source and for the credit's origin, so the attribution names
 * the file that is fetched. For 'animals/mammals/pig.ogg' the source is
 * usr/share/tuxpaint/stamps/animals/mammals/pig.ogg, with no leading slash. opts is spread last
 * and therefore wins: it is meant for extras such as length or gain, but a source or credit passed
 * in it would replace the one built here.
 */
const tux = (file: string, opts: Partial<Sound> = {}): Sound => ({
  source: { kind: 'deb', pkg: TUX_PKG, file: `usr/share/tuxpaint/stamps/${file}` },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'Bill Kendrick and the Tux Paint stamp contributors',
    origin: `Debian package ${TUX_PKG} 2022.06.04-1, stamps/${file}`,
  },
  ...opts,
});

/**
 * Shared by gc and by DRIPS, which builds its source by hand. The package version is not part of
 * this constant: it is typed into the origin text in both places, and both need changing on an
 * upgrade.
 */
const GC_PKG = 'gcompris-qt-data';
const gc = (
  bundle: string,
  entry: string,
  licence: string,
  author: string,
  opts: Partial<Sound> = {},
): Sound => ({
  source: { kind: 'rcc', pkg: GC_PKG, bundle: `usr/share/gcompris-qt/rcc/${bundle}.rcc`, entry },
  credit: { licence, author, origin: `Debian package ${GC_PKG} 3.1-2, ${bundle}.rcc:${entry}` },
  ...opts,
});
/**
 * Takes a bare animal name and adds the directory and .ogg, so 'cat' becomes
 * .../resource/animals/cat.ogg inside explore_farm_animals.rcc. The licence here is GPL-3.0-only,
 * while the other GCompris helpers state GPL-3.0-or-later, so folding them into one helper with a
 * shared licence would give wrong credits.
 */
const gcFarm = (name: string, opts: Partial<Sound> = {}) =>
  gc(
    'explore_farm_animals',
    `/gcompris/src/activities/explore_farm_animals/resource/animals/${name}.ogg`,
    'GPL-3.0-only',
    'Bruno Coudoin, Franck Doucet and the GCompris contributors',
    opts,
  );
/**
 * Works like gcFarm but for the instruments bundle, whose files sit directly under resource with
 * no subdirectory. Pass the name without its extension: 'guitar' gives
 * .../instruments/resource/guitar.ogg, and 'guitar.ogg' would end in .ogg.ogg.
 */
const gcInstr = (name: string, opts: Partial<Sound> = {}) =>
  gc(
    'instruments',
    `/gcompris/src/activities/instruments/resource/${name}.ogg`,
    'GPL-3.0-or-later',
    'the GCompris contributors',
    opts,
  );
/**
 * Same pattern for the memory-sound bundle. The names are the recordings' own file names, in mixed
 * case, and must be copied exactly because they become part of the entry path, as in
 * 'LRHeart_beat_01_LA'.
 */
const gcMem = (name: string, opts: Partial<Sound> = {}) =>
  gc(
    'memory-sound',
    `/gcompris/src/activities/memory-sound/resource/${name}.ogg`,
    'GPL-3.0-or-later',
    'the GCompris contributors',
    opts,
  );

/**
 * Used for both the source and the credit in sfx. The samples all come from one file in this
 * package, so cards differ by sample index and not by path.
 */
const SFX_PKG = 'openttd-opensfx';
/**
 * Picks one sample out of a single .cat file by its index, which is passed on as given. Licence
 * and author have no defaults because they vary from sample to sample: 35 is CC-BY-3.0 and 25 is
 * CC0-1.0. Whoever changes an index must therefore change those two arguments with it. The index
 * also goes into the origin text, so 35 is credited as 'opensfx.cat sample 35'.
 */
const sfx = (index: number, licence: string, author: string, opts: Partial<Sound> = {}): Sound => ({
  source: {
    kind: 'cat',
    pkg: SFX_PKG,
    file: 'usr/share/games/openttd/baseset/opensfx/opensfx.cat',
    index,
  },
  credit: {
    licence,
    author,
    origin: `Debian package ${SFX_PKG} 1.0.3-2, opensfx.cat sample ${index}`,
  },
  ...opts,
});

/**
 * Feeds both the package to open and the origin text in fd; the version beside it in that text is
 * a literal and has to be kept in step by hand.
 */
const FD_PKG = 'sound-theme-freedesktop';
/**
 * Adds the stereo directory and the .oga extension, so 'complete' becomes stereo/complete.oga;
 * note .oga, not .ogg. The theme mixes licences, for instance CC-BY-3.0 for 'complete' and
 * GPL-2.0-or-later for 'phone-incoming-call', which is why the caller must state licence and
 * author for the sound it picks.
 */
const fd = (name: string, licence: string, author: string, opts: Partial<Sound> = {}): Sound => ({
  source: { kind: 'deb', pkg: FD_PKG, file: `usr/share/sounds/freedesktop/stereo/${name}.oga` },
  credit: { licence, author, origin: `Debian package ${FD_PKG} 0.8-2, stereo/${name}.oga` },
  ...opts,
});

/**
 * Shared by wl and wlDoc, which read from the same sound directory and differ in whom they credit.
 * Both spell out the package version in their origin text.
 */
const WL_PKG = 'widelands-data';
/**
 * Credits the development team as a whole under the game's general licence. Use it for sounds that
 * have no individual entry in the package's sound list; for those that do, wlDoc takes the
 * specific author and licence. The file argument keeps its subdirectory and extension, as in
 * 'animals/wolf_00.ogg'.
 */
const wl = (file: string, opts: Partial<Sound> = {}): Sound => ({
  source: { kind: 'deb', pkg: WL_PKG, file: `usr/share/games/widelands/data/sound/${file}` },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'the Widelands Development Team',
    origin: `Debian package ${WL_PKG} 1:1.1-3, data/sound/${file}`,
  },
  ...opts,
});

/**
 * Names the package in both the source and the origin text built by si, so the two cannot
 * disagree.
 */
const SI_PKG = 'sound-icons';
/**
 * The file name is used as given, extension included; the glass card passes 'glass-water-1.wav'.
 * The files are addressed straight under the sound-icons directory, so no subdirectory is added.
 */
const si = (file: string, opts: Partial<Sound> = {}): Sound => ({
  source: { kind: 'deb', pkg: SI_PKG, file: `usr/share/sounds/sound-icons/${file}` },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'Brailcom, o.p.s.',
    origin: `Debian package ${SI_PKG}, ${file}`,
  },
  ...opts,
});

/**
 * Each inner array is one sox argument list, and the outer array gives the segments in the order
 * they are heard. The what text goes into the credit and has no effect on the sound. There is no
 * opts argument as in the recorded-sound helpers, so length and loudness have to be set inside the
 * sox arguments themselves.
 */
const synth = (what: string, parts: string[][]): Sound => ({
  source: { kind: 'synth', parts },
  credit: {
    licence: 'CC0-1.0',
    author: 'Lumipicks contributors',
    origin: `synthesised with sox (${what})`,
  },
});
/**
 * Turns a readable sox line into separate arguments: 'trim 0 0.25' becomes 'trim', '0', '0.25'. It
 * splits at every single space and knows no quoting, so a doubled space would yield an empty
 * argument, and an argument that contains a space cannot be written this way.
 */
const sx = (s: string): string[] => s.split(' ');

// Synthesised only where the real thing makes the sound electrically or with a plain bell.
const wail = (from: number, to: number) =>
  sx(`synth 1.3 sine ${from}-${to} synth 1.3 sine mix ${from * 2}-${to * 2} gain -4`);
/**
 * One sweep up and one down, 1.3 s each, so 2.6 s in all. The second starts at 1300 Hz, where the
 * first stops, so the pitch does not jump at the join. wail mixes in a second sine at twice the
 * frequency, here 1200 to 2600 Hz on the way up, and lowers the result by 4 dB.
 */
const SIREN_WAIL = synth('police siren', [wail(600, 1300), wail(1300, 600)]);
/**
 * A 0.45 s square wave, softened by the low-pass filter. A square wave holds odd harmonics: for
 * 960 Hz the next ones are 2880 and 4800 Hz, both above the 2500 Hz cutoff, so they are weakened
 * and the note loses its harsh buzz. The 8 dB cut keeps this loud waveform down.
 */
const tone = (f: number) => sx(`synth 0.45 square ${f} lowpass 2500 gain -8`);
/**
 * Alternates the two pitches over five segments of 0.45 s, 2.25 s in all. The odd count makes it
 * begin and end on the higher note.
 */
const SIREN_TWO_TONE = synth('ambulance two-tone siren', [
  tone(960),
  tone(770),
  tone(960),
  tone(770),
  tone(960),
]);
/**
 * Builds one bell strike as a single sox chain. The first frequency creates the tone, and each
 * further one is mixed into it over the same length, so at least one must be passed or the chain
 * would read 'sine undefined'. The fade gives a 0.002 s attack and then a decay over nearly the
 * whole note: for len 1.8 it lasts about 1.79 s. len must be greater than 0.01, or the fade-out
 * length would not be positive.
 */
const ding = (len: number, ...f: number[]) => [
  ...sx(`synth ${len} sine ${f[0]}`),
  ...f.slice(1).flatMap((x) => sx(`synth ${len} sine mix ${x}`)),
  ...sx(`fade l 0.002 ${len} ${len - 0.01}`),
];
/**
 * Two short strikes and a long one that rings out: 0.35 + 0.35 + 1.1 = 1.8 s. The three
 * frequencies stand in the ratio 1 : 1.5 : 2 and are repeated in all three strikes, so that they
 * sound like one bell; retuning it means editing all three lines.
 */
const BIKE_BELL = synth('bicycle bell', [
  ding(0.35, 2900, 4350, 5800),
  ding(0.35, 2900, 4350, 5800),
  ding(1.1, 2900, 4350, 5800),
]);
/**
 * Two strikes, the second left to ring longer: 0.55 + 1.3 = 1.85 s. Its base of 1250 Hz is well
 * under the 2900 Hz of the bicycle bell, which makes it the deeper and heavier of the two.
 */
const TRAM_BELL = synth('tram bell', [ding(0.55, 1250, 1875, 3100), ding(1.3, 1250, 1875, 3100)]);
/**
 * A single strike of 1.8 s. The outer brackets are still needed, because synth expects a list of
 * segments and ding returns just one. The top frequency, 6100 Hz, is not a whole multiple of 2600
 * Hz, which gives the tone a metallic edge.
 */
const DESK_BELL = synth('desk bell', [ding(1.8, 2600, 3900, 6100)]);
// widelands' own sound list (data/sound/wl-sound-docu.csv) names the author and licence of these
const wlDoc = (file: string, licence: string, author: string): Sound => ({
  source: { kind: 'deb', pkg: WL_PKG, file: `usr/share/games/widelands/data/sound/${file}` },
  credit: {
    licence,
    author,
    origin: `Debian package ${WL_PKG} 1:1.1-3, data/sound/${file} (listed in wl-sound-docu.csv)`,
  },
});

/**
 * The sounds of this package lie inside a zip archive, so they need two steps to reach: the
 * archive's path in the package, then the entry's path in the archive. ad holds both.
 */
const AD_PKG = '0ad-data';
/**
 * Returns a bare source without a credit, so that it can serve in two ways: zad wraps it into a
 * complete Sound, while SNOW_STEPS and PICKAXE use several of them as parts of one joined Sound
 * with one credit. The audio/ prefix is added here and must not be included in the argument.
 */
const ad = (file: string): SoundSource => ({
  kind: 'zip',
  pkg: AD_PKG,
  archive: 'usr/share/games/0ad/mods/public/public.zip',
  entry: `audio/${file}`,
});
/**
 * The part of the credit that is common to the sounds from this package. Its origin stops at the
 * package and version; adCredit extends it with the file. The version is written here alone, so an
 * upgrade is a change in one place.
 */
const AD_CREDIT: Credit = {
  licence: 'CC-BY-SA-3.0',
  author: 'Wildfire Games (0 A.D.)',
  origin: `Debian package ${AD_PKG} 0.0.26-1`,
};
/**
 * Copies the common credit and then replaces its origin with a longer one; the spread has to come
 * first, or the short origin would win. The argument is used purely as text, so it may describe
 * several files, as 'actor/singlesteps/fs_snow_11..16.ogg, joined' does.
 */
const adCredit = (file: string): Credit => ({
  ...AD_CREDIT,
  origin: `${AD_CREDIT.origin}, public.zip:audio/${file}`,
});
/**
 * Passes one path to both the source and the credit so that they match. The catalog uses opts here
 * for two sounds that need adjusting: gain 30 for the tree's leaves and length 3.5 for the
 * breaking wave.
 */
const zad = (file: string, opts: Partial<Sound> = {}): Sound => ({
  source: ad(file),
  credit: adCredit(file),
  ...opts,
});

/**
 * Used by stk and also by the hand-built sources and joins further down: the stairs, the ball, the
 * horn and the plunger. The origin texts repeat the version and the sources repeat the sfx
 * directory, so a package upgrade touches each of those places as well as stk.
 */
const STK_PKG = 'supertuxkart-data';
// authors and licences as given per file in the package's copyright file
const stk = (file: string, licence: string, author: string, opts: Partial<Sound> = {}): Sound => ({
  source: { kind: 'deb', pkg: STK_PKG, file: `usr/share/games/supertuxkart/data/sfx/${file}` },
  credit: { licence, author, origin: `Debian package ${STK_PKG} 1.4+dfsg-2, data/sfx/${file}` },
  ...opts,
});

/**
 * The game version is part of the package name and appears again in the directory inside it, in
 * wes. The two must move together, or the path will not exist in the package.
 */
const WES_PKG = 'wesnoth-1.16-data';
/**
 * Takes a path below the core sounds directory, extension included, and gives it the project's
 * collective credit. The horn card adds length 4.5 through opts; the other uses take the sound as
 * it is.
 */
const wes = (file: string, opts: Partial<Sound> = {}): Sound => ({
  source: {
    kind: 'deb',
    pkg: WES_PKG,
    file: `usr/share/games/wesnoth/1.16/data/core/sounds/${file}`,
  },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'the Battle for Wesnoth contributors',
    origin: `Debian package ${WES_PKG} 1:1.16.9-1, data/core/sounds/${file}`,
  },
  ...opts,
});

/**
 * Goes into both the source and the origin text in lc.
 */
const LC_PKG = 'lincity-ng-data';
/**
 * Applies one collective licence and author line, so it suits only files covered by that line. The
 * name is used as given, with case and extension, as in 'RocketTakeoff1.wav'.
 */
const lc = (file: string, opts: Partial<Sound> = {}): Sound => ({
  source: { kind: 'deb', pkg: LC_PKG, file: `usr/share/games/lincity-ng/sounds/${file}` },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'Paulo Augusto, Robert van Herk and the LinCity-NG contributors',
    origin: `Debian package ${LC_PKG} 2.9~git20150314-5, sounds/${file}`,
  },
  ...opts,
});

/**
 * Used by keystroke for the sources and by TYPING and KEYBOARD for their credits. Those two
 * credits each spell out the package version.
 */
const BS_PKG = 'bucklespring-data';
// one key pressed and let go; the file name is the key's scan code
const keystroke = (code: string): SoundSource[] =>
  ['0', '1'].map((edge) => ({
    kind: 'deb',
    pkg: BS_PKG,
    file: `usr/share/buckle/wav/${code}-${edge}.wav`,
  }));
/**
 * Joins seven key presses. keystroke turns a code into two files, '1e' into 1e-0.wav and 1e-1.wav,
 * and flatMap keeps each pair together and in order, giving 14 parts with no added pauses. flatMap
 * also passes the index as a second argument, which keystroke ignores; an optional second
 * parameter added there would silently receive it.
 */
const TYPING: Sound = {
  source: { kind: 'join', parts: ['1e', '1f', '20', '21', '39', '24', '25'].flatMap(keystroke) },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'Ico Doornekamp (bucklespring, IBM Model M recordings)',
    origin: `Debian package ${BS_PKG} 1.4.0-2, buckle/wav/*.wav, key presses joined`,
  },
};
/**
 * Plays six separate footstep recordings in a row, so the steps are not copies of one another. ad
 * supplies sources without credits, and the single credit covers them all. Its '11..16' is typed
 * by hand and must be changed together with the list of numbers.
 */
const SNOW_STEPS: Sound = {
  source: {
    kind: 'join',
    parts: [11, 12, 13, 14, 15, 16].map((n) => ad(`actor/singlesteps/fs_snow_${n}.ogg`)),
  },
  credit: adCredit('actor/singlesteps/fs_snow_11..16.ogg, joined'),
};
/**
 * A pause of s seconds for use between the parts of a join. The sox chain has a trim and no synth,
 * so it generates no tone: applied to sox's null input, which is silent, it keeps just the first s
 * seconds. It returns a source without a credit, since the joined Sound has its own.
 */
const silence = (s: number): SoundSource => ({ kind: 'synth', parts: [sx(`trim 0 ${s}`)] });
/**
 * Repeats one recording three times, each followed by 0.45 s of silence, so six parts that end in
 * a pause. The numbers 0, 1, 2 merely set the count and are not used. 'as const' keeps kind as the
 * literal 'rcc'; widened to string, the object would no longer fit SoundSource. The 'three drops'
 * in the origin text goes with that count.
 */
const DRIPS: Sound = {
  source: {
    kind: 'join',
    parts: [0, 1, 2].flatMap(() => [
      {
        kind: 'rcc',
        pkg: GC_PKG,
        bundle: 'usr/share/gcompris-qt/rcc/clickgame.rcc',
        entry: '/gcompris/src/activities/clickgame/resource/drip.wav',
      } as const,
      silence(0.45),
    ]),
  },
  credit: {
    licence: 'GPL-3.0-or-later',
    author: 'the GCompris contributors',
    origin: `Debian package ${GC_PKG} 3.1-2, clickgame.rcc:drip.wav, three drops`,
  },
};
/**
 * Uses the bundle name twice, as the .rcc file and as the activity directory inside it, so it
 * works only where the two are the same. ('melody', 'knock.wav') gives melody.rcc with the entry
 * /gcompris/src/activities/melody/resource/knock.wav. Unlike gcMem, it expects the extension. The
 * tap card calls gc directly because its entry lies under src/core instead of an activity.
 */
const gcCore = (bundle: string, entry: string) =>
  gc(
    bundle,
    `/gcompris/src/activities/${bundle}/resource/${entry}`,
    'GPL-3.0-or-later',
    'the GCompris contributors',
  );

const STAIRS: Sound = {
  source: {
    kind: 'join',
    parts: [0, 1, 2].map(() => ({
      kind: 'deb',
      pkg: STK_PKG,
      file: 'usr/share/games/supertuxkart/data/sfx/wooden_bridge.ogg',
    })),
  },
  credit: {
    licence: 'LicenseRef-public-domain',
    author: '"Stephan" (pdsounds.org), edited by Marianne Gagnon',
    origin: `Debian package ${STK_PKG} 1.4+dfsg-2, data/sfx/wooden_bridge.ogg, steps joined`,
  },
};

// a whistling kettle: a breathy tone that rises as the steam builds
const KETTLE_WHISTLE = synth('whistling kettle', [
  sx(
    'synth 2.6 pinknoise synth 2.6 sine mix 1950-2250 sinc 1200-4000 tremolo 7 20 fade q 0.7 2.6 0.25',
  ),
]);

// a ball dropped on a hard floor, bouncing lower and quicker each time
const BALL: SoundSource = {
  kind: 'deb',
  pkg: STK_PKG,
  file: 'usr/share/games/supertuxkart/data/sfx/ball_bounce.ogg',
};
/**
 * Four hits of the same recording, with the pauses shrinking from 0.42 to 0.28 to 0.16 s. The hits
 * are identical, so it is the shrinking gaps that create the impression of a ball settling. A
 * pause begins when the recording ends, so the time from hit to hit is the recording's length plus
 * the pause.
 */
const BOUNCES: Sound = {
  source: {
    kind: 'join',
    parts: [BALL, silence(0.42), BALL, silence(0.28), BALL, silence(0.16), BALL],
  },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'wansti (SuperTux team)',
    origin: `Debian package ${STK_PKG} 1.4+dfsg-2, data/sfx/ball_bounce.ogg, bounces joined`,
  },
};
/**
 * Kept as a bare source because it is used twice in one join; the licence and author are stated
 * once, on TAXI_HONK.
 */
const HORN: SoundSource = {
  kind: 'deb',
  pkg: STK_PKG,
  file: 'usr/share/games/supertuxkart/data/sfx/horn.ogg',
};
/**
 * Two honks with a gap of 0.12 s, short enough to be heard as one double honk. The silence stands
 * only between them, so the clip ends with the second honk. The credit also names those who edited
 * the recording, as the licence line must cover the file actually used.
 */
const TAXI_HONK: Sound = {
  source: { kind: 'join', parts: [HORN, silence(0.12), HORN] },
  credit: {
    licence: 'CC-BY-3.0',
    author: 'Mike Koenig (SoundBible 1048, horn honk), edited by Marianne Gagnon and Magne Djupvik',
    origin: `Debian package ${STK_PKG} 1.4+dfsg-2, data/sfx/horn.ogg, two honks`,
  },
};
/**
 * A bare source like HORN, repeated inside PLUNGING, which holds the credit.
 */
const PLUNGER: SoundSource = {
  kind: 'deb',
  pkg: STK_PKG,
  file: 'usr/share/games/supertuxkart/data/sfx/plunger.ogg',
};
/**
 * The same pattern as the taxi honk with a slightly longer gap, 0.18 s. 'pushed twice' in the
 * origin text describes this arrangement, so adjust it if the number of repeats changes. The
 * licence is CC-BY-SA-3.0, not the CC-BY-3.0 of the horn, though both come from the same package.
 */
const PLUNGING: Sound = {
  source: { kind: 'join', parts: [PLUNGER, silence(0.18), PLUNGER] },
  credit: {
    licence: 'CC-BY-SA-3.0',
    author: 'Mike Koenig (SoundBible 845, suction), edited by Marianne Gagnon',
    origin: `Debian package ${STK_PKG} 1.4+dfsg-2, data/sfx/plunger.ogg, pushed twice`,
  },
};
/**
 * Three different recordings, each followed by 0.3 s of silence, so six parts with a pause at the
 * end. The numbers pick files, so they are not a repeat count as in DRIPS, and the list 10,13,15
 * in the credit must match them.
 */
const PICKAXE: Sound = {
  source: {
    kind: 'join',
    parts: [10, 13, 15].flatMap((n) => [ad(`resource/mining/mine_stone_${n}.ogg`), silence(0.3)]),
  },
  credit: adCredit('resource/mining/mine_stone_10,13,15.ogg, blows joined'),
};
/**
 * Built like TYPING, with seven presses and 14 parts, but from a different set of codes, with just
 * '39' in common. That keeps the keyboard card and the computer card from sounding the same. The
 * credit is a copy of the one on TYPING, so a correction to one belongs in the other.
 */
const KEYBOARD: Sound = {
  source: { kind: 'join', parts: ['10', '11', '12', '13', '39', '0e', '1c'].flatMap(keystroke) },
  credit: {
    licence: 'GPL-2.0-or-later',
    author: 'Ico Doornekamp (bucklespring, IBM Model M recordings)',
    origin: `Debian package ${BS_PKG} 1.4.0-2, buckle/wav/*.wav, key presses joined`,
  },
};
// a phone's electronic ringtone: a plucked arpeggio, twice
const pluck = (f: number) => sx(`synth 0.16 pluck ${f} gain -3 fade l 0 0.16 0.12`);
/**
 * The six notes climb from 1047 Hz to 2093 Hz, about an octave, and come back down. Each lasts
 * 0.16 s, so a round takes 0.96 s, and with the 0.25 s pause the whole is 2.17 s. The spreads keep
 * the list flat at 13 segments, as synth needs. The note list is written twice and both copies
 * must be edited to change the tune.
 */
const RINGTONE = synth('mobile phone ringtone', [
  ...[1047, 1319, 1568, 2093, 1568, 1319].map(pluck),
  sx('trim 0 0.25'),
  ...[1047, 1319, 1568, 2093, 1568, 1319].map(pluck),
]);
// a wind-up kitchen timer: ticking, then its striker rattles the bell
const tick = sx('synth 0.006 whitenoise highpass 2500 pad 0 0.2');
/**
 * A tick is 0.006 s of filtered noise padded with 0.2 s of silence, so four take 0.824 s; the bell
 * then rings for 1.4 s, about 2.2 s in all. The tremolo, 17 times a second at 95 percent depth,
 * chops the steady tone into the rattle of a striker. The same tick array appears four times by
 * reference, so code that altered one segment in place would alter all four.
 */
const KITCHEN_TIMER = synth('kitchen timer', [
  tick,
  tick,
  tick,
  tick,
  sx(
    'synth 1.4 sine 3100 synth 1.4 sine mix 4650 synth 1.4 sine mix 7300 tremolo 17 95 fade l 0.005 1.4 0.6 gain -6',
  ),
]);
/**
 * Knocking, used for the hand card in the body category, since a hand has no sound of its own.
 */
const KNOCKS = gcCore('melody', 'knock.wav');
/**
 * A card being turned over, used as the page sound of the book card. The bundle here is 'memory',
 * a different one from the 'memory-sound' bundle that gcMem reads.
 */
const PAGE_FLIP = gcCore('memory', 'card_flip.wav');

// ---- helpers ---------------------------------------------------------------

const c = (name: string, say: string, picture: Picture, sound?: Sound): Card => ({
  name,
  say,
  picture,
  sound,
});

// prettier-ignore
const LETTERS: [string, string][] = [
  ['А', '+а'], ['Б', 'б+э'], ['В', 'в+э'], ['Г', 'г+э'], ['Д', 'д+э'], ['Е', '+е'], ['Ё', '+ё'],
  ['Ж', 'ж+э'], ['З', 'з+э'], ['И', '+и'], ['Й', '+и кр+аткое'], ['К', 'к+а'], ['Л', '+эль'], ['М', '+эм'],
  ['Н', '+эн'], ['О', '+о'], ['П', 'п+э'], ['Р', '+эр'], ['С', '+эс'], ['Т', 'т+э'], ['У', '+у'],
  ['Ф', '+эф'], ['Х', 'х+а'], ['Ц', 'ц+э'], ['Ч', 'ч+е'], ['Ш', 'ш+а'], ['Щ', 'щ+а'], ['Ъ', 'тв+ёрдый зн+ак'],
  ['Ы', '+ы'], ['Ь', 'м+ягкий зн+ак'], ['Э', '+э'], ['Ю', '+ю'], ['Я', '+я'],
];
// prettier-ignore
const LETTER_COLOURS = ['#e53935', '#fb8c00', '#43a047', '#1e88e5', '#8e24aa', '#00897b', '#d81b60', '#3949ab'];
/**
 * Decides which alphabet cards are red. A Set built from a string holds its characters one by one,
 * here ten. They have to be the same Cyrillic capitals as in LETTERS: a Latin A looks alike but
 * would not match, and the letter would quietly get a consonant's colour.
 */
const VOWELS = new Set('АЕЁИОУЫЭЮЯ');
/**
 * Repeats the eight colours for as long as needed: digit 9 gives 9 % 8 = 1 and so '#fb8c00', the
 * same as digit 1. For whole numbers from 0 up the fallback is never reached; it is there because
 * indexing an array may be typed as possibly undefined. A negative index would reach it, since -1
 * % 8 is -1 in JavaScript.
 */
const colourAt = (i: number): string => LETTER_COLOURS[i % LETTER_COLOURS.length] ?? '#1e88e5';

/**
 * Ids equal the positions in the array, 0 to 22, so keep both in step. In say, '+' stands before
 * the stressed vowel, and the spelling may differ from name to suit speech, as in 'П+ица'. A card
 * without a fourth argument has sound undefined. Names can repeat across categories: 'Звезда' is
 * both a shape and a part of nature. In the alphabet, vowels are red and other letters take colour
 * (i % 4) + 2, which stays within 2 to 5 and so avoids red: 'Б' at 1 gets index 3, '#1e88e5'.
 */
export const catalog: Category[] = [
  {
    id: 0,
    slug: 'home',
    name: 'Домашние животные',
    say: 'Дом+ашние жив+отные',
    picture: e('1f436'),
    cards: [
      c('Собака', 'Соб+ака', e('1f415'), tux('animals/mammals/dogs/dog.ogg')),
      c('Кошка', 'К+ошка', e('1f408'), gcFarm('cat')),
      c('Корова', 'Кор+ова', e('1f404'), tux('animals/mammals/bovines/cow.ogg')),
      c('Лошадь', 'Л+ошадь', e('1f40e'), tux('animals/mammals/equines/horse.ogg')),
      c('Свинья', 'Свинь+я', e('1f416'), tux('animals/mammals/pig.ogg')),
      c('Овца', 'Овц+а', e('1f411'), tux('animals/mammals/bovines/sheep.ogg')),
      c('Коза', 'Коз+а', e('1f410'), tux('animals/mammals/bovines/goat.ogg')),
      c('Петух', 'Пет+ух', e('1f413'), tux('animals/birds/rooster.ogg')),
      c('Курица', 'К+урица', e('1f414'), tux('animals/birds/hen.ogg')),
      c('Утка', '+Утка', e('1f986'), tux('animals/birds/duck.ogg')),
      c('Гусь', 'Г+усь', e('1fabf'), tux('animals/birds/gander.ogg')),
      c('Индюк', 'Инд+юк', e('1f983'), tux('animals/birds/turkey.ogg')),
      c('Осёл', 'Ос+ёл', e('1facf'), tux('animals/mammals/equines/donkey.ogg')),
      c('Кролик', 'Кр+олик', e('1f407'), tux('animals/mammals/rodents/rabbit.ogg')),
      c('Бык', 'Б+ык', e('1f402'), tux('animals/mammals/bovines/bull.ogg')),
      c('Баран', 'Бар+ан', e('1f40f'), tux('animals/mammals/bovines/ram.ogg')),
      c('Мышка', 'М+ышка', e('1f401'), tux('animals/mammals/rodents/mouse.ogg')),
      c('Цыплёнок', 'Цыпл+ёнок', e('1f424')),
      // a round face alone is told from the mouse by its nut
      c('Хомяк', 'Хом+як', group(part('1f439', 0, 0, 26), part('1f95c', 15, 15, 17))),
      c('Рыбка', 'Р+ыбка', e('1f420'), gcCore('watercycle', 'bubble.wav')),
    ],
  },
  {
    id: 1,
    slug: 'alphabet',
    name: 'Буквы',
    say: 'Б+уквы',
    picture: letter('АБВ', '#e53935'),
    cards: LETTERS.map(([l, s], i) =>
      c(`Буква ${l}`, `Б+уква, ${s}`, letter(l, VOWELS.has(l) ? '#e53935' : colourAt((i % 4) + 2))),
    ),
  },
  {
    id: 2,
    slug: 'forest',
    name: 'Лесные звери',
    say: 'Лесн+ые зв+ери',
    picture: e('1f98a'),
    cards: [
      c('Медведь', 'Медв+едь', e('1f43b'), tux('animals/mammals/bears/bear.ogg')),
      c('Волк', 'В+олк', e('1f43a'), wl('animals/wolf_00.ogg')),
      c('Лиса', 'Лис+а', e('1f98a'), tux('animals/mammals/dogs/fox.ogg')),
      c('Олень', 'Ол+ень', e('1f98c'), tux('animals/mammals/deer/deer.ogg')),
      c('Лось', 'Л+ось', e('1face'), wl('animals/moose_00.ogg')),
      c('Кабан', 'Каб+ан', e('1f417')),
      c('Белка', 'Б+елка', e('1f43f-fe0f'), tux('animals/mammals/rodents/squirrel.ogg')),
      c('Лягушка', 'Ляг+ушка', e('1f438'), tux('animals/amphibians/frog.ogg')),
      c('Ёж', '+Ёж', e('1f994')),
      c('Енот', 'Ен+от', e('1f99d')),
      c('Бобр', 'Б+обр', e('1f9ab')),
      c('Барсук', 'Барс+ук', e('1f9a1')),
      c('Летучая мышь', 'Лет+учая м+ышь', e('1f987'), tux('seasonal/halloween/bat_left.ogg')),
    ],
  },
  {
    id: 3,
    slug: 'zoo',
    name: 'Зоопарк',
    say: 'Зооп+арк',
    picture: e('1f981'),
    cards: [
      c('Лев', 'Л+ев', e('1f981'), tux('animals/mammals/cats/lion.ogg')),
      c('Тигр', 'Т+игр', e('1f405'), tux('animals/mammals/cats/tiger.ogg')),
      c('Слон', 'Сл+он', e('1f418'), tux('animals/mammals/elephant.ogg')),
      c('Жираф', 'Жир+аф', e('1f992')),
      c('Зебра', 'З+ебра', e('1f993'), tux('animals/mammals/equines/zebra.ogg')),
      c('Бегемот', 'Бегем+от', e('1f99b'), tux('animals/mammals/hippopotamus.ogg')),
      c('Верблюд', 'Вербл+юд', e('1f42b'), tux('animals/mammals/camel/camel.ogg')),
      c('Обезьяна', 'Обезь+яна', e('1f412'), tux('animals/mammals/apes/chimp.ogg')),
      c('Горилла', 'Гор+илла', e('1f98d'), tux('animals/mammals/apes/gorilla.ogg')),
      c('Коала', 'Ко+ала', e('1f428'), tux('animals/marsupials/koala.ogg')),
      c('Бизон', 'Биз+он', e('1f9ac'), tux('animals/mammals/bovines/bison.ogg')),
      c('Кенгуру', 'Кенгур+у', e('1f998')),
      c('Крокодил', 'Крокод+ил', e('1f40a')),
      c('Носорог', 'Нос+орог', e('1f98f')),
      c('Панда', 'П+анда', e('1f43c')),
      c('Змея', 'Зме+я', e('1f40d')),
      c('Леопард', 'Леоп+ард', e('1f406')),
      c('Ящерица', '+Ящерица', e('1f98e')),
    ],
  },
  {
    id: 4,
    slug: 'birds',
    name: 'Птицы',
    say: 'Пт+ицы',
    picture: e('1f426'),
    cards: [
      c('Сова', 'Сов+а', e('1f989'), tux('animals/birds/owl.ogg')),
      c('Ворона', 'Вор+она', e('1f426-200d-2b1b'), tux('animals/birds/crow.ogg')),
      c('Пингвин', 'Пингв+ин', e('1f427'), tux('animals/birds/penguin.ogg')),
      c('Птичка', 'Пт+ичка', e('1f426'), tux('animals/birds/lark.ogg')),
      c('Попугай', 'Попуг+ай', e('1f99c')),
      c('Голубь', 'Г+олубь', e('1f54a-fe0f')),
      c('Лебедь', 'Л+ебедь', e('1f9a2')),
      c('Орёл', 'Ор+ёл', e('1f985')),
      c('Фламинго', 'Флам+инго', e('1f9a9'), zad('actor/fauna/animal/flamingo_10.ogg')),
      c('Павлин', 'Павл+ин', e('1f99a'), zad('actor/fauna/animal/peacock_call_01.ogg')),
      c('Птенец', 'Птен+ец', e('1f423')),
      c('Гнездо', 'Гнезд+о', e('1faba'), wes('ambient/birds1.ogg')),
      c('Перо', 'Пер+о', e('1fab6')),
    ],
  },
  {
    id: 5,
    slug: 'sea',
    name: 'Подводный мир',
    say: 'Подв+одный м+ир',
    picture: e('1f420'),
    cards: [
      c('Кит', 'К+ит', e('1f40b'), tux('animals/mammals/aquatic/whale.ogg')),
      c('Дельфин', 'Дельф+ин', e('1f42c'), tux('animals/mammals/aquatic/dolphin.ogg')),
      c('Тюлень', 'Тюл+ень', e('1f9ad'), tux('animals/mammals/aquatic/sea_lion.ogg')),
      c('Рыба', 'Р+ыба', e('1f41f'), gcCore('clickgame', 'bubble.wav')),
      c('Акула', 'Ак+ула', e('1f988')),
      c('Осьминог', 'Осьмин+ог', e('1f419')),
      c('Краб', 'Кр+аб', e('1f980')),
      c('Медуза', 'Мед+уза', e('1fabc')),
      c('Черепаха', 'Череп+аха', e('1f422')),
      c('Креветка', 'Крев+етка', e('1f990')),
      c('Ракушка', 'Рак+ушка', e('1f41a'), zad('ambient/water/wave_21.ogg')),
      c('Кальмар', 'Кальм+ар', e('1f991')),
      c('Рак', 'Р+ак', e('1f99e')),
      c('Коралл', 'Кор+алл', e('1fab8')),
    ],
  },
  {
    id: 6,
    slug: 'insects',
    name: 'Насекомые',
    say: 'Насек+омые',
    picture: e('1f41e'),
    cards: [
      c('Пчела', 'Пчел+а', e('1f41d'), tux('animals/insects/bee.ogg')),
      c('Комар', 'Ком+ар', e('1f99f'), tux('animals/insects/mosquito.ogg')),
      c('Кузнечик', 'Кузн+ечик', e('1f997'), tux('animals/insects/grasshopper.ogg')),
      c('Бабочка', 'Б+абочка', e('1f98b')),
      c('Божья коровка', 'Б+ожья кор+овка', e('1f41e')),
      c('Муравей', 'Мурав+ей', e('1f41c')),
      c('Жук', 'Ж+ук', e('1fab2'), tux('animals/insects/hornet.ogg')),
      c('Улитка', 'Ул+итка', e('1f40c')),
      c('Паук', 'Па+ук', e('1f577-fe0f')),
      c('Гусеница', 'Г+усеница', e('1f41b')),
      c('Муха', 'М+уха', e('1fab0')),
      c('Червяк', 'Черв+як', e('1fab1')),
    ],
  },
  {
    id: 7,
    slug: 'transport',
    name: 'Транспорт',
    say: 'Тр+анспорт',
    picture: e('1f697'),
    cards: [
      c(
        'Машина',
        'Маш+ина',
        e('1f697'),
        sfx(35, 'CC-BY-3.0', '"han1" (claxon.wav), edited by Janis Lukss'),
      ),
      c('Такси', 'Такс+и', e('1f695'), TAXI_HONK),
      c(
        'Автобус',
        'Авт+обус',
        e('1f68c'),
        sfx(
          27,
          'CC-BY-3.0',
          '"icmusic" (london bus approaches & leaves.wav), edited by Janis Lukss',
        ),
      ),
      c(
        'Грузовик',
        'Грузов+ик',
        e('1f69a'),
        sfx(25, 'CC0-1.0', '"saphix" (file0375.mp3), edited by "Wuzzy"'),
      ),
      c(
        'Поезд',
        'П+оезд',
        e('1f686'),
        sfx(10, 'CC-BY-3.0', '"patchen" (Locomotive 1 Distant horn.wav), edited by Janis Lukss'),
      ),
      c(
        'Паровоз',
        'Паров+оз',
        e('1f682'),
        sfx(4, 'CC-BY-3.0', '"eliasheuninck" (steam train horn 01.wav), edited by "Wuzzy"'),
      ),
      c(
        'Метро',
        'Метр+о',
        e('1f687'),
        sfx(65, 'CC-BY-3.0', '"Marec" (metro.wav), mixed by Janis Lukss'),
      ),
      c(
        'Самолёт',
        'Самол+ёт',
        e('2708-fe0f'),
        sfx(61, 'CC0-1.0', 'ibisradio (5_Navy-Blue-Angels-jets_CLIP.wav), edited by "Wuzzy"'),
      ),
      c(
        'Вертолёт',
        'Вертол+ёт',
        e('1f681'),
        sfx(24, 'CC-BY-SA-3.0', '"lorenzosu" (helicopterRaw_16sec.wav), edited by "Wuzzy"'),
      ),
      c(
        'Корабль',
        'Кор+абль',
        e('1f6a2'),
        sfx(6, 'CC-BY-3.0', 'Leon Milo (ship2_bergen.aif), edited by "Wuzzy"'),
      ),
      c(
        'Теплоход',
        'Теплох+од',
        // the passenger ship is the ship's twin; the ferry has a hull of its own
        e('26f4-fe0f'),
        sfx(7, 'CC-BY-3.0', 'Leon Milo (msfinmarken_Bergen.aif), edited by "Wuzzy"'),
      ),
      c(
        'Пожарная машина',
        'Пож+арная маш+ина',
        e('1f692'),
        tux('vehicles/emergency/firetruck.ogg'),
      ),
      c('Скорая помощь', 'Ск+орая п+омощь', e('1f691'), SIREN_TWO_TONE),
      c('Полиция', 'Пол+иция', e('1f693'), SIREN_WAIL),
      c('Велосипед', 'Велосип+ед', e('1f6b2'), BIKE_BELL),
      c('Трамвай', 'Трамв+ай', e('1f68b'), TRAM_BELL),
      c(
        'Гоночная машина',
        'Г+оночная маш+ина',
        e('1f3ce-fe0f'),
        stk('car_revup.ogg', 'CC-BY-3.0', 'Mike Koenig (SoundBible 804, engine rev inside car)'),
      ),
      c('Трактор', 'Тр+актор', e('1f69c')),
      c('Ракета', 'Рак+ета', e('1f680'), lc('RocketTakeoff1.wav')),
      c('Мотоцикл', 'Мотоц+икл', e('1f3cd-fe0f')),
      c('Лодка', 'Л+одка', e('26f5'), zad('actor/ship/smove_21.ogg')),
      c('Самокат', 'Самок+ат', e('1f6f4')),
      c('Троллейбус', 'Тролл+ейбус', e('1f68e')),
      c('Джип', 'Дж+ип', e('1f699'), gcMem('LRStartAndStopCarEngine1LACut')),
    ],
  },
  {
    id: 8,
    slug: 'music',
    name: 'Музыка',
    say: 'М+узыка',
    picture: e('1f3b5'),
    cards: [
      c('Гитара', 'Гит+ара', e('1f3b8'), gcInstr('guitar')),
      c('Скрипка', 'Скр+ипка', e('1f3bb'), gcInstr('violin')),
      c('Барабан', 'Бараб+ан', e('1f941'), gcInstr('snare_drum')),
      c('Пианино', 'Пиан+ино', e('1f3b9'), gcInstr('piano')),
      c('Труба', 'Труб+а', e('1f3ba'), gcInstr('trumpet')),
      c('Саксофон', 'Саксоф+он', e('1f3b7'), gcInstr('saxophone')),
      c('Аккордеон', 'Аккорде+он', e('1fa97'), gcInstr('accordion')),
      c('Маракасы', 'Марак+асы', e('1fa87'), gcInstr('maracas')),
      c('Флейта', 'Фл+ейта', e('1fa88'), gcInstr('flute_traversiere')),
      c('Банджо', 'Б+анджо', e('1fa95'), gcInstr('banjo')),
      c(
        'Колокольчик',
        'Колок+ольчик',
        e('1f514'),
        fd('complete', 'CC-BY-3.0', 'Dr. Richard Boulanger et al'),
      ),
      c('Рожок', 'Рож+ок', e('1f4ef'), wes('horn-signals/horn-4.ogg', { length: 4.5 })),
    ],
  },
  {
    id: 9,
    slug: 'fruits',
    name: 'Фрукты',
    say: 'Фр+укты',
    picture: e('1f34e'),
    cards: [
      c('Яблоко', '+Яблоко', e('1f34e'), tux('food/fruit/apple_red.ogg')),
      c('Груша', 'Гр+уша', e('1f350')),
      c('Банан', 'Бан+ан', e('1f34c')),
      c('Апельсин', 'Апельс+ин', e('1f34a')),
      c('Лимон', 'Лим+он', e('1f34b')),
      c('Виноград', 'Виногр+ад', e('1f347')),
      c('Арбуз', 'Арб+уз', e('1f349')),
      c('Клубника', 'Клубн+ика', e('1f353')),
      c('Вишня', 'В+ишня', e('1f352')),
      c('Ананас', 'Анан+ас', e('1f34d')),
      c('Персик', 'П+ерсик', e('1f351')),
      c('Черника', 'Черн+ика', e('1fad0')),
      c('Киви', 'К+иви', e('1f95d')),
      c('Дыня', 'Д+ыня', e('1f348')),
      c('Манго', 'М+анго', e('1f96d')),
      c('Кокос', 'Кок+ос', e('1f965')),
    ],
  },
  {
    id: 10,
    slug: 'vegetables',
    name: 'Овощи',
    say: '+Овощи',
    picture: e('1f955'),
    cards: [
      c('Морковь', 'Морк+овь', e('1f955')),
      c('Помидор', 'Помид+ор', e('1f345')),
      c('Огурец', 'Огур+ец', e('1f952')),
      c('Картошка', 'Карт+ошка', e('1f954')),
      c('Капуста', 'Кап+уста', e('1f96c')),
      c('Брокколи', 'Бр+окколи', e('1f966')),
      c('Кукуруза', 'Кукур+уза', e('1f33d')),
      c('Перец', 'П+ерец', e('1fad1')),
      c('Баклажан', 'Баклаж+ан', e('1f346')),
      c('Лук', 'Л+ук', e('1f9c5')),
      c('Чеснок', 'Чесн+ок', e('1f9c4')),
      c('Горох', 'Гор+ох', e('1fadb')),
      c('Гриб', 'Гр+иб', e('1f344')),
      c('Авокадо', 'Авок+адо', e('1f951')),
    ],
  },
  {
    id: 11,
    slug: 'food',
    name: 'Еда',
    say: 'Ед+а',
    picture: e('1f35e'),
    cards: [
      c('Хлеб', 'Хл+еб', e('1f35e')),
      c('Сыр', 'С+ыр', e('1f9c0')),
      c('Молоко', 'Молок+о', e('1f95b')),
      c('Яйцо', 'Яйц+о', e('1f95a')),
      c('Каша', 'К+аша', e('1f963')),
      c('Пицца', 'П+ица', e('1f355')),
      c('Торт', 'Т+орт', e('1f382')),
      c('Мороженое', 'Мор+оженое', e('1f366')),
      c('Печенье', 'Печ+енье', e('1f36a')),
      c('Конфета', 'Конф+ета', e('1f36c')),
      c('Блины', 'Блин+ы', e('1f95e')),
      c(
        'Сок',
        'С+ок',
        e('1f9c3'),
        sfx(
          49,
          'CC-BY-3.0',
          '"Beviceps" (Cartoon - Slurp!.wav) and raw_bubblingdrink5.ogg, edited by "Wuzzy"',
        ),
      ),
      c('Бутерброд', 'Бутербр+од', e('1f96a')),
      c('Макароны', 'Макар+оны', e('1f35d')),
      c('Мёд', 'М+ёд', e('1f36f')),
      c('Пельмени', 'Пельм+ени', e('1f95f')),
      c('Кекс', 'К+екс', e('1f9c1')),
    ],
  },
  {
    id: 12,
    slug: 'toys',
    name: 'Игрушки',
    say: 'Игр+ушки',
    picture: e('1f9f8'),
    cards: [
      c('Мишка', 'М+ишка', e('1f9f8')),
      c('Мяч', 'М+яч', e('26bd'), BOUNCES),
      c('Шарик', 'Ш+арик', e('1f388')),
      c('Матрёшка', 'Матр+ёшка', e('1fa86')),
      c('Кубик', 'К+убик', e('1f3b2')),
      c('Пазл', 'П+азл', e('1f9e9')),
      c('Робот', 'Р+обот', e('1f916')),
      c('Воздушный змей', 'Возд+ушный зм+ей', e('1fa81')),
      c(
        'Пузыри',
        'Пузыр+и',
        e('1fae7'),
        sfx(46, 'CC0-1.0', '"ristooooo1" (Bubbles 001.wav), edited by "Wuzzy"'),
      ),
      c('Салют', 'Сал+ют', e('1f386'), tux('seasonal/newyears/fireworks.ogg')),
      c('Подарок', 'Под+арок', e('1f381'), tux('seasonal/christmas/gift.ogg')),
      c('Санки', 'С+анки', e('1f6f7')),
      c('Карусель', 'Карус+ель', e('1f3a0')),
      c(
        'Кегли',
        'К+егли',
        e('1f3b3'),
        stk('strike.ogg', 'CC-BY-SA-3.0', 'juskiddink, edited by Iwan Gabovitch'),
      ),
      c('Бумеранг', 'Бумер+анг', e('1fa83')),
    ],
  },
  {
    id: 13,
    slug: 'clothes',
    name: 'Одежда',
    say: 'Од+ежда',
    picture: e('1f455'),
    cards: [
      c('Футболка', 'Футб+олка', e('1f455')),
      c('Штаны', 'Штан+ы', e('1f456')),
      c('Платье', 'Пл+атье', e('1f457')),
      c('Кепка', 'К+епка', e('1f9e2')),
      c('Шарф', 'Ш+арф', e('1f9e3')),
      c('Перчатки', 'Перч+атки', e('1f9e4')),
      c('Куртка', 'К+уртка', e('1f9e5')),
      c('Носки', 'Носк+и', e('1f9e6')),
      c(
        'Ботинки',
        'Бот+инки',
        e('1f97e'),
        zad('actor/human/movement/Footsteps/Footstep_Wood_Walking.ogg'),
      ),
      c(
        'Кроссовки',
        'Кросс+овки',
        e('1f45f'),
        zad('actor/human/movement/Footsteps/Footstep_Grass_Running.ogg'),
      ),
      c('Шорты', 'Ш+орты', e('1fa73')),
      c('Шляпа', 'Шл+япа', e('1f452')),
      c('Очки', 'Очк+и', e('1f453')),
      c('Сапоги', 'Сапог+и', e('1f462'), SNOW_STEPS),
      c(
        'Зонтик',
        'З+онтик',
        e('2602-fe0f'),
        stk('rain.ogg', 'CC-BY-3.0', 'Mike Koenig, edited by Dawid Gan'),
      ),
      c(
        'Туфли',
        'Т+уфли',
        e('1f97f'),
        zad('actor/human/movement/Footsteps/Footstep_Rock_Walking.ogg'),
      ),
    ],
  },
  {
    id: 14,
    slug: 'house',
    name: 'Дом',
    say: 'Д+ом',
    picture: e('1f3e0'),
    cards: [
      c('Дверь', 'Дв+ерь', e('1f6aa'), gcMem('LRDoor_Open_2_LA')),
      c(
        'Будильник',
        'Буд+ильник',
        e('23f0'),
        fd('alarm-clock-elapsed', 'CC-BY-SA-3.0', 'Tim/corsica_s'),
      ),
      c(
        'Телефон',
        'Телеф+он',
        e('260e-fe0f'),
        fd('phone-incoming-call', 'GPL-2.0-or-later', 'Damien Sandras'),
      ),
      c(
        'Часы',
        'Час+ы',
        e('1f570-fe0f'),
        stk('clock.ogg', 'LicenseRef-public-domain', 'Natalie (pdsounds.org, clock ticking)'),
      ),
      c(
        'Фотоаппарат',
        'Фотоаппар+ат',
        e('1f4f7'),
        fd('camera-shutter', 'CC-BY-SA-3.0', 'freesound user horsthorstensen'),
      ),
      c('Ножницы', 'Н+ожницы', e('2702-fe0f'), tux('household/arttools/scissors_small_open.ogg')),
      c('Звонок', 'Звон+ок', e('1f6ce-fe0f'), DESK_BELL),
      c('Телевизор', 'Телев+изор', e('1f4fa')),
      c('Лампочка', 'Л+ампочка', e('1f4a1')),
      c('Кровать', 'Кров+ать', e('1f6cf-fe0f')),
      c('Стул', 'Ст+ул', e('1fa91')),
      c('Монетка', 'Мон+етка', e('1fa99'), wes('gold.ogg')),
      c('Ключ', 'Кл+юч', e('1f511')),
      c('Книга', 'Кн+ига', e('1f4d5'), PAGE_FLIP),
      c('Окно', 'Окн+о', e('1fa9f')),
      c('Клавиатура', 'Клавиат+ура', e('2328-fe0f'), KEYBOARD),
      c('Компьютер', 'Компь+ютер', e('1f4bb'), TYPING),
      c('Веник', 'В+еник', e('1f9f9')),
      c('Мобильный телефон', 'Моб+ильный телеф+он', e('1f4f1'), RINGTONE),
      c(
        'Радио',
        'Р+адио',
        e('1f4fb'),
        stk(
          'static-radio.ogg',
          'CC-BY-3.0',
          'nicStage (freesound 1906, radio static), edited by Jean-Manuel Clémençon',
        ),
      ),
    ],
  },
  {
    id: 15,
    slug: 'kitchen',
    name: 'Кухня',
    say: 'К+ухня',
    picture: e('1f373'),
    cards: [
      c('Бутылочка', 'Бут+ылочка', e('1f37c'), tux('household/dishes/bottle.ogg')),
      // a toddler's glass holds milk, not spirits on ice
      c('Стакан', 'Стак+ан', e('1f95b'), si('glass-water-1.wav')),
      c('Чайник', 'Ч+айник', e('1fad6'), KETTLE_WHISTLE),
      c('Чашка', 'Ч+ашка', e('2615')),
      c(
        'Тарелка',
        'Тар+елка',
        e('1f37d-fe0f'),
        wlDoc(
          'barbarians/taverns/inn_00.ogg',
          'CC-BY-3.0',
          'Eelke Dekker (freesound 192099, preparing dishes)',
        ),
      ),
      c('Ложка', 'Л+ожка', e('1f944')),
      c('Нож', 'Н+ож', e('1f52a'), wl('smiths/sharpening.ogg')),
      c(
        'Сковородка',
        'Сковор+одка',
        e('1f373'),
        wlDoc(
          'barbarians/taverns/inn_01.ogg',
          'CC0-1.0',
          'Hannebu (freesound 194806, frying), edited by Julian Evans',
        ),
      ),
      c(
        'Кастрюля',
        'Кастр+юля',
        e('1f372'),
        wlDoc(
          'empire/winebubble_00.ogg',
          'CC0-1.0',
          'Michael Hinze (freesound 275578, big bubbles on water)',
        ),
      ),
      c(
        'Банка',
        'Б+анка',
        e('1fad9'),
        wlDoc(
          'barbarians/taverns/biginn_01.ogg',
          'CC-BY-3.0',
          'Mike Koenig (SoundBible 314, glass cookie jar)',
        ),
      ),
      c('Таймер', 'Т+аймер', e('23f2-fe0f'), KITCHEN_TIMER),
    ],
  },
  {
    id: 16,
    slug: 'bathroom',
    name: 'Ванная',
    say: 'В+анная',
    picture: e('1f6c1'),
    cards: [
      c('Унитаз', 'Унит+аз', e('1f6bd'), tux('household/toilet.ogg')),
      c('Ванна', 'В+анна', e('1f6c1'), gcCore('canal_lock', 'water_fill.wav')),
      c(
        'Душ',
        'Д+уш',
        e('1f6bf'),
        stk('waterfall_loop_2.ogg', 'CC0-1.0', 'Leonard "VKProduktion" Graf'),
      ),
      c('Мыло', 'М+ыло', e('1f9fc')),
      c('Зубная щётка', 'Зубн+ая щ+ётка', e('1faa5')),
      c('Губка', 'Г+убка', e('1f9fd')),
      c('Расчёска', 'Расч+ёска', e('1faae')),
      c('Зеркало', 'З+еркало', e('1fa9e')),
      c('Бумага', 'Бум+ага', e('1f9fb'), tux('seasonal/christmas/gift.ogg')),
      c(
        'Ведро',
        'Ведр+о',
        e('1faa3'),
        stk('splash.ogg', 'CC-BY-SA-4.0', 'The Audio Monkey, edited by OzoneOne'),
      ),
      c(
        'Кран',
        'Кр+ан',
        e('1f6b0'),
        gc(
          'core',
          '/gcompris/src/core/resource/sounds/water.wav',
          'GPL-3.0-or-later',
          'the GCompris contributors',
        ),
      ),
      c('Вантуз', 'В+антуз', e('1faa0'), PLUNGING),
    ],
  },
  {
    id: 17,
    slug: 'colours',
    name: 'Цвета',
    say: 'Цвет+а',
    picture: { kind: 'swatch', color: '#e53935' },
    cards: [
      c('Красный', 'Кр+асный', { kind: 'swatch', color: '#e53935' }),
      c('Оранжевый', 'Ор+анжевый', { kind: 'swatch', color: '#fb8c00' }),
      c('Жёлтый', 'Ж+ёлтый', { kind: 'swatch', color: '#fdd835' }),
      c('Зелёный', 'Зел+ёный', { kind: 'swatch', color: '#43a047' }),
      c('Голубой', 'Голуб+ой', { kind: 'swatch', color: '#4fc3f7' }),
      c('Синий', 'С+иний', { kind: 'swatch', color: '#1e40c8' }),
      c('Фиолетовый', 'Фиол+етовый', { kind: 'swatch', color: '#8e24aa' }),
      c('Розовый', 'Р+озовый', { kind: 'swatch', color: '#f48fb1' }),
      c('Коричневый', 'Кор+ичневый', { kind: 'swatch', color: '#795548' }),
      c('Чёрный', 'Ч+ёрный', { kind: 'swatch', color: '#212121' }),
      c('Белый', 'Б+елый', { kind: 'swatch', color: '#ffffff', outline: '#9e9e9e' }),
      c('Серый', 'С+ерый', { kind: 'swatch', color: '#9e9e9e' }),
    ],
  },
  {
    id: 18,
    slug: 'shapes',
    name: 'Фигуры',
    say: 'Фиг+уры',
    picture: { kind: 'shape', shape: 'star', color: '#fb8c00' },
    cards: [
      c('Круг', 'Кр+уг', { kind: 'shape', shape: 'circle', color: '#e53935' }),
      c('Квадрат', 'Квадр+ат', { kind: 'shape', shape: 'square', color: '#1e88e5' }),
      c('Треугольник', 'Треуг+ольник', { kind: 'shape', shape: 'triangle', color: '#43a047' }),
      c('Прямоугольник', 'Прямоуг+ольник', { kind: 'shape', shape: 'rectangle', color: '#8e24aa' }),
      c('Овал', 'Ов+ал', { kind: 'shape', shape: 'oval', color: '#fb8c00' }),
      c('Ромб', 'Р+омб', { kind: 'shape', shape: 'rhombus', color: '#00897b' }),
      c('Звезда', 'Звезд+а', { kind: 'shape', shape: 'star', color: '#fdd835' }),
      c('Сердце', 'С+ердце', { kind: 'shape', shape: 'heart', color: '#d81b60' }),
      c('Полукруг', 'Полукр+уг', { kind: 'shape', shape: 'semicircle', color: '#3949ab' }),
      c('Пятиугольник', 'Пятиуг+ольник', { kind: 'shape', shape: 'pentagon', color: '#6d4c41' }),
      c('Шестиугольник', 'Шестиуг+ольник', { kind: 'shape', shape: 'hexagon', color: '#00acc1' }),
      c('Месяц', 'М+есяц', { kind: 'shape', shape: 'crescent', color: '#f9a825' }),
    ],
  },
  {
    id: 19,
    slug: 'digits',
    name: 'Цифры',
    say: 'Ц+ифры',
    picture: letter('123', '#1e88e5'),
    cards: (
      [
        ['0', 'Ноль', 'Н+оль'],
        ['1', 'Один', 'Од+ин'],
        ['2', 'Два', 'Дв+а'],
        ['3', 'Три', 'Тр+и'],
        ['4', 'Четыре', 'Чет+ыре'],
        ['5', 'Пять', 'П+ять'],
        ['6', 'Шесть', 'Ш+есть'],
        ['7', 'Семь', 'С+емь'],
        ['8', 'Восемь', 'В+осемь'],
        ['9', 'Девять', 'Д+евять'],
      ] satisfies [string, string, string][]
    ).map(([d, name, say], i) => c(name, say, letter(d, colourAt(i)))),
  },
  {
    id: 20,
    slug: 'nature',
    name: 'Природа',
    say: 'Прир+ода',
    picture: e('1f333'),
    cards: [
      c('Дождь', 'Д+ождь', e('1f327-fe0f'), gcMem('LRRain_in_garden_01_LA_cut')),
      c('Гроза', 'Гроз+а', e('26c8-fe0f'), tux('naturalforces/lightningbolt.ogg')),
      c(
        'Ветер',
        'В+етер',
        e('1f32c-fe0f'),
        sfx(52, 'CC-BY-3.0', '"Anton" (wind1.wav), edited by Janis Lukss'),
      ),
      c('Солнце', 'С+олнце', e('2600-fe0f')),
      c('Луна', 'Лун+а', e('1f315')),
      c('Звезда', 'Звезд+а', e('2b50')),
      c('Облако', '+Облако', e('2601-fe0f')),
      c('Снежинка', 'Снеж+инка', e('2744-fe0f')),
      c('Радуга', 'Р+адуга', e('1f308')),
      c('Дерево', 'Д+ерево', e('1f333'), zad('ambient/weather/windleaves_10.ogg', { gain: 30 })),
      c('Цветок', 'Цвет+ок', e('1f337')),
      c('Ёлка', '+Ёлка', e('1f332')),
      c('Огонь', 'Ог+онь', e('1f525'), wes('ambient/campfire.ogg')),
      c('Снеговик', 'Снегов+ик', e('2603-fe0f')),
      c('Волна', 'Волн+а', e('1f30a'), zad('ambient/water/wavecrash_21.ogg', { length: 3.5 })),
      c('Гора', 'Гор+а', e('26f0-fe0f')),
      c('Лист', 'Л+ист', e('1f341'), zad('resource/foraging/leaves_10.ogg')),
      c('Капля', 'К+апля', e('1f4a7'), DRIPS),
      c(
        'Молния',
        'М+олния',
        e('26a1'),
        stk('thunder.ogg', 'CC-BY-3.0', 'Mike Koenig (SoundBible 318), edited by Marianne Gagnon'),
      ),
    ],
  },
  {
    id: 21,
    slug: 'body',
    name: 'Тело',
    say: 'Т+ело',
    picture: e('270b'),
    cards: [
      c('Глаз', 'Гл+аз', e('1f441-fe0f')),
      c('Ухо', '+Ухо', e('1f442')),
      c('Нос', 'Н+ос', e('1f443')),
      c('Рот', 'Р+от', e('1f444')),
      // Fluent's own tongue is a flat red shape on purple; a face showing its tongue reads clearly
      c('Язык', 'Яз+ык', e('1f61b')),
      c('Зуб', 'З+уб', e('1f9b7')),
      c('Рука', 'Рук+а', e('270b'), KNOCKS),
      c(
        'Нога',
        'Ног+а',
        e('1f9b5'),
        zad('actor/human/movement/Footsteps/Footstep_Gravel_Running.ogg'),
      ),
      c('Пальчик', 'П+альчик', e('261d-fe0f')),
      c(
        'Ступня',
        'Ступн+я',
        e('1f9b6'),
        zad('actor/human/movement/Footsteps/Footstep_Grass_Walking.ogg'),
      ),
      c('Сердце', 'С+ердце', e('1fac0'), gcMem('LRHeart_beat_01_LA')),
      c('Ладошки', 'Лад+ошки', e('1f44f'), gcMem('LRApplauses_1_LA_cut')),
    ],
  },
  {
    id: 22,
    slug: 'tools',
    name: 'Инструменты',
    say: 'Инструм+енты',
    picture: e('1f6e0-fe0f'),
    cards: [
      c('Молоток', 'Молот+ок', e('1f528'), wl('hammering/hammering_00.ogg')),
      c('Пила', 'Пил+а', e('1fa9a'), tux('household/tools/saw.ogg')),
      c('Топор', 'Топ+ор', e('1fa93'), wl('woodcutting/woodcutting.ogg')),
      c('Отвёртка', 'Отв+ёртка', e('1fa9b')),
      c('Гаечный ключ', 'Г+аечный кл+юч', e('1f527')),
      c('Лестница', 'Л+естница', e('1fa9c'), STAIRS),
      c('Кисточка', 'К+источка', e('1f58c-fe0f')),
      c('Карандаш', 'Каранд+аш', e('270f-fe0f')),
      c('Линейка', 'Лин+ейка', e('1f4cf')),
      c('Фонарик', 'Фон+арик', e('1f526')),
      c('Магнит', 'Магн+ит', e('1f9f2')),
      c('Кирка', 'Кирк+а', e('26cf-fe0f'), PICKAXE),
    ],
  },
];

/** The quiz's fixed clips: asset path (under assets/game/audio/) and spoken text. */
export const quizClips: { path: string; say: string }[] = [
  { path: 'question/questionfindwhere.mp3', say: 'Найд+и, гд+е' },
  { path: 'question/questionguesswhere.mp3', say: 'Угад+ай, гд+е' },
  { path: 'question/questionshowwhere.mp3', say: 'Покаж+и, гд+е' },
  { path: 'yes/yescorrectly.mp3', say: 'Пр+авильно!' },
  { path: 'yes/yesexactly.mp3', say: 'Т+очно!' },
  { path: 'yes/yesexcellent.mp3', say: 'Отл+ично!' },
  { path: 'yes/yesgreat.mp3', say: 'Зд+орово!' },
  { path: 'yes/yesright.mp3', say: 'В+ерно!' },
  { path: 'yes/yeswelldone.mp3', say: 'Молод+ец!' },
  { path: 'no/no.mp3', say: 'Н+ет' },
  { path: 'no/nomistake.mp3', say: 'Ош+ибка' },
  { path: 'no/notcorrect.mp3', say: 'Непр+авильно' },
  { path: 'no/notryagain.mp3', say: 'Н+ет, попр+обуй ещ+ё р+аз' },
  { path: 'no/notsure.mp3', say: 'Т+ы ув+ерен?' },
];
