import { AppError, type AppErrorCode } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { FakeDataDirectory } from '../data-dir/data-dir.fake.js';
import { FileTransfer, type DownloadedFile, type DownloadRequest, type Transfer, type TransferProgress } from './file-transfer.js';
import { progressListeners } from './progress-listeners.js';

interface Pending {
  request: DownloadRequest;
  resolve(file: DownloadedFile): void;
  reject(err: AppError): void;
}

/**
 * A transfer the test drives: `download` waits until the test calls `emit`, `succeed` or `fail`.
 * `abort()` fails the pending download with `aborted`, as the real adapters do.
 */
export class FakeTransfer implements Transfer {
  readonly requests: DownloadRequest[] = [];
  aborts = 0;
  private readonly listeners = progressListeners();
  private pending?: Pending;

  constructor(private readonly dataDir?: FakeDataDirectory) {}

  /** Whether a download is waiting for the test. */
  get downloading(): boolean {
    return this.pending !== undefined;
  }

  download(request: DownloadRequest): Promise<DownloadedFile> {
    if (this.pending) return Promise.reject(new AppError('unavailable', 'This transfer is already downloading.'));
    this.requests.push(request);
    return new Promise((resolve, reject) => (this.pending = { request, resolve, reject }));
  }

  addProgressListener(listener: (progress: TransferProgress) => void): ListenerHandle {
    return this.listeners.add(listener);
  }

  abort(): void {
    this.aborts += 1;
    this.fail('aborted');
  }

  /** Sends a progress event to the listeners, as given (a total may come without being computable). */
  emit(progress: TransferProgress): void {
    this.listeners.emit({ ...progress });
  }

  /** Completes the pending download; the file appears in the fake data directory, if one was given. */
  succeed(size = 100): void {
    const p = this.take();
    if (!p) return;
    this.dataDir?.put(p.request.name, size);
    p.resolve({ name: p.request.name, url: FakeDataDirectory.urlOf(p.request.name), size });
  }

  /** Fails the pending download with `code` (and `details`). */
  fail(code: AppErrorCode = 'network', details: Record<string, unknown> = {}): void {
    this.take()?.reject(new AppError(code, `fake download ${code}`, details));
  }

  private take(): Pending | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p;
  }
}

/** Fake file-transfer service; `transfers` holds every transfer object created, in order. */
export class FakeFileTransfer extends FileTransfer {
  readonly transfers: FakeTransfer[] = [];

  constructor(private readonly dataDir?: FakeDataDirectory) {
    super();
  }

  createTransfer(): FakeTransfer {
    const t = new FakeTransfer(this.dataDir);
    this.transfers.push(t);
    return t;
  }

  /** The most recently created transfer object. */
  get last(): FakeTransfer | undefined {
    return this.transfers.at(-1);
  }
}
