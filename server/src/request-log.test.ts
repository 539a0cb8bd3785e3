import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';

/** A log reader that takes one line and then never reads again (a pipe nobody reads). */
function stalledReader(): Writable & { lines: string[] } {
  const lines: string[] = [];
  const w = new Writable({
    highWaterMark: 16 * 1024,
    write(chunk: Buffer, _enc, _done) {
      lines.push(chunk.toString()); // never calls back: every later write waits in memory
    },
  });
  return Object.assign(w, { lines });
}

describe('request log', () => {
  it('holds a bounded amount for a reader that stopped', async () => {
    // Each answered request once added its line to memory for as long as the reader stayed away.
    const out = stalledReader();
    const app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: true, requestLog: out });
    const long = '/node/geo/' + 'a'.repeat(1500);
    for (let i = 0; i < 3000; i++) await app.inject({ url: i % 2 ? long : '/node/health' });
    expect(out.writableLength).toBeLessThan(300 * 1024);
    // The lines kept are short: a long target is cut.
    expect(out.lines[0]!.length).toBeLessThan(400);
    await app.close();
  });

  it('writes one line per request, the target cut to 200 characters, and reports dropped lines when the reader is back', async () => {
    let written = '';
    let stalled = true;
    const pending: Array<() => void> = [];
    const out = new Writable({
      write(chunk: Buffer, _enc, done) {
        written += chunk.toString();
        if (stalled) pending.push(done);
        else done();
      },
    });
    const app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: true, requestLog: out });
    const target = '/node/geo/' + 'b'.repeat(300);
    await app.inject({ url: target });
    expect(written).toMatch(new RegExp(`^\\S+Z GET /node/geo/b{190}… \\(310 chars\\) 400 \\d+\\.\\d ms\\n$`));
    // Fill the buffer past its bound while the reader is away ...
    for (let i = 0; i < 2000; i++) await app.inject({ url: '/node/health?' + 'x'.repeat(190) });
    stalled = false;
    pending.splice(0).forEach((done) => done());
    await new Promise((r) => setImmediate(r));
    written = '';
    await app.inject({ url: '/node/health' });
    expect(written).toMatch(/^\S+Z \d+ request log lines dropped: the log was not read fast enough\n\S+Z GET \/node\/health 200/);
    await app.close();
  });
});
