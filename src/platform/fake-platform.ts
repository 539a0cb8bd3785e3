import { FakeSystemBrowser } from './browser/browser.fake.js';
import { FakeAppShell } from './app-shell/app-shell.fake.js';
import { FakeDeviceInfo } from './device/device.fake.js';
import { FakeDialogs } from './dialogs/dialogs.fake.js';
import { FakeHttpClient } from './http/http.fake.js';
import { FakeMailComposer } from './mail/mail.fake.js';
import { FakeNetworkStatus } from './network/network.fake.js';
import type { Platform } from './platform.js';
import { FakeDataDirectory } from './data-dir/data-dir.fake.js';
import { FakeFileTransfer } from './file-transfer/file-transfer.fake.js';
import { FakeVideoPlayer } from './video-player/video-player.fake.js';
import { FakeAudioPlayer } from './audio-player/audio-player.fake.js';
import { FakeSettingsStore } from './settings/settings.fake.js';
import { FakeShareSheet } from './share/share.fake.js';
import { FakeStoreOpener } from './store/store.fake.js';
import { FakeNotificationScheduler } from './notifications/notifications.fake.js';
import { FakePracticeStore } from './practice-store/practice-store.fake.js';
import { FakeFileExport } from './file-export/file-export.fake.js';

/**
 * A fresh set of fakes for page and provider tests: online, nothing stored, a web device at "1.0.0",
 * every HTTP request failing with `not-found` until `http.respond(...)` says otherwise.
 * A new port adds its fake here: the table must hold exactly the ports of `Platform`.
 */
export function createFakePlatform() {
  // Downloads of the fake transfer land in the fake data directory.
  const dataDir = new FakeDataDirectory();
  return {
    dataDir,
    fileTransfer: new FakeFileTransfer(dataDir),
    videoPlayer: new FakeVideoPlayer(),
    audioPlayer: new FakeAudioPlayer(),
    settings: new FakeSettingsStore(),
    network: new FakeNetworkStatus(),
    http: new FakeHttpClient(),
    dialogs: new FakeDialogs(),
    device: new FakeDeviceInfo(),
    share: new FakeShareSheet(),
    mail: new FakeMailComposer(),
    store: new FakeStoreOpener(),
    browser: new FakeSystemBrowser(),
    appShell: new FakeAppShell(),
    notifications: new FakeNotificationScheduler(),
    practiceStore: new FakePracticeStore(),
    fileExport: new FakeFileExport(),
  } satisfies Platform;
}

/** Every port as its in-memory fake, typed as the fakes so tests can steer and inspect them. */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
