import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { AppError } from '../app-error.js';
import { SystemBrowser, type OpenUrlOptions } from './browser.js';

/** The calls of `@capacitor/browser` used here. */
export type BrowserCalls = Pick<BrowserPlugin, 'open'>;

/**
 * The in-app system browser (Chrome Custom Tabs on Android, SFSafariViewController on iOS) via
 * `@capacitor/browser`; it always shows the address, so `features` is not needed there.
 * Fails with `unavailable` when the plugin cannot open it.
 */
export class NativeSystemBrowser extends SystemBrowser {
  constructor(private readonly plugin: BrowserCalls = Browser) {
    super();
  }

  async open(options: OpenUrlOptions): Promise<void> {
    try {
      await this.plugin.open({ url: options.url });
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }
}
