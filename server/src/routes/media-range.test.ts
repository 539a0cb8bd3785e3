import { describe, expect, it } from 'vitest';
import { appWithMediaFiles } from '../../test-support/media-folder-app.js';
import { parseRange } from './media.js';

describe('Range header', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    [' Bytes = 10 - 19 ', { start: 10, end: 19 }],
    ['bytes=\t5-', { start: 5, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-', null],
    ['bytes=100', null],
    ['bytes=5-1', null],
    ['bytes=0-1,5-9', null],
    ['bytes=1 2-3', null],
    ['bytes=1-2-3', null],
    ['bytes=x-1', null],
    ['items=0-1', null],
    ['bytes 0-1', null],
  ] as const)('%j → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it.each([
    ['bytes=-5', 'unsatisfiable'],
    ['bytes=0-', 'unsatisfiable'],
    ['bytes=0-0', 'unsatisfiable'],
    ['bytes=100', null],
  ] as const)('%j of an empty file → %j', (header, expected) => {
    expect(parseRange(header, 0)).toEqual(expected);
  });

  // A pattern with optional spaces around every part once took cubic time on long runs of spaces:
  // a 4 kB header held the whole process for 8 s (these, minutes). Read in linear time they
  // take well under a millisecond; the bound leaves a busy machine room and still tells the two apart.
  it.each([
    ['bytes=' + ' '.repeat(8000) + '-' + ' '.repeat(8000) + 'x'],
    [' '.repeat(16000) + 'bytes=1-2x'],
    ['bytes=' + '1'.repeat(8000) + ' '.repeat(8000) + 'x'],
    ['bytes=' + '-'.repeat(16000)],
  ])('reads a 16 kB hostile header at once', (header) => {
    const t = performance.now();
    expect(parseRange(header, 1000)).toBeNull();
    expect(performance.now() - t).toBeLessThan(2000);
  });
});

describe('media host under a hostile Range', () => {
  const theApp = appWithMediaFiles({ 'om-aim.mp3': Buffer.alloc(4096, 7), 'empty.mp3': Buffer.alloc(0) });

  it.each([
    ['om-aim.mp3', 'bytes=100', 200, 4096, undefined],
    ['empty.mp3', 'bytes=-5', 416, undefined, 'bytes */0'],
    ['empty.mp3', 'bytes=100', 200, 0, undefined],
  ])('answers %s with Range %j: %i', async (name, range, status, length, contentRange) => {
    const r = await theApp().inject({ url: `/mobileapps/Dharvel/${name}`, headers: { range } });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-range']).toBe(contentRange);
    if (length !== undefined) expect(r.rawPayload.length).toBe(length);
  });

  it.each(['GET', 'HEAD'] as const)('answers %s with the whole file, quickly', async (method) => {
    const t = performance.now();
    const r = await theApp().inject({
      method,
      url: '/mobileapps/Dharvel/om-aim.mp3',
      headers: { range: 'bytes=' + ' '.repeat(6000) + '-' + ' '.repeat(6000) + 'a' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-length']).toBe('4096');
    // Runs of 6,000 spaces once took minutes.
    expect(performance.now() - t).toBeLessThan(5000);
  });
});
