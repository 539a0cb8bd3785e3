import { describe, expect, it } from 'vitest';
import { streamBody, WRITE_BATCH_BYTES } from './body-stream.js';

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
 * A sink that takes its time and copies each batch only when its write settles, as a file does: a reader
 * that refilled the buffer before the write had finished would corrupt the stored bytes.
 */
function slowSink(async: boolean): { sink: (batch: Uint8Array<ArrayBuffer>) => void | Promise<void>; kept: Uint8Array[] } {
  const kept: Uint8Array[] = [];
  const sink = (batch: Uint8Array<ArrayBuffer>) => {
    if (!async) return void kept.push(batch.slice());
    return new Promise<void>((r) =>
      setTimeout(() => {
        kept.push(batch.slice());
        r();
      }, 0),
    );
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
    ['uneven chunks across batches, synchronous writes', 2.5 * 1024 * KiB + 7, [300 * KiB, 17, 700 * KiB], false],
    ['chunks that fill batches exactly, slow writes', 3 * 1024 * KiB, [512 * KiB], true],
    ['one chunk larger than a batch, slow writes', 1.5 * 1024 * KiB, [1.5 * 1024 * KiB], true],
  ])('%s: every byte reaches the sink once, in order', async (_case, size, chunks, async) => {
    const bytes = pattern(size);
    const { sink, kept } = slowSink(async);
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
    const failing = () => Promise.reject(full);
    const body = bodyOf(pattern(2 * 1024 * KiB), [1024 * KiB], kind);
    await expect(streamBody(body, new AbortController().signal, failing, () => undefined)).rejects.toBe(full);
  });
});
