import { AppError, type AppErrorCode } from '../app-error.js';
import { HttpClient, type GetJsonOptions } from './http.js';

/** What the fake answers for one URL: a JSON value, a function of the URL, or a failure. */
export type FakeAnswer = unknown | ((url: string) => unknown | Promise<unknown>);

/**
 * HTTP client for tests. `respond(url, body)` sets the answer for a URL (exact, or by prefix ending in
 * "*"); `fail(url, code)` makes it fail; `hold(url)` keeps requests pending until `release`. Unknown URLs
 * fail with `not-found`, as a server would. `requests` lists every requested URL in order; an aborted
 * signal fails the request with `aborted`.
 */
export class FakeHttpClient extends HttpClient {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, { ok: true; answer: FakeAnswer } | { ok: false; error: AppError }>();
  private readonly held = new Map<string, Array<() => void>>();

  respond(url: string, answer: FakeAnswer): this {
    this.answers.set(url, { ok: true, answer });
    return this;
  }

  fail(url: string, code: AppErrorCode, details: Record<string, unknown> = {}): this {
    this.answers.set(url, { ok: false, error: new AppError(code, `fake GET ${url} failure`, { url, ...details }) });
    return this;
  }

  /** Requests to `url` wait until `release(url)`. */
  hold(url: string): void {
    this.held.set(url, []);
  }

  /** Lets the held requests to `url` go on, in the order they were made. */
  release(url: string): void {
    const waiting = this.held.get(url) ?? [];
    this.held.delete(url);
    for (const go of waiting) go();
  }

  async getJson<T = unknown>(url: string, options: GetJsonOptions = {}): Promise<T> {
    this.requests.push(url);
    const waiting = this.held.get(url);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    if (options.signal?.aborted) throw new AppError('aborted', `GET ${url} was aborted.`, { url });
    const entry = this.lookup(url);
    if (!entry) throw new AppError('not-found', `GET ${url}: 404`, { url, status: 404 });
    if (!entry.ok) throw entry.error;
    const { answer } = entry;
    const body = typeof answer === 'function' ? await (answer as (u: string) => unknown)(url) : answer;
    // A copy, so callers cannot change the fake's answer for the next request.
    return structuredClone(body) as T;
  }

  private lookup(url: string) {
    const exact = this.answers.get(url);
    if (exact) return exact;
    for (const [pattern, entry] of this.answers) {
      if (pattern.endsWith('*') && url.startsWith(pattern.slice(0, -1))) return entry;
    }
    return undefined;
  }
}
