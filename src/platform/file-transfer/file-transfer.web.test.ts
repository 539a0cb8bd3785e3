/*
 * Exercises `WebFileTransfer` against the browser's real origin private file system, with the
 * network side replaced by the tests. The page-thread path gets stubbed `fetch` answers, either
 * ready-made or fed chunk by chunk through a controlled stream; the worker path fetches blob URLs
 * or runs a scripted worker, since a `fetch` stub on the page does not reach a worker. The last
 * suite sends the same scripted answers through both paths, so that they must agree on error
 * codes, details and stored files. Stored data, stubs and `bodyKind` outlive a single test, so the
 * hooks reset them and the tests rely on running one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../app-error.js';
import { WebDataDirectory } from '../data-dir/data-dir.web.js';
import type { TransferProgress } from './file-transfer.js';
import { transferContract, type ServerAnswer } from './file-transfer.contract.js';
import { WebFileTransfer } from './file-transfer.web.js';
import { ANSWERS, fillTheDevice, scriptedFetch } from './download-answers.fake.js';
import { settle } from '../../test-support/settle.js';

/**
 * Shared by both runs of the page-thread suite, which is why that suite deletes it before and
 * after each test.
 */
const FOLDER = 'test-file-transfer';
/** The browser's own fetch, for reading stored files while `fetch` is stubbed. */
const realFetch = globalThis.fetch.bind(globalThis);
/**
 * A constant named plain `URL` would hide the global that `blobOf` and `scriptedWorker` need.
 */
const URL_ = 'http://media.test/mobileapps/tarovipooja/v.mp4';

type BodyKind = 'bytes' | 'default';
/** Real fetch bodies are byte streams (read with a BYOB reader); other streams take the pipe path. */
let bodyKind: BodyKind = 'bytes';

/** A response body the test feeds chunk by chunk, and can fail or end early. */
function controlledBody() {
  // The stream constructor calls `start` synchronously, so `ctl` is set before `controlledBody`
  // returns.
  let ctl!: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController;
  // Does nothing until `drained` swaps in a promise's resolver. `pull` looks the variable up on
  // each call, so a later swap takes effect.
  let pulled: () => void = () => undefined;
  const source = { start: (c: typeof ctl) => void (ctl = c), pull: () => pulled() };
  // `bodyKind` is read when the body is made, so a test has to have it set before calling
  // `controlledBody`.
  const stream =
    bodyKind === 'bytes'
      ? new ReadableStream({ ...source, type: 'bytes' } as UnderlyingByteSource)
      : new ReadableStream<Uint8Array>(source as UnderlyingDefaultSource<Uint8Array>);
  return {
    stream,
    // Each push gets a buffer of its own because a byte stream detaches the buffer it is given.
    // Don't push an empty array: a byte stream's `enqueue` throws on zero bytes.
    push: (bytes: number[]) => ctl.enqueue(new Uint8Array(bytes)),
    end: () => {
      // Closing has to come first: `respond(0)` on a stream that is still readable throws a
      // TypeError. Chunks already queued are still delivered after the close.
      ctl.close();
      // A byte stream's source answers a read waiting in its own buffer with 0 bytes once closed.
      if ('byobRequest' in ctl) ctl.byobRequest?.respond(0);
    },
    // An error drops chunks that are queued but unread, so await `drained` first when the reader
    // must have received them.
    cut: () => ctl.error(new TypeError('network error')),
    /** Resolves once the reader asks for more (everything pushed so far was consumed). */
    drained: () => new Promise<void>((r) => (pulled = r)),
  };
}

/**
 * Every call of the stub resolves to the same Response, and its body can be read only once. Call
 * `respond` again before a further download.
 */
function respond(body: BodyInit | null, init: ResponseInit = {}) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, init));
}

describe('WebFileTransfer and its contract', () => {
  // Each contract case gets a folder with a random name, collected here for removal afterwards.
  const folders: string[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    const root = await navigator.storage.getDirectory();
    // `splice(0)` empties the list while handing over its names, so a later test does not try to
    // remove them again.
    for (const name of folders.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  });
  /** What `fetch` gives for each answer; silence lasts until the request's signal fires. */
  const fetched = (answer: ServerAnswer, init?: RequestInit): Promise<Response> => {
    // Settles only through the signal: if the request passes none, this promise stays pending for
    // good.
    if (answer === 'silence') return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
    // The body is a string, so a status that forbids a body, such as 204, would make the Response
    // constructor throw.
    if ('status' in answer) return Promise.resolve(new Response('', { status: answer.status }));
    // A Response built by hand does not derive `content-length` from its body; without this header
    // the transfer would see an unknown total.
    return Promise.resolve(new Response(new Uint8Array(answer.bytes), { headers: { 'content-length': String(answer.bytes.length) } }));
  };
  transferContract('WebFileTransfer', async () => {
    const folder = `test-transfer-contract-${crypto.randomUUID()}`;
    folders.push(folder);
    const data = new WebDataDirectory(folder);
    const transfer = new WebFileTransfer(data, { worker: false }).createTransfer();
    const answers = new Map<string, ServerAnswer>();
    // The answer is looked up when the request is made. An address with no entry gives undefined,
    // on which `'status' in answer` throws, so the stub rejects with a TypeError.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => fetched(answers.get(String(url))!, init));
    return {
      transfer,
      data,
      // Puts a file in place without going through the transfer. The text becomes visible under
      // the name only at `close()`.
      store: async (name, text) => {
        const file = await (await (await data.folder()).getFileHandle(name, { create: true })).createWritable();
        await file.write(text);
        await file.close();
      },
      download: (request, answer) => {
        // Registered before the download starts, because the stub reads the map as soon as `fetch`
        // is called.
        answers.set(request.url, answer);
        return transfer.download(request);
      },
    };
  });
});

describe.each<BodyKind>(['bytes', 'default'])('WebFileTransfer with a %s body', (kind) => {
  let data: WebDataDirectory;

  beforeEach(async () => {
    // Set here and not in the describe body: those bodies both run while tests are collected,
    // which would leave `default` in force for both runs.
    bodyKind = kind;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
    data = new WebDataDirectory(FOLDER);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
  });

  it('streams the body into the data directory, reports progress and shows the file only when complete', async () => {
    const body = controlledBody();
    respond(body.stream, { headers: { 'content-length': '6' } });
    const transfer = new WebFileTransfer(data, { worker: false }).createTransfer();
    const events: TransferProgress[] = [];
    transfer.addProgressListener((p) => events.push(p));

    const done = transfer.download({ url: URL_, name: 'v.mp4' });
    body.push([1, 2, 3]);
    // Set up after the push, so it waits for the pull that follows the reading of that chunk. A
    // pull shows that the chunk left the stream, not that its progress was reported, hence the
    // extra wait before the events are checked.
    await body.drained();
    await settle();
    expect(events).toEqual([{ loaded: 3, total: 6, lengthComputable: true }]);
    expect(await data.exists('v.mp4')).toBe(false);
    // Halfway through, the folder may hold only temporary names, which start with a dot and the
    // final name.
    expect((await data.list()).every((n) => n.startsWith('.v.mp4.'))).toBe(true);

    body.push([4, 5, 6]);
    body.end();
    const file = await done;

    expect(events.at(-1)).toEqual({ loaded: 6, total: 6, lengthComputable: true });
    expect(file).toMatchObject({ name: 'v.mp4', size: 6 });
    expect(await data.list()).toEqual(['v.mp4']);
    expect([...new Uint8Array(await (await realFetch(file.url)).arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(file.url).toBe(await data.resolveUrl('v.mp4'));
  });

  // Without `content-length` the 2 bytes are reported against a total of 0, and the end of the
  // body alone marks the download as complete.
  it('reports an unknown total when the answer declares no length', async () => {
    const body = controlledBody();
    respond(body.stream);
    const transfer = new WebFileTransfer(data, { worker: false }).createTransfer();
    const events: TransferProgress[] = [];
    transfer.addProgressListener((p) => events.push(p));
    const done = transfer.download({ url: URL_, name: 'v.mp4' });
    body.push([1, 2]);
    body.end();
    await done;
    expect(events).toEqual([{ loaded: 2, total: 0, lengthComputable: false }]);
  });

  // An open writable locks its file, so the browser refuses to remove it. With 60 the lock goes
  // after about 60 ms and the removal has to succeed after that; with undefined it stays, and the
  // failure must name the leftover file.
  it.each<[string, number | undefined]>([
    ['lets go soon after', 60],
    ['keeps it open', undefined],
  ])('a failed download whose partial file another writer holds: when the writer %s', async (_, releaseAfterMs) => {
    const body = controlledBody();
    respond(body.stream, { headers: { 'content-length': '100' } });
    const transfer = new WebFileTransfer(data, { worker: false }).createTransfer();
    const done = transfer.download({ url: URL_, name: 'v.mp4' });
    body.push([1, 2, 3]);
    await body.drained();
    const temporary = (await data.list()).find((n) => n.endsWith('.part'))!;
    // A second writable on the partial file, opened while the download is still running, so the
    // lock is there before the cut triggers the cleanup.
    const holder = await (await (await data.folder()).getFileHandle(temporary)).createWritable({ keepExistingData: true });
    if (releaseAfterMs !== undefined) setTimeout(() => void holder.close(), releaseAfterMs);
    body.cut();

    // Turns the rejection into a value. Had the download succeeded, `err` would be the stored file
    // without a `code`, and the next check would fail.
    const err = (await done.catch((e: unknown) => e)) as AppError;
    expect(err.code).toBe('network');
    if (releaseAfterMs !== undefined) {
      expect(err.details.leftover).toBeUndefined();
      expect(await data.list()).toEqual([]);
    } else {
      // The removal was refused to the end: the failure says so instead of hiding it.
      expect(err.details).toMatchObject({ url: URL_, leftover: temporary, leftoverReason: expect.stringMatching(/^NoModificationAllowedError/) });
      expect(await data.list()).toContain(temporary);
      // Releases the lock; otherwise the folder removal in `afterEach` would be refused too, and
      // its error is swallowed there.
      await holder.abort();
    }
  });

  it('fails with network when no answer comes', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const err = await new WebFileTransfer(data, { worker: false })
      .createTransfer()
      .download({ url: URL_, name: 'v.mp4' })
      .catch((e: unknown) => e);
    expect((err as AppError).code).toBe('network');
  });

  it('refuses a second download on a busy transfer, and is free again after an abort', async () => {
    const body = controlledBody();
    respond(body.stream);
    const transfer = new WebFileTransfer(data, { worker: false }).createTransfer();
    const first = transfer.download({ url: URL_, name: 'v.mp4' });
    // Called without awaiting anything after the first download, so the transfer must mark itself
    // busy synchronously.
    const second = await transfer.download({ url: URL_, name: 'w.mp4' }).catch((e: unknown) => e);
    expect((second as AppError).code).toBe('unavailable');
    transfer.abort();
    await expect(first).rejects.toMatchObject({ code: 'aborted' });

    // A fresh one-byte answer, as the first response's body is already spent. The same file name
    // is used again to show that the aborted download does not block it.
    respond(new Uint8Array([9]));
    await expect(transfer.download({ url: URL_, name: 'v.mp4' })).resolves.toMatchObject({ size: 1 });
  });

  it('abort with nothing in flight does nothing', () => {
    expect(() => new WebFileTransfer(data, { worker: false }).createTransfer().abort()).not.toThrow();
  });

  it('clears temporary files an earlier run left for the same name, and only those', async () => {
    const dir = await data.folder();
    // Both names have the form `.<name>.<id>.part`. Only the one whose name part is `v.mp4` may be
    // swept, since the other could belong to a different download.
    await dir.getFileHandle('.v.mp4.old1.part', { create: true });
    await dir.getFileHandle('.other.mp3.old2.part', { create: true });
    respond(new Uint8Array([1]));
    await new WebFileTransfer(data, { worker: false }).createTransfer().download({ url: URL_, name: 'v.mp4' });
    expect((await data.list()).sort()).toEqual(['.other.mp3.old2.part', 'v.mp4']);
  });
});

describe('WebFileTransfer in a worker (synchronous access handle)', () => {
  let data: WebDataDirectory;
  const FOLDER_W = 'test-file-transfer-worker';

  beforeEach(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER_W, { recursive: true }).catch(() => undefined);
    data = new WebDataDirectory(FOLDER_W);
  });
  afterEach(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER_W, { recursive: true }).catch(() => undefined);
  });

  /** A blob URL (which the worker can fetch) of `size` bytes counting 0..250. */
  function blobOf(size: number): { url: string; bytes: Uint8Array } {
    // 251 does not divide any power of two, so a batch stored at the wrong offset shows up: the
    // byte at 1 MiB is 1048576 % 251 = 149, not 0.
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    return { url: URL.createObjectURL(new Blob([bytes])), bytes };
  }

  it('stores the whole body across several batches, with progress up to the known total', async () => {
    // 2621447 bytes: the 7 extra bytes leave an uneven tail, so a final partial batch has to be
    // written as well.
    const { url, bytes } = blobOf(2.5 * 1024 * 1024 + 7);
    // The page's own fetch stays unused: the worker fetches.
    const pageFetch = vi.spyOn(globalThis, 'fetch');
    const transfer = new WebFileTransfer(data, { worker: true }).createTransfer();
    const events: TransferProgress[] = [];
    transfer.addProgressListener((p) => events.push(p));
    const file = await transfer.download({ url, name: 'v.mp4' });

    expect(file.size).toBe(bytes.byteLength);
    expect(await data.list()).toEqual(['v.mp4']);
    const stored = new Uint8Array(await (await realFetch(file.url)).arrayBuffer());
    expect(stored.byteLength).toBe(bytes.byteLength);
    expect(stored.every((b, i) => b === bytes[i])).toBe(true);
    expect(events.at(-1)).toEqual({ loaded: bytes.byteLength, total: bytes.byteLength, lengthComputable: true });
    // Comparing with a sorted copy checks that `loaded` never goes down; equal neighbours are
    // allowed.
    expect(events.map((e) => e.loaded)).toEqual([...events.map((e) => e.loaded)].sort((a, b) => a - b));
    // `realFetch` was bound before the spy was installed, so reading the stored file back is not
    // recorded here.
    expect(pageFetch.mock.calls.filter(([u]) => u === url)).toEqual([]);
    // This suite's `afterEach` does not restore mocks, so the test does it itself.
    pageFetch.mockRestore();
  });

  it('abort fails with aborted and leaves nothing in the data directory', async () => {
    // 64 MiB, so that plenty is still unread when the first progress event triggers the abort.
    const { url } = blobOf(64 * 1024 * 1024);
    const transfer = new WebFileTransfer(data, { worker: true }).createTransfer();
    let aborted = false;
    transfer.addProgressListener(() => {
      // The flag limits this to one abort, even if further events arrive.
      if (!aborted) transfer.abort();
      aborted = true;
    });
    const err = await transfer.download({ url, name: 'v.mp4' }).catch((e: unknown) => e);
    expect((err as AppError).code).toBe('aborted');
    // Checked straight after the rejection, so the temporary file must already be gone when the
    // promise fails.
    expect(await data.list()).toEqual([]);
  });

  it('a failed fetch fails with network and leaves nothing', async () => {
    const { url } = blobOf(10);
    // A revoked blob URL can no longer be resolved, so the worker's fetch fails without any server
    // being involved.
    URL.revokeObjectURL(url);
    const err = await new WebFileTransfer(data, { worker: true })
      .createTransfer()
      .download({ url, name: 'v.mp4' })
      .catch((e: unknown) => e);
    expect((err as AppError).code).toBe('network');
    expect(await data.list()).toEqual([]);
  });
});

/**
 * Captured at load time, before a test replaces the global `Worker`.
 */
const RealWorker = globalThis.Worker;
/** The download worker answering the scripted addresses (download.worker.fake.ts). */
function scriptedWorker(): Worker {
  // Using the global here would call the stub again without end. The local alias also keeps the
  // literal `new Worker(new URL(..., import.meta.url))` form by which Vite recognises a worker to
  // bundle.
  const Worker = RealWorker;
  return new Worker(new URL('./download.worker.fake.ts', import.meta.url), { type: 'module', name: 'download' });
}

describe.each([{ worker: false }, { worker: true }])('both download paths answer the same cases: worker $worker', ({ worker }) => {
  const FOLDER_B = `test-file-transfer-paths-${worker}`;
  let data: WebDataDirectory;
  // Set only by the cases that fill the device; `afterEach` runs it and clears it so that it is
  // not run again after a later test.
  let undoFull: (() => void) | undefined;

  beforeEach(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER_B, { recursive: true }).catch(() => undefined);
    data = new WebDataDirectory(FOLDER_B);
    // The page thread fetches here; a worker fetches in its own context, with the same answers.
    vi.spyOn(globalThis, 'fetch').mockImplementation(scriptedFetch(realFetch));
    // A function declaration can be called with `new`, and because it returns an object, that
    // scripted worker is what the caller receives. An arrow function would throw here.
    if (worker) vi.stubGlobal('Worker', scriptedWorker);
  });

  afterEach(async () => {
    undoFull?.();
    undoFull = undefined;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER_B, { recursive: true }).catch(() => undefined);
  });

  async function storeOld(): Promise<void> {
    const w = await (await (await data.folder()).getFileHandle('v.mp4', { create: true })).createWritable();
    await w.write('old');
    await w.close();
  }

  // Each row gives the scripted answer, the expected code and the details that must at least be
  // present. In "short" the body ends after 3 of 100 declared bytes, which has to count as a
  // failure although the stream closed normally.
  it.each<[string, string, Record<string, unknown>]>([
    ['status/404', 'not-found', { status: 404 }],
    ['status/500', 'unknown', { status: 500 }],
    ['status/403', 'unknown', { status: 403 }],
    ['status/204', 'network', {}],
    ['cut', 'network', {}],
    ['short', 'network', { loaded: 3, total: 100 }],
    ['stall', 'aborted', {}],
    ['full', 'unavailable', {}],
    // A worker's write that takes less than the whole batch (Chromium at the storage quota) is no success.
    ['full-quietly', 'unavailable', {}],
  ])('an answer "%s" fails with %s, stores nothing and keeps the earlier file', async (answer, code, details) => {
    await storeOld();
    // The prefix covers both "full" and "full-quietly". Only the page path is prepared this way;
    // the worker has its own globals and gets the condition from its scripted answers.
    if (answer.startsWith('full') && !worker) undoFull = fillTheDevice();
    const transfer = new WebFileTransfer(data, { worker }).createTransfer();
    const events: TransferProgress[] = [];
    // An abort as soon as the first bytes are in.
    transfer.addProgressListener((p) => {
      // Recorded before the abort, so the event that triggers it is in the list. The "stall" check
      // below then expects exactly this one, meaning that nothing is reported after an abort.
      events.push(p);
      if (answer === 'stall') transfer.abort();
    });

    const err = (await transfer.download({ url: `${ANSWERS}${answer}`, name: 'v.mp4' }).catch((e: unknown) => e)) as AppError;

    expect(err).toBeInstanceOf(AppError);
    expect(err.code).toBe(code);
    expect(err.details).toMatchObject({ url: `${ANSWERS}${answer}`, ...details });
    expect(err.details.leftover).toBeUndefined();
    if (code === 'unavailable') expect(err.message).toMatch(/not enough space/);
    if (answer === 'stall') expect(events).toEqual([{ loaded: 3, total: 100, lengthComputable: true }]);
    // An exact list shows that no temporary file remains, and the text "old" shows that the
    // earlier file was not replaced.
    expect(await data.list()).toEqual(['v.mp4']);
    expect(await (await realFetch((await data.resolveUrl('v.mp4'))!)).text()).toBe('old');
  });

  it.each<[string, TransferProgress]>([
    ['whole', { loaded: 6, total: 6, lengthComputable: true }],
    // The declared length counts encoded bytes: the total is unknown, and 6 decoded bytes are complete.
    ['gzip', { loaded: 6, total: 0, lengthComputable: false }],
  ])('an answer "%s" is stored whole, replacing the earlier file', async (answer, last) => {
    await storeOld();
    const transfer = new WebFileTransfer(data, { worker }).createTransfer();
    const events: TransferProgress[] = [];
    transfer.addProgressListener((p) => events.push(p));
    const file = await transfer.download({ url: `${ANSWERS}${answer}`, name: 'v.mp4' });
    expect(file).toMatchObject({ name: 'v.mp4', size: 6 });
    expect(events.at(-1)).toEqual(last);
    expect(await data.list()).toEqual(['v.mp4']);
    expect([...new Uint8Array(await (await realFetch(file.url)).arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // The first download ends in a failure, so this checks that the transfer is released on errors
  // too and not just after success.
  it('refuses a second download while one runs, and takes one again once it ends', async () => {
    const transfer = new WebFileTransfer(data, { worker }).createTransfer();
    const first = transfer.download({ url: `${ANSWERS}status/500`, name: 'v.mp4' });
    await expect(transfer.download({ url: `${ANSWERS}whole`, name: 'w.mp4' })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(first).rejects.toMatchObject({ code: 'unknown' });
    await expect(transfer.download({ url: `${ANSWERS}whole`, name: 'v.mp4' })).resolves.toMatchObject({ size: 6 });
  });
});
