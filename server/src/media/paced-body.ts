import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

export interface PacingOptions {
  /** Bytes per second; undefined or 0 sends as fast as the connection takes them. */
  bytesPerSecond?: number;
  /** Stop after this many bytes and call `cut` (the caller then drops the connection). */
  cutAfterBytes?: number;
  cut?: () => Promise<void>;
}

// Throttled bodies go out in slices of about 50 ms each, so progress events keep coming.
const SLICES_PER_SECOND = 20;

/**
 * The bytes of `source`, slowed to a rate and/or cut short. Backpressure is kept: a slice is produced
 * only when the consumer asks for more.
 */
export async function* pacedBody(source: Readable, options: PacingOptions): AsyncGenerator<Buffer> {
  const rate = options.bytesPerSecond && options.bytesPerSecond > 0 ? options.bytesPerSecond : 0;
  const cutAt = options.cutAfterBytes;
  const started = Date.now();
  let sent = 0;
  try {
    if (cutAt !== undefined && cutAt <= 0) {
      await options.cut?.();
      return;
    }
    for await (const chunk of source as AsyncIterable<Buffer>) {
      let rest = chunk;
      while (rest.length > 0) {
        let n = rest.length;
        if (rate) n = Math.min(n, Math.max(1, Math.floor(rate / SLICES_PER_SECOND)));
        if (cutAt !== undefined) n = Math.min(n, cutAt - sent);
        const piece = rest.subarray(0, n);
        rest = rest.subarray(n);
        if (rate) {
          const wait = started + (sent / rate) * 1000 - Date.now();
          if (wait > 0) await sleep(wait);
        }
        yield piece;
        sent += n;
        if (cutAt !== undefined && sent >= cutAt) {
          await options.cut?.();
          return;
        }
      }
    }
  } finally {
    source.destroy();
  }
}
