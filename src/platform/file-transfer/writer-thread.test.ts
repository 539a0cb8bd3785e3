/*
 * Drives `WriterThread` with a scripted port in place of a worker, so a reply or a crash arrives
 * exactly when a test sends it. Tests that need an open file start from `opened()`, which goes
 * through the opening handshake and attaches a failure callback. They check how buffers are lent,
 * that a failure is reported once, and how closing and discarding wait for the writer. Index 0 of
 * `sent` is then the `open` request, so the first batch sits at index 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { WRITE_BATCH_BYTES } from './body-stream.js';
import type { WriterReply, WriterRequest } from './download-protocol.js';
import { BATCH_BUFFERS, WriterThread, WriterUnavailable, type WriterPort } from './writer-thread.js';

/** A writer worker that records what it is sent and answers when the test says so. */
class FakeWriter implements WriterPort {
  readonly sent: WriterRequest[] = [];
  onmessage: WriterPort['onmessage'] = null;
  onerror: WriterPort['onerror'] = null;
  terminated = false;
  /**
   * Leaves out the transfer list, so a batch's buffer is not detached here and a test can send the
   * same object back in a `written` reply.
   */
  postMessage(message: WriterRequest): void {
    this.sent.push(message);
  }
  reply(data: WriterReply): void {
    // Calls the handler the `WriterThread` constructor installed, synchronously; only promise
    // callbacks run later.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  crash(): void {
    this.onerror?.(new ErrorEvent('error', { message: 'writer crashed', cancelable: true }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function opened() {
  const worker = new FakeWriter();
  const remove = vi.fn(() => Promise.resolve());
  const thread = new WriterThread(worker, remove);
  // Not awaited yet: the request is posted at once, but the promise settles only after the
  // `opened` reply below.
  const opening = thread.open('data', '.v.mp4.x.part');
  expect(worker.sent).toEqual([{ type: 'open', folder: 'data', temporary: '.v.mp4.x.part' }]);
  worker.reply({ type: 'opened' });
  await opening;
  const onFailure = vi.fn();
  thread.onFailure = onFailure;
  return { worker, thread, remove, onFailure };
}

/**
 * Ten bytes of data in a full-size buffer: the limit counts whole buffers, not the bytes used in
 * them.
 */
const batch = () => new Uint8Array(new ArrayBuffer(WRITE_BATCH_BYTES), 0, 10);

describe('WriterThread', () => {
  it('lends at most BATCH_BUFFERS buffers and, with all at the writer, waits for one to come back', async () => {
    const { worker, thread } = await opened();
    const lent = new Set<ArrayBuffer>();
    // The body reader starts with a buffer of its own; the thread makes the others.
    for (let i = 1; i < BATCH_BUFFERS; i++) {
      const next = thread.write(batch());
      expect(next).toBeInstanceOf(ArrayBuffer);
      expect((next as ArrayBuffer).byteLength).toBe(WRITE_BATCH_BYTES);
      lent.add(next as ArrayBuffer);
    }
    // With a limit of 4, the three writes above each got a new buffer, and the reader's own makes
    // the fourth.
    expect(lent.size).toBe(BATCH_BUFFERS - 1);

    const waiting = thread.write(batch());
    expect(waiting).toBeInstanceOf(Promise);
    const back = (worker.sent[1] as { batch: Uint8Array<ArrayBuffer> }).batch.buffer;
    worker.reply({ type: 'written', buffer: back });
    expect(await waiting).toBe(back);

    // A buffer that comes back while nobody waits is lent out next, and no new one is made.
    const again = (worker.sent[2] as { batch: Uint8Array<ArrayBuffer> }).batch.buffer;
    worker.reply({ type: 'written', buffer: again });
    expect(thread.write(batch())).toBe(again);
    // Three writes in the loop, one that waited and one that reused a returned buffer: 5 messages
    // through 4 buffers.
    expect(worker.sent.filter((m) => m.type === 'write')).toHaveLength(BATCH_BUFFERS + 1);
  });

  it('a failed write rejects the waiting write and closing, and is reported once', async () => {
    const { worker, thread, onFailure } = await opened();
    for (let i = 1; i < BATCH_BUFFERS; i++) thread.write(batch());
    const waiting = thread.write(batch()) as Promise<ArrayBuffer>;
    const full = new DOMException('full', 'QuotaExceededError');
    worker.reply({ type: 'failed', error: full });
    // The first failure is the one kept; this later one must neither replace it nor call
    // `onFailure` again.
    worker.reply({ type: 'failed', error: new Error('later') });

    await expect(waiting).rejects.toBe(full);
    expect(onFailure.mock.calls).toEqual([[full]]);
    // After a failure `write` throws synchronously, hence the wrapping function, while `close`
    // returns a rejected promise.
    expect(() => thread.write(batch())).toThrow(full);
    await expect(thread.close()).rejects.toBe(full);
  });

  it('closes once the writer says the file is closed', async () => {
    const { worker, thread } = await opened();
    let closed = false;
    const closing = thread.close().then(() => void (closed = true));
    // One microtask turn is enough for a close that resolved too early to set `closed`.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(worker.sent.at(-1)).toEqual({ type: 'close' });
    worker.reply({ type: 'closed', written: 10 });
    await closing;
  });

  it('a writer that dies before opening the file is unavailable, so the reader can write itself', async () => {
    const worker = new FakeWriter();
    const thread = new WriterThread(worker, () => Promise.resolve());
    const opening = thread.open('data', '.v.mp4.x.part');
    // The `opened` reply is still pending, which is what turns this crash into `WriterUnavailable`
    // rather than a plain failure.
    worker.crash();
    await expect(opening).rejects.toBeInstanceOf(WriterUnavailable);
  });

  it('discard waits for the writer to remove the file', async () => {
    const { worker, thread, remove } = await opened();
    let done = false;
    const discarding = thread.discard().then(() => void (done = true));
    await Promise.resolve();
    expect(worker.sent.at(-1)).toEqual({ type: 'discard' });
    expect(done).toBe(false);
    worker.reply({ type: 'discarded' });
    await discarding;
    // The writer is alive and has answered for the file, so the direct removal is left unused.
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    ['before discarding', true],
    ['while discarding', false],
  ])('a writer that dies %s fails the download and its file is removed from here', async (_when, crashFirst) => {
    const { worker, thread, remove, onFailure } = await opened();
    // With the writer already dead, `discard` posts nothing and goes straight to `remove`.
    if (crashFirst) worker.crash();
    const discarding = thread.discard();
    // Here `discard` is already waiting for its reply; the crash settles that wait, and `remove`
    // follows.
    if (!crashFirst) worker.crash();
    await discarding;
    expect(remove).toHaveBeenCalledOnce();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(String(onFailure.mock.calls[0]![0])).toContain('writer crashed');
  });
});
