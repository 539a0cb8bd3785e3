import { FileTransfer as FileTransferPlugin, type FileTransferPlugin as PluginApi, type ProgressStatus } from '@capacitor/file-transfer';
import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { isTemporaryFor, temporaryName } from '../data-dir/data-dir.js';
import type { NativeDataDirectory } from '../data-dir/data-dir.native.js';
import { FileTransfer, type DownloadedFile, type DownloadRequest, type Transfer, type TransferProgress } from './file-transfer.js';
import { progressListeners } from './progress-listeners.js';

/** The calls this adapter makes on `@capacitor/file-transfer`. */
export type FileTransferCalls = Pick<PluginApi, 'downloadFile' | 'addListener'>;

/** The plugin rejects with a Capacitor exception: `code` "OS-PLUG-FLTR-00NN", `data` its error object. */
function pluginError(err: unknown, url: string): AppError {
  const e = (err ?? {}) as { code?: string; message?: string; data?: { httpStatus?: number } };
  const status = e.data?.httpStatus;
  const message = e.message ?? 'The download failed.';
  if (status === 404) return new AppError('not-found', message, { url, status }, { cause: err });
  if (typeof status === 'number') return new AppError('unknown', message, { url, status }, { cause: err });
  if (e.code === 'OS-PLUG-FLTR-0008') return new AppError('network', message, { url }, { cause: err });
  if (e.code === 'OS-PLUG-FLTR-0006') return new AppError('permission-denied', message, { url }, { cause: err });
  return AppError.from(err);
}

interface Running {
  url: string;
  aborted: boolean;
  /** Fails the download's promise at once (used by abort). */
  fail(err: AppError): void;
}

/**
 * One native transfer over `@capacitor/file-transfer`.
 *
 * Abort: the plugin (2.x) has no way to cancel a download it has started. `abort()` therefore
 * 1. fails the download's promise with `aborted` at once, so the screen is idle again immediately;
 * 2. stops passing on the plugin's progress events for it;
 * 3. leaves the plugin's call running in the background and, when it settles (complete or failed),
 *    deletes what it wrote. The bytes only ever go to a temporary name, so nothing of an aborted
 *    download is ever visible under the final name, even while the plugin is still writing.
 * The network traffic of an aborted download continues until the plugin finishes; a new download of
 * the same name meanwhile uses its own temporary name and does not collide with it (the plugin's progress
 * events carry only the URL, so until the old one ends the new one's percentage may mix in its events).
 */
class NativeTransfer implements Transfer {
  private readonly listeners = progressListeners();
  private running?: Running;

  constructor(
    private readonly plugin: FileTransferCalls,
    private readonly dataDir: NativeDataDirectory,
    /** Temporary files the plugin may still be writing (shared by the service's transfers). */
    private readonly writing: Set<string>,
  ) {}

  addProgressListener(listener: (progress: TransferProgress) => void): ListenerHandle {
    return this.listeners.add(listener);
  }

  abort(): void {
    const running = this.running;
    if (!running || running.aborted) return;
    running.aborted = true;
    // The transfer object is free for a new download while the old one winds down in the background.
    this.running = undefined;
    running.fail(new AppError('aborted', 'The download was aborted.', { url: running.url }));
  }

  download({ url, name }: DownloadRequest): Promise<DownloadedFile> {
    if (this.running) return Promise.reject(new AppError('unavailable', 'This transfer is already downloading.', { url }));
    let fail!: (err: AppError) => void;
    const abortion = new Promise<never>((_, reject) => (fail = reject));
    const running: Running = { url, aborted: false, fail };
    this.running = running;
    const work = this.run(url, name, running).finally(() => {
      if (this.running === running) this.running = undefined;
    });
    // After an abort the caller hears `aborted` at once; `work` winds down on its own.
    work.catch(() => undefined);
    return Promise.race([work, abortion]);
  }

  private async run(url: string, name: string, running: Running): Promise<DownloadedFile> {
    const temporary = temporaryName(name);
    let progressHandle: { remove(): Promise<void> } | undefined;
    let size = 0;
    try {
      await this.sweep(name);
      const path = await this.dataDir.fileUri(temporary);
      if (running.aborted) throw new AppError('aborted', 'The download was aborted.', { url });
      // The plugin's progress events are shared by all its downloads; keep those of this URL.
      progressHandle = await this.plugin.addListener('progress', (status: ProgressStatus) => {
        if (running.aborted || status.type !== 'download' || status.url !== url) return;
        size = status.bytes;
        const lengthComputable = status.lengthComputable && status.contentLength > 0;
        this.listeners.emit({ loaded: status.bytes, total: lengthComputable ? status.contentLength : 0, lengthComputable });
      });
      this.writing.add(temporary);
      try {
        await this.plugin.downloadFile({ url, path, progress: true });
      } finally {
        this.writing.delete(temporary);
      }
      if (running.aborted) throw new AppError('aborted', 'The download was aborted.', { url });
      await this.dataDir.commit(temporary, name);
      if (running.aborted) {
        // Aborted while the file was being moved into place: an aborted download keeps nothing.
        await this.dataDir.remove(name).catch(() => undefined);
        throw new AppError('aborted', 'The download was aborted.', { url });
      }
      const stored = await this.dataDir.resolveUrl(name);
      if (!stored) throw new AppError('unknown', 'The stored file vanished.', { url, name });
      return { name, url: stored, size };
    } catch (err) {
      const failure = running.aborted
        ? new AppError('aborted', 'The download was aborted.', { url }, { cause: err })
        : err instanceof AppError
          ? err
          : pluginError(err, url);
      // Reached only once the plugin's call has settled (or was never made), so its file can go now.
      // One that cannot be removed is named with the failure; the next download of the name sweeps it.
      const left = await this.dataDir.remove(temporary).then(
        () => undefined,
        (removal: unknown) => ({ leftover: temporary, leftoverReason: removal instanceof Error ? removal.message : String(removal) }),
      );
      if (!left) throw failure;
      throw new AppError(failure.code, failure.message, { ...failure.details, ...left }, { cause: failure.cause });
    } finally {
      void progressHandle?.remove();
    }
  }

  /**
   * Removes temporary files that earlier downloads of `name` left (the app was closed mid-download),
   * except those the plugin is still writing for an aborted download. Housekeeping: a file that cannot
   * be listed or removed now is tried again on the next download.
   */
  private async sweep(name: string): Promise<void> {
    const entries = await this.dataDir.list().catch(() => [] as string[]);
    for (const entry of entries) {
      if (isTemporaryFor(entry, name) && !this.writing.has(entry)) await this.dataDir.remove(entry).catch(() => undefined);
    }
  }
}

/** The native file-transfer service, writing into the app's native data directory. */
export class NativeFileTransfer extends FileTransfer {
  constructor(
    private readonly dataDir: NativeDataDirectory,
    private readonly plugin: FileTransferCalls = FileTransferPlugin,
  ) {
    super();
  }

  private readonly writing = new Set<string>();

  createTransfer(): Transfer {
    return new NativeTransfer(this.plugin, this.dataDir, this.writing);
  }
}
