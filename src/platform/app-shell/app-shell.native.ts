import { App, type AppPlugin } from '@capacitor/app';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { AppShell } from './app-shell.js';
import { navigateOrFail, onDocumentReady, type Navigate } from './app-shell.web.js';

/** The plugin calls used here, injectable for tests. */
export interface ShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
}

/**
 * The app's shell on the device.
 * - Ready: the web view has loaded the document (Capacitor's bridge is up by then).
 * - Status bar: `@capacitor/status-bar`, default style; splash: `@capacitor/splash-screen`. Both are
 *   cosmetic: a failure is written to the debug log and not reported.
 * - Back key: `@capacitor/app`'s "backButton" (Android); registering a listener switches off the
 *   platform's own back handling. iOS has no back key.
 * - Exit: `App.exitApp()` (Android; iOS apps are not closed by themselves).
 * - Main view: the web view navigates to the address; Capacitor hands addresses outside the app
 *   ("https://play.google.com/...", "market://...") to the OS, which opens the store app or browser.
 */
export class NativeAppShell extends AppShell {
  constructor(
    private readonly plugins: ShellPlugins = { app: App, statusBar: StatusBar, splash: SplashScreen },
    private readonly navigate: Navigate = (url) => window.location.assign(url),
  ) {
    super();
  }

  onReady(listener: () => void): void {
    onDocumentReady(document, listener);
  }

  async setDefaultStatusBar(): Promise<void> {
    try {
      await this.plugins.statusBar.setStyle({ style: Style.Default });
    } catch (err) {
      console.debug('Status bar style not set:', err);
    }
  }

  async hideSplash(): Promise<void> {
    try {
      await this.plugins.splash.hide();
    } catch (err) {
      console.debug('Splash screen not hidden:', err);
    }
  }

  async onBackButton(listener: () => void): Promise<ListenerHandle> {
    try {
      const handle = await this.plugins.app.addListener('backButton', () => listener());
      return { remove: () => handle.remove() };
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async exitApp(): Promise<void> {
    try {
      await this.plugins.app.exitApp();
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async openInMainView(url: string): Promise<void> {
    navigateOrFail(this.navigate, url);
  }
}
