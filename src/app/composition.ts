/*
 * Wires the app's services together in the order they need each other: the platform, then the
 * services that others take as arguments, then those others. The practice service alone is not
 * built here; callers get a function that loads its module and creates it on the first call.
 */
import { buildSettings } from '../build-settings.js';
import { createPlatform } from '../platform/create-platform.js';
import type { Platform } from '../platform/platform.js';
import { GlobalProvider } from '../providers/global/global.provider.js';
import { NotificationProvider } from '../providers/notification/notification.provider.js';
import { MediaProvider } from '../providers/media/media.provider.js';
import { VideoProvider } from '../providers/media/video.provider.js';
import { ChantProvider } from '../providers/chant/chant.provider.js';
import { CatalogueReader } from '../providers/catalogue/catalogue-reader.js';
import { OutwardProvider } from '../providers/outward/outward.provider.js';
import type { PracticeProvider } from '../providers/practice/practice.provider.js';
import type { Services } from './services.js';

/**
 * The composition root: creates the platform adapters and the single-instance services once.
 * `platform` defaults to the real adapters of the platform the app runs on.
 */
export async function createServices(given?: Platform): Promise<Services> {
  const platform = given ?? (await createPlatform());
  const catalogue = new CatalogueReader(platform.http);
  const global = new GlobalProvider(platform, buildSettings.serviceBaseUrl);
  const notification = new NotificationProvider(platform, global, buildSettings.serviceBaseUrl, catalogue);
  // The two run side by side, and the remaining services are built only once both have finished.
  // If either fails, `createServices` rejects.
  await Promise.all([global.init(), notification.init()]);
  const media = new MediaProvider(platform);
  const chant = new ChantProvider(platform);
  const video = new VideoProvider(platform, global, catalogue, media, buildSettings.mediaBaseUrl);
  const outward = new OutwardProvider(platform, global, buildSettings);
  let practiceLog: Promise<PracticeProvider> | undefined;
  // Keeps the promise rather than the finished object, so two calls made while the module is still
  // loading share one PracticeProvider. The location goes in as a function, so it is looked up
  // when asked for and not fixed at creation.
  const practice = () =>
    (practiceLog ??= import('../providers/practice/practice.provider.js').then(
      (m) => new m.PracticeProvider(platform, { location: () => global.getDeviceLocation(), placeChanges: global.placeChanges }),
    ));
  return { platform, global, notification, media, video, chant, catalogue, outward, practice, settings: buildSettings };
}
