import type { AppErrorCode } from '../app-error.js';
import { FakeSwitchboard } from '../fake-switchboard.js';
import { SystemBrowser, type OpenUrlOptions } from './browser.js';

/** System browser for tests: `opened` lists the addresses opened, with their options. */
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: OpenUrlOptions[] = [];
  readonly control = new FakeSwitchboard<'open'>();

  failNext(op: 'open', code?: AppErrorCode): void { this.control.failNext(op, code); }
  failWith(op: 'open', code: AppErrorCode | null): void { this.control.failWith(op, code); }

  async open(options: OpenUrlOptions): Promise<void> {
    this.control.enter('open', options);
    this.opened.push({ ...options });
  }
}
