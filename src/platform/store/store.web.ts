import { openInNewTab, type OpenWindow } from '../browser/open-tab.js';
import { StoreOpener, type RatingTargets } from './store.js';
import { androidWebPage, packageOfRatingLink, type StoreAddresses } from '../../domain/store-links.js';

/**
 * Store pages seen from a web page: the Android store's web page of the app, in a new tab (`noopener`).
 * A browser is neither iOS nor Android, so, as the share link does elsewhere, the Android store stands
 * for "the store". A rating link without a package identifier opens nothing.
 */
export class WebStoreOpener extends StoreOpener {
  constructor(
    private readonly store: StoreAddresses,
    private readonly openWindow: OpenWindow = (u, t, f) => window.open(u, t, f),
  ) {
    super();
  }

  async openRating(targets: RatingTargets): Promise<void> {
    const appId = packageOfRatingLink(targets.android);
    if (appId) openInNewTab(androidWebPage(this.store, appId), this.openWindow);
  }

  async openAppPage(appId: string): Promise<void> {
    openInNewTab(androidWebPage(this.store, appId), this.openWindow);
  }
}
