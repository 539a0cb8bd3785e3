import type { Platform } from '../platform/platform.js';
import type { GlobalProvider } from '../providers/global/global.provider.js';
import type { NotificationProvider } from '../providers/notification/notification.provider.js';
import type { BuildSettings } from '../build-settings.js';

/** What the composition root creates once and every screen receives through `servicesContext`. */
export interface Services {
  platform: Platform;
  global: GlobalProvider;
  notification: NotificationProvider;
  settings: BuildSettings;
}
