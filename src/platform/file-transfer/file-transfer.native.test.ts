/*
 * Drives NativeFileTransfer against in-memory mocks of the filesystem and file-transfer plugins.
 * Both mocks share one set of file names, so starting a download, moving its file and deleting it
 * all show up in `stored`. A download stays pending until the test calls `finish` or `fail` on its
 * entry in `downloads`, which exists only once the plugin has been called; tests therefore wait a
 * tick before indexing it. Each test builds its own mocks, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { AppError } from '../app-error.js';
import { NativeDataDirectory, type FilesystemCalls } from '../data-dir/data-dir.native.js';
import type { TransferProgress } from './file-transfer.js';
import { NativeFileTransfer, type FileTransferCalls } from './file-transfer.native.js';

const URL_ = 'https://media.example/mobileapps/tarovipooja/v.mp4';

/** Mocked `@capacitor/filesystem` + `@capacitor/file-transfer`: downloads wait until the test settles them. */
function mockPlugins() {
  // Holds names only, without contents or sizes; a test sees a partial, moved or leftover file
  // purely by which names are present.
  const stored = new Set<string>();
  const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  const fs = {
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!stored.has(path)) throw new Error('File does not exist');
      // The size is 1 for every stored file, so an expected size other than 1 cannot have come
      // from here.
      return { name: path, type: 'file' as const, size: 1, mtime: 0, uri: '' };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      // `Set.delete` returns false for an absent name, so this one call both removes the file and
      // detects a missing one.
      if (!stored.delete(path)) throw new Error('File does not exist');
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///files/${path}` })),
    readdir: vi.fn(async () => ({ files: [...stored].map((name) => ({ name })) })),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      // A missing source throws before the target is added, so a failed move leaves the set
      // unchanged; an existing target is simply replaced.
      if (!stored.delete(from)) throw new Error('File does not exist');
      stored.add(to);
    }),
  };
  // Listeners by event name, as the plugin keeps them: only "progress" listeners hear progress.
  const listeners = new Map<string, Set<(s: ProgressStatus) => void>>();
  // One spy serves every listener handle, so it tells that some removal happened, while `attached`
  // tells whether any listener is left.
  const removeListener = vi.fn(async () => undefined);
  const downloads: { path: string; finish(): void; fail(err: unknown): void }[] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (s: ProgressStatus) => void) => {
      const named = listeners.get(event) ?? new Set();
      listeners.set(event, named);
      named.add(fn);
      return {
        remove: async () => {
          named.delete(fn);
          await removeListener();
        },
      };
    }),
    downloadFile: vi.fn(
      ({ path }: { path: string }) =>
        new Promise((resolve, reject) => {
          // The plugin writes as it goes: the partial file exists while it runs.
          stored.add(nameOf(path));
          // Entries are in start order, so `downloads[0]` is the first download even after it was
          // aborted. `finish` reports the path alone, without a byte count.
          downloads.push({ path, finish: () => resolve({ path }), fail: reject });
        }),
    ),
  };
  const data = new NativeDataDirectory(fs as unknown as FilesystemCalls, (u) => `capacitor-file:${u}`);
  const service = new NativeFileTransfer(data, plugin as unknown as FileTransferCalls);
  const emit = (s: Partial<ProgressStatus>) => {
    // Fields in `s` override the defaults, so an event belongs to `URL_` unless the test passes
    // another `url`.
    for (const fn of listeners.get('progress') ?? []) fn({ type: 'download', url: URL_, bytes: 0, contentLength: 0, lengthComputable: false, ...s });
  };
  // Sums over all event names, so a listener left under any name would be counted.
  const attached = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { stored, fs, plugin, downloads, service, emit, removeListener, attached };
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, which lets a chain
 * of already settled mock calls run to its end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A download of "v.mp4" under way at the mocked plugin, with its progress events collected. */
async function startDownload() {
  const m = mockPlugins();
  const transfer = m.service.createTransfer();
  const events: TransferProgress[] = [];
  transfer.addProgressListener((p) => events.push(p));
  // `done` goes back inside an object: an async function returning the promise itself would wait
  // for the download to settle, and the test could never drive it.
  const done = transfer.download({ url: URL_, name: 'v.mp4' });
  await tick();
  return { m, transfer, events, done };
}

describe('NativeFileTransfer', () => {
  it('downloads to a temporary path in Directory.Data and moves the file into place when done', async () => {
    const { m, events, done } = await startDownload();

    expect(m.plugin.downloadFile).toHaveBeenCalledWith({
      url: URL_,
      path: expect.stringMatching(/^file:\/\/\/files\/\.v\.mp4\..+\.part$/),
      progress: true,
    });
    expect(m.stored.has('v.mp4')).toBe(false);
    m.emit({ bytes: 50, contentLength: 200, lengthComputable: true });
    // Another address's event: it must not reach the listeners, so `events` below holds two
    // entries although three were emitted.
    m.emit({ url: 'https://other/a.mp3', bytes: 1, contentLength: 1, lengthComputable: true });
    m.emit({ bytes: 60, contentLength: 0, lengthComputable: false });
    m.downloads[0]!.finish();

    // The size 60 is the byte count of the last matching progress event; `stat` would have given
    // 1.
    await expect(done).resolves.toEqual({ name: 'v.mp4', url: 'capacitor-file:file:///files/v.mp4', size: 60 });
    expect([...m.stored]).toEqual(['v.mp4']);
    expect(events).toEqual([
      { loaded: 50, total: 200, lengthComputable: true },
      { loaded: 60, total: 0, lengthComputable: false },
    ]);
    expect(m.removeListener).toHaveBeenCalled();
    expect(m.attached()).toBe(0);
  });

  // The first two rows share one plugin code and differ only in `httpStatus`, so telling
  // `not-found` from `unknown` depends on the status.
  it.each([
    [{ code: 'OS-PLUG-FLTR-0010', message: 'Not Found', data: { httpStatus: 404 } }, 'not-found'],
    [{ code: 'OS-PLUG-FLTR-0010', message: 'Server Error', data: { httpStatus: 500 } }, 'unknown'],
    [{ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, 'network'],
    [{ code: 'OS-PLUG-FLTR-0006', message: 'denied' }, 'permission-denied'],
  ])('a plugin failure %j becomes %s and the partial file is deleted', async (failure, code) => {
    const m = mockPlugins();
    const done = m.service.createTransfer().download({ url: URL_, name: 'v.mp4' });
    await tick();
    m.downloads[0]!.fail(failure);
    // Turns the rejection into a value; should the download succeed instead, the `AppError` check
    // below fails.
    const err = await done.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).code).toBe(code);
    expect(m.stored.size).toBe(0);
  });

  it('abort fails at once, ignores later progress, and deletes the file once the plugin finishes', async () => {
    const { m, transfer, events, done } = await startDownload();

    transfer.abort();
    await expect(done).rejects.toMatchObject({ code: 'aborted' });
    m.emit({ bytes: 10, contentLength: 20, lengthComputable: true });
    expect(events).toEqual([]);
    // The plugin is still writing its temporary file; nothing shows under the final name.
    expect(m.stored.has('v.mp4')).toBe(false);
    // The one name left is the temporary file, since the mocked plugin adds it at the start and
    // its download is still pending.
    expect(m.stored.size).toBe(1);

    // The transfer object takes a new download while the old one winds down.
    const again = transfer.download({ url: URL_, name: 'v.mp4' });
    await tick();
    // The aborted download finishes while the new one is still running, so `v.mp4` appearing now
    // could only mean that the aborted file had been moved into place.
    m.downloads[0]!.finish();
    await tick();
    await tick();
    expect(m.stored.has('v.mp4')).toBe(false);
    m.downloads[1]!.finish();
    await expect(again).resolves.toMatchObject({ name: 'v.mp4' });
    expect([...m.stored]).toEqual(['v.mp4']);
  });

  it.each<[string, (m: ReturnType<typeof mockPlugins>) => void]>([
    ['finished', (m) => m.downloads[0]!.finish()],
    ['failed', (m) => m.downloads[0]!.fail({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' })],
  ])('after a download has %s, the same transfer takes the next one (a retry)', async (_, settle) => {
    const m = mockPlugins();
    const transfer = m.service.createTransfer();
    const first = transfer.download({ url: URL_, name: 'v.mp4' });
    await tick();
    settle(m);
    // The failed case rejects here and the finished one resolves; swallowing the rejection lets
    // both go on to the retry.
    await first.catch(() => undefined);

    const retry = transfer.download({ url: URL_, name: 'v.mp4' });
    await tick();
    expect(m.plugin.downloadFile).toHaveBeenCalledTimes(2);
    m.downloads[1]!.finish();
    await expect(retry).resolves.toMatchObject({ name: 'v.mp4', url: 'capacitor-file:file:///files/v.mp4' });
  });

  it('refuses a second download while one runs, without touching the plugin', async () => {
    const m = mockPlugins();
    const transfer = m.service.createTransfer();
    const first = transfer.download({ url: URL_, name: 'v.mp4' });
    await tick();
    // The handler is attached at once, because the refusal can arrive during the tick below,
    // before the test awaits it.
    const second = transfer.download({ url: URL_, name: 'w.mp4' }).catch((e: unknown) => e);
    await tick();
    expect(m.plugin.downloadFile).toHaveBeenCalledTimes(1);
    // Finishes whatever was started, so the awaits below cannot hang on a pending plugin call.
    for (const d of m.downloads) d.finish();
    const err = await second;
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).code).toBe('unavailable');
    await expect(first).resolves.toMatchObject({ name: 'v.mp4' });
  });

  it.each([
    ['before any download', false],
    ['after a download ended', true],
  ])('abort with nothing running does nothing %s', async (_, downloadedFirst) => {
    const m = mockPlugins();
    const transfer = m.service.createTransfer();
    if (downloadedFirst) {
      const done = transfer.download({ url: URL_, name: 'v.mp4' });
      await tick();
      m.downloads[0]!.finish();
      await done;
    }
    // The home screen aborts every time it is left, downloading or not.
    expect(() => transfer.abort()).not.toThrow();
    expect(() => transfer.abort()).not.toThrow();
    expect([...m.stored]).toEqual(downloadedFirst ? ['v.mp4'] : []);
  });

  it('clears what earlier runs left for the same name, but not what an aborted download is still writing', async () => {
    const m = mockPlugins();
    // Two leftovers from earlier runs: the one for `v.mp4` must go, the one for `other.mp3` must
    // stay.
    m.stored.add('.v.mp4.old1.part');
    m.stored.add('.other.mp3.old2.part');
    const transfer = m.service.createTransfer();
    const aborted = transfer.download({ url: URL_, name: 'v.mp4' });
    await tick();
    transfer.abort();
    await aborted.catch(() => undefined);
    // Strips the folder prefix, leaving the name as `stored` holds it.
    const stillWriting = m.downloads[0]!.path.slice('file:///files/'.length);

    const again = transfer.download({ url: URL_, name: 'v.mp4' });
    await tick();
    await tick();
    const writingNow = m.downloads[1]!.path.slice('file:///files/'.length);
    // Sorted on both sides because a Set lists names in insertion order. Three remain: the other
    // file's leftover, the aborted download's file and the current one; `.v.mp4.old1.part` is
    // gone.
    expect([...m.stored].sort()).toEqual(['.other.mp3.old2.part', stillWriting, writingNow].sort());

    m.downloads[0]!.finish();
    m.downloads[1]!.finish();
    await expect(again).resolves.toMatchObject({ name: 'v.mp4' });
    // Gives the aborted download's cleanup time to finish, since `again` does not wait for it.
    await tick();
    expect([...m.stored].sort()).toEqual(['.other.mp3.old2.part', 'v.mp4']);
  });

  it('names a partial file it could not remove in the failure, instead of hiding it', async () => {
    const m = mockPlugins();
    const done = m.service.createTransfer().download({ url: URL_, name: 'v.mp4' });
    await tick();
    const temporary = m.downloads[0]!.path.slice('file:///files/'.length);
    // Replaced only after the download has started, so the failing delete affects just the cleanup
    // after the failure.
    m.fs.deleteFile.mockImplementation(async () => {
      throw new Error('Unable to delete file');
    });
    m.downloads[0]!.fail({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' });
    const err = (await done.catch((e: unknown) => e)) as AppError;
    // The code still names the cause of the failed download; the failed removal only adds
    // `leftover` and `leftoverReason` to the details.
    expect(err.code).toBe('network');
    expect(err.details).toMatchObject({ url: URL_, leftover: temporary, leftoverReason: 'Unable to delete file' });
    expect(m.stored.has(temporary)).toBe(true);
  });
});
