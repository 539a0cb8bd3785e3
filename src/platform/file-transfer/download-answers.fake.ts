// Scripted media answers for the download tests, the same on the page thread (where the test stubs
// `fetch` with them) and in the download worker (where download.worker.fake.ts installs them).

/** The address prefix of scripted answers; the rest of the path names the answer. */
export const ANSWERS = 'http://media.test/answer/';

/** The body every sized answer starts with. */
export const FIRST_BYTES = [1, 2, 3];

/** A byte stream (as real fetch bodies are) that yields `FIRST_BYTES`, then does what `then` says on the next read. */
function bodyThen(then: 'end' | 'more' | 'cut' | 'stall'): ReadableStream<Uint8Array> {
  let reads = 0;
  return new ReadableStream({
    type: 'bytes',
    start(c) {
      c.enqueue(new Uint8Array(FIRST_BYTES));
    },
    pull(c) {
      reads += 1;
      if (then === 'more' && reads === 1) {
        c.enqueue(new Uint8Array([4, 5, 6]));
        return;
      }
      if (then === 'cut') {
        c.error(new TypeError('network error'));
        return;
      }
      if (then === 'stall') return new Promise<void>(() => undefined);
      c.close();
      c.byobRequest?.respond(0);
    },
  } as UnderlyingByteSource);
}

/**
 * The answer for `url`, or undefined when it is not a scripted one:
 * - `status/<n>`: status n with a short text body (none for 204 and 205, which cannot carry one);
 * - `whole`: bytes 1-6 with their length;
 * - `short`: declares 100 bytes, sends 3 and ends cleanly;
 * - `cut`: declares 100 bytes, sends 3, then the connection fails;
 * - `stall`: declares 100 bytes, sends 3, then nothing more (for abort);
 * - `gzip`: bytes 1-6 decoded from a content coding whose declared length (4) counts encoded bytes;
 * - `full`: bytes 1-6, while the device has no room (see `fillTheDevice`);
 * - `full-quietly`: bytes 1-6, while the device has room for only part of them and says so only in the
 *   count a synchronous write returns (see `fillTheDeviceQuietly`).
 */
export function scriptedAnswer(url: string): Response | undefined {
  if (!url.startsWith(ANSWERS)) return undefined;
  const what = url.slice(ANSWERS.length);
  const status = /^status\/(\d+)$/.exec(what);
  if (status) {
    const n = Number(status[1]);
    return new Response(n === 204 || n === 205 ? null : 'nope', { status: n });
  }
  switch (what) {
    case 'whole':
    case 'full':
    case 'full-quietly':
      return new Response(bodyThen('more'), { headers: { 'content-length': '6' } });
    case 'gzip':
      return new Response(bodyThen('more'), { headers: { 'content-length': '4', 'content-encoding': 'gzip' } });
    case 'short':
      return new Response(bodyThen('end'), { headers: { 'content-length': '100' } });
    case 'cut':
      return new Response(bodyThen('cut'), { headers: { 'content-length': '100' } });
    case 'stall':
      return new Response(bodyThen('stall'), { headers: { 'content-length': '100' } });
    default:
      return new Response('no such scripted answer', { status: 400 });
  }
}

/** `fetch` that answers scripted addresses and passes every other one to `real`. */
export function scriptedFetch(real: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const answer = scriptedAnswer(url);
    if (!answer) return real(input, init);
    if (init?.signal?.aborted) return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
    return Promise.resolve(answer);
  };
}

/**
 * Makes every file write in this context fail as a full device does (`QuotaExceededError`), through a
 * page-thread writable and through a worker's synchronous access handle alike. Yields the undo.
 */
export function fillTheDevice(): () => void {
  const full = () => new DOMException('The device is full.', 'QuotaExceededError');
  const undo: Array<() => void> = [];
  const writable = (globalThis as { FileSystemWritableFileStream?: { prototype: { write: unknown } } }).FileSystemWritableFileStream;
  if (writable) {
    const original = writable.prototype.write;
    writable.prototype.write = () => Promise.reject(full());
    undo.push(() => (writable.prototype.write = original));
  }
  const access = (globalThis as { FileSystemSyncAccessHandle?: { prototype: { write: unknown } } }).FileSystemSyncAccessHandle;
  if (access) {
    const original = access.prototype.write;
    access.prototype.write = () => {
      throw full();
    };
    undo.push(() => (access.prototype.write = original));
  }
  return () => undo.forEach((u) => u());
}

/**
 * Makes synchronous access handles in this context behave as Chromium's do at the storage quota: a write
 * takes only the first half of what it is given (at least one byte less) and returns that count, without
 * throwing. Writables, which have no such count, fail as `fillTheDevice` makes them. Yields the undo.
 */
export function fillTheDeviceQuietly(): () => void {
  const access = (globalThis as { FileSystemSyncAccessHandle?: { prototype: { write(b: ArrayBufferView, o?: object): number } } })
    .FileSystemSyncAccessHandle;
  const original = access?.prototype.write;
  const undoWritable = fillTheDevice();
  if (!access || !original) return undoWritable;
  access.prototype.write = function (this: unknown, buffer: ArrayBufferView, options?: object): number {
    const room = Math.min(Math.floor(buffer.byteLength / 2), buffer.byteLength - 1);
    return original.call(this, new Uint8Array(buffer.buffer, buffer.byteOffset, room), options);
  };
  return () => {
    access.prototype.write = original;
    undoWritable();
  };
}
