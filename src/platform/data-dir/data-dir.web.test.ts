/*
 * Exercises the web data directory on the browser's real private file system: first the shared
 * contract, with a randomly named folder for each rig, then its own tests in one fixed folder
 * cleared before and after each. Files are written straight through the handle from `folder()`, as
 * the class has no method for storing bytes. Blob URLs are checked by fetching them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../app-error.js';
import { dataDirContract } from './data-dir.contract.js';
import { WebDataDirectory } from './data-dir.web.js';

const FOLDER = 'test-data-dir';

async function writeFile(dir: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await w.write(text);
  // The written text appears in the file only once the writable is closed.
  await w.close();
}

describe('WebDataDirectory and its contract', () => {
  const folders: string[] = [];
  afterEach(async () => {
    // Has to come first: the broken-store case leaves `getDirectory` rejecting, and the cleanup
    // below calls it.
    vi.restoreAllMocks();
    const root = await navigator.storage.getDirectory();
    for (const name of folders.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  });
  dataDirContract(
    'WebDataDirectory',
    async () => {
      const name = `test-contract-${crypto.randomUUID()}`;
      folders.push(name);
      const data = new WebDataDirectory(name);
      const dir = await data.folder();
      return { data, store: (file, text) => writeFile(dir, file, text) };
    },
    async () => {
      // `folder()` turns this `SecurityError` into `unavailable`. No folder is created, so there
      // is no name to note for cleanup.
      vi.spyOn(navigator.storage, 'getDirectory').mockRejectedValue(new DOMException('The store is off.', 'SecurityError'));
      return new WebDataDirectory(`test-contract-${crypto.randomUUID()}`);
    },
  );
});

describe('WebDataDirectory (Origin Private File System)', () => {
  let data: WebDataDirectory;
  let dir: FileSystemDirectoryHandle;

  beforeEach(async () => {
    const root = await navigator.storage.getDirectory();
    // Rejects when the folder is not there, which is the normal case, so the failure is ignored.
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
    // A new instance for each test, because it caches both its folder handle and its URLs, and the
    // folder behind an old handle has just been removed.
    data = new WebDataDirectory(FOLDER);
    dir = await data.folder();
  });

  afterEach(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
  });

  it('answers exists, resolves a URL that reads the stored bytes, and removes', async () => {
    expect(await data.exists('a.mp3')).toBe(false);
    expect(await data.resolveUrl('a.mp3')).toBeNull();

    await writeFile(dir, 'a.mp3', 'chant');
    expect(await data.exists('a.mp3')).toBe(true);
    const url = await data.resolveUrl('a.mp3');
    expect(url).toMatch(/^blob:/);
    expect(await (await fetch(url!)).text()).toBe('chant');
    // Answered from the cached URL; creating another for the same file would give a different
    // string.
    expect(await data.resolveUrl('a.mp3')).toBe(url);

    await data.remove('a.mp3');
    expect(await data.exists('a.mp3')).toBe(false);
    expect(await data.list()).toEqual([]);
    // The old URL is revoked with the file.
    await expect(fetch(url!)).rejects.toThrow();
  });

  it('treats removing a missing file as done', async () => {
    await expect(data.remove('never.mp4')).resolves.toBeUndefined();
  });

  it('does not count a folder of that name as a stored file', async () => {
    // Asking for a file handle on a folder fails with `TypeMismatchError`, which the class counts
    // as missing.
    await dir.getDirectoryHandle('odd.mp4', { create: true });
    expect(await data.exists('odd.mp4')).toBe(false);
  });

  it('commits a temporary file under its final name, replacing the earlier file and its URL', async () => {
    await writeFile(dir, 'v.mp4', 'old');
    // Resolved before the commit so that a URL is cached; otherwise the test could not show that
    // `commit` drops it.
    const oldUrl = await data.resolveUrl('v.mp4');
    await writeFile(dir, '.v.mp4.x.part', 'new');

    await data.commit('.v.mp4.x.part', 'v.mp4');

    expect((await data.list()).sort()).toEqual(['v.mp4']);
    const newUrl = await data.resolveUrl('v.mp4');
    expect(newUrl).not.toBe(oldUrl);
    expect(await (await fetch(newUrl!)).text()).toBe('new');
  });

  it('fails a commit of a missing temporary file with the app error type and keeps the old file', async () => {
    await writeFile(dir, 'v.mp4', 'old');
    // `commit` looks up the temporary file before it removes anything, so this failure comes while
    // `v.mp4` is still untouched.
    const err = await data.commit('.missing.part', 'v.mp4').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).code).toBe('not-found');
    expect(await data.exists('v.mp4')).toBe(true);
  });
});
