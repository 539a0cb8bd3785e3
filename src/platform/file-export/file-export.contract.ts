import { describe, expect, it } from 'vitest';
import type { ExportTextOptions, FileExport } from './file-export.js';

/** A file as the user received it. */
export interface ReceivedFile {
  name: string;
  /** Its media type, as the platform labelled it (may carry a charset). */
  type: string;
  text: string;
}

/** One file export under test, with the way a test reads the files that reached the user. */
export interface FileExportRig {
  exporter: FileExport;
  /** The files the user was handed so far, in order; waits until each one can be read. */
  received(): Promise<ReceivedFile[]>;
}

const LOG: ExportTextOptions = {
  fileName: 'tarovi-practice-2026-12-25.csv',
  mimeType: 'text/csv',
  text: 'date,mantra,count\r\n2026-12-25,"Om Aim, ॐ",108\r\n2026-12-26,Zürich 😀,1008\r\n',
  title: 'My Practice',
};

/** What every `FileExport` promises of the files it hands out, run against each implementation. */
export function fileExportContract(name: string, make: () => FileExportRig): void {
  describe(`${name} keeps the file export's contract`, () => {
    it('hands the user each file under its name and type, its text byte for byte, and says how', async () => {
      const { exporter, received } = make();
      const second = { ...LOG, fileName: 'empty.txt', mimeType: 'text/plain', text: '' };
      const results = [await exporter.exportText(LOG), await exporter.exportText(second)];
      expect(results.map((r) => ['sheet', 'download'].includes(r.via))).toEqual([true, true]);
      const files = await received();
      expect(files.map(({ name, text }) => ({ name, text }))).toEqual([
        { name: LOG.fileName, text: LOG.text },
        { name: 'empty.txt', text: '' },
      ]);
      expect(files.map((f) => f.type.split(';')[0])).toEqual(['text/csv', 'text/plain']);
    });
  });
}
