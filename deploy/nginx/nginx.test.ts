/*
 * Runs nginx with its rendered configuration in front of two server processes and checks what a
 * client receives. The fixture files are written to a temporary folder at load, then the servers
 * start, and nginx last because it needs their ports. Ordinary requests go through a pooled HTTP
 * client, while malformed ones and checks for repeated headers use a bare socket. The final test
 * stops one of the shared servers for good, so tests that need both must come before it.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../service-process.js';
import { DEBIAN_BROTLI_STATIC_MODULE } from './render-config.js';
import { nginxAvailable, startNginx, type RunningNginx } from './run-nginx.js';

// Debian's nginx in front of two real server processes, serving a small built app and media folder.
const dir = mkdtempSync(join(tmpdir(), 'tarovi-proxy-'));
// nginx's workers drop root for an unprivileged user, which must be able to read the files.
chmodSync(dir, 0o755);
const dist = join(dir, 'dist');
const media = join(dir, 'media');
mkdirSync(join(dist, 'bundle'), { recursive: true });
mkdirSync(media);
/**
 * Repetitive text of 4017 bytes shrinks greatly when compressed, so the length of a body tells the
 * plain file from a compressed one.
 */
const SCRIPT = Buffer.from(`console.log(${JSON.stringify('x'.repeat(4000))});\n`);
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarovi Pooja</title>');
writeFileSync(join(dist, 'bundle', 'index-B4x9Qz1a.js'), SCRIPT);
writeFileSync(join(dist, 'bundle', 'index-B4x9Qz1a.js.br'), brotliCompressSync(SCRIPT));
writeFileSync(join(dist, 'bundle', 'index-B4x9Qz1a.js.gz'), gzipSync(SCRIPT));
/**
 * Random bytes make a range cut at the wrong offset show up as a mismatch.
 */
const AUDIO = randomBytes(100_000);
writeFileSync(join(media, 'om_aim.mp3'), AUDIO);
// Lies one level above the media folder, where a path that climbed out with ".." would land.
writeFileSync(join(dir, 'secret.mp3'), 'outside the media folder');

const b64 = (s: string) => Buffer.from(s).toString('base64');
/**
 * The zone travels as base64 because its slash would split the path. Day 9 gives
 * 2027-01-09T06:00:00.
 */
const HORA = (day: number) => `/node/newpanchangam/${b64('Asia/Kolkata')}/13.08784/80.27847/2027-01-${String(day).padStart(2, '0')}T06:00:00`;

interface Answer {
  status: number;
  /**
   * Node merges or drops repeated headers here, so a duplicate cannot be seen through this type;
   * raw() keeps them apart.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
/**
 * Keeps connections open between requests. The limit of 32 sockets leaves room for the 16 parallel
 * clients of the drain test.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 32 });
/**
 * Resolves for any HTTP status and rejects on a connection error, so callers must check the status
 * themselves.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Raw bytes to a loopback port; the status, the header lines (names lower-cased, repeats kept) and the body. */
function raw(url: string, text: string): Promise<{ status: number; headers: [string, string][]; body: string }> {
  return new Promise((resolve, reject) => {
    // Takes just the port from the URL and writes the text unaltered, which lets a test send
    // requests that node:http would refuse to build.
    const s = connect({ host: '127.0.0.1', port: Number(new URL(url).port) }, () => s.write(text));
    let out = '';
    // Latin-1 maps one byte to one character, so no byte is lost in decoding.
    s.setEncoding('latin1');
    s.on('data', (c: string) => (out += c));
    s.on('error', reject);
    // The answer is complete when the connection closes. A request must therefore ask for
    // "Connection: close" or be one after which nginx hangs up, or the promise stays pending.
    s.on('close', () => {
      // The first blank line ends the headers. Later ones belong to the body and are put back by
      // the join below.
      const [head = '', ...rest] = out.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Cuts at the first colon, so a value that itself contains colons stays whole.
      const headers = lines.map((l): [string, string] => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]);
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

describe.skipIf(!nginxAvailable())('the services behind nginx', () => {
  let servers: ServiceProcess[] = [];
  let nginx: RunningNginx;
  // Reads nginx.url when called. At collection time nginx has not started, so test tables hold
  // bare paths.
  const at = (path: string) => nginx.url + path;

  beforeAll(async () => {
    // Both processes must be up before nginx starts, since their addresses go into its
    // configuration.
    servers = await Promise.all([0, 1].map(() => startServiceProcess({ DIST_DIR: dist, MEDIA_DIR: media })));
    nginx = await startNginx({ upstreams: servers.map((s) => s.hostPort), distDir: dist, mediaDir: media, workers: 2 });
  }, 60_000);
  afterAll(async () => {
    // Closes the pooled connections before nginx is told to stop.
    agent.destroy();
    // nginx is undefined if start-up failed, and the remaining clean-up should still run.
    await nginx?.stop();
    // After the drain test this calls stop() a second time on the first server.
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  describe('the built app', () => {
    // The brotli module is optional on the machine. Without it, a client that accepts br and gzip
    // is expected to get the .gz file.
    const hasBrotli = existsSync(DEBIAN_BROTLI_STATIC_MODULE);
    it.each([
      ['br', hasBrotli ? 'br' : 'gzip', hasBrotli ? '.br' : '.gz'],
      ['gzip', 'gzip', '.gz'],
      ['identity', undefined, ''],
    ])('serves a hashed file to Accept-Encoding %s from its precompressed sibling, kept a year', async (accept, encoding, suffix) => {
      const r = await get(at('/bundle/index-B4x9Qz1a.js'), { 'accept-encoding': accept === 'br' ? 'br, gzip' : accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Repeats the calls that wrote the siblings, so the lengths agree when nginx sends the
      // stored file.
      const expected = suffix === '.br' ? brotliCompressSync(SCRIPT) : suffix === '.gz' ? gzipSync(SCRIPT) : SCRIPT;
      expect(r.body.length).toBe(expected.length);
      // 31536000 seconds is 365 days. Such a long life suits a name that carries a content hash.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.headers.vary).toMatch(/Accept-Encoding/);
      expect(r.headers['content-type']).toMatch(/javascript/);
    });

    it('serves the page itself revalidated every time, with the security headers', async () => {
      const r = await get(at('/'));
      expect(r.status).toBe(200);
      expect(r.body.toString()).toContain('<title>Tarovi Pooja</title>');
      expect(r.headers['cache-control']).toBe('no-cache');
      // The end of the pattern demands that 'self' is the last source in script-src, so an added
      // 'unsafe-inline' would fail.
      expect(r.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    });

    it('answers a JSON 404 for a file that is not there', async () => {
      const r = await get(at('/bundle/missing-00000000.js'));
      expect(r.status).toBe(404);
      expect(JSON.parse(r.body.toString())).toMatchObject({ statusCode: 404 });
      // A stored 404 could hide the file once it exists.
      expect(r.headers['cache-control']).toBe('no-store');
    });
  });

  describe('the media, served by nginx', () => {
    const AUDIO_URL = '/mobileapps/Dharvel/om_aim.mp3';

    it('serves the whole file with its type and strong validators', async () => {
      const r = await get(at(AUDIO_URL));
      expect(r.status).toBe(200);
      expect(r.body.equals(AUDIO)).toBe(true);
      expect(r.headers['content-type']).toBe('audio/mpeg');
      expect(r.headers['accept-ranges']).toBe('bytes');
      // No W/ prefix, so the validator is strong, which If-Range requires.
      expect(r.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(r.headers['last-modified']).toBeDefined();
      expect(r.headers['cache-control']).toBe('public, max-age=3600');
    });

    it('answers a range, a 304 to its ETag, and a whole file to an If-Range that no longer matches', async () => {
      const { headers } = await get(at(AUDIO_URL));
      const etag = String(headers.etag);
      const part = await get(at(AUDIO_URL), { range: 'bytes=10-19', 'if-range': etag });
      expect([part.status, part.headers['content-range']]).toEqual([206, `bytes 10-19/${AUDIO.length}`]);
      // HTTP ranges include their last byte and subarray excludes its end, so 10-19 and (10, 20)
      // are the same ten bytes.
      expect(part.body.equals(AUDIO.subarray(10, 20))).toBe(true);
      expect((await get(at(AUDIO_URL), { 'if-none-match': etag })).status).toBe(304);
      // A well-formed tag that does not match makes the server ignore the range and send all
      // 100000 bytes with status 200.
      const stale = await get(at(AUDIO_URL), { range: 'bytes=10-19', 'if-range': '"0-0"' });
      expect([stale.status, stale.body.length]).toEqual([200, AUDIO.length]);
    });

    it.each([
      ['capacitor://localhost', true],
      ['https://localhost', true],
      ['https://evil.example', false],
    ])('lets origin %s read it: %s', async (origin, allowed) => {
      const r = await get(at(AUDIO_URL), { origin });
      // A foreign origin still gets the file, but without this header its browser keeps the
      // content from the page.
      expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      const pre = await get(at(AUDIO_URL), { origin, 'access-control-request-method': 'GET' }, 'OPTIONS');
      expect(pre.status).toBe(allowed ? 204 : 403);
      // The server's answer, and only its headers: nginx's own once came on top (two
      // Access-Control-Allow-Origin headers, which a browser refuses, and a cacheable preflight).
      expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(pre.headers['cache-control']).not.toBe('public, max-age=3600');
      // Asked again over a bare socket because the HTTP client would hide a repeated header.
      const rawPre = await raw(
        nginx.url,
        `OPTIONS ${AUDIO_URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${origin}\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n`,
      );
      const names = rawPre.headers.map(([name]) => name);
      // A set drops repeats, so equal sizes mean that no header name came twice.
      expect(names.length).toBe(new Set(names).size);
    });

    it.each([
      '/mobileapps/Dharvel/%2e%2e%2fsecret.mp3',
      '/mobileapps/Dharvel/..%2fsecret.mp3',
      '/mobileapps/Dharvel/om_aim.mp4',
      '/mobileapps/tarovipooja/om_aim.mp3',
      '/mobileapps/Dharvel/.hidden.mp3',
      '/mobileapps/other/om_aim.mp3',
    ])('answers 404 to %s', async (path) => {
      // The encoded slash keeps "%2e%2e%2fsecret.mp3" a single segment, so the client's URL parser
      // does not resolve it and nginx receives it as written.
      const r = await get(at(path));
      expect(r.status).toBe(404);
      expect(r.body.toString()).not.toContain('outside the media folder');
    });
  });

  describe('nginx’s own answers', () => {
    // These were nginx's HTML pages, without the security headers the rest of the site carries.
    it.each([
      ['a request line it cannot read', 'GARBAGE\r\n\r\n', 400],
      ['a request without Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      ['a POST to a file', 'POST /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 405],
      ['a transfer coding it does not take', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: gzip\r\nConnection: close\r\n\r\n', 501],
      ['HTTP/2.0 in the request line', 'GET / HTTP/2.0\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 505],
      ['a request target over its limit', `GET /${'a'.repeat(9000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 414],
    ])('%s: answered as JSON with the security headers, never kept', async (_what, text, status) => {
      const r = await raw(nginx.url, text);
      // Collects each occurrence of a header, so comparing with a one-element array also proves
      // that it was sent once.
      const header = (name: string) => r.headers.filter(([n]) => n === name).map(([, v]) => v);
      expect(r.status).toBe(status);
      expect(JSON.parse(r.body)).toMatchObject({ statusCode: status });
      expect(header('content-type')).toEqual(['application/json; charset=utf-8']);
      expect(header('content-security-policy')[0]).toMatch(/script-src 'self'/);
      expect(header('x-content-type-options')).toEqual(['nosniff']);
      expect(header('referrer-policy')).toEqual(['no-referrer']);
      expect(header('cache-control')).toEqual(['no-store']);
    });

    it('redirects a folder to its slash without naming the Host the client sent', async () => {
      const r = await raw(nginx.url, 'GET /bundle HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n');
      expect(r.status).toBe(301);
      // The target is a bare path, so the made-up Host from the request does not come back in it.
      expect(r.headers.filter(([n]) => n === 'location').map(([, v]) => v)).toEqual(['/bundle/']);
    });
  });

  describe('the services, balanced', () => {
    it('passes the answers and their cache headers through, and a 304 to a held ETag', async () => {
      const r = await get(at(HORA(9)));
      expect(r.status).toBe(200);
      expect(JSON.parse(r.body.toString())).toMatchObject({ Status: 'ok' });
      // Fresh for 604800 seconds, which is 7 days, then usable for one more day while it is
      // refetched.
      expect(r.headers['cache-control']).toBe('public, max-age=604800, stale-while-revalidate=86400, stale-if-error=604800');
      // Either process may answer the second request: the content ETag is the same on both.
      for (let i = 0; i < 4; i++) expect((await get(at(HORA(9)), { 'if-none-match': String(r.headers.etag) })).status).toBe(304);
      expect((await get(at('/node/health'))).status).toBe(200);
    });

    it('loses no request while one of the processes drains and exits', async () => {
      const results: number[] = [];
      let stop = false;
      const clients = Array.from({ length: 16 }, async (_, c) => {
        // Days run from 1 to 28 and wrap: client 15 starts at day 16 and is back at day 1 when i
        // reaches 13.
        for (let i = 0; !stop; i++) results.push((await get(at(HORA(1 + ((c + i) % 28))))).status);
      });
      await new Promise((r) => setTimeout(r, 300));
      const leaving = servers[0]!;
      // Stopping begins while the 16 clients are still sending, so requests are in flight during
      // the drain.
      const exit = leaving.stop();
      expect(await exit).toBe(0);
      // Keeps the load on for a while with one process left, to catch requests still sent to the
      // one that has gone.
      await new Promise((r) => setTimeout(r, 300));
      // The clients loop until this is set, so it must come before waiting for them.
      stop = true;
      await Promise.all(clients);
      // Makes sure enough requests ran for the empty list of failures below to mean something.
      expect(results.length).toBeGreaterThan(100);
      // Filtering rather than counting makes a failure print the statuses that went wrong.
      expect(results.filter((s) => s !== 200)).toEqual([]);
      expect(leaving.output()).toMatch(/every request finished/);
    });
  });
});
