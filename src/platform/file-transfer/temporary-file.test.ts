/*
 * Runs the removal helpers against a real OPFS folder, with a second writer keeping the file open
 * so that the browser itself refuses the removal. Each test starts from a fresh folder with one
 * locked file; `holder` is that lock, and the tests that need the file gone close it, at once or
 * from a timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeOrReport, removeTemporary } from './temporary-file.js';

const FOLDER = 'test-temporary-file';
const NAME = '.v.mp4.abc.part';

describe('removing a temporary file', () => {
  let dir: FileSystemDirectoryHandle;
  let holder: FileSystemWritableFileStream | undefined;

  beforeEach(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
    dir = await root.getDirectoryHandle(FOLDER, { create: true });
    // Another writer holds the file open, as a download's own handle does until the browser releases it.
    holder = await (await dir.getFileHandle(NAME, { create: true })).createWritable();
    await holder.write('partial');
  });

  afterEach(async () => {
    // The lock goes first, since a file still open can make the browser refuse to remove the
    // folder.
    await holder?.abort().catch(() => undefined);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
  });

  const names = async () => {
    const out: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
    return out;
  };

  it('is refused by the browser while the file is held open', async () => {
    await expect(dir.removeEntry(NAME)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
  });

  it('tries again until the holder lets go, then the file is gone', async () => {
    // With the default delays the attempts come at about 0, 5, 15, 35 and 75 ms, so the fifth is
    // the first that can succeed after a close at 60 ms.
    setTimeout(() => void holder!.close(), 60);
    await removeTemporary(dir, NAME);
    expect(await names()).toEqual([]);
  });

  it('gives up after the last delay with the refusal, and reports the file it left and why', async () => {
    // Three delays allow four attempts: the fourth refusal finds no delay left and is thrown.
    await expect(removeTemporary(dir, NAME, [1, 1, 1])).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await expect(removeOrReport(dir, NAME, [1, 1])).resolves.toEqual({
      leftover: NAME,
      leftoverReason: expect.stringMatching(/^NoModificationAllowedError: /),
    });
    expect(await names()).toContain(NAME);
  });

  it('counts a file that is already gone as removed', async () => {
    await holder!.close();
    holder = undefined;
    await dir.removeEntry(NAME);
    await expect(removeTemporary(dir, NAME)).resolves.toBeUndefined();
    await expect(removeOrReport(dir, NAME)).resolves.toBeUndefined();
  });
});
