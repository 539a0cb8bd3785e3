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

/** Bytes gathered into one write to the file. */
export const WRITE_BATCH_BYTES = 1024 * 1024;

/**
 * Copies `body` into `writable` and closes it; yields the number of bytes copied. `onBytes` is called
 * with the running total as bytes arrive.
 *
 * Memory and speed: the body is read with a BYOB ("bring your own buffer") reader into one 1 MiB buffer
 * that is written out whenever it is full and then reused, so the download allocates no buffer per chunk
 * (a plain pipe leaves every network chunk to the garbage collector, which let the renderer grow by
 * hundreds of MB on a 300 MB file before collecting). Each write to an OPFS writable is one message to
 * the browser's file backend; writing 16-64 kB network chunks one by one was about three times slower
 * than writing 1 MiB batches. Where the body is not a byte stream, a pipe with the same batching is used.
 */
async function copyBody(
  body: ReadableStream<Uint8Array>,
  writable: FileSystemWritableFileStream,
  signal: AbortSignal,
  onBytes: (loaded: number) => void,
): Promise<number> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return pipeBody(body, writable, signal, onBytes);
  }
  let loaded = 0;
  let buffer = new ArrayBuffer(WRITE_BATCH_BYTES);
  let filled = 0;
  const onAbort = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', onAbort);
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read(new Uint8Array(buffer, filled, buffer.byteLength - filled));
      if (value) {
        // The read hands the (transferred) buffer back inside `value`.
        buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
        if (value.byteLength > 0) {
          loaded += value.byteLength;
          onBytes(loaded);
        }
      }
      if (signal.aborted) throw signal.reason;
      if (filled > 0 && (done || filled === buffer.byteLength)) {
        await writable.write(new Uint8Array(buffer, 0, filled));
        filled = 0;
      }
      if (done) break;
    }
    await writable.close();
    return loaded;
  } finally {
    signal.removeEventListener('abort', onAbort);
    reader.releaseLock();
  }
}

/** The fallback of `copyBody`: a pipe through a batching, counting transform. */
async function pipeBody(
  body: ReadableStream<Uint8Array>,
  writable: FileSystemWritableFileStream,
  signal: AbortSignal,
  onBytes: (loaded: number) => void,
): Promise<number> {
  let loaded = 0;
  let parts: Uint8Array[] = [];
  let size = 0;
  const drain = (out: TransformStreamDefaultController<Uint8Array>) => {
    if (size === 0) return;
    const batch = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      batch.set(part, at);
      at += part.byteLength;
    }
    parts = [];
    size = 0;
    out.enqueue(batch);
  };
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, out) {
      loaded += chunk.byteLength;
      onBytes(loaded);
      parts.push(chunk);
      size += chunk.byteLength;
      if (size >= WRITE_BATCH_BYTES) drain(out);
    },
    flush: drain,
  });
  // pipeTo closes the writable when the body ends, and aborts it when the body fails or the signal fires.
  await body.pipeThrough(counter, { signal }).pipeTo(writable, { signal });
  return loaded;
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
      const listeners = this.listeners;
      const loaded = await copyBody(response.body, writable, signal, (bytes) => listeners.emit({ loaded: bytes, total, lengthComputable }));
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
