// Configuration of the native shells (Android, iOS). The shells are made with the Capacitor CLI, which is
// not part of the default install: see the README's "Native shells" section.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.kalder.tarovipooja',
  appName: 'Tarovi Pooja',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fff6e6' },
    StatusBar: { style: 'DEFAULT' },
  },
};

export default config;
