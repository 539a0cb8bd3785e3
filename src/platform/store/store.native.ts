import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { AppError } from '../app-error.js';
import { StoreOpener, type RatingTargets } from './store.js';
import { androidWebPage, iosReviewLink, iosStoreSearch, marketLink, packageOfRatingLink, type StoreAddresses } from '../../domain/store-links.js';

/** The calls of `@capacitor/app-launcher` used here. */
export type StoreLauncherCalls = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * Store pages on the device, opened with `@capacitor/app-launcher` in the store app itself:
 * Android: "market://details?id=..." (falling back to the store's web page when no store app takes it);
 * iOS: the App Store's review page "itms-apps://itunes.apple.com/app/id<digits>?action=write-review".
 * iOS has no store page by package identifier, so `openAppPage` there opens the store's search for it.
 * Fails with `unavailable` when nothing opens.
 */
export class NativeStoreOpener extends StoreOpener {
  constructor(
    private readonly platform: 'ios' | 'android',
    private readonly store: StoreAddresses,
    private readonly launcher: StoreLauncherCalls = AppLauncher,
  ) {
    super();
  }

  async openRating(targets: RatingTargets): Promise<void> {
    if (this.platform === 'ios') {
      await this.launch([iosReviewLink(targets.ios)]);
    } else {
      const appId = packageOfRatingLink(targets.android);
      await this.launch(appId ? [targets.android, androidWebPage(this.store, appId)] : [targets.android]);
    }
  }

  async openAppPage(appId: string): Promise<void> {
    if (this.platform === 'ios') {
      await this.launch([iosStoreSearch(this.store, appId)]);
    } else {
      await this.launch([marketLink(appId), androidWebPage(this.store, appId)]);
    }
  }

  /** Opens the first address that some app takes. */
  private async launch(urls: string[]): Promise<void> {
    let lastError: unknown;
    for (const url of urls) {
      try {
        if ((await this.launcher.openUrl({ url })).completed) return;
      } catch (err) {
        lastError = err;
      }
    }
    throw new AppError('unavailable', `No app opened ${urls[0]}.`, { url: urls[0] }, { cause: lastError });
  }
}
