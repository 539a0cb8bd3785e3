import { androidRatingLink, otherAppsLink, shareLink, supportMailBody, type StoreSettings } from '../../domain/store-links.js';
import { AppError } from '../../platform/app-error.js';
import type { Platform } from '../../platform/platform.js';
import type { GlobalProvider } from '../global/global.provider.js';

/** The recommendation "Share" sends, with the store link for this platform. */
export const SHARE_MESSAGE =
  'Hi! Check out this Tarovi Pooja and Mantra app which will help you perform pooja to Goddess Tarovi, the Goddess of Knowledge. Download this app at:';
export const SHARE_SUBJECT = 'Tarovi Pooja and Mantra app';
export const MAIL_SUBJECT = 'Question about Tarovi Pooja and Mantra';
/** Told when a browser without a share sheet copied the message instead. */
export const SHARE_COPIED_TOAST = 'The message and link are copied. Paste them where you want to share them.';

/** The ports `OutwardProvider` uses (a whole `Platform` serves). */
export type OutwardPorts = Pick<Platform, 'device' | 'share' | 'mail' | 'store' | 'browser' | 'appShell' | 'dialogs'>;

/** What `OutwardProvider` asks of the shared service: the network check (with its offline toast) and the app's version. */
export type OutwardGlobal = Pick<GlobalProvider, 'hasNetwork' | 'appVersion'>;

/** The build-time addresses and identifiers the ways out lead to. */
export type OutwardSettings = StoreSettings & { supportMail: string; companionAppId: string; website: string };

/**
 * The app's ways out: the share sheet, the stores, the support mail, the maker's website and other apps,
 * and closing the app. Each way out does all of its work itself, its messages included, and never fails:
 * what lies on the network is not opened offline (the network check's toast says so instead of a browser's
 * error page); a failure of the share sheet or mail is shown in an alert with its text, except the user
 * closing them without sending; a failure of the others is only logged.
 */
export class OutwardProvider {
  constructor(
    private readonly ports: OutwardPorts,
    private readonly global: OutwardGlobal,
    private readonly settings: OutwardSettings,
  ) {}

  /** "Share": a recommendation with the store link for this platform; says so when it was copied instead. */
  async share(): Promise<void> {
    const { device, share, dialogs } = this.ports;
    try {
      const { platform } = await device.getDetails();
      const { via } = await share.share({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: shareLink(platform, this.settings) });
      if (via === 'clipboard') await dialogs.toast({ message: SHARE_COPIED_TOAST, duration: 3000 });
    } catch (err) {
      await this.showFailure(err);
    }
  }

  /** "Rate It": the app's store page for rating. */
  async rate(): Promise<void> {
    if (!this.global.hasNetwork()) return;
    const s = this.settings;
    await this.ports.store
      .openRating({ ios: s.iosStoreId, android: androidRatingLink(s), windows: '' })
      .catch((err: unknown) => console.debug('rating page failed', err));
  }

  /** "Mail Us": a support mail pre-filled with the app's and device's details. */
  async mail(): Promise<void> {
    const { device, mail } = this.ports;
    try {
      const details = await device.getDetails();
      const body = supportMailBody({ appVersion: this.global.appVersion, platform: details.platform, osVersion: details.osVersion });
      await mail.compose({ to: [this.settings.supportMail], subject: MAIL_SUBJECT, body });
    } catch (err) {
      await this.showFailure(err);
    }
  }

  /** "Other Apps": directs the main view to the maker's other apps in the store (web: a new tab). */
  async otherApps(): Promise<void> {
    if (!this.global.hasNetwork()) return;
    try {
      const { platform } = await this.ports.device.getDetails();
      await this.ports.appShell.openInMainView(otherAppsLink(platform, this.settings));
    } catch (err) {
      console.debug('other apps failed', err);
    }
  }

  /** The maker's website in the system browser, with its address bar showing, outside the app. */
  async openWebsite(): Promise<void> {
    if (!this.global.hasNetwork()) return;
    await this.ports.browser
      .open({ url: this.settings.website, features: 'location=true' })
      .catch((err: unknown) => console.debug('the website could not be opened', err));
  }

  /** The companion app's store page; its outcome is not reported. */
  async openCompanionApp(): Promise<void> {
    if (!this.global.hasNetwork()) return;
    await this.ports.store.openAppPage(this.settings.companionAppId).catch((err: unknown) => console.debug('companion app page failed', err));
  }

  /** Closes the app (failing as the app shell does). */
  async exitApp(): Promise<void> {
    await this.ports.appShell.exitApp();
  }

  private async showFailure(err: unknown): Promise<void> {
    // Closing the share sheet or mail app without sending is the user's choice, not a failure.
    if (err instanceof AppError && err.code === 'aborted') return;
    const message = err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err);
    await this.ports.dialogs.alert({ message });
  }
}
