/*
 * Tests both real exporters: the web one through an actual link click in the DOM, the native one
 * through stubbed plugin calls. On the web side a capturing listener on `document` must be in
 * place before `exportText` runs, because the click is dispatched synchronously inside it; the
 * listener cancels the download and fetches the link's blob address instead. The native tests
 * follow the address from the cache write to the share sheet and check which error code a rejected
 * share becomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileExportContract, type ReceivedFile } from './file-export.contract.js';
import { NativeFileExport, type FileExportCalls } from './file-export.native.js';
import { WebFileExport } from './file-export.web.js';

const FILE = {
  fileName: 'tarovi-practice-2026-12-25.csv',
  mimeType: 'text/csv',
  text: 'date,mantra,count\r\n2026-12-25,Om Aim,108\r\n',
  title: 'My Practice',
};

describe('WebFileExport and its contract', () => {
  const stops: Array<() => void> = [];
  // `splice(0)` empties the list as it hands it over, so each listener is removed once and none
  // takes a later test's click.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  // The real download link is clicked; the test takes the click (so no file lands on this machine) and reads
  // the file the link offers, as the browser would save it.
  fileExportContract('WebFileExport', () => {
    const files: Array<Promise<ReceivedFile>> = [];
    const take = (e: MouseEvent) => {
      const link = e.target;
      if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
      e.preventDefault();
      // Pushed during the click, before `exportText` resolves, so `received` finds one promise per
      // export, in click order.
      files.push(
        fetch(link.href)
          .then((r) => r.blob())
          // Decoded as UTF-8 with a leading byte-order mark kept: the text a program opening the file reads.
          .then(async (b) => ({
            name: link.download,
            type: b.type,
            text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await b.arrayBuffer()),
          })),
      );
    };
    document.addEventListener('click', take, { capture: true });
    stops.push(() => document.removeEventListener('click', take, { capture: true }));
    return { exporter: new WebFileExport(), received: () => Promise.all(files) };
  });
});

describe('WebFileExport', () => {
  it('offers the text as a download under its name', async () => {
    let clicked: { name: string; text: string } | undefined;
    const done = new Promise<void>((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const link = e.target as HTMLAnchorElement;
          e.preventDefault();
          void fetch(link.href)
            .then((r) => r.text())
            .then((text) => ((clicked = { name: link.download, text }), resolve()));
        },
        { once: true, capture: true },
      );
    });
    expect(await new WebFileExport().exportText(FILE)).toEqual({ via: 'download' });
    // `exportText` resolves without waiting for this fetch, so `clicked` may still be unset until
    // `done` settles.
    await done;
    expect(clicked).toEqual({ name: FILE.fileName, text: FILE.text });
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('NativeFileExport', () => {
  const plugins = (share: FileExportCalls['share']['share']): FileExportCalls => ({
    fs: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/tarovi-practice-2026-12-25.csv' })) },
    share: { share },
  });

  it('writes the file to the cache and hands it to the share sheet', async () => {
    const calls = plugins(vi.fn(async () => ({ activityType: 'mail' })));
    expect(await new NativeFileExport(calls).exportText(FILE)).toEqual({ via: 'sheet' });
    expect(calls.fs.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: FILE.fileName, data: FILE.text, directory: 'CACHE', encoding: 'utf8' }),
    );
    // The sheet must get the address that the write returned, not the bare file name.
    expect(calls.share.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/tarovi-practice-2026-12-25.csv'] }));
  });

  it.each([
    ['Share canceled', 'aborted'],
    ['No app can share', 'unavailable'],
  ])('turns "%s" into %s', async (message, code) => {
    // Only the first message matches `/cancel/i`; the second goes on to `AppError.from` with
    // `unavailable` as its second argument.
    const calls = plugins(vi.fn(async () => Promise.reject(new Error(message))));
    await expect(new NativeFileExport(calls).exportText(FILE)).rejects.toMatchObject({ code });
  });
});
