// Turns a catalogue sound source into a plain audio file in the cache.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sound, SoundSource } from '../types.ts';
import { joinClips, renderSynth } from './audio.ts';
import { readCat } from './cat.ts';
import type { DebianFetcher } from './debian.ts';
import { readRcc } from './rcc.ts';
import { run } from './run.ts';

export class SoundSources {
  private readonly bundles = new Map<string, Map<string, Buffer>>();
  private readonly cats = new Map<string, ReturnType<typeof readCat>>();

  constructor(
    private readonly cacheDir: string,
    private readonly debian: DebianFetcher,
  ) {}

  private pkgRoot(pkg: string): Promise<string> {
    return this.debian.unpack([pkg], join(this.cacheDir, 'pkgs', pkg));
  }

  /** Packages that the catalogue's sounds come from, fetched before the parallel work starts. */
  async prepare(sounds: Sound[]): Promise<void> {
    const pkgs = new Set<string>();
    const collect = (src: SoundSource): void => {
      if (src.kind === 'join') src.parts.forEach(collect);
      else if (src.kind !== 'synth') pkgs.add(src.pkg);
    };
    for (const s of sounds) collect(s.source);
    for (const p of [...pkgs].sort()) await this.pkgRoot(p);
  }

  /** Path of an audio file holding the source recording. */
  file(sound: Sound): Promise<string> {
    return this.resolve(sound.source, sound.credit.licence);
  }

  private async resolve(src: SoundSource, licence: string): Promise<string> {
    const dir = join(this.cacheDir, 'sources');
    mkdirSync(dir, { recursive: true });
    const key = createHash('sha256').update(JSON.stringify(src)).digest('hex').slice(0, 24);
    switch (src.kind) {
      case 'deb': {
        const f = join(await this.pkgRoot(src.pkg), src.file);
        if (!existsSync(f)) throw new Error(`${src.pkg} has no ${src.file}`);
        return f;
      }
      case 'rcc': {
        const out = join(dir, `${key}.${src.entry.split('.').pop()}`);
        if (existsSync(out)) return out;
        const bundlePath = join(await this.pkgRoot(src.pkg), src.bundle);
        let bundle = this.bundles.get(bundlePath);
        if (!bundle) {
          bundle = new Map(readRcc(readFileSync(bundlePath)).map((f) => [f.path, f.data]));
          this.bundles.set(bundlePath, bundle);
        }
        const data = bundle.get(src.entry);
        if (!data) throw new Error(`${src.bundle} has no ${src.entry}`);
        writeFileSync(out, data);
        return out;
      }
      case 'cat': {
        const out = join(dir, `${key}.wav`);
        if (existsSync(out)) return out;
        const catPath = join(await this.pkgRoot(src.pkg), src.file);
        let samples = this.cats.get(catPath);
        if (!samples) {
          samples = readCat(readFileSync(catPath));
          this.cats.set(catPath, samples);
        }
        const s = samples[src.index];
        if (!s || s.wav.length === 0) throw new Error(`${src.file} has no sample ${src.index}`);
        checkCatLicence(s.name, licence, src.index);
        writeFileSync(out, s.wav);
        return out;
      }
      case 'zip': {
        const out = join(dir, `${key}.${src.entry.split('.').pop()}`);
        if (existsSync(out)) return out;
        const archive = join(await this.pkgRoot(src.pkg), src.archive);
        const data = await run('unzip', ['-p', archive, src.entry]);
        if (data.length === 0) throw new Error(`${src.archive} has no ${src.entry}`);
        writeFileSync(`${out}.part`, data);
        renameSync(`${out}.part`, out);
        return out;
      }
      case 'join': {
        const out = join(dir, `${key}.wav`);
        if (existsSync(out)) return out;
        const files: string[] = [];
        for (const part of src.parts) files.push(await this.resolve(part, licence));
        await joinClips(files, (i) => join(dir, `${key}-part${i}.wav`), `${out}.part.wav`);
        renameSync(`${out}.part.wav`, out);
        return out;
      }
      case 'synth': {
        const out = join(dir, `${key}.wav`);
        if (!existsSync(out))
          await renderSynth(src.parts, (i) => join(dir, `${key}-part${i}.wav`), out);
        return out;
      }
    }
  }
}

const CAT_LICENCES: [RegExp, string][] = [
  [/Creative Commons Zero 1\.0/, 'CC0-1.0'],
  [/Attribution-ShareAlike 3\.0/, 'CC-BY-SA-3.0'],
  [/Attribution 3\.0/, 'CC-BY-3.0'],
];

/** The container names each sample's licence; the catalogue must say the same. */
function checkCatLicence(description: string, licence: string, index: number): void {
  const found = CAT_LICENCES.find(([re]) => re.test(description))?.[1];
  if (found !== licence)
    throw new Error(`opensfx sample ${index} is "${description}", catalogue says ${licence}`);
}
