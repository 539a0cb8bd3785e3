/*
 * Holds the app to one JSON error shape, whether the failure is an unknown path, bad input, a
 * refused preflight or a route that throws. One app is built before the tests and shared by the
 * table of requests, which go in through inject, so no port is opened. Bodies given as strings are
 * compared as text, so key order counts too. The last test calls rawErrorAnswer directly and needs
 * no app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { rawErrorAnswer } from './http-headers.js';
import { join } from 'node:path';
import { PROJECT_ROOT } from './config.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

/**
 * The zone name holds a slash, which would split it over two path segments; its base64 form has
 * none.
 */
const kolkata = Buffer.from('Asia/Kolkata').toString('base64');

let app: FastifyInstance;
// The 300-byte limit is set for the long-target case: "/node/geo/a/" is 12 bytes, plus 300 makes
// 312. The failing route is added here because Fastify takes no new routes once the first inject
// has made it ready.
beforeAll(async () => {
  app = await buildApp({
    distDir: '/nonexistent-dist',
    mediaDir: join(PROJECT_ROOT, 'server/media'),
    logRequests: false,
    limits: { maxUrlBytes: 300 },
  });
  // A route that fails inside: what it throws must not reach the caller.
  app.get('/node/fails', async () => {
    throw new Error('ENOENT: /srv/secret/file.json at Object.<anonymous> (/srv/app.js:1:1)');
  });
}, SLOW_SETUP_MS);
afterAll(() => app.close());

describe('error answers', () => {
  it.each([
    ['an unknown path', 'GET', '/nothing/here', {}, '{"error":"Not Found","message":"Nothing at GET /nothing/here","statusCode":404}'],
    [
      'a media name outside the folder',
      'GET',
      '/mobileapps/Dharvel/..%2Fsecret.mp3',
      {},
      '{"error":"Not Found","message":"No media at /mobileapps/Dharvel/..%2Fsecret.mp3","statusCode":404}',
    ],
    [
      'a range past the end',
      'GET',
      '/mobileapps/Dharvel/om_aim_tarovi.mp3',
      { range: 'bytes=999999999-' },
      /^\{"error":"Range Not Satisfiable","message":"The file has \d+ bytes","statusCode":416\}$/,
    ],
    [
      'a latitude out of range',
      'GET',
      `/node/newpanchangam/${kolkata}/91/77.59/2026-01-15T00:00:00`,
      {},
      /^\{"error":"Bad Request","message":"latitude: [^"]+","statusCode":400,"part":"latitude"\}$/,
    ],
    [
      'a malformed percent-escape',
      'GET',
      '/node/geo/%zz',
      {},
      '{"error":"Bad Request","message":"path: malformed percent-encoding","statusCode":400,"part":"path"}',
    ],
    [
      'a request target over the limit',
      'GET',
      `/node/geo/a/${'b'.repeat(300)}`,
      {},
      '{"error":"URI Too Long","message":"The request target may hold at most 300 bytes","statusCode":414}',
    ],
    [
      'a preflight from a foreign origin',
      'OPTIONS',
      '/node/geo/x',
      { origin: 'https://elsewhere.example' },
      '{"error":"Forbidden","message":"This origin may not call the services","statusCode":403}',
    ],
    [
      'a failure inside a route',
      'GET',
      '/node/fails',
      {},
      '{"error":"Internal Server Error","message":"The server could not answer this request.","statusCode":500}',
    ],
  ] as const)('answers %s with the one error body, as JSON', async (_what, method, url, headers, body) => {
    const r = await app.inject({ method, url, headers });
    // Patterns serve where the message varies, such as a file's size; they are anchored at both
    // ends, so an extra key fails them too.
    if (typeof body === 'string') expect(r.body).toBe(body);
    else expect(r.body).toMatch(body);
    // The body is already pinned above, so this ties the real HTTP status to the number written in
    // it.
    expect(r.statusCode).toBe(r.json<{ statusCode: number }>().statusCode);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('writes the same body on a raw answer to a request Node could not read', () => {
    const raw = rawErrorAnswer(431, 'The headers may hold at most 8192 bytes');
    // The first blank line ends the head.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head!.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    expect(body).toBe('{"error":"Request Header Fields Too Large","message":"The headers may hold at most 8192 bytes","statusCode":431}');
    expect(head).toContain(`content-length: ${Buffer.byteLength(body!)}`);
    expect(head).toContain('content-type: application/json; charset=utf-8');
  });
});
