// The download worker: fetches one URL and streams its body into a temporary OPFS file. It reads the body
// here and hands the batches to a writer worker of its own (download-writer.worker.ts), which writes them
// through a synchronous access handle. Such a write blocks its thread: with reading and writing on one
// thread, one waited for the other, and the download ran at 0.6-0.75x a plain fetch of the same file at
// full local speed. A few 1 MiB buffers (writer-thread.ts) go to the writer and back and are reused, so
// memory stays bounded whatever the two speeds. Where a worker cannot start a worker of its own, this one
// writes the batches itself.
import { declaredLength, streamBody } from './body-stream.js';
import type { DownloadWorkerReply, DownloadWorkerRequest } from './download-protocol.js';
import { openTemporaryFile } from './temporary-file.js';
import { WriterThread, WriterUnavailable, type BatchTarget } from './writer-thread.js';

const scope = self as unknown as {
  postMessage(message: DownloadWorkerReply): void;
  onmessage: ((event: MessageEvent<DownloadWorkerRequest>) => void) | null;
};
let controller: AbortController | undefined;
let aborted = false;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'abort') {
    aborted = true;
    controller?.abort();
  } else void run(request.url, request.folder, request.temporary);
};

/** A writer worker, or undefined where this worker cannot start one. */
function startWriter(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./download-writer.worker.ts', import.meta.url), { type: 'module', name: 'download-writer' });
  } catch {
    return undefined;
  }
}

/** Writing on this worker's own thread: each batch is written before the next is read. */
async function writeHere(folder: string, temporary: string): Promise<BatchTarget> {
  const file = await openTemporaryFile(folder, temporary);
  return {
    write: (batch) => {
      const written = file.write(batch);
      return written ? written.then(() => batch.buffer) : batch.buffer;
    },
    close: async () => void (await file.close()),
    discard: () => file.discard(),
    end: () => undefined,
  };
}

/** Opens the temporary file in the writer worker (started earlier, if it could be), or here. */
async function openTarget(writer: Worker | undefined, folder: string, temporary: string, onFailure: (error: unknown) => void): Promise<BatchTarget> {
  if (writer) {
    const remove = async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      await dir.removeEntry(temporary);
    };
    const thread = new WriterThread(writer, () => remove().catch(() => undefined));
    try {
      await thread.open(folder, temporary);
      thread.onFailure = onFailure;
      return thread;
    } catch (err) {
      thread.end();
      if (!(err instanceof WriterUnavailable)) throw err;
    }
  }
  return writeHere(folder, temporary);
}

function failure(err: unknown, url: string, aborted: boolean): DownloadWorkerReply {
  const message = err instanceof Error ? err.message : String(err);
  if (aborted) return { type: 'failed', code: 'aborted', message: 'The download was aborted.', details: { url } };
  if (typeof err === 'object' && err !== null && 'status' in err) {
    const status = (err as { status: number }).status;
    return { type: 'failed', code: status === 404 ? 'not-found' : 'unknown', message, details: { url, status } };
  }
  if (err instanceof TypeError) return { type: 'failed', code: 'network', message: 'The connection failed during the download.', details: { url } };
  if (err instanceof DOMException && err.name === 'QuotaExceededError') {
    return { type: 'failed', code: 'unavailable', message: 'The device has no room for this file.', details: { url } };
  }
  if (typeof err === 'object' && err !== null && 'short' in err) {
    return { type: 'failed', code: 'network', message, details: { url, ...(err as { short: object }).short } };
  }
  return { type: 'failed', code: 'unknown', message, details: { url } };
}

async function run(url: string, folder: string, temporary: string): Promise<void> {
  const current = new AbortController();
  controller = current;
  // Started first, so that it loads while the request is on its way.
  const writer = startWriter();
  let sink: BatchTarget | undefined;
  try {
    const response = await fetch(url, { signal: current.signal, cache: 'no-store' });
    if (!response.ok) {
      void response.body?.cancel();
      throw Object.assign(new Error(`GET ${url} answered ${response.status}.`), { status: response.status });
    }
    if (!response.body) throw new TypeError('The answer had no body.');
    const total = declaredLength(response);
    const lengthComputable = total > 0;
    // A failed write stops the reading with the write's error.
    sink = await openTarget(writer, folder, temporary, (error) => current.abort(error));
    if (current.signal.aborted) throw current.signal.reason;
    const loaded = await streamBody(response.body, current.signal, sink.write, (n) =>
      scope.postMessage({ type: 'progress', loaded: n, total, lengthComputable }),
    );
    await sink.close();
    if (lengthComputable && loaded !== total) {
      throw Object.assign(new Error(`The connection ended after ${loaded} of ${total} bytes.`), { short: { loaded, total } });
    }
    scope.postMessage({ type: 'done', loaded });
  } catch (err) {
    await sink?.discard();
    scope.postMessage(failure(err, url, aborted));
  } finally {
    sink?.end();
    writer?.terminate();
    controller = undefined;
  }
}
