import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { AppError } from '../app-error.js';
import { DataDirectory } from './data-dir.js';

/** The calls this adapter makes on `@capacitor/filesystem`. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'deleteFile' | 'getUri' | 'readdir' | 'rename'>;

/**
 * The data directory on a device: `Directory.Data` of `@capacitor/filesystem` (Android: the app's files
 * folder; iOS: the app's Documents folder). Files resolve through `Capacitor.convertFileSrc`, the form
 * the web view's `<video>`, `<audio>` and `fetch` load.
 */
export class NativeDataDirectory extends DataDirectory {
  constructor(
    private readonly fs: FilesystemCalls = Filesystem,
    private readonly toWebUrl: (fileUri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {
    super();
  }

  /**
   * Whether `name` is a stored file. The plugin reports a missing file only as a failed `stat` (its codes
   * differ between Android and iOS), so any failed `stat` counts as "not stored".
   */
  async exists(name: string): Promise<boolean> {
    try {
      const info = await this.fs.stat({ path: name, directory: Directory.Data });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path: name, directory: Directory.Data });
    } catch (err) {
      // Deleting a missing file fails in the plugin; here it is not an error.
      if (await this.exists(name)) throw AppError.from(err);
    }
  }

  async resolveUrl(name: string): Promise<string | null> {
    if (!(await this.exists(name))) return null;
    return this.toWebUrl(await this.fileUri(name));
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: '', directory: Directory.Data });
      return files.map((f) => f.name);
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  /** The platform's `file://` URI of `name`, the path form `@capacitor/file-transfer` writes to. */
  async fileUri(name: string): Promise<string> {
    try {
      return (await this.fs.getUri({ path: name, directory: Directory.Data })).uri;
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  /** Moves the complete file `temporary` to `name`, replacing any earlier file of that name. */
  async commit(temporary: string, name: string): Promise<void> {
    await this.remove(name);
    try {
      await this.fs.rename({ from: temporary, to: name, directory: Directory.Data, toDirectory: Directory.Data });
    } catch (err) {
      throw AppError.from(err);
    }
  }
}
