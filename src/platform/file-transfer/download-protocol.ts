import type { AppErrorData } from './fetch-to-file.js';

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
  /** The download failed; the temporary file has been removed, or `details.leftover` names it. */
  | { type: 'failed'; error: AppErrorData };
