// Lighthouse (mobile preset) on the production build: performance, accessibility, best practices.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, requireChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.AUDIT_PORT ?? '4183';
const url = `http://localhost:${port}/`;
const targets = { performance: 95, accessibility: 100, 'best-practices': 100 };

const chrome = requireChromium();
const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('vite'), ['preview', '--port', port, '--strictPort', '--bypass-lock'], {
  cwd: root,
  stdio: 'ignore',
});
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (i > 100) throw new Error(`The preview server did not start on ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const outDir = join(root, 'bench', '.work');
  mkdirSync(outDir, { recursive: true });
  const report = join(outDir, 'lighthouse.json');
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const run = spawnSync(
    bin('lighthouse'),
    [
      url,
      `--chrome-flags=${flags.join(' ')}`,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  const result = JSON.parse(readFileSync(report, 'utf8'));
  let failed = false;
  for (const [id, target] of Object.entries(targets)) {
    const score = Math.round((result.categories[id]?.score ?? 0) * 100);
    const ok = score >= target;
    failed ||= !ok;
    console.log(
      `${id.padEnd(16)} ${String(score).padStart(3)}  (target ${target})  ${ok ? 'ok' : 'MISS'}`,
    );
  }
  for (const audit of Object.values(result.audits)) {
    if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
      console.log(
        `  ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
      );
    }
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  server.kill();
}
