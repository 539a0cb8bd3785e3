import { fakePort } from '../fake-switchboard.js';
import { ShareSheet, type ShareOptions } from './share.js';

/** Share sheet for tests: `shared` lists what was shared; `failNext('share', code)` makes it fail. */
export class FakeShareSheet extends fakePort<'share'>()(ShareSheet) {
  readonly shared: ShareOptions[] = [];


  async share(options: ShareOptions): Promise<void> {
    this.control.enter('share', options);
    this.shared.push({ ...options });
  }
}
