// Small process helpers: run a command, fail loudly, and bound parallelism.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

export interface RunOptions {
  cwd?: string;
  input?: string | Buffer;
  env?: NodeJS.ProcessEnv;
}

export function run(cmd: string, args: string[], opts: RunOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { cwd: opts.cwd, env: opts.env ?? process.env, stdio: 'pipe' });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => out.push(d));
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else
        reject(
          new Error(
            `${cmd} ${args.join(' ')} exited with ${code}\n${Buffer.concat(err).toString()}`,
          ),
        );
    });
    p.stdin.on('error', () => {}); // the exit code tells what happened
    p.stdin.end(opts.input);
  });
}

/** Runs jobs with at most `limit` at a time, keeping result order. */
export async function pool<T, R>(
  items: T[],
  fn: (item: T, i: number) => Promise<R>,
  limit = availableParallelism(),
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  // one iterator shared by all workers hands out each item once
  const queue = items.entries();
  const worker = async () => {
    for (const [i, item] of queue) results[i] = await fn(item, i);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
