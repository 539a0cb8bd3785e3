import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { DataDirectory } from '../data-dir/data-dir.js';
import type { DownloadedFile, DownloadRequest, Transfer } from './file-transfer.js';

/** How the server answers one download: these bytes in full, a failing status, or nothing (yet). */
export type ServerAnswer = { bytes: number[] } | { status: number } | 'silence';

/** One transfer under test with its data directory, and the server's side that a test plays. */
export interface TransferRig {
  transfer: Transfer;
  data: DataDirectory;
  /** Stores a complete file `name`, as an earlier download left it. */
  store(name: string, text: string): Promise<void>;
  /** Starts `transfer.download(request)` with the server answering `answer` at `request.url` from now on. */
  download(request: DownloadRequest, answer: ServerAnswer): Promise<DownloadedFile>;
}

/** What every `Transfer` promises, run against each implementation: `make` gives an idle one on an empty data directory. */
export function transferContract(name: string, make: () => Promise<TransferRig>): void {
  describe(`${name} keeps the transfer's contract`, () => {
    const request = { url: 'http://media.test/mobileapps/tarovipooja/v.mp4', name: 'v.mp4' };
    const failure = (download: Promise<unknown>) =>
      download.then(
        (answer) => answer,
        (e: unknown) => e,
      );

    it('stores a complete download under its name, with the URL the data directory gives it', async () => {
      const rig = await make();
      const file = await rig.download(request, { bytes: [1, 2, 3, 4] });
      expect(file).toMatchObject({ name: 'v.mp4', size: 4 });
      expect(await rig.data.exists('v.mp4')).toBe(true);
      expect(file.url).toBe(await rig.data.resolveUrl('v.mp4'));
      expect(await rig.data.list()).toEqual(['v.mp4']);
    });

    it.each([
      [404, 'not-found'],
      [500, 'unknown'],
    ] as const)('fails a %s answer by code, storing nothing and keeping the earlier file', async (status, code) => {
      const rig = await make();
      await rig.store('v.mp4', 'earlier');
      const error = await failure(rig.download(request, { status }));
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code, details: { url: request.url, status } });
      expect(await rig.data.list()).toEqual(['v.mp4']);
    });

    it('fails at once with `aborted` after abort, keeping nothing of it, and takes the next download', async () => {
      const rig = await make();
      const aborted = failure(rig.download(request, 'silence'));
      rig.transfer.abort();
      expect(await aborted).toMatchObject({ name: 'AppError', code: 'aborted' });
      expect(await rig.data.exists('v.mp4')).toBe(false);
      rig.transfer.abort();
      expect(await rig.download(request, { bytes: [7] })).toMatchObject({ name: 'v.mp4', size: 1 });
    });

    it('refuses a second download while one runs (`unavailable`), and the first goes on', async () => {
      const rig = await make();
      const first = failure(rig.download(request, 'silence'));
      const second = await failure(rig.download({ url: request.url.replace('v.mp4', 'w.mp4'), name: 'w.mp4' }, { bytes: [1] }));
      expect(second).toBeInstanceOf(AppError);
      expect(second).toMatchObject({ code: 'unavailable' });
      rig.transfer.abort();
      expect(await first).toMatchObject({ code: 'aborted' });
      expect(await rig.data.exists('w.mp4')).toBe(false);
    });
  });
}
