/** The small set of reasons an adapter can fail with. */
export type AppErrorCode = 'unavailable' | 'not-found' | 'network' | 'aborted' | 'permission-denied' | 'unknown';

/**
 * The one error type that leaves a platform adapter. The platform's own failure is kept as `cause`;
 * `details` carries plain data (for HTTP: url, status, body) that may be shown or logged.
 */
export class AppError extends Error {
  override readonly name = 'AppError';

  constructor(
    readonly code: AppErrorCode,
    message: string,
    readonly details: Record<string, unknown> = {},
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** Wraps anything thrown by a platform API; an AppError passes through unchanged. */
  static from(err: unknown, fallback: AppErrorCode = 'unknown'): AppError {
    if (err instanceof AppError) return err;
    if (err instanceof DOMException && err.name === 'AbortError') {
      return new AppError('aborted', 'The operation was aborted.', {}, { cause: err });
    }
    if (err instanceof DOMException && err.name === 'NotFoundError') {
      return new AppError('not-found', err.message, {}, { cause: err });
    }
    if (err instanceof DOMException && err.name === 'NotAllowedError') {
      return new AppError('permission-denied', err.message, {}, { cause: err });
    }
    const message = err instanceof Error ? err.message : String(err);
    return new AppError(fallback, message, {}, { cause: err });
  }

  /** Plain JSON form, used where a failure is shown as text. */
  toJSON(): Record<string, unknown> {
    return { code: this.code, message: this.message, ...this.details };
  }
}
