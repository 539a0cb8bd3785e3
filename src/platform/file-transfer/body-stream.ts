// Reading a download's body in batches, shared by the page-thread and the worker download paths.

/** Bytes gathered into one write to the file. */
export const WRITE_BATCH_BYTES = 1024 * 1024;

/** The declared length of an answer's body as it arrives, or 0 when not known. */
export function declaredLength(response: Response): number {
  // With a content coding the header counts encoded bytes, while the body stream yields decoded ones.
  const coding = response.headers.get('content-encoding');
  if (coding && coding !== 'identity') return 0;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/**
 * Reads `body` to its end and hands it to `write` in batches of up to `WRITE_BATCH_BYTES`, waiting for
 * each write before reading on; calls `onBytes` with the running total as bytes arrive. Yields the
 * number of bytes read. Fails with the signal's reason once `signal` fires, and with the stream's error
 * when the body fails (a cut connection: a TypeError).
 *
 * Memory: a fetch body is a byte stream, read here with a BYOB ("bring your own buffer") reader straight
 * into one 1 MiB buffer that is reused for the whole download, so no buffer is allocated per network
 * chunk (a plain pipe leaves every chunk to the garbage collector: hundreds of MB of garbage on a
 * 300 MB file). Other streams are read chunk by chunk and copied into the same buffer.
 * Speed: one write per 1 MiB instead of one per 16-64 kB network chunk; each write to a page-thread OPFS
 * writable is a message to the browser's file backend, and small writes were about three times slower.
 * The view passed to `write` is only valid until its promise settles.
 */
export async function streamBody(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  write: (batch: Uint8Array<ArrayBuffer>) => void | Promise<void>,
  onBytes: (loaded: number) => void,
): Promise<number> {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  const reader = byob ?? body.getReader();
  const onAbort = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', onAbort);
  let loaded = 0;
  let buffer = new ArrayBuffer(WRITE_BATCH_BYTES);
  let filled = 0;
  const flush = async () => {
    if (filled === 0) return;
    await write(new Uint8Array(buffer, 0, filled));
    filled = 0;
  };
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      let done: boolean;
      if (byob) {
        const r = await byob.read(new Uint8Array(buffer, filled, buffer.byteLength - filled));
        done = r.done;
        if (r.value) {
          // The read hands the (transferred) buffer back inside its result.
          buffer = r.value.buffer as ArrayBuffer;
          filled += r.value.byteLength;
          loaded += r.value.byteLength;
          if (r.value.byteLength > 0) onBytes(loaded);
        }
      } else {
        const r = await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
        done = r.done;
        let chunk = r.value;
        if (chunk && chunk.byteLength > 0) {
          loaded += chunk.byteLength;
          onBytes(loaded);
          while (chunk.byteLength > 0) {
            const n = Math.min(chunk.byteLength, buffer.byteLength - filled);
            new Uint8Array(buffer, filled, n).set(chunk.subarray(0, n));
            filled += n;
            chunk = chunk.subarray(n);
            if (filled === buffer.byteLength) await flush();
          }
        }
      }
      if (signal.aborted) throw signal.reason;
      if (done || filled === buffer.byteLength) await flush();
      if (done) return loaded;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    reader.releaseLock();
  }
}
