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
   * complete: a write that fails part-way leaves no file at `path`. Fails with
   * `FileBusyError` while another tab writes the same file.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

import { requestPersistentStorage } from './persistent_storage';
import { TIMING } from '../model/timing';

/** A stored file whose bytes are not what they should be. */
export class DamagedFileError extends Error {
  constructor(readonly path: string) {
    super(`The stored file "${path}" is damaged`);
    this.name = 'DamagedFileError';
  }
}

const DATABASES = 'databases';

/** Another tab is writing the same file: its write stores it. */
export class FileBusyError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" is being written by another tab`);
    this.name = 'FileBusyError';
  }
}

/**
 * Runs `write` holding the path's lock across the app's tabs, where the browser has locks; fails
 * at once with `FileBusyError` while another tab holds it. Two tabs on a first visit store the
 * same file at once, and one's rename of the shared temporary file fails while the other still
 * writes it: both could fail, leaving no file at all. It never waits, so no tab's start hangs
 * on another's storage.
 */
function oneWriterAt<T>(path: string, write: () => Promise<T>): Promise<T> {
  if (typeof navigator.locks?.request !== 'function') return write();
  return navigator.locks.request(
    `lumipicks-file:${path}`,
    { ifAvailable: true },
    (lock): Promise<T> => (lock ? write() : Promise.reject(new FileBusyError(path))),
  ) as Promise<T>;
}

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

/** Removes a file whose writer may still be letting go of it; gives up quietly. */
async function removeSoon(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (isNotFound(error)) return;
      await new Promise((resolve) =>
        setTimeout(resolve, TIMING.store.fileRemoveRetry * 2 ** attempt),
      );
    }
  }
}

export class OpfsAppFiles implements AppFiles {
  // Each handle is a round trip to the browser's storage: the root and the directories
  // are asked for once, and a file handle that `exists` found serves the read after it.
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private readonly found = new Map<string, FileSystemFileHandle>();

  private directoryOf(dirs: string[], create = false): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = navigator.storage.getDirectory();
      this.root.catch(() => (this.root = undefined));
    }
    let dir = this.root;
    for (const [i, part] of dirs.entries()) {
      const key = dirs.slice(0, i + 1).join('/');
      let next = this.directories.get(key);
      if (!next) {
        next = dir.then((parent) => parent.getDirectoryHandle(part, { create }));
        this.directories.set(key, next);
        // a directory not there yet, or a failed ask, is asked for again next time
        next.catch(() => this.directories.delete(key));
      }
      dir = next;
    }
    return dir;
  }

  /** Whether `error` says something is missing; if so, the storage may have been cleared under the app. */
  private missing(error: unknown): boolean {
    if (!isNotFound(error)) return false;
    this.directories.clear();
    return true;
  }

  async getDatabasesPath(): Promise<string> {
    await this.directoryOf([DATABASES], true);
    return DATABASES;
  }

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
  }

  async exists(path: string): Promise<boolean> {
    const { dirs, name } = split(path);
    try {
      this.found.set(path, await (await this.directoryOf(dirs)).getFileHandle(name));
      return true;
    } catch (error) {
      if (this.missing(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { dirs, name } = split(path);
    const handle = this.found.get(path);
    this.found.delete(path);
    try {
      const file = await (
        handle ?? (await (await this.directoryOf(dirs)).getFileHandle(name))
      ).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      this.missing(error);
      throw error;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.found.delete(path);
    try {
      await this.write(path, bytes);
    } catch (error) {
      // a directory removed under the app since it was asked for: once more, asked anew
      if (!this.missing(error)) throw error;
      await this.write(path, bytes);
    }
  }

  private write(path: string, bytes: Uint8Array): Promise<void> {
    return oneWriterAt(path, () => this.writeAlone(path, bytes));
  }

  private async writeAlone(path: string, bytes: Uint8Array): Promise<void> {
    const { dirs, name } = split(path);
    const dir = await this.directoryOf(dirs);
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
