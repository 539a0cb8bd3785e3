import { describe, expect, it } from 'vitest';
import { streamBody, WRITE_BATCH_BYTES, type BatchSink } from './body-stream.js';

const KiB = 1024;

/** Bytes counting 0..250, so a misplaced or overwritten range shows. */
const pattern = (size: number) => new Uint8Array(size).map((_, i) => i % 251);

/** A body of `bytes` arriving in chunks of the given sizes, as a byte stream or a plain one. */
function bodyOf(bytes: Uint8Array, chunks: number[], kind: 'bytes' | 'default'): ReadableStream<Uint8Array> {
  let at = 0;
  let i = 0;
  const next = () => {
    const n = Math.min(chunks[i++ % chunks.length]!, bytes.byteLength - at);
    const chunk = bytes.slice(at, at + n);
    at += n;
    return chunk;
  };
  if (kind === 'bytes') {
    return new ReadableStream({
      type: 'bytes',
      pull(c) {
        if (at >= bytes.byteLength) {
          c.close();
          c.byobRequest?.respond(0);
        } else c.enqueue(next());
      },
    });
  }
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= bytes.byteLength) c.close();
      else c.enqueue(next());
    },
  });
}

/**
 * A sink that keeps each batch (not a copy) and lends a fresh buffer, as the writer worker does while a
 * batch is still being written: a reader that kept filling a buffer it had handed over would corrupt the
 * kept batches.
 */
function keepingSink(async: boolean): { sink: BatchSink; kept: Uint8Array[] } {
  const kept: Uint8Array[] = [];
  const sink: BatchSink = (batch) => {
    kept.push(batch);
    const next = new ArrayBuffer(WRITE_BATCH_BYTES);
    return async ? new Promise((r) => setTimeout(() => r(next), 0)) : next;
  };
  return { sink, kept };
}

const joined = (parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all;
};

describe.each(['bytes', 'default'] as const)('streamBody with a %s body', (kind) => {
  it.each([
    ['uneven chunks across batches, sink lends a new buffer at once', 2.5 * 1024 * KiB + 7, [300 * KiB, 17, 700 * KiB], false],
    ['chunks that fill batches exactly, sink lends a buffer later', 3 * 1024 * KiB, [512 * KiB], true],
    ['one chunk larger than a batch', 1.5 * 1024 * KiB, [1.5 * 1024 * KiB], true],
  ])('%s: every byte reaches the sink once, in order', async (_case, size, chunks, async) => {
    const bytes = pattern(size);
    const { sink, kept } = keepingSink(async);
    const seen: number[] = [];
    const loaded = await streamBody(bodyOf(bytes, chunks, kind), new AbortController().signal, sink, (n) => seen.push(n));

    expect(loaded).toBe(size);
    expect(kept.every((b) => b.byteLength <= WRITE_BATCH_BYTES && b.byteLength > 0)).toBe(true);
    const stored = joined(kept);
    expect(stored.byteLength).toBe(size);
    expect(stored.every((b, i) => b === bytes[i])).toBe(true);
    expect(seen.at(-1)).toBe(size);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('fails with the error of a failed write', async () => {
    const full = new DOMException('full', 'QuotaExceededError');
    const failing: BatchSink = () => Promise.reject(full);
    const body = bodyOf(pattern(2 * 1024 * KiB), [1024 * KiB], kind);
    await expect(streamBody(body, new AbortController().signal, failing, () => undefined)).rejects.toBe(full);
  });
});
