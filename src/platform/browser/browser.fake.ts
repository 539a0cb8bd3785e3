import { fakePort } from '../fake-switchboard.js';
import { SystemBrowser, type OpenUrlOptions } from './browser.js';

/** System browser for tests: `opened` lists the addresses opened, with their options. */
export class FakeSystemBrowser extends fakePort<'open'>()(SystemBrowser) {
  readonly opened: OpenUrlOptions[] = [];

  async open(options: OpenUrlOptions): Promise<void> {
    this.control.enter('open', options);
    this.opened.push({ ...options });
  }
}
