// The download worker's side of its writer worker: batches travel to the writer and their buffers come
// back to be filled again, so a download uses a fixed handful of buffers whatever the two speeds are.
import { WRITE_BATCH_BYTES, type BatchSink } from './body-stream.js';
import type { WriterReply, WriterRequest } from './download-protocol.js';

/**
 * Buffers of `WRITE_BATCH_BYTES` a download uses at most (counting the one the body reader starts with):
 * while the writer writes one batch, the reader fills another, and the rest absorb uneven speeds. While
 * the writer flushes, the network's own buffer takes up the slack: 8 or 16 buffers were no faster here.
 */
export const BATCH_BUFFERS = 4;

/** Where a download's batches go: its temporary file. */
export interface BatchTarget {
  write: BatchSink;
  /** Waits for every batch to be written, then flushes and closes the file. */
  close(): Promise<void>;
  /** Removes the file (closing it first if open) once the batches before are done with. Never fails. */
  discard(): Promise<void>;
  /** Ends the writer worker, if there is one. */
  end(): void;
}

/** The part of a `Worker` the writer thread uses. */
export interface WriterPort {
  postMessage(message: WriterRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The writer worker did not start (it died before it had opened the file): write elsewhere. */
export class WriterUnavailable extends Error {}

type Reply = 'opened' | 'closed' | 'discarded';

/** A writer worker writing one temporary file, seen from the reading side. */
export class WriterThread implements BatchTarget {
  private readonly free: ArrayBuffer[] = [];
  /** Buffers in use in all, counting the one `streamBody` allocates itself. */
  private made = 1;
  private waiting?: { resolve(buffer: ArrayBuffer): void; reject(err: unknown): void };
  private readonly replies = new Map<Reply, { resolve(): void; reject(err: unknown): void }>();
  private failure?: { error: unknown };
  private dead = false;
  /** Called once when a write or closing fails, or the writer dies, after the file was opened. */
  onFailure: (error: unknown) => void = () => undefined;

  /** `remove` deletes the temporary file directly, for when the writer died. */
  constructor(
    private readonly worker: WriterPort,
    private readonly remove: () => Promise<void>,
  ) {
    worker.onmessage = ({ data }) => {
      if (data.type === 'written') {
        if (this.waiting) this.waiting.resolve(data.buffer);
        else this.free.push(data.buffer);
        this.waiting = undefined;
      } else if (data.type === 'failed') this.fail(data.error);
      else this.take(data.type)?.resolve();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const opening = this.replies.has('opened');
      this.dead = true;
      this.fail(opening ? new WriterUnavailable(event.message) : new Error(`The download writer failed: ${event.message}`));
      this.take('discarded')?.resolve();
    };
  }

  /** Creates and opens the temporary file; fails as opening fails, or with `WriterUnavailable`. */
  open(folder: string, temporary: string): Promise<void> {
    return this.request({ type: 'open', folder, temporary }, 'opened');
  }

  /** Sends the batch on and yields a free buffer, waiting for one while all are at the writer. */
  write: BatchSink = (batch) => {
    if (this.failure) throw this.failure.error;
    this.worker.postMessage({ type: 'write', batch }, [batch.buffer]);
    const free = this.free.pop();
    if (free) return free;
    if (this.made < BATCH_BUFFERS) {
      this.made += 1;
      return new ArrayBuffer(WRITE_BATCH_BYTES);
    }
    return new Promise<ArrayBuffer>((resolve, reject) => (this.waiting = { resolve, reject }));
  };

  close(): Promise<void> {
    return this.request({ type: 'close' }, 'closed');
  }

  async discard(): Promise<void> {
    if (!this.dead) {
      await new Promise<void>((resolve) => {
        this.replies.set('discarded', { resolve, reject: () => resolve() });
        this.worker.postMessage({ type: 'discard' });
      });
    }
    // A writer that died meanwhile left the file behind.
    if (this.dead) await this.remove().catch(() => undefined);
  }

  end(): void {
    this.worker.terminate();
  }

  private take(type: Reply) {
    const pending = this.replies.get(type);
    this.replies.delete(type);
    return pending;
  }

  private request(message: WriterRequest, reply: Reply): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    return new Promise<void>((resolve, reject) => {
      this.replies.set(reply, { resolve, reject });
      this.worker.postMessage(message);
    });
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    this.waiting?.reject(error);
    this.waiting = undefined;
    this.take('opened')?.reject(error);
    this.take('closed')?.reject(error);
    this.onFailure(error);
  }
}
