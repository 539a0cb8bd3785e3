/*
 * Records store openings in two lists and opens nothing. Each method passes `control.enter` before
 * recording, so a call that fails there leaves no entry.
 */
import { fakePort } from '../fake-switchboard.js';
import { StoreOpener, type RatingTargets } from './store.js';

type Op = 'openRating' | 'openAppPage';

/** Store opener for tests: `ratings` and `appPages` list what was opened. */
export class FakeStoreOpener extends fakePort<Op>()(StoreOpener) {
  readonly ratings: RatingTargets[] = [];
  readonly appPages: string[] = [];

  async openRating(targets: RatingTargets): Promise<void> {
    this.control.enter('openRating', targets);
    // A copy, so later changes to the caller's object do not alter the record.
    this.ratings.push({ ...targets });
  }

  async openAppPage(appId: string): Promise<void> {
    this.control.enter('openAppPage', appId);
    this.appPages.push(appId);
  }
}
