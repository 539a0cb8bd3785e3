/*
 * Runs the shared contract and some adapter checks on the native data directory, over a mocked
 * plugin whose files are just names in a set. Tests read `stored` to see which files are left and
 * `fs` to see how the plugin was called. The URL conversion is passed in too, so no device is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { AppError } from '../app-error.js';
import { dataDirContract } from './data-dir.contract.js';
import { NativeDataDirectory, type FilesystemCalls } from './data-dir.native.js';

/** A mocked `@capacitor/filesystem` over a set of file names in Directory.Data. */
function mockFilesystem(files: string[] = []) {
  const stored = new Set(files);
  // Built anew for each failure. The adapter does not read the code: any failed `stat` means "not
  // stored".
  const missing = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const fs = {
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!stored.has(path)) throw missing();
      return { name: path, type: 'file' as const, size: 1, mtime: 0, uri: `file:///data/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      // `Set.delete` answers false for an absent name, so one call both removes the file and
      // detects a missing one.
      if (!stored.delete(path)) throw missing();
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/files/${path}` })),
    readdir: vi.fn(async () => ({ files: [...stored].map((name) => ({ name, type: 'file' as const, size: 1, mtime: 0, uri: '' })) })),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      if (!stored.delete(from)) throw missing();
      stored.add(to);
    }),
  };
  return { fs, stored, calls: fs as unknown as FilesystemCalls };
}

const toWebUrl = (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_');

// A failed `stat` counts as "not stored" here (see `exists`), so there is no broken store to run.
dataDirContract('NativeDataDirectory', async () => {
  const { stored, calls } = mockFilesystem();
  // The text is dropped, since the mock keeps names only.
  return { data: new NativeDataDirectory(calls, toWebUrl), store: async (name) => void stored.add(name) };
});

describe('NativeDataDirectory', () => {
  it('asks Directory.Data and resolves through the web view URL form', async () => {
    const { fs, calls } = mockFilesystem(['v.mp4']);
    const data = new NativeDataDirectory(calls, toWebUrl);
    expect(await data.exists('v.mp4')).toBe(true);
    expect(fs.stat).toHaveBeenCalledWith({ path: 'v.mp4', directory: Directory.Data });
    expect(await data.resolveUrl('v.mp4')).toBe('http://localhost/_capacitor_file_/data/user/0/app/files/v.mp4');
    // The mocked `getUri` answers for any name, so this null can only come from the `exists` check
    // made before it.
    expect(await data.resolveUrl('gone.mp4')).toBeNull();
    expect(await data.exists('gone.mp4')).toBe(false);
  });

  it('removes a file, and treats removing a missing one as done', async () => {
    const { stored, calls } = mockFilesystem(['a.mp3']);
    const data = new NativeDataDirectory(calls, toWebUrl);
    await data.remove('a.mp3');
    expect(stored.has('a.mp3')).toBe(false);
    await expect(data.remove('a.mp3')).resolves.toBeUndefined();
  });

  it('fails with the app error when a stored file cannot be deleted', async () => {
    const { fs, calls } = mockFilesystem(['a.mp3']);
    // Rejects once without touching the set, so the `exists` check after the failure still finds
    // the file and the error is passed on instead of swallowed.
    fs.deleteFile.mockRejectedValueOnce(new Error('read-only'));
    const err = await new NativeDataDirectory(calls, toWebUrl).remove('a.mp3').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).message).toBe('read-only');
  });

  it('commits by replacing the earlier file with the temporary one', async () => {
    const { fs, stored, calls } = mockFilesystem(['v.mp4', '.v.mp4.t.part']);
    await new NativeDataDirectory(calls, toWebUrl).commit('.v.mp4.t.part', 'v.mp4');
    // `commit` first removes `v.mp4`, then the rename takes out the temporary name and adds
    // `v.mp4` again, leaving one entry.
    expect([...stored]).toEqual(['v.mp4']);
    expect(fs.rename).toHaveBeenCalledWith({ from: '.v.mp4.t.part', to: 'v.mp4', directory: Directory.Data, toDirectory: Directory.Data });
  });
});
