/** Options of one GET. */
export interface GetJsonOptions {
  /** Aborts the request; it then fails with code `aborted`. */
  signal?: AbortSignal;
  /**
   * How long the whole request (answer and body) may take, in milliseconds; past it the request is given up
   * and fails with code `network` (`details.timeoutMs` says so). Every request has one: 15 s by default.
   */
  timeoutMs?: number;
}

/**
 * HTTP client for JSON: sends GET requests and parses JSON bodies; also reads the app's own data files.
 * Failures are `AppError`s: `network` (no answer, none within the timeout, or an answer that is not JSON),
 * `aborted` (the caller's signal fired), `not-found` (404) or
 * `unknown` (any other non-2xx status), with `details` holding `url`, `status` and the body when it is JSON.
 * Web: `fetch`. Native: `fetch` too (Capacitor's web view reaches the services directly; CORS allows it).
 */
export abstract class HttpClient {
  /** GETs `url` (absolute, or relative to the app's page) and yields the parsed JSON body. */
  abstract getJson<T = unknown>(url: string, options?: GetJsonOptions): Promise<T>;
}
