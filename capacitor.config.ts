/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
// Configuration of the native shells (Android, iOS). `npm run native:sync` copies it into both projects
// (android/app/src/main/assets/capacitor.config.json, ios/App/App/capacitor.config.json); see the README's
// "Native shells" section.
import type { CapacitorConfig } from '@capacitor/cli';
import { BACKGROUND_RUNNER_FILE } from './src/domain/app-files';
import { REFRESH_EVENT, RUNNER_LABEL } from './src/background/runner-names';

const config: CapacitorConfig = {
  appId: 'com.kalder.tarovipooja',
  appName: 'Tarovi Pooja',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fff6e6' },
    StatusBar: { style: 'DEFAULT' },
    // Android only: the status-bar icon of every reminder (res/drawable*/ic_stat_tarovi.png, white on
    // transparent as Android draws it) and its tint, the app's orange.
    LocalNotifications: { smallIcon: 'ic_stat_tarovi', iconColor: '#ea8300' },
    // The background refresh of the reminders (src/background/): every 6 hours (the system decides when,
    // and on Android only with a network), from the app's start on. The label names the runner's key-value
    // store, which on Android is the SharedPreferences file of the app's settings ("CapacitorStorage", as
    // @capacitor/preferences names it), so the background task reads the switch, the place and refDate
    // the app wrote; it is also the iOS task identifier (BGTaskSchedulerPermittedIdentifiers).
    BackgroundRunner: {
      label: RUNNER_LABEL,
      src: BACKGROUND_RUNNER_FILE,
      event: REFRESH_EVENT,
      repeat: true,
      interval: 360,
      autoStart: true,
    },
  },
};

export default config;
