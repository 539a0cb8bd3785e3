// The native shell's adapters, one per port of `Platform`. Loaded by `createPlatform` only inside the Capacitor
// shell, so the web build never downloads the native adapters or their plugins.
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { NativeAudioPlayer } from './audio-player/audio-player.native.js';
import { NativeSystemBrowser } from './browser/browser.native.js';
import { NativeAppShell } from './app-shell/app-shell.native.js';
import { NativeDeviceInfo } from './device/device.native.js';
import { WebDialogs } from './dialogs/dialogs.web.js';
import { WebHttpClient } from './http/http.web.js';
import { NativeMailComposer } from './mail/mail.native.js';
import { WebNetworkStatus } from './network/network.web.js';
import { NativeNotificationScheduler } from './notifications/notifications.native.js';
import { WebSettingsStore } from './settings/settings.web.js';
import { NativeShareSheet } from './share/share.native.js';
import { NativeStoreOpener } from './store/store.native.js';
import { NativeDataDirectory } from './data-dir/data-dir.native.js';
import { NativeFileTransfer } from './file-transfer/file-transfer.native.js';
import { NativeVideoPlayer } from './video-player/video-player.native.js';
import { NativePracticeStore } from './practice-store/practice-store.native.js';
import { NativeFileExport } from './file-export/file-export.native.js';
import { stores, type Adapters } from './platform.js';

// The file transfer writes into the data directory, so both use one instance.
let nativeData: NativeDataDirectory | undefined;
const nativeDataDir = () => (nativeData ??= new NativeDataDirectory());
const os = () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');

/** The adapters of the native shell (Capacitor on Android or iOS). */
export const nativeAdapters: Adapters = {
  // Four ports run the same class as on the web: settings and network over the plugins' native side (the
  // plugin proxies, where the web build takes the plugins' web implementations), HTTP and dialogs in the web view.
  settings: () => new WebSettingsStore(Preferences),
  network: () => new WebNetworkStatus(Network),
  http: () => new WebHttpClient(),
  dialogs: () => new WebDialogs(),
  device: () => new NativeDeviceInfo(),
  share: () => new NativeShareSheet(),
  mail: () => new NativeMailComposer(),
  store: () => new NativeStoreOpener(os(), stores),
  browser: () => new NativeSystemBrowser(),
  appShell: () => new NativeAppShell(),
  dataDir: nativeDataDir,
  fileTransfer: () => new NativeFileTransfer(nativeDataDir()),
  videoPlayer: () => new NativeVideoPlayer(),
  notifications: () => new NativeNotificationScheduler(os()),
  audioPlayer: () => new NativeAudioPlayer(),
  practiceStore: () => new NativePracticeStore(),
  fileExport: () => new NativeFileExport(),
};
