export interface RatingTargets {
  /** The iOS store identifier (digits). */
  ios: string;
  /** The Android rating link (market://details?id=...). */
  android: string;
  /** The Windows store address; empty when the app has none. */
  windows: string;
}

/**
 * Store links: the rating page and a store page by package identifier.
 * Native: `@capacitor/app-launcher` opens the store app's own link. Web: the Android store's web page in a new
 * tab (a browser is neither platform). Fails with `unavailable` when nothing opens.
 */
export abstract class StoreOpener {
  /** Opens the app's page in the store for rating. */
  abstract openRating(targets: RatingTargets): Promise<void>;
  /** Opens the store page of the app with package identifier `appId` (iOS: the store's search for it). */
  abstract openAppPage(appId: string): Promise<void>;
}
