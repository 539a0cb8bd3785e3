// The native shell's adapters, one per port of `Platform`. Loaded by `createPlatform` only inside the Capacitor
// shell, so the web build never downloads the native adapters or their plugins.
import { Capacitor } from '@capacitor/core';
import { NativeSystemBrowser } from './browser/browser.native.js';
import { NativeAppChrome } from './chrome/chrome.native.js';
import { NativeDeviceInfo } from './device/device.native.js';
import { NativeDialogs } from './dialogs/dialogs.native.js';
import { NativeHttpClient } from './http/http.native.js';
import { NativeMailComposer } from './mail/mail.native.js';
import { NativeNetworkStatus } from './network/network.native.js';
import { NativeSettingsStore } from './settings/settings.native.js';
import { NativeShareSheet } from './share/share.native.js';
import { NativeStoreOpener } from './store/store.native.js';
import { NativeDataDirectory } from './data-dir/data-dir.native.js';
import { NativeFileTransfer } from './file-transfer/file-transfer.native.js';
import { NativeVideoPlayer } from './video-player/video-player.native.js';
import { stores, type Adapters } from './platform.js';

// The file transfer writes into the data directory, so both use one instance.
let nativeData: NativeDataDirectory | undefined;
const nativeDataDir = () => (nativeData ??= new NativeDataDirectory());

/** The adapters of the native shell (Capacitor on Android or iOS). */
export const nativeAdapters: Adapters = {
  settings: () => new NativeSettingsStore(),
  network: () => new NativeNetworkStatus(),
  http: () => new NativeHttpClient(),
  dialogs: () => new NativeDialogs(),
  device: () => new NativeDeviceInfo(),
  share: () => new NativeShareSheet(),
  mail: () => new NativeMailComposer(),
  store: () => new NativeStoreOpener(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', stores),
  browser: () => new NativeSystemBrowser(),
  chrome: () => new NativeAppChrome(),
  dataDir: nativeDataDir,
  fileTransfer: () => new NativeFileTransfer(nativeDataDir()),
  videoPlayer: () => new NativeVideoPlayer(),
};

