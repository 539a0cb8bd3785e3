import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../build-settings.js';
import { SystemBrowser } from './browser/browser.js';
import { NativeSystemBrowser } from './browser/browser.native.js';
import { WebSystemBrowser } from './browser/browser.web.js';
import { AppChrome } from './chrome/chrome.js';
import { NativeAppChrome } from './chrome/chrome.native.js';
import { WebAppChrome } from './chrome/chrome.web.js';
import { DeviceInfo } from './device/device.js';
import { NativeDeviceInfo } from './device/device.native.js';
import { WebDeviceInfo } from './device/device.web.js';
import { Dialogs } from './dialogs/dialogs.js';
import { WebDialogs } from './dialogs/dialogs.web.js';
import { HttpClient } from './http/http.js';
import { WebHttpClient } from './http/http.web.js';
import { MailComposer } from './mail/mail.js';
import { NativeMailComposer } from './mail/mail.native.js';
import { WebMailComposer } from './mail/mail.web.js';
import { NetworkStatus } from './network/network.js';
import { WebNetworkStatus } from './network/network.web.js';
import { SettingsStore } from './settings/settings.js';
import { WebSettingsStore } from './settings/settings.web.js';
import { ShareSheet } from './share/share.js';
import { NativeShareSheet } from './share/share.native.js';
import { WebShareSheet } from './share/share.web.js';
import { StoreOpener } from './store/store.js';
import { NativeStoreOpener } from './store/store.native.js';
import { WebStoreOpener } from './store/store.web.js';
import { DataDirectory } from './data-dir/data-dir.js';
import { NativeDataDirectory } from './data-dir/data-dir.native.js';
import { WebDataDirectory } from './data-dir/data-dir.web.js';
import { FileTransfer } from './file-transfer/file-transfer.js';
import { NativeFileTransfer } from './file-transfer/file-transfer.native.js';
import { WebFileTransfer } from './file-transfer/file-transfer.web.js';
import { VideoPlayer } from './video-player/video-player.js';
import { AudioPlayer } from './audio-player/audio-player.js';
import { NativeAudioPlayer } from './audio-player/audio-player.native.js';
import { WebAudioPlayer } from './audio-player/audio-player.web.js';
import { NativeVideoPlayer } from './video-player/video-player.native.js';
import { WebVideoPlayer } from './video-player/video-player.web.js';
import { NotificationScheduler } from './notifications/notifications.js';
import { NativeNotificationScheduler } from './notifications/notifications.native.js';
import { WebNotificationScheduler } from './notifications/notifications.web.js';

/**
 * Every platform service the app uses, one port each. Pages and providers see only these abstract
 * classes; `createPlatform` is the one place that picks their implementations.
 * To add a port: declare it here, then add its web and native adapters to the two tables below
 * (and its fake to `createFakePlatform`).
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
}

type Adapters = { [K in keyof Platform]: () => Platform[K] };

// The file transfer writes into the data directory, so both use one instance per platform.
let webData: WebDataDirectory | undefined;
let nativeData: NativeDataDirectory | undefined;
const webDataDir = () => (webData ??= new WebDataDirectory());
const nativeDataDir = () => (nativeData ??= new NativeDataDirectory());

const stores = { androidStoreUrl: buildSettings.androidStoreUrl, iosStoreUrl: buildSettings.iosStoreUrl };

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
};

/** The adapters of the native shell (Capacitor on Android or iOS). */
const nativeAdapters: Adapters = {
  // Four ports run the same class in the shell: the plugin or the web view answers there (see each class).
  settings: () => new WebSettingsStore(),
  network: () => new WebNetworkStatus(),
  http: () => new WebHttpClient(),
  dialogs: () => new WebDialogs(),
  device: () => new NativeDeviceInfo(),
  share: () => new NativeShareSheet(),
  mail: () => new NativeMailComposer(),
  store: () => new NativeStoreOpener(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', stores),
  browser: () => new NativeSystemBrowser(),
  chrome: () => new NativeAppChrome(),
  dataDir: nativeDataDir,
  fileTransfer: () => new NativeFileTransfer(nativeDataDir()),
  videoPlayer: () => new NativeVideoPlayer(),
  notifications: () => new NativeNotificationScheduler(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
  audioPlayer: () => new NativeAudioPlayer(),
};

/**
 * Creates the platform services once, for the composition root: the native adapters inside the Capacitor
 * shell, the web adapters in a browser. The only code that knows which platform it runs on.
 */
export function createPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  const adapters = native ? nativeAdapters : webAdapters;
  return Object.fromEntries(
    Object.entries(adapters).map(([port, create]) => [port, create()]),
  ) as unknown as Platform;
}
