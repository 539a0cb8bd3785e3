import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../build-settings.js';
import { SystemBrowser } from './browser/browser.js';
import { WebSystemBrowser } from './browser/browser.web.js';
import { AppChrome } from './chrome/chrome.js';
import { WebAppChrome } from './chrome/chrome.web.js';
import { DeviceInfo } from './device/device.js';
import { WebDeviceInfo } from './device/device.web.js';
import { Dialogs } from './dialogs/dialogs.js';
import { WebDialogs } from './dialogs/dialogs.web.js';
import { HttpClient } from './http/http.js';
import { WebHttpClient } from './http/http.web.js';
import { MailComposer } from './mail/mail.js';
import { WebMailComposer } from './mail/mail.web.js';
import { NetworkStatus } from './network/network.js';
import { WebNetworkStatus } from './network/network.web.js';
import { SettingsStore } from './settings/settings.js';
import { WebSettingsStore } from './settings/settings.web.js';
import { ShareSheet } from './share/share.js';
import { WebShareSheet } from './share/share.web.js';
import { StoreOpener } from './store/store.js';
import { WebStoreOpener } from './store/store.web.js';
import { DataDirectory } from './data-dir/data-dir.js';
import { WebDataDirectory } from './data-dir/data-dir.web.js';
import { FileTransfer } from './file-transfer/file-transfer.js';
import { WebFileTransfer } from './file-transfer/file-transfer.web.js';
import { VideoPlayer } from './video-player/video-player.js';
import { AudioPlayer } from './audio-player/audio-player.js';
import { WebAudioPlayer } from './audio-player/audio-player.web.js';
import { WebVideoPlayer } from './video-player/video-player.web.js';
import { NotificationScheduler } from './notifications/notifications.js';
import { WebNotificationScheduler } from './notifications/notifications.web.js';
import { PracticeStore } from './practice-store/practice-store.js';
import { WebPracticeStore } from './practice-store/practice-store.web.js';
import { FileExport } from './file-export/file-export.js';
import { WebFileExport } from './file-export/file-export.web.js';

/**
 * Every platform service the app uses, one port each. Pages and providers see only these abstract
 * classes; `createPlatform` is the one place that picks their implementations.
 * To add a port: declare it here, add its web adapter to `webAdapters` below and its native adapter to
 * `nativeAdapters` in platform.native.ts (and its fake to `createFakePlatform`).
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
  chrome: AppChrome;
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

// The file transfer writes into the data directory, so both use one instance.
let webData: WebDataDirectory | undefined;
const webDataDir = () => (webData ??= new WebDataDirectory());

/** The store addresses the store openers of both platforms use. */
export const stores = { androidStoreUrl: buildSettings.androidStoreUrl, iosStoreUrl: buildSettings.iosStoreUrl };

/** The adapters of a browser tab. */
const webAdapters: Adapters = {
  settings: () => new WebSettingsStore(),
  network: () => new WebNetworkStatus(),
  http: () => new WebHttpClient(),
  dialogs: () => new WebDialogs(),
  device: () => new WebDeviceInfo(),
  share: () => new WebShareSheet(),
  mail: () => new WebMailComposer(),
  store: () => new WebStoreOpener(stores),
  browser: () => new WebSystemBrowser(),
  chrome: () => new WebAppChrome(),
  dataDir: webDataDir,
  fileTransfer: () => new WebFileTransfer(webDataDir()),
  videoPlayer: () => new WebVideoPlayer(),
  // The web scheduler keeps its plan among the settings.
  notifications: () => new WebNotificationScheduler(new WebSettingsStore()),
  audioPlayer: () => new WebAudioPlayer(),
  practiceStore: () => new WebPracticeStore(),
  fileExport: () => new WebFileExport(),
};

/**
 * Creates the platform services once, for the composition root: the native adapters inside the Capacitor
 * shell, the web adapters in a browser. The only code that knows which platform it runs on. The native
 * adapters and their Capacitor plugins are loaded only in the shell, so a browser never downloads them.
 */
export async function createPlatform(native: boolean = Capacitor.isNativePlatform()): Promise<Platform> {
  const adapters = native ? (await import('./platform.native.js')).nativeAdapters : webAdapters;
  return Object.fromEntries(Object.entries(adapters).map(([port, create]) => [port, create()])) as unknown as Platform;
}
