import type { ListenerHandle } from '../listener.js';

/**
 * The shell around the app's screens: ready event, status bar, splash screen, back key, closing the app,
 * and directing the app's main view to an address.
 * Native: `@capacitor/app`, `@capacitor/status-bar`, `@capacitor/splash-screen`.
 * Web: ready is the document having loaded; there is no status bar or splash; the back key is the
 * browser's Back button and the Escape key; closing shows the "closed" page.
 */
export abstract class AppShell {
  /** Calls `listener` once the platform is ready (at once when it already is). */
  abstract onReady(listener: () => void): void;
  /** Sets the status bar to its default style; does nothing where there is none. Never fails (it is cosmetic). */
  abstract setDefaultStatusBar(): Promise<void>;
  /** Hides the splash screen; does nothing where there is none. Never fails (it is cosmetic). */
  abstract hideSplash(): Promise<void>;
  /**
   * Replaces the platform's own back handling with `listener` until the handle is removed.
   * Web: Escape while an Ionic dialog is on screen belongs to that dialog and is not the back key.
   */
  abstract onBackButton(listener: () => void): Promise<ListenerHandle>;
  /** Closes the app. Web: replaces the tab's page with `closed.html`, in the app's look. */
  abstract exitApp(): Promise<void>;
  /**
   * Points the app's main view at `url` (the store app opens where the platform routes it there).
   * Web: the app's tab stays as it is and the address opens in a new tab.
   */
  abstract openInMainView(url: string): Promise<void>;
}
