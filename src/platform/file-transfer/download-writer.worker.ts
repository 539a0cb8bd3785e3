// The download writer: started by the download worker, it writes the batches that worker reads into the
// temporary file, on a thread of its own. A synchronous write blocks its thread, so on one thread the
// body could not be read while a batch is written; here the two overlap.
import type { WriterReply, WriterRequest } from './download-protocol.js';
import { openTemporaryFile, type TemporaryFile } from './temporary-file.js';

const scope = self as unknown as {
  postMessage(message: WriterReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
};

let file: Promise<TemporaryFile> | undefined;
/** Set once opening or a write failed: later writes only hand their buffers back. */
let failed = false;
let queue: Promise<void> = Promise.resolve();

// Requests are handled one after another in arrival order (opening is asynchronous, writes may be too).
scope.onmessage = ({ data }) => {
  queue = queue.then(() => handle(data));
};

function fail(error: unknown): void {
  if (!failed) scope.postMessage({ type: 'failed', error });
  failed = true;
}

async function handle(request: WriterRequest): Promise<void> {
  switch (request.type) {
    case 'open':
      file = openTemporaryFile(request.folder, request.temporary);
      try {
        await file;
        scope.postMessage({ type: 'opened' });
      } catch (err) {
        fail(err);
      }
      return;
    case 'write':
      if (!failed) {
        try {
          await (await file!).write(request.batch);
        } catch (err) {
          fail(err);
        }
      }
      scope.postMessage({ type: 'written', buffer: request.batch.buffer }, [request.batch.buffer]);
      return;
    case 'close':
      if (failed) return;
      try {
        scope.postMessage({ type: 'closed', written: await (await file!).close() });
      } catch (err) {
        fail(err);
      }
      return;
    case 'discard':
      await file?.then((f) => f.discard()).catch(() => undefined);
      scope.postMessage({ type: 'discarded' });
      return;
  }
}
