import type { ListenerHandle } from '../listener.js';

/** One download: a URL into the data directory. */
export interface DownloadRequest {
  /** Absolute address of the file. */
  url: string;
  /** File name in the data directory under which the complete file is stored (e.g. "tarovi_pooja_720.mp4"). */
  name: string;
}

/** How far a download has come. */
export interface TransferProgress {
  /** Bytes received so far. */
  loaded: number;
  /** Bytes expected in all; 0 when unknown. */
  total: number;
  /** Whether `total` is known (the answer declared its length). */
  lengthComputable: boolean;
}

/** A finished download. */
export interface DownloadedFile {
  /** The file's name in the data directory. */
  name: string;
  /** The stored file's URL, in the form `DataDirectory.resolveUrl` gives and the players accept. */
  url: string;
  /** Bytes stored. */
  size: number;
}

/**
 * One transfer object, as a screen creates and keeps it: one download at a time, progress listeners
 * that stay attached across downloads, and abort.
 */
export interface Transfer {
  /**
   * Downloads `request.url` into the data directory as `request.name` and yields the stored file.
   * The bytes go to a temporary name first and are moved into place only once complete, so a failed or
   * aborted download never leaves a file under `request.name` (an earlier complete file of that name is
   * kept until the new one replaces it).
   * Fails with `aborted` after `abort()`, `network` when the connection fails or ends early,
   * `not-found` on a 404, `unknown` on any other failing status (details: url, status),
   * `unavailable` when this transfer is already downloading or the device has no room (then with
   * `details.noSpace` true: the web's synchronous writes that take less than they were given count too).
   * A failed download's temporary file is removed before the promise fails; should the store refuse that,
   * the failure names the file in `details.leftover` (with `details.leftoverReason`), and the next download
   * of the same name sweeps it.
   */
  download(request: DownloadRequest): Promise<DownloadedFile>;

  /** Calls `listener` as bytes arrive (native: at most every 100 ms) during every later download. */
  addProgressListener(listener: (progress: TransferProgress) => void): ListenerHandle;

  /**
   * Aborts the download in flight, if any: its promise fails with `aborted` at once and nothing of it is
   * kept. Does nothing when no download is running.
   * Native caveat: `@capacitor/file-transfer` cannot stop a download it has started; the adapter stops
   * reporting it, fails it at once, and deletes the partial file when the plugin finishes.
   */
  abort(): void;
}

/**
 * The file-transfer service: creates transfer objects.
 * Web: `fetch`, its body streamed into an Origin Private File System file (never held whole in memory).
 * Native: `@capacitor/file-transfer` writing into `Directory.Data` of `@capacitor/filesystem`.
 */
export abstract class FileTransfer {
  /** A new, idle transfer object. */
  abstract createTransfer(): Transfer;
}
