import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { isTemporaryFor, temporaryName } from '../data-dir/data-dir.js';
import type { WebDataDirectory } from '../data-dir/data-dir.web.js';
import type { DownloadWorkerReply, DownloadWorkerRequest } from './download-protocol.js';
import { downloadError, fetchToFile, writableSink } from './fetch-to-file.js';
import { FileTransfer, type DownloadedFile, type DownloadRequest, type Transfer, type TransferProgress } from './file-transfer.js';
import { progressListeners } from './progress-listeners.js';
import { removeOrReport } from './temporary-file.js';

export interface WebFileTransferOptions {
  /**
   * Download in a worker, writing through a synchronous access handle (the default where workers exist).
   * `false` downloads on the page's thread through an OPFS writable (slower: about 150 against
   * 700 MiB/s of file writing measured here).
   */
  worker?: boolean;
}

/**
 * One web transfer: `fetch` with an `AbortController`, its body streamed into a temporary OPFS file
 * (never held whole in memory), which is moved to its final name once complete.
 */
class WebTransfer implements Transfer {
  private readonly listeners = progressListeners();
  private abortRunning?: () => void;

  constructor(
    private readonly dataDir: WebDataDirectory,
    private readonly useWorker: boolean,
  ) {}

  addProgressListener(listener: (progress: TransferProgress) => void): ListenerHandle {
    return this.listeners.add(listener);
  }

  abort(): void {
    this.abortRunning?.();
  }

  async download({ url, name }: DownloadRequest): Promise<DownloadedFile> {
    if (this.abortRunning) throw new AppError('unavailable', 'This transfer is already downloading.', { url });
    const controller = new AbortController();
    let worker: Worker | undefined;
    this.abortRunning = () => {
      controller.abort();
      worker?.postMessage({ type: 'abort' } satisfies DownloadWorkerRequest);
    };
    const temporary = temporaryName(name);
    let dir: FileSystemDirectoryHandle | undefined;
    try {
      dir = await this.dataDir.folder();
      await this.sweep(dir, name);
      if (controller.signal.aborted) throw new AppError('aborted', 'The download was aborted.', { url });
      worker = this.useWorker ? startWorker() : undefined;
      const loaded = worker ? await this.inWorker(worker, url, temporary) : await this.onPageThread(dir, url, temporary, controller.signal);
      if (controller.signal.aborted) throw new AppError('aborted', 'The download was aborted.', { url });
      await this.dataDir.commit(temporary, name);
      const stored = await this.dataDir.resolveUrl(name);
      if (!stored) throw new AppError('unknown', 'The stored file vanished.', { url, name });
      return { name, url: stored, size: loaded };
    } catch (err) {
      const failure = downloadError(err, url, controller.signal.aborted);
      // A worker that has not finished still holds its access handle; ending it releases the file.
      worker?.terminate();
      worker = undefined;
      // Whatever path failed, its temporary file goes now (the worker removes its own first; a file
      // already gone counts as removed). One that cannot be removed is reported with the failure.
      const left = await removeOrReport(dir, temporary);
      if (!left) throw failure;
      throw new AppError(failure.code, failure.message, { ...failure.details, ...left }, { cause: failure.cause });
    } finally {
      worker?.terminate();
      this.abortRunning = undefined;
    }
  }

  /** The worker path: resolves with the bytes written once the worker has closed the temporary file. */
  private inWorker(worker: Worker, url: string, temporary: string): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<DownloadWorkerReply>) => {
        if (data.type === 'progress') this.listeners.emit({ loaded: data.loaded, total: data.total, lengthComputable: data.lengthComputable });
        else if (data.type === 'done') resolve(data.loaded);
        // The worker has released and removed its temporary file (or names it in `details.leftover`).
        else reject(new AppError(data.error.code, data.error.message, data.error.details));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new AppError('unknown', `The download worker failed: ${event.message}`, { url }));
      };
      worker.postMessage({ type: 'start', url, folder: this.dataDir.folderName, temporary } satisfies DownloadWorkerRequest);
    });
  }

  /** The page-thread path, through an OPFS writable; yields the bytes written. */
  private onPageThread(dir: FileSystemDirectoryHandle, url: string, temporary: string, signal: AbortSignal): Promise<number> {
    const open = async () => writableSink(await (await dir.getFileHandle(temporary, { create: true })).createWritable());
    return fetchToFile(url, signal, open, (progress) => this.listeners.emit(progress));
  }

  /** Removes temporary files an earlier run left for `name` (a tab closed mid-download). */
  private async sweep(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
    for (const entry of await this.dataDir.list()) {
      // A file still held is another tab's download in flight: it stays, and the next sweep takes it.
      if (isTemporaryFor(entry, name)) await dir.removeEntry(entry).catch(() => undefined);
    }
  }
}

/** A download worker, or undefined where workers cannot start (the page thread is used then). */
function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'download' });
  } catch {
    return undefined;
  }
}

/** The web file-transfer service, writing into the given OPFS data directory. */
export class WebFileTransfer extends FileTransfer {
  private readonly useWorker: boolean;

  constructor(
    private readonly dataDir: WebDataDirectory,
    options: WebFileTransferOptions = {},
  ) {
    super();
    this.useWorker = options.worker ?? typeof Worker !== 'undefined';
  }

  createTransfer(): Transfer {
    return new WebTransfer(this.dataDir, this.useWorker);
  }
}
