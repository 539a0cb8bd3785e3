import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { HttpClient } from './http.js';

/** What the server behind a client under test answers: a JSON body per URL, or a status of its own. */
export type Answers = Record<string, { json: unknown } | { status: number }>;

/**
 * What every `HttpClient` promises, run against each implementation: `make(answers)` gives a client whose
 * server answers `answers` and 404 for every other URL.
 */
export function httpContract(name: string, make: (answers: Answers) => HttpClient): void {
  describe(`${name} keeps the HTTP client's contract`, () => {
    const failure = (request: Promise<unknown>) =>
      request.then(
        (answer) => answer,
        (e: unknown) => e,
      );

    it('yields the parsed JSON body, afresh for every request', async () => {
      const body = { data: [{ City: 'Zürich', Latitude: 47.37 }], none: null };
      const http = make({ '/geo?q=zur': { json: body } });
      const first = await http.getJson<typeof body>('/geo?q=zur');
      expect(first).toEqual(body);
      first.data.length = 0;
      expect(await http.getJson('/geo?q=zur')).toEqual(body);
    });

    it.each([
      ['a URL nothing answers', '/nothing', 'not-found', 404],
      ['a 404', '/gone', 'not-found', 404],
      ['a server error', '/broken', 'unknown', 500],
      ['a refusal', '/refused', 'unknown', 403],
    ] as const)('fails %s by code, with the URL and status in the details', async (_label, url, code, status) => {
      const http = make({ '/gone': { status: 404 }, '/broken': { status: 500 }, '/refused': { status: 403 } });
      const error = await failure(http.getJson(url));
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code, details: { url, status } });
    });

    it('fails with `aborted` when the signal has fired, even where an answer waits', async () => {
      const controller = new AbortController();
      controller.abort();
      const error = await failure(make({ '/geo': { json: [] } }).getJson('/geo', { signal: controller.signal }));
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'aborted', details: { url: '/geo' } });
    });
  });
}
