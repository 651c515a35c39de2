/**
 * Per-app files. On the web they live in the Origin Private File System; a path is
 * "/"-separated below its root.
 */
export interface AppFiles {
  /** The per-app database directory; it exists once this completes. */
  getDatabasesPath(): Promise<string>;
  join(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Writes the whole file and completes once it is stored. The file appears only
   * complete: a write that fails part-way leaves no file at `path`.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

import { requestPersistentStorage } from './pwa';

const DATABASES = 'databases';

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || parts.concat(name).some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Not a file path: "${path}"`);
  }
  return { dirs: parts, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

// The root is always there; asking the browser for it again costs a round trip each time.
let root: Promise<FileSystemDirectoryHandle> | undefined;

async function directoryOf(dirs: string[], create = false): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    root = navigator.storage.getDirectory();
    root.catch(() => (root = undefined));
  }
  let dir = await root;
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** Removes a file whose writer may still be letting go of it; gives up quietly. */
async function removeSoon(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (isNotFound(error)) return;
      await new Promise((resolve) => setTimeout(resolve, 20 * 2 ** attempt));
    }
  }
}

export class OpfsAppFiles implements AppFiles {
  async getDatabasesPath(): Promise<string> {
    await directoryOf([DATABASES], true);
    return DATABASES;
  }

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
  }

  async exists(path: string): Promise<boolean> {
    const { dirs, name } = split(path);
    try {
      await (await directoryOf(dirs)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { dirs, name } = split(path);
    const file = await (await (await directoryOf(dirs)).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { dirs, name } = split(path);
    const dir = await directoryOf(dirs);
    // Write under a temporary name and rename once complete, so the destination
    // never holds a partial file, not even an empty one.
    const temporary = `${name}.part`;
    const handle = await dir.getFileHandle(temporary, { create: true });
    try {
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      // close() commits the swap file to storage.
      await writable.close();
      await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
    } catch (error) {
      await removeSoon(dir, temporary);
      throw error;
    }
    // The installed copy is the app's one stored file: keep the browser from evicting it.
    void requestPersistentStorage();
  }
}

export const appFiles: AppFiles = new OpfsAppFiles();
