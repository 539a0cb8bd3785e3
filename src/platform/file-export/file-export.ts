export interface ExportTextOptions {
  /** The file's name as the user will see it, e.g. "tarovi-practice-2026-12-25.csv". */
  fileName: string;
  /** Its media type, e.g. "text/csv". */
  mimeType: string;
  /** The file's content. */
  text: string;
  /** The share sheet's title (native). */
  title: string;
}

/** How the file left: through the platform's share sheet, or as a download (the web). */
export interface ExportTextResult {
  via: 'sheet' | 'download';
}

/**
 * Hands a text file to the user. Native: written to the app's cache directory and offered through the
 * share sheet (`@capacitor/share` with `files`), so it can be saved to Files, Drive or sent by mail. Web:
 * a download. Fails with `aborted` when the user closes the share sheet, `unavailable` when the file
 * cannot be written or offered.
 */
export abstract class FileExport {
  abstract exportText(options: ExportTextOptions): Promise<ExportTextResult>;
}
