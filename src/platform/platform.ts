import { buildSettings } from '../build-settings.js';
import { SystemBrowser } from './browser/browser.js';
import { AppShell } from './app-shell/app-shell.js';
import { DeviceInfo } from './device/device.js';
import { Dialogs } from './dialogs/dialogs.js';
import { HttpClient } from './http/http.js';
import { MailComposer } from './mail/mail.js';
import { NetworkStatus } from './network/network.js';
import { SettingsStore } from './settings/settings.js';
import { ShareSheet } from './share/share.js';
import { StoreOpener } from './store/store.js';
import { DataDirectory } from './data-dir/data-dir.js';
import { FileTransfer } from './file-transfer/file-transfer.js';
import { VideoPlayer } from './video-player/video-player.js';
import { AudioPlayer } from './audio-player/audio-player.js';
import { NotificationScheduler } from './notifications/notifications.js';
import { PracticeStore } from './practice-store/practice-store.js';
import { FileExport } from './file-export/file-export.js';

/**
 * Every platform service the app uses, one port each. Pages and providers see only these abstract
 * classes; `createPlatform` is the one place that picks their implementations.
 * To add a port: declare it here, add its web adapter to `webAdapters` in platform.web.ts and its native adapter
 * to `nativeAdapters` in platform.native.ts (and its fake to `createFakePlatform`).
 */
export interface Platform {
  settings: SettingsStore;
  network: NetworkStatus;
  http: HttpClient;
  dialogs: Dialogs;
  device: DeviceInfo;
  share: ShareSheet;
  mail: MailComposer;
  store: StoreOpener;
  browser: SystemBrowser;
  appShell: AppShell;
  dataDir: DataDirectory;
  fileTransfer: FileTransfer;
  videoPlayer: VideoPlayer;
  notifications: NotificationScheduler;
  audioPlayer: AudioPlayer;
  practiceStore: PracticeStore;
  fileExport: FileExport;
}

/** How each port's adapter is made, for one platform. */
export type Adapters = { [K in keyof Platform]: () => Platform[K] };

/** The store addresses the store openers of both platforms use. */
export const stores = { androidStoreUrl: buildSettings.androidStoreUrl, iosStoreUrl: buildSettings.iosStoreUrl };
