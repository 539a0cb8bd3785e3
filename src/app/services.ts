import type { Platform } from '../platform/platform.js';
import type { GlobalProvider } from '../providers/global/global.provider.js';
import type { NotificationProvider } from '../providers/notification/notification.provider.js';
import type { MediaProvider } from '../providers/media/media.provider.js';
import type { VideoProvider } from '../providers/media/video.provider.js';
import type { ChantProvider } from '../providers/chant/chant.provider.js';
import type { CatalogueReader } from '../providers/catalogue/catalogue-reader.js';
import type { OutwardProvider } from '../providers/outward/outward.provider.js';
import type { BuildSettings } from '../build-settings.js';
import type { PracticeProvider } from '../providers/practice/practice.provider.js';

/** What the composition root creates once and every screen receives through `servicesContext`. */
export interface Services {
  platform: Platform;
  global: GlobalProvider;
  notification: NotificationProvider;
  media: MediaProvider;
  /** The pooja video's download and playback. */
  video: VideoProvider;
  /** The chant's stored run and keep-screen-on choice. */
  chant: ChantProvider;
  /** god.json and hora.json, each read once while the app lives (again after a failed read). */
  catalogue: CatalogueReader;
  /** The ways out of the app: share sheet, stores, support mail, website, other apps, closing. */
  outward: OutwardProvider;
  /**
   * The practice log (repetitions heard per devotional day, the vow, export and import), one instance,
   * loaded on first use so the first start does not download it.
   */
  practice(): Promise<PracticeProvider>;
  settings: BuildSettings;
}
