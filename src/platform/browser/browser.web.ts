import { checkWebAddress, SystemBrowser, type OpenUrlOptions } from './browser.js';
import { openInNewTab, type OpenWindow } from './open-tab.js';

/**
 * The system browser seen from a web page: a new tab (`noopener`), so the app stays open in its own tab.
 * `features` is for the native in-app browser and is not passed on (in a browser it would make a pop-up
 * window instead of a tab). Only whole http(s) addresses are opened (`checkWebAddress`); others fail with
 * `unavailable`.
 */
export class WebSystemBrowser extends SystemBrowser {
  constructor(private readonly openWindow: OpenWindow = (u, t, f) => window.open(u, t, f)) {
    super();
  }

  async open(options: OpenUrlOptions): Promise<void> {
    checkWebAddress(options.url);
    openInNewTab(options.url, this.openWindow);
  }
}
