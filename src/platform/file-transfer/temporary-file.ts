// Removing a download's temporary file, shared by the page-thread and the worker download paths.

/**
 * Waits before each new attempt, in milliseconds (about 3.3 s in all). Chromium releases a file's lock
 * in its file backend a little after the writable or access handle reports itself closed; until then a
 * removal is refused with `NoModificationAllowedError`. Under load that gap reaches tens of milliseconds.
 */
export const REMOVAL_RETRY_DELAYS_MS: readonly number[] = [5, 10, 20, 40, 80, 160, 320, 640, 1000, 1000];

function named(err: unknown, ...names: string[]): boolean {
  return err instanceof DOMException && names.includes(err.name);
}

/**
 * Removes the file `name` from `dir`. A file already gone counts as removed. While the file is still
 * held open (by a handle being released, or by a writer elsewhere) the removal is refused; it is tried
 * again after each of `delays`, and the last refusal is thrown. Any other failure is thrown at once.
 * Callers release their own writable or access handle first.
 */
export async function removeTemporary(
  dir: FileSystemDirectoryHandle,
  name: string,
  delays: readonly number[] = REMOVAL_RETRY_DELAYS_MS,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (err) {
      if (named(err, 'NotFoundError')) return;
      const delay = delays[attempt];
      if (!named(err, 'NoModificationAllowedError', 'InvalidModificationError') || delay === undefined) throw err;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** What a failed download reports when its temporary file could not be removed: its name and the reason. */
export interface Leftover {
  leftover: string;
  leftoverReason: string;
}

/**
 * Removes `name` as `removeTemporary` does and resolves with nothing when it is gone, or with the
 * `Leftover` to report beside the download's own failure when it stays (the next download of the same
 * file sweeps it).
 */
export async function removeOrReport(
  dir: FileSystemDirectoryHandle | undefined,
  name: string,
  delays: readonly number[] = REMOVAL_RETRY_DELAYS_MS,
): Promise<Leftover | undefined> {
  if (!dir) return undefined;
  try {
    await removeTemporary(dir, name, delays);
    return undefined;
  } catch (err) {
    const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    return { leftover: name, leftoverReason: reason };
  }
}
