// Russian speech with RHVoice (voice Anna), run from packages unpacked into the
// cache. RHVoice reads its data from /usr/share/RHVoice and /etc/RHVoice only, so
// each batch runs in a private mount namespace with those folders overlaid.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DebianFetcher } from './debian.ts';
import { pool, run } from './run.ts';

export const VOICE_PACKAGES = [
  'rhvoice',
  'rhvoice-russian',
  'librhvoice-core7',
  'librhvoice-audio2',
  'librhvoice5',
  'libglibmm-2.4-1v5',
  'libsigc++-2.0-0v5',
  'libsonic0',
  'libao4',
  'libportaudio2',
];
export const VOICE = {
  name: 'Anna',
  rate: 70,
  engine: 'RHVoice 1.8.0 (Debian rhvoice 1.8.0+dfsg-3)',
};

export class Voice {
  private readonly wavDir: string;

  constructor(
    private readonly cacheDir: string,
    private readonly debian: DebianFetcher,
  ) {
    this.wavDir = join(cacheDir, 'voice');
  }

  wavPath(text: string): string {
    const key = createHash('sha256')
      .update(`${VOICE.name}|${VOICE.rate}|${text}`)
      .digest('hex')
      .slice(0, 24);
    return join(this.wavDir, `${key}.wav`);
  }

  /** Makes sure every text has a cached wav. */
  async speakAll(texts: string[]): Promise<void> {
    const todo = [...new Set(texts)].filter((t) => !existsSync(this.wavPath(t)));
    if (todo.length === 0) return;
    const root = await this.debian.unpack(VOICE_PACKAGES, join(this.cacheDir, 'rhvoice-root'));
    const etc = join(this.cacheDir, 'rhvoice-etc');
    mkdirSync(join(etc, 'RHVoice'), { recursive: true });
    writeFileSync(join(etc, 'RHVoice', 'RHVoice.conf'), 'languages.Russian.stress_marker=+\n');
    const jobs = join(this.cacheDir, 'voice-jobs');
    mkdirSync(jobs, { recursive: true });
    mkdirSync(this.wavDir, { recursive: true });

    const batches: string[][] = [];
    const n = Math.min(8, todo.length);
    todo.forEach((t, i) => (batches[i % n] ??= []).push(t));
    await pool(batches, async (batch, b) => {
      const list: string[] = [];
      batch.forEach((text, i) => {
        const txt = join(jobs, `${b}-${i}.txt`);
        writeFileSync(txt, text + '\n');
        list.push(`${txt}\t${this.wavPath(text)}.part`);
      });
      const listFile = join(jobs, `${b}.list`);
      writeFileSync(listFile, list.join('\n') + '\n');
      const script = [
        'set -e',
        `mount -t overlay overlay -o lowerdir=${root}/usr/share:/usr/share /usr/share`,
        `mount -t overlay overlay -o lowerdir=${etc}:/etc /etc`,
        `export LD_LIBRARY_PATH=${root}/usr/lib/x86_64-linux-gnu`,
        `while IFS="$(printf '\\t')" read -r inp out; do`,
        `  ${root}/usr/bin/RHVoice-test -p ${VOICE.name} -r ${VOICE.rate} -i "$inp" -o "$out"`,
        `done < ${listFile}`,
      ].join('\n');
      const unshareArgs = process.getuid?.() === 0 ? ['-m'] : ['-r', '-m'];
      await run('unshare', [...unshareArgs, 'sh', '-c', script]);
      for (const text of batch) renameSync(`${this.wavPath(text)}.part`, this.wavPath(text));
    });
  }
}
