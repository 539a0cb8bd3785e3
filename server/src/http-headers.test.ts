/*
 * Checks the headers of answers given before a route runs, and which origins the server counts as
 * its own. Undecodable paths are injected straight into the app, while the other requests travel
 * as raw bytes over a loopback socket, because injection bypasses Node's HTTP parser. The app
 * therefore really listens, and the origin tests build on the port it was given.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
}, SLOW_SETUP_MS);
afterAll(() => app.close());

/** Sends raw bytes and answers the status line and headers (lower-cased names) of the answer. */
function raw(request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port }, () => s.write(request));
    let text = '';
    // One character per byte, so a chunk boundary cannot cut a character in two.
    s.setEncoding('latin1');
    s.on('data', (c: string) => (text += c));
    s.on('error', reject);
    // May run twice, on `end` and again from the timer; the second `resolve` has no effect. If
    // nothing arrived, the status is NaN and matches no expected value.
    const done = () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    };
    s.on('end', done);
    // Every answer here ends its connection; should one not, the test goes on with what came.
    setTimeout(() => {
      s.destroy();
      done();
    }, 20_000);
  });
}
/**
 * `Connection: close` makes the server end the socket after its answer, which is what `raw` waits
 * for. The last CRLF is the blank line that ends the head.
 */
const request = (path: string, headers: Record<string, string> = {}) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

describe('error answers before any route', () => {
  // These answers once skipped the security headers and CORS: a native shell could not read them.
  it.each([
    ['/node/geo/%zz', 400],
    ['/node/ge%E0%A4%A/x', 400],
    ['/mobileapps/Dharvel/%C0', 400],
  ])('%s answers %i as JSON with the security headers and CORS', async (url, status) => {
    // None of these paths can be percent-decoded: `%zz` is not hexadecimal, `%E0%A4%A` breaks off
    // inside a character, and `%C0` alone is not valid UTF-8.
    const r = await app.inject({ url, headers: { origin: 'capacitor://localhost' } });
    expect(r.statusCode).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(r.json()).toMatchObject({ statusCode: status, part: 'path' });
  });

  // Two requests are spelled out by hand because `request` always adds a Host and puts a colon in
  // every header line.
  it.each([
    ['headers over the limit', request('/node/health', { 'X-Filler': 'a'.repeat(9000) }), 431],
    ['a header line without a colon', `GET /node/health HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n`, 400],
    ['an HTTP/1.1 request without Host', `GET /node/health HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    ['an Expect other than 100-continue', request('/node/health', { Expect: 'teapot' }), 417],
  ])('a request Node reads no further (%s) answers as JSON with the security headers', async (_what, text, status) => {
    const r = await raw(text);
    expect(r.status).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(r.body)).toMatchObject({ statusCode: status });
  });
});

describe('the server’s own origin', () => {
  it('is the address it listens on, whatever Host a caller sends', async () => {
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const r = await raw(request('/node/health', { Origin: origin }));
      expect(r.headers['access-control-allow-origin'], origin).toBe(origin);
    }
    // Any site can send a Host header matching its own origin; that once made it "own".
    const evil = `http://evil.example:${port}`;
    // Host and Origin agree here, yet the origin is not allowed. The status stays 200: without the
    // header it is the browser that keeps the answer from the calling page.
    const r = await raw(`GET /node/health HTTP/1.1\r\nHost: evil.example:${port}\r\nOrigin: ${evil}\r\nConnection: close\r\n\r\n`);
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
