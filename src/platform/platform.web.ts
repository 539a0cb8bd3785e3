// The browser tab's adapters, one per port of `Platform`.
import { WebSystemBrowser } from './browser/browser.web.js';
import { WebAppShell } from './app-shell/app-shell.web.js';
import { WebDeviceInfo } from './device/device.web.js';
import { WebDialogs } from './dialogs/dialogs.web.js';
import { WebHttpClient } from './http/http.web.js';
import { WebMailComposer } from './mail/mail.web.js';
import { WebNetworkStatus } from './network/network.web.js';
import { WebSettingsStore } from './settings/settings.web.js';
import { WebShareSheet } from './share/share.web.js';
import { WebStoreOpener } from './store/store.web.js';
import { WebDataDirectory } from './data-dir/data-dir.web.js';
import { WebFileTransfer } from './file-transfer/file-transfer.web.js';
import { WebAudioPlayer } from './audio-player/audio-player.web.js';
import { WebVideoPlayer } from './video-player/video-player.web.js';
import { WebNotificationScheduler } from './notifications/notifications.web.js';
import { WebPracticeStore } from './practice-store/practice-store.web.js';
import { WebFileExport } from './file-export/file-export.web.js';
import { stores, type Adapters } from './platform.js';

// The file transfer writes into the data directory, so both use one instance.
let webData: WebDataDirectory | undefined;
/**
 * Built on the first call, whichever port asks first, and then kept at module level, so later
 * calls get the same directory, even for another platform object made from this table.
 */
const webDataDir = () => (webData ??= new WebDataDirectory());

/** The adapters of a browser tab. */
export const webAdapters: Adapters = {
  // Entries are functions, so loading the module constructs no adapter. No plugin is passed,
  // unlike in the native table, so the constructor's default applies. The notifications entry
  // makes a settings store of its own, not this instance.
  settings: () => new WebSettingsStore(),
  network: () => new WebNetworkStatus(),
  http: () => new WebHttpClient(),
  dialogs: () => new WebDialogs(),
  device: () => new WebDeviceInfo(),
  share: () => new WebShareSheet(),
  mail: () => new WebMailComposer(),
  // Gets both store addresses but no operating system, which the native opener is told as its
  // first argument.
  store: () => new WebStoreOpener(stores),
  browser: () => new WebSystemBrowser(),
  appShell: () => new WebAppShell(),
  dataDir: webDataDir,
  // Goes through `webDataDir()` rather than `new`, otherwise transfers would write through a
  // different directory object than the one behind `dataDir`.
  fileTransfer: () => new WebFileTransfer(webDataDir()),
  videoPlayer: () => new WebVideoPlayer(),
  // The web scheduler keeps its plan among the settings.
  notifications: () => new WebNotificationScheduler(new WebSettingsStore()),
  audioPlayer: () => new WebAudioPlayer(),
  // Without arguments the store uses its default database; the tests pass their own database name
  // and persistence request instead.
  practiceStore: () => new WebPracticeStore(),
  fileExport: () => new WebFileExport(),
};
