/**
 * The app's private, persistent file area, where media files are kept under the names the catalogue
 * gives (e.g. "tarovi_pooja_720.mp4", "om_aim_tarovi.mp3").
 *
 * A name is only ever visible here once its file is complete: downloads write under a temporary name
 * and move the file into place at the end (see `FileTransfer`), so `exists` answering true means the
 * whole file is stored.
 *
 * Web: the Origin Private File System, folder "data". Stored files resolve to `blob:` URLs backed by the
 * file on disk (the bytes are not read into memory).
 * Native: `@capacitor/filesystem` in `Directory.Data`; files resolve to the web view's local-file URL
 * (`Capacitor.convertFileSrc`), which `<video>`, `<audio>` and `fetch` accept.
 */
export abstract class DataDirectory {
  /**
   * Whether a complete file named `name` is stored.
   * Resolves false when it is absent; fails (`unavailable`, `unknown`) only when the store itself
   * cannot be asked.
   */
  abstract exists(name: string): Promise<boolean>;

  /**
   * Removes the file named `name`. Removing a file that is not there is not an error.
   * Fails (`unavailable`, `unknown`) when the store refuses.
   */
  abstract remove(name: string): Promise<void>;

  /**
   * A URL for the stored file that the audio and video players and `fetch` accept, or `null` when no
   * file of that name is stored. Web: the URL stays valid until the file is removed or replaced.
   */
  abstract resolveUrl(name: string): Promise<string | null>;

  /**
   * The names of every entry in the data directory, temporary files of unfinished downloads included
   * (those start with "."), in no particular order. For housekeeping and diagnostics.
   */
  abstract list(): Promise<string[]>;
}

/** Temporary files of unfinished downloads start with this prefix; catalogue names never do. */
export const TEMPORARY_PREFIX = '.';

/** A fresh temporary name for a download that will end up as `name`. */
export function temporaryName(name: string): string {
  const tag = Math.random().toString(36).slice(2, 10);
  return `${TEMPORARY_PREFIX}${name}.${tag}.part`;
}

/** Whether `entry` is a temporary file of a download that ends up as `name`. */
export function isTemporaryFor(entry: string, name: string): boolean {
  return entry.startsWith(`${TEMPORARY_PREFIX}${name}.`) && entry.endsWith('.part');
}
