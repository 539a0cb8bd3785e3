/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
// Configuration of the native shells (Android, iOS). `npm run native:sync` copies it into both projects
// (android/app/src/main/assets/capacitor.config.json, ios/App/App/capacitor.config.json); see the README's
// "Native shells" section.
import type { CapacitorConfig } from '@capacitor/cli';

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
  },
};

export default config;
