import { AppError } from '../app-error.js';
import { HttpClient, type GetJsonOptions } from './http.js';

/** How long a request may take when the caller names no timeout, in milliseconds. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** The `fetch` this client calls (the window's, unless a test passes another). */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * HTTP client for JSON over `fetch`. Relative URLs resolve against the page, so the app's own data files
 * ("assets/data/god.json") are read the same way as the services. The native shell runs this class
 * too: the web view's own `fetch` reaches the services directly (they allow the app's origin by CORS) and
 * reads the bundled data files from the app's local web root.
 * Every request has a timeout (`DEFAULT_TIMEOUT_MS` unless `options.timeoutMs` says otherwise) over the
 * answer and its body alike: a service that never answers, or stops half-way, does not hold its caller.
 * Failures: `aborted` (the signal fired), `network` (no answer, none within the timeout — with
 * `details.timeoutMs` — or a 2xx answer that is not JSON),
 * `not-found` (404), `unknown` (any other status that is not 2xx). `details` holds `url`, `status` and,
 * when the error answer is JSON, its parsed `body`.
 */
export class WebHttpClient extends HttpClient {
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {
    super();
  }

  async getJson<T = unknown>(url: string, options: GetJsonOptions = {}): Promise<T> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    const outer = options.signal;
    const stop = () => controller.abort(outer?.reason);
    if (outer?.aborted) stop();
    outer?.addEventListener('abort', stop);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException(`No answer within ${timeoutMs} ms.`, 'TimeoutError'));
    }, timeoutMs);
    // The body of an answer may not be tied to the signal (a service worker's or a test's): the wait ends anyway.
    const given = new Promise<never>((_, reject) => {
      const fail = () => reject(controller.signal.reason);
      if (controller.signal.aborted) fail();
      else controller.signal.addEventListener('abort', fail);
    });
    given.catch(() => undefined);
    const failure = (err: unknown, what: string, status?: number): AppError => {
      const details: Record<string, unknown> = status === undefined ? { url } : { url, status };
      if (timedOut)
        return new AppError('network', `GET ${url} got no answer within ${timeoutMs / 1000} s.`, { ...details, timeoutMs }, { cause: err });
      if (outer?.aborted || AppError.from(err).code === 'aborted') return new AppError('aborted', `GET ${url} was aborted.`, details, { cause: err });
      return new AppError('network', `GET ${url} ${what}: ${AppError.from(err).message}`, details, { cause: err });
    };
    try {
      let response: Response;
      try {
        response = await Promise.race([
          this.fetchFn(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal }),
          given,
        ]);
      } catch (err) {
        throw failure(err, 'got no answer');
      }
      let text: string;
      try {
        text = await Promise.race([response.text(), given]);
      } catch (err) {
        throw failure(err, 'broke off', response.status);
      }
      return this.read<T>(url, response, text);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', stop);
    }
  }

  private read<T>(url: string, response: Response, text: string): T {
    let body: unknown;
    let parsed = false;
    try {
      body = JSON.parse(text);
      parsed = true;
    } catch (err) {
      if (response.ok) {
        throw new AppError('network', `GET ${url}: the answer is not JSON.`, { url, status: response.status }, { cause: err });
      }
    }
    if (!response.ok) {
      const code = response.status === 404 ? 'not-found' : 'unknown';
      const statusText = response.statusText ? ` ${response.statusText}` : '';
      const details: Record<string, unknown> = { url, status: response.status };
      if (parsed) details['body'] = body;
      throw new AppError(code, `GET ${url} failed: ${response.status}${statusText}`, details);
    }
    return body as T;
  }
}
