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
