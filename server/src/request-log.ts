import type { Writable } from 'node:stream';
import { MAX_LOGGED_URL_CHARS } from './limits.js';

/** Most bytes of log lines waiting for a slow reader of the log before further lines are dropped. */
export const MAX_BUFFERED_LOG_BYTES = 256 * 1024;

export interface RequestLogLine {
  method: string;
  url: string;
  statusCode: number;
  ms: number;
}

/**
 * One short line per answered request, written to `out` (standard output). When the reader of `out`
 * falls behind (a pipe nobody reads), lines are dropped rather than held in memory without bound,
 * and the next line written says how many were lost. Request targets are cut to
 * MAX_LOGGED_URL_CHARS characters.
 */
export function requestLogger(out: Writable, maxBuffered = MAX_BUFFERED_LOG_BYTES): (entry: RequestLogLine) => void {
  let dropped = 0;
  return ({ method, url, statusCode, ms }) => {
    if (out.writableLength >= maxBuffered) {
      dropped++;
      return;
    }
    const shown = url.length > MAX_LOGGED_URL_CHARS ? `${url.slice(0, MAX_LOGGED_URL_CHARS)}… (${url.length} chars)` : url;
    let line = `${new Date().toISOString()} ${method} ${shown} ${statusCode} ${ms.toFixed(1)} ms\n`;
    if (dropped > 0) {
      line = `${new Date().toISOString()} ${dropped} request log lines dropped: the log was not read fast enough\n` + line;
      dropped = 0;
    }
    out.write(line);
  };
}
