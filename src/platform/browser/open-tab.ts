import { AppError } from '../app-error.js';

/** Opens an address in a new browsing context (a tab), given the window's `open`. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens `url` in a new tab with `noopener,noreferrer`: the opened page gets no handle on the app's window
 * (`window.opener` is null) and no referrer. `window.open` answers null with these features whether or not
 * a tab opened, so a blocked pop-up cannot be told apart and is not reported. A browser that refuses outright
 * (`window.open` throws, as it does for a malformed address) fails with `unavailable`.
 */
export function openInNewTab(url: string, open: OpenWindow = (u, t, f) => window.open(u, t, f)): void {
  try {
    open(url, '_blank', 'noopener,noreferrer');
  } catch (err) {
    throw new AppError('unavailable', err instanceof Error ? err.message : String(err), { url }, { cause: err });
  }
}
