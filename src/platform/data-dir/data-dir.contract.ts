import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { DataDirectory } from './data-dir.js';

/** One data directory under test, with the way its tests put a complete file into it. */
export interface DataDirRig {
  data: DataDirectory;
  /** Stores a complete file `name` holding `text`, as a finished download leaves it. */
  store(name: string, text: string): Promise<void>;
}

/**
 * What every `DataDirectory` promises, run against each implementation: `make` gives an empty one; `broken`
 * (where the implementation can be made so) one whose store cannot be asked at all.
 */
export function dataDirContract(name: string, make: () => Promise<DataDirRig>, broken?: () => Promise<DataDirectory>): void {
  describe(`${name} keeps the data directory's contract`, () => {
    it('shows nothing there as absent: exists false, no URL, an empty list, and removing it is done', async () => {
      const { data } = await make();
      expect(await data.exists('a.mp3')).toBe(false);
      expect(await data.resolveUrl('a.mp3')).toBeNull();
      expect(await data.list()).toEqual([]);
      await expect(data.remove('a.mp3')).resolves.toBeUndefined();
    });

    it('answers for a stored file with one URL until it is removed, and then as absent again', async () => {
      const { data, store } = await make();
      await store('a.mp3', 'chant');
      await store('v.mp4', 'video');
      expect(await data.exists('a.mp3')).toBe(true);
      const url = await data.resolveUrl('a.mp3');
      expect(url).toEqual(expect.any(String));
      expect(await data.resolveUrl('a.mp3')).toBe(url);
      expect(await data.resolveUrl('v.mp4')).not.toBe(url);
      expect((await data.list()).sort()).toEqual(['a.mp3', 'v.mp4']);

      await data.remove('a.mp3');
      expect(await data.exists('a.mp3')).toBe(false);
      expect(await data.resolveUrl('a.mp3')).toBeNull();
      expect(await data.list()).toEqual(['v.mp4']);
      expect(await data.exists('v.mp4')).toBe(true);
    });

    it('lists the temporary files of unfinished downloads, and never counts a name by its prefix', async () => {
      const { data, store } = await make();
      await store('.a.mp3.x1.part', 'half');
      expect(await data.list()).toEqual(['.a.mp3.x1.part']);
      expect(await data.exists('a.mp3')).toBe(false);
      expect(await data.resolveUrl('a.mp3')).toBeNull();
    });

    if (broken) {
      it.each([
        ['exists', (d: DataDirectory) => d.exists('a.mp3')],
        ['remove', (d: DataDirectory) => d.remove('a.mp3')],
        ['resolveUrl', (d: DataDirectory) => d.resolveUrl('a.mp3')],
        ['list', (d: DataDirectory) => d.list()],
      ])('fails %s by code when the store cannot be asked, rather than answer "nothing there"', async (_op, call) => {
        const error = await call(await broken()).then(
          (answer) => answer,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(AppError);
        expect(['unavailable', 'unknown']).toContain((error as AppError).code);
      });
    }
  });
}
