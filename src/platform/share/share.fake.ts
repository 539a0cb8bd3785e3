import type { AppErrorCode } from '../app-error.js';
import { FakeSwitchboard } from '../fake-switchboard.js';
import { ShareSheet, type ShareOptions, type ShareResult } from './share.js';

/**
 * Share sheet for tests: `shared` lists what was shared; `failNext('share', code)` makes it fail; `via` is
 * what it reports (set 'clipboard' to stand for a browser without a share sheet).
 */
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareOptions[] = [];
  readonly control = new FakeSwitchboard<'share'>();
  via: ShareResult['via'] = 'sheet';

  failNext(op: 'share', code?: AppErrorCode): void { this.control.failNext(op, code); }
  failWith(op: 'share', code: AppErrorCode | null): void { this.control.failWith(op, code); }

  async share(options: ShareOptions): Promise<ShareResult> {
    this.control.enter('share', options);
    this.shared.push({ ...options });
    return { via: this.via };
  }
}
