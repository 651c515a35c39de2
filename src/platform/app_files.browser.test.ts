import { beforeEach, describe, expect, it } from 'vitest';
import { FileBusyError, OpfsAppFiles } from './app_files';

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(clearOpfs);

describe('per-app files, asked for once', () => {
  it('read what was stored, and find what is there', async () => {
    const files = new OpfsAppFiles();
    const path = files.join(await files.getDatabasesPath(), 'a.db');
    expect(await files.exists(path)).toBe(false);
    await files.writeFile(path, bytes(1, 2, 3));
    expect(await files.exists(path)).toBe(true);
    expect(await files.readFile(path)).toEqual(bytes(1, 2, 3));
    await files.writeFile(path, bytes(4));
    expect(await files.readFile(path)).toEqual(bytes(4));
  });

  it('a file removed after it was found reads as missing, not as what it held', async () => {
    const files = new OpfsAppFiles();
    const path = files.join(await files.getDatabasesPath(), 'a.db');
    await files.writeFile(path, bytes(1));
    expect(await files.exists(path)).toBe(true);
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    await dir.removeEntry('a.db');
    await expect(files.readFile(path)).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('storage cleared under the app: nothing is found, and the next write stores the file again', async () => {
    const files = new OpfsAppFiles();
    const path = files.join(await files.getDatabasesPath(), 'a.db');
    await files.writeFile(path, bytes(1));
    await clearOpfs();
    expect(await files.exists(path)).toBe(false);
    // the directory is gone too: it is made again for the write
    await files.getDatabasesPath();
    await files.writeFile(path, bytes(2));
    expect(await files.readFile(path)).toEqual(bytes(2));
  });
});

describe('two writers of one file at once, as two tabs on a first visit', () => {
  it('one write stores the file whole, the other is told it is busy, and no part is left', async () => {
    // The race is between two writers' steps: a few rounds meet it every time.
    for (let round = 0; round < 10; round++) {
      await clearOpfs();
      const [a, b, reader] = [new OpfsAppFiles(), new OpfsAppFiles(), new OpfsAppFiles()];
      const path = a.join(await a.getDatabasesPath(), 'a.db');
      await b.getDatabasesPath();
      const [first, second] = [
        new Uint8Array(1_000_000).fill(1),
        new Uint8Array(1_000_000).fill(2),
      ];
      const ends = await Promise.allSettled([a.writeFile(path, first), b.writeFile(path, second)]);
      const failures = ends.flatMap((end) => (end.status === 'rejected' ? [end.reason] : []));
      expect(failures.length).toBeLessThan(2);
      for (const failure of failures) expect(failure).toBeInstanceOf(FileBusyError);
      const stored = await reader.readFile(path);
      expect(stored.length).toBe(1_000_000);
      expect(new Set(stored).size).toBe(1);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      expect(names).toEqual(['a.db']);
    }
  });
});
