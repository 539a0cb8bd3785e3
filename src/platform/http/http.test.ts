import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import { WebHttpClient, type FetchFunction } from './http.web.js';

const answering = (body: string, init: ResponseInit): FetchFunction => async () => new Response(body, init);

describe('WebHttpClient', () => {
  it('reads a JSON file over real fetch, relative to the page', async () => {
    const body = await new WebHttpClient().getJson<{ data: unknown[] }>('/assets/data/hora.json');
    expect(body.data).toHaveLength(24);
  });

  it('fails as aborted when the signal has fired', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      new WebHttpClient().getJson('/src/assets/data/hora.json', { signal: controller.signal }),
    ).rejects.toMatchObject({ code: 'aborted', details: { url: '/src/assets/data/hora.json' } });
  });

  it('fails as network when nothing answers', async () => {
    // A port nothing listens on: the browser's fetch rejects with a TypeError.
    const error = await new WebHttpClient().getJson('http://127.0.0.1:9/geo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ code: 'network', details: { url: 'http://127.0.0.1:9/geo' } });
    expect((error as AppError).cause).toBeInstanceOf(TypeError);
  });

  it.each<[string, string, ResponseInit, unknown]>([
    ['a JSON array', '[{"City":"Pune"}]', { status: 200 }, [{ City: 'Pune' }]],
    ['a JSON object with non-ASCII text', '{"City":"Zürich"}', { status: 200 }, { City: 'Zürich' }],
    ['JSON null', 'null', { status: 200 }, null],
  ])('yields %s', async (_label, body, init, expected) => {
    await expect(new WebHttpClient(answering(body, init)).getJson('u')).resolves.toEqual(expected);
  });

  it.each<[string, string, ResponseInit, Record<string, unknown>]>([
    ['a 2xx answer that is not JSON', '<html>', { status: 200 }, { code: 'network', details: { url: 'u', status: 200 } }],
    ['an empty 2xx answer', '', { status: 200 }, { code: 'network', details: { url: 'u', status: 200 } }],
    ['404 with a JSON body', '{"error":"no such place"}', { status: 404, statusText: 'Not Found' },
      { code: 'not-found', message: 'GET u failed: 404 Not Found', details: { url: 'u', status: 404, body: { error: 'no such place' } } }],
    ['400 with a JSON body', '{"statusCode":400,"message":"bad latitude"}', { status: 400 },
      { code: 'unknown', details: { url: 'u', status: 400, body: { statusCode: 400, message: 'bad latitude' } } }],
    ['500 with a text body', 'Internal error', { status: 500 }, { code: 'unknown', details: { url: 'u', status: 500 } }],
  ])('fails on %s', async (_label, body, init, expected) => {
    const error = await new WebHttpClient(answering(body, init)).getJson('u').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject(expected);
    if (!('body' in (expected['details'] as object))) expect((error as AppError).details).not.toHaveProperty('body');
  });
});
