/*
 * Checks how the catalogue reader finds, validates and caches its two data files. One test reads
 * the delivered files over real fetch; the others script a fake HTTP client, whose list of
 * requests shows when a call was answered from the cache and when the file was read again.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/http.fake.js';
import { WebHttpClient } from '../../platform/http/http.web.js';
import { CatalogueReader } from './catalogue-reader.js';

describe('CatalogueReader', () => {
  it('reads the delivered files over real fetch', async () => {
    // The test server serves public/ at its root, as the build does; the test page itself lies elsewhere.
    const reader = new CatalogueReader(new WebHttpClient(), '/');
    const deity = await reader.deity();
    expect(deity?.mantras.map((m) => m.name)).toEqual(['Om Aim', 'Om Anuradha', 'Om Sucharitha']);
    const hora = await reader.hora();
    expect(hora.data.find((row) => row.name === 'tarovi')?.favHora).toEqual(['Jupiter', 'Mercury']);
  });

  it('reads by the paths relative to the page', async () => {
    const http = new FakeHttpClient().respond('assets/data/god.json', { data: [] });
    // An empty list is a valid catalogue, so the result is null and not an error.
    await expect(new CatalogueReader(http).deity()).resolves.toBeNull();
    expect(http.requests).toEqual(['assets/data/god.json']);
  });

  // Each body breaks the shape differently: an entry with nothing but a name, a bare array, a
  // string where favHora should be a list, and rows in place of data.
  it.each([
    ['god', { data: [{ name: 'tarovi' }] }],
    ['god', [1, 2]],
    ['hora', { data: [{ name: 'tarovi', favHora: 'Jupiter', favDay: [], tithi: [] }] }],
    ['hora', { rows: [] }],
  ] as const)('refuses a %s file of another shape', async (file, body) => {
    const http = new FakeHttpClient().respond(`assets/data/${file}.json`, body);
    await expect(new CatalogueReader(http)[file]()).rejects.toMatchObject({ code: 'unknown' });
  });

  it('reads each file once however many callers ask, at once or later', async () => {
    const http = new FakeHttpClient().respond('assets/data/god.json', { data: [] }).respond('assets/data/hora.json', { data: [] });
    const reader = new CatalogueReader(http);
    // deity() reads through god(), so these four calls need just two requests. The reader stores
    // the pending promise at once, which lets simultaneous callers share it.
    await Promise.all([reader.deity(), reader.god(), reader.hora(), reader.hora()]);
    await reader.deity();
    await reader.hora();
    expect(http.requests).toEqual(['assets/data/god.json', 'assets/data/hora.json']);
  });

  it('passes a failed read on, and reads the file again on the next call', async () => {
    const http = new FakeHttpClient().fail('assets/data/hora.json', 'network');
    const reader = new CatalogueReader(http);
    await expect(reader.hora()).rejects.toMatchObject({ code: 'network' });
    http.respond('assets/data/hora.json', { data: [] });
    await expect(reader.hora()).resolves.toEqual({ data: [] });
    await reader.hora();
    // Three calls, two requests: the failed read was dropped, the second was kept and also served
    // the third.
    expect(http.requests).toEqual(['assets/data/hora.json', 'assets/data/hora.json']);
  });

  it('reads a file of the wrong shape again on the next call', async () => {
    const http = new FakeHttpClient().respond('assets/data/god.json', [1]);
    const reader = new CatalogueReader(http);
    await expect(reader.god()).rejects.toMatchObject({ code: 'unknown' });
    http.respond('assets/data/god.json', { data: [] });
    // The shape check is part of the cached read, so its failure clears the entry as a network
    // error does, and deity() fetches the corrected file.
    await expect(reader.deity()).resolves.toBeNull();
  });
});
