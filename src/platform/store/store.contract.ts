import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { RatingTargets, StoreOpener } from './store.js';

/** One store opener under test, with the way a test sees what it opened. */
export interface StoreRig {
  store: StoreOpener;
  /** The package identifiers of the apps whose store pages were opened so far, in order. */
  pagesOpened(): string[];
}

/** The app's own rating targets, as the build gives them. */
const RATING: RatingTargets = { ios: '1441234567', android: 'market://details?id=com.kalder.tarovipooja', windows: '' };

/**
 * What every `StoreOpener` promises, run against each implementation: `make` gives a working one,
 * `refusing` one whose platform will not open the store.
 */
export function storeContract(name: string, make: () => StoreRig, refusing: () => StoreOpener): void {
  describe(`${name} keeps the store opener's contract`, () => {
    it.each(['com.kalder.app', 'com.kalder.app&id=other#x'])('opens the store page of app %j, once per call', async (appId) => {
      const { store, pagesOpened } = make();
      await store.openAppPage(appId);
      await store.openAppPage('com.kalder.second');
      expect(pagesOpened()).toEqual([appId, 'com.kalder.second']);
    });

    it("opens the app's own page for rating", async () => {
      const { store, pagesOpened } = make();
      await store.openRating(RATING);
      expect(pagesOpened()).toEqual(['com.kalder.tarovipooja']);
    });

    it.each([
      ['a rating', (s: StoreOpener) => s.openRating(RATING)],
      ['an app page', (s: StoreOpener) => s.openAppPage('com.kalder.app')],
    ])('fails %s with `unavailable` when the platform will not open the store', async (_label, call) => {
      const error = await call(refusing()).then(
        () => 'opened',
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable' });
    });
  });
}
