import type { AppErrorCode } from '../app-error.js';
import { FakeSwitchboard } from '../fake-switchboard.js';
import { StoreOpener, type RatingTargets } from './store.js';

type Op = 'openRating' | 'openAppPage';

/** Store opener for tests: `ratings` and `appPages` list what was opened. */
export class FakeStoreOpener extends StoreOpener {
  readonly ratings: RatingTargets[] = [];
  readonly appPages: string[] = [];
  readonly control = new FakeSwitchboard<Op>();

  get calls() { return this.control.calls; }
  failNext(op: Op, code?: AppErrorCode): void { this.control.failNext(op, code); }
  failWith(op: Op, code: AppErrorCode | null): void { this.control.failWith(op, code); }

  async openRating(targets: RatingTargets): Promise<void> {
    this.control.enter('openRating', targets);
    this.ratings.push({ ...targets });
  }

  async openAppPage(appId: string): Promise<void> {
    this.control.enter('openAppPage', appId);
    this.appPages.push(appId);
  }
}
