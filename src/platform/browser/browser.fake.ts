import { fakePort } from '../fake-switchboard.js';
import { checkWebAddress, SystemBrowser, type OpenUrlOptions } from './browser.js';

/**
 * System browser for tests: `opened` lists the addresses opened, with their options. Like the browser tab,
 * it opens whole http(s) addresses only and refuses others with `unavailable`.
 */
export class FakeSystemBrowser extends fakePort<'open'>()(SystemBrowser) {
  readonly opened: OpenUrlOptions[] = [];

  async open(options: OpenUrlOptions): Promise<void> {
    this.control.enter('open', options);
    checkWebAddress(options.url);
    this.opened.push({ ...options });
  }
}
