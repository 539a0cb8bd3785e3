import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { isTemporaryFor, temporaryName } from '../data-dir/data-dir.js';
import type { WebDataDirectory } from '../data-dir/data-dir.web.js';
import { FileTransfer, type DownloadedFile, type DownloadRequest, type Transfer, type TransferProgress } from './file-transfer.js';
import { ProgressListeners } from './progress-listeners.js';

/** The declared length of an answer's body as it arrives, or 0 when not known. */
function declaredLength(response: Response): number {
  // With a content coding the header counts encoded bytes, while the body stream yields decoded ones.
  const coding = response.headers.get('content-encoding');
  if (coding && coding !== 'identity') return 0;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

function transferError(err: unknown, url: string, aborted: boolean): AppError {
  if (aborted) return new AppError('aborted', 'The download was aborted.', { url }, { cause: err });
  if (err instanceof AppError) return err;
  // fetch and the body stream report every connection failure as a TypeError.
  if (err instanceof TypeError) return new AppError('network', 'The connection failed during the download.', { url }, { cause: err });
  if (err instanceof DOMException && err.name === 'QuotaExceededError') {
    return new AppError('unavailable', 'The device has no room for this file.', { url }, { cause: err });
  }
  return AppError.from(err);
}

/** One web transfer: `fetch` with an `AbortController`, its body piped into an OPFS writable. */
class WebTransfer implements Transfer {
  private readonly listeners = new ProgressListeners();
  private controller?: AbortController;

  constructor(private readonly dataDir: WebDataDirectory) {}

  addProgressListener(listener: (progress: TransferProgress) => void): ListenerHandle {
    return this.listeners.add(listener);
  }

  abort(): void {
    this.controller?.abort();
  }

  async download({ url, name }: DownloadRequest): Promise<DownloadedFile> {
    if (this.controller) throw new AppError('unavailable', 'This transfer is already downloading.', { url });
    const controller = new AbortController();
    this.controller = controller;
    const { signal } = controller;
    const temporary = temporaryName(name);
    let dir: FileSystemDirectoryHandle | undefined;
    let writable: FileSystemWritableFileStream | undefined;
    try {
      dir = await this.dataDir.folder();
      await this.sweep(dir, name);
      const response = await fetch(url, { signal, cache: 'no-store' });
      if (!response.ok) {
        const status = response.status;
        void response.body?.cancel();
        throw new AppError(status === 404 ? 'not-found' : 'unknown', `GET ${url} answered ${status}.`, { url, status });
      }
      if (!response.body) throw new AppError('network', 'The answer had no body.', { url });
      const total = declaredLength(response);
      const lengthComputable = total > 0;
      writable = await (await dir.getFileHandle(temporary, { create: true })).createWritable();
      let loaded = 0;
      const listeners = this.listeners;
      // Counts bytes as they pass; the pipe's backpressure keeps only a few chunks in memory at once.
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          loaded += chunk.byteLength;
          out.enqueue(chunk);
          listeners.emit({ loaded, total, lengthComputable });
        },
      });
      // pipeTo closes the writable (committing its bytes to the temporary file) when the body ends,
      // and aborts it (discarding them) when the body fails or the signal fires.
      await response.body.pipeThrough(counter, { signal }).pipeTo(writable, { signal });
      writable = undefined;
      if (lengthComputable && loaded !== total) {
        throw new AppError('network', `The connection ended after ${loaded} of ${total} bytes.`, { url, loaded, total });
      }
      if (signal.aborted) throw signal.reason;
      await this.dataDir.commit(temporary, name);
      const stored = await this.dataDir.resolveUrl(name);
      if (!stored) throw new AppError('unknown', 'The stored file vanished.', { url, name });
      return { name, url: stored, size: loaded };
    } catch (err) {
      await writable?.abort().catch(() => undefined);
      await dir?.removeEntry(temporary).catch(() => undefined);
      throw transferError(err, url, signal.aborted);
    } finally {
      this.controller = undefined;
    }
  }

  /** Removes temporary files an earlier run left for `name` (a tab closed mid-download). */
  private async sweep(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
    for (const entry of await this.dataDir.list()) {
      if (isTemporaryFor(entry, name)) await dir.removeEntry(entry).catch(() => undefined);
    }
  }
}

/** The web file-transfer service, writing into the given OPFS data directory. */
export class WebFileTransfer extends FileTransfer {
  constructor(private readonly dataDir: WebDataDirectory) {
    super();
  }

  createTransfer(): Transfer {
    return new WebTransfer(this.dataDir);
  }
}
