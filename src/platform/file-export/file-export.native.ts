import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { AppError } from '../app-error.js';
import { FileExport, type ExportTextOptions, type ExportTextResult } from './file-export.js';

/** The plugin calls used here. */
export interface FileExportCalls {
  fs: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

/**
 * Writes the file into the app's cache directory (a copy only for handing over; the system may clear it)
 * and opens the share sheet with it. The share plugin rejects with "Share canceled" when the user closes
 * the sheet: that becomes `aborted`.
 */
export class NativeFileExport extends FileExport {
  constructor(private readonly calls: FileExportCalls = { fs: Filesystem, share: Share }) {
    super();
  }

  async exportText(options: ExportTextOptions): Promise<ExportTextResult> {
    let uri: string;
    try {
      ({ uri } = await this.calls.fs.writeFile({ path: options.fileName, data: options.text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
    } catch (err) {
      throw new AppError('unavailable', 'The file could not be written.', {}, { cause: err });
    }
    try {
      await this.calls.share.share({ title: options.title, dialogTitle: options.title, files: [uri] });
      return { via: 'sheet' };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (/cancel/i.test(message)) throw new AppError('aborted', message, {}, { cause: err });
      throw AppError.from(err, 'unavailable');
    }
  }
}
