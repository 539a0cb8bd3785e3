// A download's temporary OPFS file as the download workers write it.

/** The worker-only part of the File System API (TypeScript's DOM library does not declare it). */
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
interface SyncCapableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

/**
 * Bytes after which the synchronous handle flushes what it has written. One flush of a whole 300 MiB file
 * at the end took about 300 ms here, a third of the download, during which nothing else could happen;
 * flushed in steps, the disk writes while the body is still arriving (the writer worker flushes while the
 * reader reads on), the last flush is short, and no more than this much unwritten data piles up in memory.
 */
export const FLUSH_EVERY_BYTES = 32 * 1024 * 1024;

/** A temporary file open for writing, from its start on. */
export interface TemporaryFile {
  /** Appends `batch`; the batch may be reused once this returns (or its promise settles). */
  write(batch: Uint8Array<ArrayBuffer>): void | Promise<void>;
  /** Flushes and closes the file; yields the bytes written. */
  close(): Promise<number>;
  /** Closes the file if still open and removes it; never fails. */
  discard(): Promise<void>;
}

/**
 * Creates `temporary` (a fresh name) in the OPFS folder `folder` and opens it: through a synchronous access
 * handle where the browser has one (workers only; it writes straight to the file, without a message to
 * the browser's file backend per write or a copy of each batch: measured here, about 700 MiB/s against
 * about 150 MiB/s for a writable), else through an OPFS writable. Fails as the File System API fails
 * (a DOMException).
 */
export async function openTemporaryFile(folder: string, temporary: string): Promise<TemporaryFile> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  const handle = (await dir.getFileHandle(temporary, { create: true })) as SyncCapableFileHandle;
  const remove = () => dir.removeEntry(temporary).catch(() => undefined);
  try {
    return await openHandle(handle, remove);
  } catch (err) {
    await remove();
    throw err;
  }
}

async function openHandle(handle: SyncCapableFileHandle, remove: () => Promise<unknown>): Promise<TemporaryFile> {
  let at = 0;
  let flushed = 0;
  if (handle.createSyncAccessHandle) {
    const access = await handle.createSyncAccessHandle();
    let isOpen = true;
    const closeOnce = () => {
      if (isOpen) access.close();
      isOpen = false;
    };
    return {
      write(batch) {
        const n = access.write(batch, { at });
        at += n;
        // The handle writes all or throws; a short write would leave a hole, so it counts as a full disk.
        if (n !== batch.byteLength) throw new DOMException('The file could not take the whole write.', 'QuotaExceededError');
        if (at - flushed >= FLUSH_EVERY_BYTES) {
          access.flush();
          flushed = at;
        }
      },
      async close() {
        access.flush();
        closeOnce();
        return at;
      },
      async discard() {
        try {
          closeOnce();
        } catch {
          /* already closed */
        }
        await remove();
      },
    };
  }
  const writable = await handle.createWritable();
  let isOpen = true;
  return {
    async write(batch) {
      await writable.write(batch);
      at += batch.byteLength;
    },
    async close() {
      await writable.close();
      isOpen = false;
      return at;
    },
    async discard() {
      if (isOpen) await writable.abort().catch(() => undefined);
      isOpen = false;
      await remove();
    },
  };
}
