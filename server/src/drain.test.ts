import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get as httpGet, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../../deploy/service-process.js';
import { buildApp } from './app.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

// Real server processes, stopped with a real SIGTERM: what a container runtime does.
const dir = mkdtempSync(join(tmpdir(), 'tarovi-drain-'));
const media = join(dir, 'media');
mkdirSync(media);
const VIDEO = randomBytes(256 * 1024);
writeFileSync(join(media, 'pooja.mp4'), VIDEO);
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function startServer(env: Record<string, string>): Promise<ServiceProcess> {
  const s = await startServiceProcess({ DIST_DIR: join(dir, 'no-dist'), MEDIA_DIR: media, ...env });
  children.push(s.child);
  return s;
}

/** A GET on its own connection: status and the body's byte count, or the error that ended it. */
function fetchAll(url: string, onFirstBytes?: () => void): Promise<{ status: number; bytes: number; error?: string }> {
  return new Promise((resolve) => {
    let bytes = 0;
    let status = 0;
    const req = httpGet(url, { agent: false }, (res: IncomingMessage) => {
      status = res.statusCode ?? 0;
      res.on('data', (c: Buffer) => {
        if (bytes === 0) onFirstBytes?.();
        bytes += c.length;
      });
      res.on('end', () => resolve({ status, bytes }));
      res.on('error', (e) => resolve({ status, bytes, error: e.message }));
      res.on('aborted', () => resolve({ status, bytes, error: 'aborted' }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status, bytes, error: e.code ?? e.message }));
  });
}

const VIDEO_PATH = '/mobileapps/tarovipooja/pooja.mp4';

/** A GET on its own connection, and when its request has been handed to the kernel (so the server may not have accepted it yet). */
function sentGet(url: string): { sent: Promise<void>; answer: Promise<{ status: number; bytes: number; error?: string }> } {
  let sent!: () => void;
  const sentP = new Promise<void>((r) => (sent = r));
  const answer = new Promise<{ status: number; bytes: number; error?: string }>((resolve) => {
    const req = httpGet(url, { agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('aborted', () => resolve({ status: res.statusCode ?? 0, bytes, error: 'aborted' }));
    });
    req.on('finish', () => sent());
    req.on('error', (e: NodeJS.ErrnoException) => {
      sent();
      resolve({ status: 0, bytes: 0, error: e.code ?? e.message });
    });
  });
  return { sent: sentP, answer };
}

const kolkata = Buffer.from('Asia/Kolkata').toString('base64');
/** Day `i` after 2030-01-01 at Chennai: a day never asked before, so it is computed. */
const horaPath = (i: number) => `/node/newpanchangam/${kolkata}/13.08/80.27/${new Date(Date.UTC(2030, 0, 1 + i)).toISOString().slice(0, 19)}`;

// Each test starts a server process of its own.
describe('stopping on SIGTERM', { timeout: SLOW_SETUP_MS }, () => {
  it('refuses new connections, finishes a download in flight and exits 0', async () => {
    // 256 KiB at 128 KiB/s: the download is in flight for about two seconds after the signal.
    const s = await startServer({ MEDIA_THROTTLE_KBPS: '128' });
    let downloaded = false;
    const download = fetchAll(s.base + VIDEO_PATH, () => s.child.kill('SIGTERM')).then((result) => {
      downloaded = true;
      return result;
    });
    // Asked again until the listener is closed (a server still taking connections answers "draining").
    let refused = false;
    while (!refused && !downloaded) {
      refused = (await fetchAll(s.base + '/node/health')).error === 'ECONNREFUSED';
      await new Promise((r) => setTimeout(r, 100));
    }
    expect({ refused, downloaded }).toEqual({ refused: true, downloaded: false });
    expect(await download).toEqual({ status: 200, bytes: VIDEO.length });
    expect(await s.exited).toBe(0);
    expect(s.output()).toMatch(/every request finished/);
  });

  it('answers every request sent before the signal, the connections not yet accepted too', async () => {
    // Closing the listener at once reset the connections still in its queue: 131-188 of 200 were lost.
    const s = await startServer({ MEDIA_THROTTLE_KBPS: '1024' });
    const downloads = Array.from({ length: 10 }, () => sentGet(s.base + VIDEO_PATH));
    await Promise.all(downloads.map((r) => r.sent));
    // Held still, the process accepts nothing: the connections wait in the listen queue, and the
    // signal is there when it goes on.
    s.child.kill('SIGSTOP');
    const horas = Array.from({ length: 200 }, (_, i) => sentGet(s.base + horaPath(i)));
    await Promise.all(horas.map((r) => r.sent));
    s.child.kill('SIGTERM');
    s.child.kill('SIGCONT');
    const answers = await Promise.all(horas.map((r) => r.answer));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect((await Promise.all(downloads.map((r) => r.answer))).filter((a) => a.bytes !== VIDEO.length)).toEqual([]);
    expect(await s.exited).toBe(0);
    expect(s.output()).toMatch(/every request finished/);
  });

  it('cuts a download still running at DRAIN_TIMEOUT_MS and exits', async () => {
    // 256 KiB at 16 KiB/s would take 16 s; the limit is 400 ms.
    const s = await startServer({ MEDIA_THROTTLE_KBPS: '16', DRAIN_TIMEOUT_MS: '400' });
    const started = Date.now();
    const download = fetchAll(s.base + VIDEO_PATH, () => s.child.kill('SIGTERM'));
    const result = await download;
    expect(result.bytes).toBeLessThan(VIDEO.length);
    expect(result.error).toBeDefined();
    expect(await s.exited).toBe(0);
    // Long before the download could have ended, however busy the machine.
    expect(Date.now() - started).toBeLessThan(8000);
    expect(s.output()).toMatch(/1 connection\(s\) cut/);
  });

  it('answers "draining" on the health path during DRAIN_DELAY_MS, then closes', async () => {
    const s = await startServer({ DRAIN_DELAY_MS: '3000' });
    const before = await fetchAll(s.base + '/node/health');
    expect(before.status).toBe(200);
    s.child.kill('SIGTERM');
    await expect.poll(() => s.output(), { timeout: SLOW_SETUP_MS }).toMatch(/draining: not ready, closing the listener in 3000 ms/);
    const during = await new Promise<{ status: number; body: string }>((resolve, reject) =>
      httpGet(s.base + '/node/health', { agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject),
    );
    expect(during).toEqual({ status: 503, body: '{"status":"draining"}' });
    expect(await s.exited).toBe(0);
  });

  it('closes idle keep-alive connections at once rather than waiting for the limit', async () => {
    const s = await startServer({ DRAIN_TIMEOUT_MS: '20000' });
    const agent = new Agent({ keepAlive: true });
    await new Promise<void>((resolve) => httpGet(s.base + '/node/health', { agent }, (res) => res.resume().on('end', () => resolve())));
    const started = Date.now();
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    // Nothing was left for the limit to cut, and the stop took a small part of it.
    expect(s.output()).toMatch(/every request finished/);
    expect(Date.now() - started).toBeLessThan(10_000);
    agent.destroy();
  });
});

describe('taking in the listen queue on a starved machine', () => {
  // A client in a process of its own: N connections, each sending one request, a marker file once all are
  // written (the kernel takes them in while the server's process cannot run), then what each was answered.
  const CLIENT = `
    const net = require('node:net'), fs = require('node:fs');
    const n = Number(process.env.N), results = new Array(n);
    let written = 0, done = 0;
    for (let i = 0; i < n; i++) {
      const s = net.connect(Number(process.env.PORT), '127.0.0.1');
      let data = '';
      const end = (err) => {
        if (results[i] !== undefined) return;
        results[i] = err ? err.code || err.message : (/^HTTP\\/1\\.1 (\\d+)/.exec(data) || [])[1] || 'no answer';
        if (++done === n) process.stdout.write(JSON.stringify(results), () => process.exit(0));
      };
      s.on('connect', () => s.write('GET /node/health HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nConnection: close\\r\\n\\r\\n', () => {
        if (++written === n) fs.writeFileSync(process.env.MARKER, '');
      }));
      s.on('data', (c) => (data += c));
      s.on('error', end);
      s.on('close', () => end());
    }`;

  it('answers the requests that queued while the event loop could not run, however long it was held', async () => {
    // A take-in limited to 1 s from its start ran its check before the queued connections were read after
    // a longer stall, and closed the listener on them: every one was reset.
    const app = await buildApp({ distDir: join(dir, 'no-dist'), mediaDir: media, logRequests: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const marker = join(dir, `sent-${process.pid}`);
    const n = 20;
    const client = spawn(process.execPath, ['-e', CLIENT], {
      env: { ...process.env, N: String(n), PORT: String((app.server.address() as AddressInfo).port), MARKER: marker },
    });
    children.push(client);
    let out = '';
    client.stdout.on('data', (c: Buffer) => (out += c.toString()));
    const answered = new Promise<string[]>((resolve) => client.on('exit', () => resolve(JSON.parse(out || '[]') as string[])));
    const drained = app.drain({ delayMs: 0, timeoutMs: 10_000, log: () => undefined });
    // Held, as a process on a machine too busy to run it: until every request is sent, and 1.5 s more.
    const held = new Int32Array(new SharedArrayBuffer(4));
    const giveUp = Date.now() + 20_000;
    while (!existsSync(marker) && Date.now() < giveUp) Atomics.wait(held, 0, 0, 5);
    Atomics.wait(held, 0, 0, 1500);
    expect((await drained).cut).toBe(0);
    // Each is answered "draining" rather than reset.
    expect(await answered).toEqual(Array.from({ length: n }, () => '503'));
  });
});
