import { fakePort } from '../fake-switchboard.js';
import { ShareSheet, type ShareOptions, type ShareResult } from './share.js';

/**
 * Share sheet for tests: `shared` lists what was shared; `failNext('share', code)` makes it fail; `via` is
 * what it reports (set 'clipboard' to stand for a browser without a share sheet).
 */
export class FakeShareSheet extends fakePort<'share'>()(ShareSheet) {
  readonly shared: ShareOptions[] = [];
  via: ShareResult['via'] = 'sheet';

  async share(options: ShareOptions): Promise<ShareResult> {
    this.control.enter('share', options);
    this.shared.push({ ...options });
    return { via: this.via };
  }
}
