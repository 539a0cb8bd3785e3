/*
 * Tests the media routes against real files in a temporary folder: whole answers, ranges,
 * conditional requests, refused names, throttled or cut transfers, and files closed after a client
 * leaves. The fixtures are written while the module loads, before any hook or test runs. Header
 * and name checks share one app and use inject; transfer checks listen on a real port, since
 * broken connections and pace show only there. Tests that need other settings build an app of
 * their own and close it in a finally block.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readlinkSync, realpathSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type AppConfig } from '../app.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

const dir = mkdtempSync(join(tmpdir(), 'tarovi-media-'));
const media = join(dir, 'media');
/**
 * Random content makes a range that is off by even one byte differ from the expected slice, which
 * a constant fill would hide.
 */
const audio = randomBytes(64 * 1024);
const video = randomBytes(10_000);
mkdirSync(media);
writeFileSync(join(media, 'om-aim.mp3'), audio);
writeFileSync(join(media, 'pooja.mp4'), video);
// Modified in the past, so dates after Last-Modified are still dates before now.
utimesSync(join(media, 'om-aim.mp3'), new Date('2026-03-01T10:00:00Z'), new Date('2026-03-01T10:00:00Z'));
writeFileSync(join(dir, 'secret.mp3'), 'outside the media folder');
// The link's own name is an acceptable one, so its 404 has to come from the link and not from the
// spelling.
symlinkSync(join(dir, 'secret.mp3'), join(media, 'link.mp3'));
// Files that really exist under names the name rule refuses, so a 404 for them shows the rule at work.
const refused = 'served only if the name rule failed';
// Needs a file system that tells upper from lower case; elsewhere this write would replace the
// contents of om-aim.mp3.
writeFileSync(join(media, 'om-aim.MP3'), refused);
writeFileSync(join(media, '.hidden.mp3'), refused);
// On Linux a backslash is an ordinary character, so this is one file inside the media folder and
// not a path out of it.
writeFileSync(join(media, '..\\secret.mp3'), refused);
// The name holds literal percent signs. A request for %252E%252E%252Fsecret.mp3 yields it after
// one decoding, and ../secret.mp3 after two.
writeFileSync(join(media, '%2E%2E%2Fsecret.mp3'), refused);
// Would be found if the segments of /a/b.mp3 were joined without their slash.
writeFileSync(join(media, 'ab.mp3'), refused);
mkdirSync(join(media, 'sub'));
writeFileSync(join(media, 'sub', 'om-aim.mp3'), refused);
// Joining '/etc/passwd.mp3' to the media folder gives this path, so a decoded leading slash would
// find a real file.
mkdirSync(join(media, 'etc'));
writeFileSync(join(media, 'etc', 'passwd.mp3'), refused);
// A folder named like a media file.
mkdirSync(join(media, 'folder.mp3'));
writeFileSync(join(media, 'folder.mp3', 'inside.mp3'), refused);

/**
 * Overrides come last and win; a call without them gives the plain settings of the shared app.
 */
const config = (more: Partial<AppConfig> = {}): AppConfig => ({ distDir: '/nonexistent-dist', mediaDir: media, logRequests: false, ...more });
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(config());
}, SLOW_SETUP_MS);
// The app closes before its folder is removed, so no file is deleted under a running server.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers });

describe('media host', () => {
  it.each([
    ['/mobileapps/Dharvel/om-aim.mp3', 'audio/mpeg', audio],
    ['/mobileapps/tarovipooja/pooja.mp4', 'video/mp4', video],
  ])('serves %s whole with its type, length and validators', async (url, type, bytes) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['content-length']).toBe(String(bytes.length));
    expect(r.headers['accept-ranges']).toBe('bytes');
    // The tag has no W/ prefix: it is a strong validator, which the If-Range cases below depend
    // on.
    expect(r.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(new Date(String(r.headers['last-modified'])).getTime()).not.toBeNaN();
    expect(r.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, audio.length - 1],
    ['bytes=-500', audio.length - 500, audio.length - 1],
    ['bytes=60000-999999', 60000, audio.length - 1],
    ['bytes=5-5', 5, 5],
    ['bytes=0-0', 0, 0],
    [`bytes=${audio.length - 1}-${audio.length - 1}`, audio.length - 1, audio.length - 1],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const r = await get('/mobileapps/Dharvel/om-aim.mp3', { range });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${audio.length}`);
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    // The header's end is inclusive while subarray's is exclusive, hence the + 1. For bytes=-500
    // of 65536 bytes the range is 65036-65535.
    expect(r.rawPayload.equals(audio.subarray(start, end + 1))).toBe(true);
  });

  it('answers an unsatisfiable range with 416 and the size', async () => {
    // The last byte is 65535, so a range starting at 65536 begins just past the end.
    const r = await get('/mobileapps/Dharvel/om-aim.mp3', { range: `bytes=${audio.length}-` });
    expect(r.statusCode).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${audio.length}`);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.json()).toEqual({ error: 'Range Not Satisfiable', message: `The file has ${audio.length} bytes`, statusCode: 416 });
  });

  // Several ranges, another unit and reversed ends count as no range at all: the answer is 200
  // with the full body, not 416.
  it.each([['bytes=0-1,5-9'], ['items=0-5'], ['bytes=9-2']])('serves the whole file for the range it does not take: %s', async (range) => {
    const r = await get('/mobileapps/Dharvel/om-aim.mp3', { range });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload.length).toBe(audio.length);
  });

  describe('conditional requests', () => {
    const URL_ = '/mobileapps/Dharvel/om-aim.mp3';
    // Filled by beforeAll, whereas the tables below are evaluated earlier, when the tests are
    // collected. That is why their rows hold functions, called inside the test, instead of values.
    let etag: string;
    let lastModified: Date;
    beforeAll(async () => {
      const first = await get(URL_);
      etag = String(first.headers.etag);
      lastModified = new Date(String(first.headers['last-modified']));
    }, SLOW_SETUP_MS);
    // HTTP dates have whole seconds, so one second is the smallest step that can show a
    // difference.
    const dateOff = (seconds: number) => new Date(lastModified.getTime() + seconds * 1000).toUTCString();

    it.each<[string, number, () => Record<string, string>]>([
      ['the same ETag', 304, () => ({ 'if-none-match': etag })],
      ['the same ETag, weak, among others', 304, () => ({ 'if-none-match': `"other", W/${etag}` })],
      ['any ETag ("*")', 304, () => ({ 'if-none-match': '*' })],
      ['another ETag', 200, () => ({ 'if-none-match': '"other"' })],
      ['another ETag, even with a later If-Modified-Since', 200, () => ({ 'if-none-match': '"other"', 'if-modified-since': dateOff(3600) })],
      ['If-Modified-Since equal to Last-Modified', 304, () => ({ 'if-modified-since': lastModified.toUTCString() })],
      ['If-Modified-Since later than Last-Modified', 304, () => ({ 'if-modified-since': dateOff(3600) })],
      // A copy older than the file is stale: it must be replaced, not confirmed.
      ['If-Modified-Since one second before Last-Modified', 200, () => ({ 'if-modified-since': dateOff(-1) })],
      ['If-Modified-Since a day before Last-Modified', 200, () => ({ 'if-modified-since': dateOff(-86400) })],
      ['If-Modified-Since that is not a date', 200, () => ({ 'if-modified-since': 'yesterday' })],
    ])('a request with %s answers %i', async (_, status, headers) => {
      const r = await get(URL_, headers());
      expect(r.statusCode).toBe(status);
      // A 304 has no body, because the client goes on using its copy, but it still names the ETag.
      expect(r.rawPayload.length).toBe(status === 200 ? audio.length : 0);
      expect(r.headers.etag).toBe(etag);
    });

    // Here a date has to equal Last-Modified exactly. One second later is enough to lose the
    // range, although If-Modified-Since accepts later dates. A failed condition gives the whole
    // file with 200, so the client never joins parts of two versions.
    it.each<[string, number, () => string]>([
      ['the current ETag', 206, () => etag],
      ['another ETag', 200, () => '"stale"'],
      // If-Range needs a strong validator: a weak ETag never matches.
      ['the current ETag, weak', 200, () => `W/${etag}`],
      ['the Last-Modified date', 206, () => lastModified.toUTCString()],
      ['a date one second earlier', 200, () => dateOff(-1)],
      ['a date one second later', 200, () => dateOff(1)],
      ['something that is neither', 200, () => 'soon'],
    ])('a range with If-Range of %s answers %i', async (_, status, ifRange) => {
      const r = await get(URL_, { range: 'bytes=0-9', 'if-range': ifRange() });
      expect(r.statusCode).toBe(status);
      expect(r.rawPayload.equals(status === 206 ? audio.subarray(0, 10) : audio)).toBe(true);
    });
  });

  it('answers HEAD with the headers only', async () => {
    const r = await get('/mobileapps/tarovipooja/pooja.mp4', {}, 'HEAD');
    expect(r.statusCode).toBe(200);
    // HEAD announces the full size although no bytes follow.
    expect(r.headers['content-length']).toBe(String(video.length));
    expect(r.rawPayload.length).toBe(0);
  });

  // Each name but the first reaches a real entry (the second column) unless a rule stops it.
  it.each<[string, string | null]>([
    ['/mobileapps/Dharvel/missing.mp3', null],
    ['/mobileapps/Dharvel/pooja.mp4', 'pooja.mp4'],
    ['/mobileapps/tarovipooja/om-aim.mp3', 'om-aim.mp3'],
    ['/mobileapps/Dharvel/om-aim.MP3', 'om-aim.MP3'],
    ['/mobileapps/Dharvel/link.mp3', 'link.mp3'],
    ['/mobileapps/Dharvel/../secret.mp3', '../secret.mp3'],
    ['/mobileapps/Dharvel/..%2Fsecret.mp3', '../secret.mp3'],
    ['/mobileapps/Dharvel/%2E%2E%2Fsecret.mp3', '../secret.mp3'],
    ['/mobileapps/Dharvel/%252E%252E%252Fsecret.mp3', '%2E%2E%2Fsecret.mp3'],
    ['/mobileapps/Dharvel/..%5Csecret.mp3', '..\\secret.mp3'],
    ['/mobileapps/Dharvel/%2Fetc%2Fpasswd.mp3', 'etc/passwd.mp3'],
    ['/mobileapps/Dharvel/om-aim.mp3%00.mp3', null],
    ['/mobileapps/Dharvel/.hidden.mp3', '.hidden.mp3'],
    ['/mobileapps/Dharvel/', null],
    ['/mobileapps/Dharvel/sub/om-aim.mp3', 'sub/om-aim.mp3'],
    ['/mobileapps/Dharvel/sub%2Fom-aim.mp3', 'sub/om-aim.mp3'],
    ['/mobileapps/Dharvel/a/b.mp3', 'ab.mp3'],
    ['/mobileapps/Dharvel/folder.mp3', 'folder.mp3'],
  ])('answers 404 for %s (entry in the folder: %s)', async (url, entry) => {
    // Guards the fixture: without the entry on disk the 404 would prove nothing about the rule.
    if (entry) expect(existsSync(join(media, entry))).toBe(true);
    const r = await get(url);
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.body).not.toContain('outside the media folder');
    expect(r.body).not.toContain(refused);
  });
});

/** Fetches over a real socket; resolves with the bytes received and whether the transfer broke. */
function fetchRaw(
  base: string,
  path: string,
): Promise<{ status: number; length: string | undefined; received: number; broken: boolean; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so a cut transfer cannot affect
    // the next fetch through a reused socket.
    const req = httpRequest(base + path, { agent: false }, (res) => {
      let received = 0;
      // A broken transfer may report both 'aborted' and 'error'; the promise keeps the first
      // result and ignores later calls.
      const done = (broken: boolean) =>
        resolve({ status: res.statusCode ?? 0, length: res.headers['content-length'], received, broken, ms: Date.now() - started });
      res.on('data', (c: Buffer) => (received += c.length));
      res.on('end', () => done(false));
      res.on('error', () => done(true));
      res.on('aborted', () => done(true));
    });
    // Rejects when the request fails before any response, which is a failed test and not a broken
    // transfer.
    req.on('error', reject);
    req.end();
  });
}

describe('media transfer hooks', () => {
  it('slows bodies to MEDIA_THROTTLE_KBPS', async () => {
    const slow = await buildApp(config({ mediaThrottleKbps: 20 }));
    // Port 0 lets the system pick a free port; listen returns the resulting address.
    const base = await slow.listen({ host: '127.0.0.1', port: 0 });
    try {
      // 10 000 bytes at 20 KiB/s take about half a second; unthrottled they take a few milliseconds.
      const r = await fetchRaw(base, '/mobileapps/tarovipooja/pooja.mp4');
      expect(r).toMatchObject({ status: 200, received: video.length, broken: false });
      // 10,000 / 20,480 is about 488 ms, and the bound of 350 leaves room for uneven pacing. There
      // is no upper bound, so a slow machine does not fail the test.
      expect(r.ms).toBeGreaterThanOrEqual(350);
    } finally {
      await slow.close();
    }
  });

  it('cuts the connection after MEDIA_TEST_CUT_AFTER_BYTES, for the first MEDIA_TEST_CUT_COUNT responses', async () => {
    const cutting = await buildApp(config({ mediaTestHooks: { cutAfterBytes: 4096, cutCount: 1 } }));
    const base = await cutting.listen({ host: '127.0.0.1', port: 0 });
    try {
      const first = await fetchRaw(base, '/mobileapps/Dharvel/om-aim.mp3');
      // The header still promises 65536 bytes when 4096 arrive; that mismatch is how the client
      // knows the transfer broke.
      expect(first).toMatchObject({ status: 200, length: String(audio.length), received: 4096, broken: true });
      const second = await fetchRaw(base, '/mobileapps/Dharvel/om-aim.mp3');
      // The single allowed cut is used up, so the same app now sends the whole file.
      expect(second).toMatchObject({ received: audio.length, broken: false });
    } finally {
      await cutting.close();
    }
  });

  it('honours ?cutAfterBytes only when the query hooks are on', async () => {
    // Puts the shared app on a port; it goes on listening until afterAll closes it.
    const off = await fetchRaw(await app.listen({ host: '127.0.0.1', port: 0 }), '/mobileapps/Dharvel/om-aim.mp3?cutAfterBytes=10');
    expect(off).toMatchObject({ received: audio.length, broken: false });
    const hooked = await buildApp(config({ mediaTestHooks: { queryHooks: true } }));
    const base = await hooked.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect(await fetchRaw(base, '/mobileapps/Dharvel/om-aim.mp3?cutAfterBytes=1000')).toMatchObject({ received: 1000, broken: true });
    } finally {
      await hooked.close();
    }
  });
});

/** How many descriptors this process holds open on `file` (Linux: /proc/self/fd). */
function openDescriptorsOn(file: string): number {
  let n = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      // Each entry in /proc/self/fd is a link to the open file's resolved path, so the argument
      // must be a real path too.
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) n++;
    } catch {
      // closed while we looked
    }
  }
  return n;
}

describe('media over connections the client drops', () => {
  const big = join(media, 'long.mp4');
  // 4 MiB take 64 seconds at the throttled 64 KiB/s, so the first answer is far from done when the
  // client leaves after its first bytes.
  writeFileSync(big, Buffer.alloc(4 * 1024 * 1024, 5));
  // The temporary folder may itself be reached through a link; unresolved, the path would match no
  // descriptor and the count would be zero without proving anything.
  const bigReal = realpathSync(big);

  // Two GETs pipelined on one connection, closed after the first bytes: the queued answer's file
  // was once never closed, 250 such connections ran a process out of descriptors for good.
  it.each([
    ['unpaced', {}],
    ['throttled', { mediaThrottleKbps: 64 }],
  ])('closes the file of a queued pipelined answer when the client goes (%s)', async (_, more) => {
    const served = await buildApp(config(more));
    await served.listen({ host: '127.0.0.1', port: 0 });
    const { port } = served.server.address() as { port: number };
    // HTTP/1.1 keeps the connection open by default, so the second request is answered on the same
    // one, after the first.
    const GET = `GET /mobileapps/tarovipooja/long.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    try {
      for (let i = 0; i < 10; i++) {
        await new Promise<void>((resolve, reject) => {
          // One write carries both requests, so the second is already sent while the first answer
          // is under way.
          const s = connect({ host: '127.0.0.1', port }, () => s.write(GET + GET));
          s.once('data', () => {
            // Destroying the socket at the first data leaves the first answer unfinished and the
            // second still queued.
            s.destroy();
            resolve();
          });
          s.on('error', reject);
        });
      }
      // The files close as the server hears of the closed connections: the wait only ends a hang.
      const t = Date.now();
      // Polls every 50 ms for at most 20 seconds. Running out of time does not fail here; the
      // count checked on the next line decides.
      while (openDescriptorsOn(bigReal) > 0 && Date.now() - t < 20_000) await new Promise((r) => setTimeout(r, 50));
      expect(openDescriptorsOn(bigReal)).toBe(0);
    } finally {
      await served.close();
    }
  });
});
