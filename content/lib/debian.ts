// Fetches Debian packages into the cache with a private apt setup (the machine's
// own sources and state are left alone), then unpacks them with dpkg-deb.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.ts';

/** Finds the Debian archive the machine already uses, from its deb822 or one-line sources. */
function findMirror(): { uri: string; signedBy?: string } {
  const dir = '/etc/apt/sources.list.d';
  const texts: string[] = [];
  if (existsSync(dir))
    for (const f of readdirSync(dir).sort())
      if (f.endsWith('.sources')) texts.push(readFileSync(join(dir, f), 'utf8'));
  for (const text of texts) {
    for (const stanza of text.split(/\n\s*\n/)) {
      const field = (name: string) =>
        stanza.match(new RegExp(`^${name}:\\s*(.+)$`, 'mi'))?.[1]?.trim();
      const uri = field('URIs');
      const suites = field('Suites') ?? '';
      const first = uri?.split(/\s+/)[0];
      if (first && /\bbookworm\b/.test(suites) && !/security/.test(first) && /debian/.test(first)) {
        return { uri: first, signedBy: field('Signed-By') };
      }
    }
  }
  if (existsSync('/etc/apt/sources.list')) {
    for (const line of readFileSync('/etc/apt/sources.list', 'utf8').split('\n')) {
      const m = line.match(/^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+bookworm\s/);
      const uri = m?.[1];
      if (uri && !/security/.test(uri)) return { uri };
    }
  }
  throw new Error('no Debian bookworm archive found in /etc/apt sources');
}

export class DebianFetcher {
  private readonly aptDir: string;
  private updated = false;

  constructor(cacheDir: string) {
    this.aptDir = join(cacheDir, 'apt');
  }

  private aptArgs(): string[] {
    const d = this.aptDir;
    return [
      '-o',
      'Dir::Etc::SourceList=/dev/null',
      '-o',
      `Dir::Etc::SourceParts=${d}/parts`,
      '-o',
      `Dir::State::Lists=${d}/lists`,
      '-o',
      `Dir::Cache=${d}/cache`,
      '-o',
      'APT::Sandbox::User=root',
    ];
  }

  private async update(): Promise<void> {
    if (this.updated) return;
    const d = this.aptDir;
    for (const sub of ['parts', 'lists/partial', 'cache/archives/partial', 'debs'])
      mkdirSync(join(d, sub), { recursive: true });
    const mirror = findMirror();
    const lines = [
      'Types: deb',
      `URIs: ${mirror.uri}`,
      'Suites: bookworm',
      'Components: main contrib non-free',
      ...(mirror.signedBy ? [`Signed-By: ${mirror.signedBy}`] : []),
      '',
    ];
    writeFileSync(join(d, 'parts', 'debian.sources'), lines.join('\n'));
    await run('apt-get', [...this.aptArgs(), 'update']);
    this.updated = true;
  }

  /** Path of the downloaded .deb of `pkg`, downloading it on first use. */
  async deb(pkg: string): Promise<string> {
    const debs = join(this.aptDir, 'debs');
    const find = () =>
      existsSync(debs)
        ? readdirSync(debs).find((f) => f.startsWith(`${pkg}_`) && f.endsWith('.deb'))
        : undefined;
    let file = find();
    if (!file) {
      await this.update();
      await run('apt-get', [...this.aptArgs(), 'download', pkg], { cwd: debs });
      file = find();
      if (!file) throw new Error(`apt-get download ${pkg} left no .deb`);
    }
    return join(debs, file);
  }

  /** Unpacks the packages into `root` (once) and returns it. */
  async unpack(pkgs: string[], root: string): Promise<string> {
    const stamp = join(root, '.unpacked');
    const want = pkgs.join('\n');
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return root;
    mkdirSync(root, { recursive: true });
    for (const pkg of pkgs) await run('dpkg-deb', ['-x', await this.deb(pkg), root]);
    writeFileSync(stamp, want);
    return root;
  }
}
