// The one download routine of the web adapter, run by the download worker and by the page-thread path
// alike: the fetch, the mapping of its failures to the app's error codes, and the short-body rule.
import { AppError, type AppErrorCode } from '../app-error.js';
import { declaredLength, streamBody } from './body-stream.js';
import type { TransferProgress } from './file-transfer.js';

/** Where a download's bytes go: a file opened once the answer has proved good. */
export interface DownloadSink {
  /** Writes the next batch; the view is valid only until the write settles. */
  write(batch: Uint8Array<ArrayBuffer>): void | Promise<void>;
  /** Makes what was written durable and closes the file. */
  close(): void | Promise<void>;
  /** Releases the file after a failure, so that it can be removed; never fails. */
  release(): Promise<void>;
}

/** A sink writing through an OPFS writable (the page thread's only kind, a worker's fallback). */
export function writableSink(writable: FileSystemWritableFileStream): DownloadSink {
  return {
    write: (batch) => writable.write(batch),
    close: () => writable.close(),
    // A writable that failed is already closed and its abort() rejects; the removal that follows is what matters.
    release: () => writable.abort().catch(() => undefined),
  };
}

/** Error data in the form that crosses from the worker to the page (an `AppError` loses its fields there). */
export interface AppErrorData {
  code: AppErrorCode;
  message: string;
  details: Record<string, unknown>;
}

/**
 * The `AppError` a download fails with, whatever failed: `aborted` once the download was aborted,
 * `network` for a failed connection (fetch and body streams report those as a TypeError),
 * `unavailable` when the device has no room (with `details.noSpace`, the message saying "not enough space");
 * an `AppError` passes through. Details always name the `url`.
 */
export function downloadError(err: unknown, url: string, aborted: boolean): AppError {
  if (aborted) return new AppError('aborted', 'The download was aborted.', { url }, { cause: err });
  if (err instanceof AppError) return err;
  if (err instanceof TypeError) return new AppError('network', 'The connection failed during the download.', { url }, { cause: err });
  if (err instanceof DOMException && err.name === 'QuotaExceededError') {
    return new AppError('unavailable', 'There is not enough space on the device for this file.', { url, noSpace: true }, { cause: err });
  }
  const wrapped = AppError.from(err);
  return new AppError(wrapped.code, wrapped.message, { url, ...wrapped.details }, { cause: err });
}

/**
 * Fetches `url` (never from the HTTP cache) and streams its body into the sink `open` yields, opened only
 * once the answer is a success with a body; reports progress as bytes arrive and yields the bytes written,
 * with the sink closed. Fails with `not-found` on a 404, `unknown` on another failing status (details:
 * url, status), `network` when the connection fails or the body ends before its declared length (details:
 * url, loaded, total), and otherwise as `downloadError` says; the sink is released before it fails.
 */
export async function fetchToFile(
  url: string,
  signal: AbortSignal,
  open: () => Promise<DownloadSink>,
  onProgress: (progress: TransferProgress) => void,
): Promise<number> {
  let sink: DownloadSink | undefined;
  try {
    const response = await fetch(url, { signal, cache: 'no-store' });
    if (!response.ok) {
      const status = response.status;
      void response.body?.cancel();
      throw new AppError(status === 404 ? 'not-found' : 'unknown', `GET ${url} answered ${status}.`, { url, status });
    }
    if (!response.body) throw new AppError('network', 'The answer had no body.', { url });
    const total = declaredLength(response);
    const lengthComputable = total > 0;
    const opened = await open();
    sink = opened;
    const loaded = await streamBody(
      response.body,
      signal,
      (batch) => opened.write(batch),
      (n) => onProgress({ loaded: n, total, lengthComputable }),
    );
    await opened.close();
    sink = undefined;
    if (lengthComputable && loaded !== total) {
      throw new AppError('network', `The connection ended after ${loaded} of ${total} bytes.`, { url, loaded, total });
    }
    return loaded;
  } catch (err) {
    await sink?.release();
    throw downloadError(err, url, signal.aborted);
  }
}
