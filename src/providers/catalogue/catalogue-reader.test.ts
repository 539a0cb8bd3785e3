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
    await expect(new CatalogueReader(http).deity()).resolves.toBeNull();
    expect(http.requests).toEqual(['assets/data/god.json']);
  });

  it.each([
    ['god', { data: [{ name: 'tarovi' }] }],
    ['god', [1, 2]],
    ['hora', { data: [{ name: 'tarovi', favHora: 'Jupiter', favDay: [], tithi: [] }] }],
    ['hora', { rows: [] }],
  ] as const)('refuses a %s file of another shape', async (file, body) => {
    const http = new FakeHttpClient().respond(`assets/data/${file}.json`, body);
    await expect(new CatalogueReader(http)[file]()).rejects.toMatchObject({ code: 'unknown' });
  });

  it('passes a failed read on', async () => {
    const http = new FakeHttpClient().fail('assets/data/hora.json', 'network');
    await expect(new CatalogueReader(http).hora()).rejects.toMatchObject({ code: 'network' });
  });
});
