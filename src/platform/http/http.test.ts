/*
 * Checks `WebHttpClient` mostly through injected fetch functions, with a few requests over the
 * browser's own fetch. The shared contract runs first, on a fetch that answers from a table; the
 * later groups cover network failures, the timeout, and how statuses and bodies become values or
 * an `AppError`. Many failing requests are caught into a plain value, so that class, code and
 * details can be checked on one object. The timing tests replace only `setTimeout` and
 * `clearTimeout`, and real timers are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../app-error.js';
import { httpContract } from './http.contract.js';
import { DEFAULT_TIMEOUT_MS, WebHttpClient, type FetchFunction } from './http.web.js';

/**
 * Ignores the URL and the signal, and builds a new `Response` per call because a body can be read
 * only once.
 */
const answering =
  (body: string, init: ResponseInit): FetchFunction =>
  async () =>
    new Response(body, init);

// The server's answers as `fetch` gives them, aborted as `fetch` is by a fired signal.
httpContract(
  'WebHttpClient',
  (answers) =>
    new WebHttpClient(async (url, init) => {
      // An injected fetch has to honour the signal itself; throwing in this async function rejects
      // with the signal's reason.
      init?.signal?.throwIfAborted();
      const answer = answers[String(url)];
      // The contract expects 404 for every URL its table does not list.
      if (!answer) return new Response('Not Found', { status: 404 });
      if ('json' in answer) return Response.json(answer.json);
      return new Response(JSON.stringify({ error: answer.status }), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    }),
);

describe('WebHttpClient', () => {
  it('reads a JSON file over real fetch, relative to the page', async () => {
    // Depends on the test page's server serving this file, whose `data` array has 24 entries.
    const body = await new WebHttpClient().getJson<{ data: unknown[] }>('/assets/data/hora.json');
    expect(body.data).toHaveLength(24);
  });

  it('fails as aborted when the signal has fired', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(new WebHttpClient().getJson('/src/assets/data/hora.json', { signal: controller.signal })).rejects.toMatchObject({
      code: 'aborted',
      details: { url: '/src/assets/data/hora.json' },
    });
  });

  it('fails as network when nothing answers', async () => {
    // A port nothing listens on: the browser's fetch rejects with a TypeError.
    const error = await new WebHttpClient().getJson('http://127.0.0.1:9/geo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ code: 'network', details: { url: 'http://127.0.0.1:9/geo' } });
    // The browser's own error stays reachable as `cause` behind the `network` code.
    expect((error as AppError).cause).toBeInstanceOf(TypeError);
  });

  describe('a request that does not finish in time', () => {
    // Without this, the faked timers would stay in place for later tests.
    afterEach(() => void vi.useRealTimers());
    /** Waits for the request's signal and fails as fetch does when it fires; never answers otherwise. */
    const silent: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
    /** Answers at once, then never finishes the body (a stream that is not tied to the signal). */
    const stalledBody: FetchFunction = async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([123])) }));

    it.each([
      ['no answer at all', silent],
      ['a body that stops half-way', stalledBody],
    ])('%s fails as network after the timeout, and not before', async (_label, fetchFn) => {
      // Installed before the request starts, so that the client's timeout is set on the faked
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The handler is attached at once, because the rejection arrives while the clock is being
      // advanced and would otherwise count as unhandled.
      const outcome = new WebHttpClient(fetchFn).getJson('u', { timeoutMs: 5_000 }).catch((e: unknown) => e);
      let settled = false;
      void outcome.then(() => (settled = true));
      // 4,999 ms and then 1 ms more reach the limit of 5,000 exactly. The async form also lets
      // promise callbacks run, so an early failure would have set `settled`.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'AppError', code: 'network', details: { url: 'u', timeoutMs: 5_000 } });
    });

    it(`every request has one: ${DEFAULT_TIMEOUT_MS / 1000} s unless told otherwise`, async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = new WebHttpClient(silent).getJson('u').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
      expect(await outcome).toMatchObject({ code: 'network', details: { timeoutMs: DEFAULT_TIMEOUT_MS } });
    });

    // An abort by the caller and a timeout both end an unanswered request; the code tells them
    // apart, `aborted` here and `network` above.
    it('the caller’s abort still fails as aborted, and an answer in time clears the timer', async () => {
      const controller = new AbortController();
      const aborted = new WebHttpClient(silent).getJson('u', { signal: controller.signal });
      controller.abort();
      await expect(aborted).rejects.toMatchObject({ code: 'aborted' });
      // Faked only now, so the timer count below covers just the second request and not the
      // aborted one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await expect(new WebHttpClient(answering('[1]', { status: 200 })).getJson('u')).resolves.toEqual([1]);
      // A timer left behind by the finished request would show up here as 1.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it.each<[string, string, ResponseInit, unknown]>([
    ['a JSON array', '[{"City":"Pune"}]', { status: 200 }, [{ City: 'Pune' }]],
    ['a JSON object with non-ASCII text', '{"City":"Zürich"}', { status: 200 }, { City: 'Zürich' }],
    ['JSON null', 'null', { status: 200 }, null],
  ])('yields %s', async (_label, body, init, expected) => {
    // JSON `null` is a valid body and is yielded as `null`, unlike an empty body, which fails in
    // the next table.
    await expect(new WebHttpClient(answering(body, init)).getJson('u')).resolves.toEqual(expected);
  });

  // A 2xx answer whose body does not parse fails as `network` with its status kept. For other
  // statuses the code follows the status: 404 gives `not-found`, while 400 and 500 give `unknown`.
  // A body that is JSON is passed on in `details.body`.
  it.each<[string, string, ResponseInit, Record<string, unknown>]>([
    ['a 2xx answer that is not JSON', '<html>', { status: 200 }, { code: 'network', details: { url: 'u', status: 200 } }],
    ['an empty 2xx answer', '', { status: 200 }, { code: 'network', details: { url: 'u', status: 200 } }],
    [
      '404 with a JSON body',
      '{"error":"no such place"}',
      { status: 404, statusText: 'Not Found' },
      { code: 'not-found', message: 'GET u failed: 404 Not Found', details: { url: 'u', status: 404, body: { error: 'no such place' } } },
    ],
    [
      '400 with a JSON body',
      '{"statusCode":400,"message":"bad latitude"}',
      { status: 400 },
      { code: 'unknown', details: { url: 'u', status: 400, body: { statusCode: 400, message: 'bad latitude' } } },
    ],
    ['500 with a text body', 'Internal error', { status: 500 }, { code: 'unknown', details: { url: 'u', status: 500 } }],
  ])('fails on %s', async (_label, body, init, expected) => {
    // Should the request succeed by mistake, `error` holds the parsed value and the class check
    // below fails.
    const error = await new WebHttpClient(answering(body, init)).getJson('u').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so rows that expect no `body`, such as the 500
    // with plain text, need this separate check.
    if (!('body' in (expected['details'] as object))) expect((error as AppError).details).not.toHaveProperty('body');
  });
});
