// The download worker: fetches one URL and writes its body into an OPFS file through a synchronous access
// handle, which only workers have. Writing there goes straight to the file, without a message to the
// browser's file backend per write or a copy of each batch: measured here, about 700 MiB/s against about
// 150 MiB/s for a page-thread writable.
import type { DownloadWorkerReply, DownloadWorkerRequest } from './download-protocol.js';
import { downloadError, fetchToFile, writableSink, type DownloadSink } from './fetch-to-file.js';
import { removeOrReport } from './temporary-file.js';

/** The worker-only part of the File System API (TypeScript's DOM library does not declare it). */
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface SyncCapableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

const scope = self as unknown as {
  postMessage(message: DownloadWorkerReply): void;
  onmessage: ((event: MessageEvent<DownloadWorkerRequest>) => void) | null;
};
let controller: AbortController | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'abort') controller?.abort();
  else void run(request.url, request.folder, request.temporary);
};

/** The temporary file, through a synchronous access handle where the browser has one, else a writable. */
async function openSink(dir: FileSystemDirectoryHandle, temporary: string): Promise<DownloadSink> {
  const handle = (await dir.getFileHandle(temporary, { create: true })) as SyncCapableFileHandle;
  if (!handle.createSyncAccessHandle) return writableSink(await handle.createWritable());
  const access = await handle.createSyncAccessHandle();
  let at = 0;
  return {
    write: (batch) => {
      // At the storage quota Chromium writes what fits and returns that count instead of throwing: a
      // write that did not take the whole batch is a full device, never a shorter file.
      const written = access.write(batch, { at });
      at += written;
      if (written !== batch.byteLength) {
        throw new DOMException(`Only ${written} of ${batch.byteLength} bytes could be written.`, 'QuotaExceededError');
      }
    },
    close: () => {
      access.flush();
      access.close();
    },
    release: async () => {
      try {
        access.close();
      } catch {
        /* already closed */
      }
    },
  };
}

async function run(url: string, folder: string, temporary: string): Promise<void> {
  controller = new AbortController();
  const { signal } = controller;
  let dir: FileSystemDirectoryHandle | undefined;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const target = dir;
    const loaded = await fetchToFile(
      url,
      signal,
      () => openSink(target, temporary),
      (progress) => scope.postMessage({ type: 'progress', ...progress }),
    );
    scope.postMessage({ type: 'done', loaded });
  } catch (err) {
    const { code, message, details } = downloadError(err, url, signal.aborted);
    // The sink is released by now; the page learns of a file that stays through `details.leftover`.
    const left = await removeOrReport(dir, temporary);
    scope.postMessage({ type: 'failed', error: { code, message, details: { ...details, ...left } } });
  } finally {
    controller = undefined;
  }
}
