import { spawnSync } from 'node:child_process';

/** Where `command` is on `PATH`, or null. */
export function onPath(command: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** The program the variable `env` names, else the first of `names` on `PATH`. */
export function findProgram(env: string, names: string[], install: string): string {
  const named = process.env[env];
  if (named) return named;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(`No ${names[0]} found: install it (${install}) or set ${env}`);
}
