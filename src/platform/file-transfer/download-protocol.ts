import type { AppErrorCode } from '../app-error.js';

/** Page → download worker. */
export type DownloadWorkerRequest =
  | {
      type: 'start';
      url: string;
      /** The data directory's OPFS folder (under the origin's root). */
      folder: string;
      /** The temporary file to write, in that folder. */
      temporary: string;
    }
  | { type: 'abort' };

/** Download worker → page. */
export type DownloadWorkerReply =
  | { type: 'progress'; loaded: number; total: number; lengthComputable: boolean }
  /** The temporary file is complete and closed. */
  | { type: 'done'; loaded: number }
  /** The download failed; the temporary file has been removed. */
  | { type: 'failed'; code: AppErrorCode; message: string; details: Record<string, unknown> };

/**
 * Download worker → its writer worker. Messages are handled strictly in order; `write` transfers the
 * batch's buffer, which comes back in `written` once the bytes are in the file.
 */
export type WriterRequest =
  | { type: 'open'; folder: string; temporary: string }
  | { type: 'write'; batch: Uint8Array<ArrayBuffer> }
  /** Flush and close the file, which is then complete. */
  | { type: 'close' }
  /** Close the file if open and remove it. */
  | { type: 'discard' };

/** Writer worker → download worker. */
export type WriterReply =
  | { type: 'opened' }
  | { type: 'written'; buffer: ArrayBuffer }
  | { type: 'closed'; written: number }
  | { type: 'discarded' }
  /** Opening, a write or closing failed (the error as thrown: a DOMException or an Error); later writes are skipped. */
  | { type: 'failed'; error: unknown };
