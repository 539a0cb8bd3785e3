import { fakePort } from '../fake-switchboard.js';
import { FileExport, type ExportTextOptions, type ExportTextResult } from './file-export.js';

/** File export for tests: `exported` lists every file handed out; `failNext('exportText', code)` makes it fail. */
export class FakeFileExport extends fakePort<'exportText'>()(FileExport) {
  readonly exported: ExportTextOptions[] = [];
  via: ExportTextResult['via'] = 'download';

  async exportText(options: ExportTextOptions): Promise<ExportTextResult> {
    this.control.enter('exportText', options);
    this.exported.push({ ...options });
    return { via: this.via };
  }
}
