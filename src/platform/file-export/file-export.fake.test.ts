/*
 * Runs the shared export contract against the in-memory fake, reading received files from its
 * `exported` list.
 */
import { fileExportContract } from './file-export.contract.js';
import { FakeFileExport } from './file-export.fake.js';

fileExportContract('FakeFileExport', () => {
  const exporter = new FakeFileExport();
  return { exporter, received: async () => exporter.exported.map((f) => ({ name: f.fileName, type: f.mimeType, text: f.text })) };
});
