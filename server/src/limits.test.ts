import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

const dir = mkdtempSync(join(tmpdir(), 'tarovi-limits-'));
// Larger than what the kernel's socket buffers can take in on loopback (receive buffers grow to 32 MiB on
// some machines): otherwise the whole answer leaves the server and nothing is left stalled.
const FILE_BYTES = 80 * 1024 * 1024;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  writeFileSync(join(dir, 'big.mp3'), Buffer.alloc(FILE_BYTES, 3));
  app = await buildApp({
    distDir: '/nonexistent-dist',
    mediaDir: dir,
    logRequests: false,
    limits: { idleTimeoutMs: 600, headersTimeoutMs: 600, requestTimeoutMs: 600 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
}, SLOW_SETUP_MS);
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const open = () =>
  new Promise<Socket>((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port }, () => resolve(s));
    s.on('error', reject);
  });
const connections = () => new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
async function waitFor(what: () => Promise<boolean>, withinMs: number): Promise<number> {
  const t = Date.now();
  while (!(await what())) {
    if (Date.now() - t > withinMs) throw new Error(`still not so after ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return Date.now() - t;
}
const GET = (path: string, more = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${more}\r\n`;

describe('connection limits', () => {
  it('closes a download the client stopped reading, and a socket that never sends a request', async () => {
    // Each such download once held its connection and file open for ever.
    const closed: boolean[] = [];
    const onConnection = (c: Socket) => {
      const i = closed.push(false) - 1;
      c.once('close', () => (closed[i] = true));
    };
    app.server.on('connection', onConnection);
    try {
      const stalled = await open();
      stalled.pause();
      stalled.write(GET('/mobileapps/Dharvel/big.mp3'));
      const silent = await open();
      // Counted as the server takes them in, so a busy machine cannot let one close before it is seen.
      await waitFor(async () => closed.length === 2, 20_000);
      // Idle limit 600 ms (and Node checks header times every 150 ms): the wait only ends a hang.
      await waitFor(async () => closed.every(Boolean) && (await connections()) === 0, 20_000);
      stalled.destroy();
      silent.destroy();
    } finally {
      app.server.off('connection', onConnection);
    }
  });

  it('lets a stalled download go after the idle limit, not twice it', async () => {
    // Node's own socket timeout lets the first one pass while a write is pending: such a download
    // was once held for twice the limit. The sweep closes it within the limit and two sweeps (a quarter
    // of the limit each, so 1.5 times the limit at most): a limit of some seconds leaves a busy machine
    // a second of lateness on either side of 1.75 times.
    const idleMs = 4000;
    const strict = await buildApp({ distDir: '/nonexistent-dist', mediaDir: dir, logRequests: false, limits: { idleTimeoutMs: idleMs } });
    await strict.listen({ host: '127.0.0.1', port: 0 });
    try {
      const closedOnServer = new Promise<void>((resolve) => strict.server.once('connection', (c: Socket) => c.once('close', () => resolve())));
      const s = connect({ host: '127.0.0.1', port: (strict.server.address() as { port: number }).port });
      s.pause();
      const started = Date.now();
      s.write(GET('/mobileapps/Dharvel/big.mp3'));
      await closedOnServer;
      const ms = Date.now() - started;
      s.destroy();
      expect(ms).toBeGreaterThanOrEqual(idleMs);
      expect(ms).toBeLessThan(idleMs * 1.75);
    } finally {
      await strict.close();
    }
  });

  it('does not cut a slow download that keeps moving', async () => {
    const s = await open();
    let received = 0;
    const done = new Promise<void>((resolve, reject) => {
      s.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // Read a little, then nothing for a third of the idle limit.
        s.pause();
        setTimeout(() => s.resume(), 200);
      });
      s.on('close', () => resolve());
      s.on('error', reject);
    });
    s.write(GET('/mobileapps/Dharvel/big.mp3', 'Range: bytes=0-1048575\r\nConnection: close\r\n'));
    await done;
    // The head and the whole megabyte arrived.
    expect(received).toBeGreaterThan(1024 * 1024);
  }, 30_000);

  it('answers 408 to headers that never finish, and closes the connection', async () => {
    // Headers limit 600 ms, checked every 150 ms; the idle limit is longer, so it is the header time that ends it.
    const slow = await buildApp({
      distDir: '/nonexistent-dist',
      mediaDir: dir,
      logRequests: false,
      limits: { headersTimeoutMs: 600, idleTimeoutMs: 10_000 },
    });
    await slow.listen({ host: '127.0.0.1', port: 0 });
    try {
      const s = connect({ host: '127.0.0.1', port: (slow.server.address() as { port: number }).port });
      let text = '';
      s.setEncoding('latin1');
      s.on('data', (c: string) => (text += c));
      const closed = new Promise<void>((resolve) => s.on('close', () => resolve()));
      s.write('GET /node/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      await closed;
      expect(text.slice(0, 12)).toBe('HTTP/1.1 408');
      expect(text).toMatch(/x-content-type-options: nosniff/i);
    } finally {
      await slow.close();
    }
  });

  it.each([
    ['a header block over 8 kB', GET('/node/health', `X-Filler: ${'a'.repeat(9000)}\r\n`), 431],
    ['a request target over 2 kB', GET('/node/geo/' + 'a'.repeat(2100)), 414],
  ])('refuses %s', async (_what, request, status) => {
    const s = await open();
    let text = '';
    s.setEncoding('latin1');
    s.on('data', (c: string) => (text += c));
    s.write(request);
    await waitFor(async () => text.includes('\r\n\r\n'), 20_000);
    expect(text.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    s.destroy();
  });
});
