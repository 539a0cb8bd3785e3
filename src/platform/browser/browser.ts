import { AppError } from '../app-error.js';

export interface OpenUrlOptions {
  url: string;
  /** Extra window features for the in-app browser, e.g. "location=true" (the address bar shows). */
  features?: string;
}

/**
 * Opens an address outside the app's own view. Native: `@capacitor/browser` (an in-app system browser);
 * web: a new tab (`noopener`), for http(s) addresses only. Fails with `unavailable` when it cannot open.
 */
export abstract class SystemBrowser {
  abstract open(options: OpenUrlOptions): Promise<void>;
}

/**
 * Fails with `unavailable` unless `url` is a whole, well-formed http(s) address: the only kind a browser opens
 * in a tab of its own (a script or data address would run in the app's name, a relative one would open the
 * app again, and a malformed one makes `window.open` throw).
 */
export function checkWebAddress(url: string): void {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address at all: refused below.
  }
  if (!parsed || !/^https?:\/\//i.test(url)) throw new AppError('unavailable', `Not a web address: ${url}`, { url });
}
