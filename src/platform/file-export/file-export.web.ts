import { AppError } from '../app-error.js';
import { FileExport, type ExportTextOptions, type ExportTextResult } from './file-export.js';

/** Offers the file as a download: a link to a Blob with the `download` attribute, clicked once. */
export class WebFileExport extends FileExport {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async exportText(options: ExportTextOptions): Promise<ExportTextResult> {
    let url: string;
    try {
      url = URL.createObjectURL(new Blob([options.text], { type: `${options.mimeType};charset=utf-8` }));
    } catch (err) {
      throw new AppError('unavailable', 'The file could not be made.', {}, { cause: err });
    }
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = options.fileName;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the next task; the address is freed a little later to be safe.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { via: 'download' };
  }
}
