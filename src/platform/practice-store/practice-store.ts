/**
 * Where the practice log lives: one text, replaced whole on every write, that survives restarts, app
 * updates and storage pressure. The text itself (its format and its checks) is the practice log's own
 * business; the store only keeps it safe.
 *
 * Web: IndexedDB (through `idb-keyval`), with persistent storage asked of the browser on the first write.
 * Caveat: a browser may still clear a site's storage that it has not granted persistence (Safari after
 * weeks without a visit); an installed web app is kept.
 * Native: two files in the app's data directory (Android: internal files, kept across updates and never
 * cleared by the system; iOS: Documents, never purged, included in backups), written in turn with a
 * generation number and length, so a write cut short by a kill leaves the previous text readable.
 */
export abstract class PracticeStore {
  /**
   * The stored text, or `null` when nothing has ever been stored. Fails with `unavailable` when the
   * storage cannot be opened, `unknown` when what is stored cannot be read as text.
   */
  abstract read(): Promise<string | null>;

  /**
   * Replaces the stored text with `text`, all or nothing: after a failure (or the app killed during the
   * write) `read` yields the previous text. Fails with `unavailable` (storage refused, e.g. full).
   */
  abstract write(text: string): Promise<void>;

  /**
   * Keeps `text` under a name of its own (with the time it was set aside), never read back by the app,
   * so a log that could not be read is not lost when a new one replaces it. Fails like `write`.
   */
  abstract keepAside(text: string): Promise<void>;
}
