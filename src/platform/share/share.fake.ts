import type { AppErrorCode } from '../app-error.js';
import { FakeSwitchboard } from '../fake-switchboard.js';
import { ShareSheet, type ShareOptions } from './share.js';

/** Share sheet for tests: `shared` lists what was shared; `failNext('share', code)` makes it fail. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareOptions[] = [];
  readonly control = new FakeSwitchboard<'share'>();

  failNext(op: 'share', code?: AppErrorCode): void { this.control.failNext(op, code); }
  failWith(op: 'share', code: AppErrorCode | null): void { this.control.failWith(op, code); }

  async share(options: ShareOptions): Promise<void> {
    this.control.enter('share', options);
    this.shared.push({ ...options });
  }
}
