import { AppError } from '../app-error.js';
import { DataDirectory } from './data-dir.js';

/** The part of the File System API that TypeScript's DOM library does not declare yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

function storeError(err: unknown): AppError {
  if (err instanceof DOMException && err.name === 'SecurityError') {
    return new AppError('unavailable', 'The private file store is not available here.', {}, { cause: err });
  }
  if (err instanceof DOMException && err.name === 'QuotaExceededError') {
    return new AppError('unavailable', 'There is not enough space on the device for this file.', { noSpace: true }, { cause: err });
  }
  return AppError.from(err);
}

function isMissing(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

/**
 * The data directory in the Origin Private File System (folder "data" under the origin's root).
 * Also used by the web file transfer, which writes into `folder()` and moves files into place
 * with `commit()`.
 */
export class WebDataDirectory extends DataDirectory {
  private folderHandle?: Promise<FileSystemDirectoryHandle>;
  /** One `blob:` URL per stored file, revoked when the file goes or is replaced. */
  private readonly urls = new Map<string, string>();

  constructor(readonly folderName = 'data') {
    super();
  }

  /** The OPFS folder behind the data directory, created on first use. */
  folder(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) {
      return Promise.reject(new AppError('unavailable', 'This browser has no private file store.'));
    }
    this.folderHandle ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this.folderName, { create: true }))
      .catch((err: unknown) => {
        this.folderHandle = undefined;
        throw storeError(err);
      });
    return this.folderHandle;
  }

  async exists(name: string): Promise<boolean> {
    const dir = await this.folder();
    try {
      await dir.getFileHandle(name);
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw storeError(err);
    }
  }

  async remove(name: string): Promise<void> {
    const dir = await this.folder();
    this.forget(name);
    try {
      await dir.removeEntry(name);
    } catch (err) {
      if (isMissing(err)) return;
      throw storeError(err);
    }
  }

  async resolveUrl(name: string): Promise<string | null> {
    const known = this.urls.get(name);
    if (known) return known;
    const dir = await this.folder();
    let file: File;
    try {
      file = await (await dir.getFileHandle(name)).getFile();
    } catch (err) {
      if (isMissing(err)) return null;
      throw storeError(err);
    }
    // An OPFS File is a handle on the bytes on disk; the blob URL streams from there.
    const url = URL.createObjectURL(file);
    this.urls.set(name, url);
    return url;
  }

  async list(): Promise<string[]> {
    const dir = (await this.folder()) as IterableDirectoryHandle;
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    return names;
  }

  /**
   * Makes the complete file `temporary` visible as `name`, replacing any earlier file of that name.
   * Uses the handle's `move` (Chromium, Safari); elsewhere the bytes are streamed into the final file,
   * whose contents only appear when its writable closes.
   */
  async commit(temporary: string, name: string): Promise<void> {
    const dir = await this.folder();
    try {
      const handle = (await dir.getFileHandle(temporary)) as MovableFileHandle;
      this.forget(name);
      await dir.removeEntry(name).catch((err: unknown) => {
        if (!isMissing(err)) throw err;
      });
      if (handle.move) {
        await handle.move(name);
        return;
      }
      const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await (await handle.getFile()).stream().pipeTo(target);
      await dir.removeEntry(temporary);
    } catch (err) {
      throw storeError(err);
    }
  }

  /** Revokes the URL handed out for `name`, if any. */
  private forget(name: string): void {
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}
