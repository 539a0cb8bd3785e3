import { AppError } from '../app-error.js';
import { HttpClient, type GetJsonOptions } from './http.js';

/** The `fetch` this client calls (the window's, unless a test passes another). */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * HTTP client for JSON over `fetch`. Relative URLs resolve against the page, so the app's own data files
 * ("assets/data/god.json") are read the same way as the services. The native shell runs this class
 * too: the web view's own `fetch` reaches the services directly (they allow the app's origin by CORS) and
 * reads the bundled data files from the app's local web root.
 * Failures: `aborted` (the signal fired), `network` (no answer, or a 2xx answer that is not JSON),
 * `not-found` (404), `unknown` (any other status that is not 2xx). `details` holds `url`, `status` and,
 * when the error answer is JSON, its parsed `body`.
 */
export class WebHttpClient extends HttpClient {
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {
    super();
  }

  async getJson<T = unknown>(url: string, options: GetJsonOptions = {}): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: options.signal });
    } catch (err) {
      const error = AppError.from(err, 'network');
      throw error.code === 'aborted'
        ? new AppError('aborted', `GET ${url} was aborted.`, { url }, { cause: err })
        : new AppError('network', `GET ${url} got no answer: ${error.message}`, { url }, { cause: err });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (err) {
      const code = AppError.from(err).code === 'aborted' ? 'aborted' : 'network';
      throw new AppError(code, `GET ${url}: the answer broke off.`, { url, status: response.status }, { cause: err });
    }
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
