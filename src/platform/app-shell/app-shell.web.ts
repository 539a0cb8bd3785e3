import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { AppShell } from './app-shell.js';
import { SERVICE_WORKER_FILE } from '../../domain/app-files.js';
import { openInNewTab } from '../browser/open-tab.js';

/** Moves the page to another address (the page's own navigation unless a test passes another). */
export type Navigate = (url: string) => void;

/** The page "closed.html" (under public/, in the app's look, without scripts), shown when the app is closed in a browser. */
export const CLOSED_PAGE = 'closed.html';

// Ionic overlays that take the Escape key themselves while they are on screen (a toast does not).
const MODAL_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';
const GUARD = 'tarovi-back-guard';

/** Calls `listener` once `doc` has been parsed: at once when it already is. */
export function onDocumentReady(doc: Document, listener: () => void): void {
  if (doc.readyState !== 'loading') listener();
  else doc.addEventListener('DOMContentLoaded', () => listener(), { once: true });
}

/** Runs `navigate(url)`, reporting a refused navigation as `unavailable`. */
export function navigateOrFail(navigate: Navigate, url: string): void {
  try {
    navigate(url);
  } catch (err) {
    throw AppError.from(err, 'unavailable');
  }
}

/**
 * The app's shell in a browser tab.
 * - Ready: the document has been parsed (`DOMContentLoaded`).
 * - Status bar and splash screen: there are none; both calls do nothing.
 * - Back key: the browser's Back button and the Escape key. To catch Back without leaving the app, one
 *   extra history entry (a "guard") is pushed when the first listener registers; Back pops it, the
 *   listeners run, and the guard is pushed again. Escape counts only when no Ionic dialog is on screen
 *   (Ionic closes that dialog itself) and not while the key repeats.
 * - Exit: there is no app to close, so the tab is replaced by the "closed" page.
 * - Main view: a browser tab is the app itself, and pointing it elsewhere would close the app (and, offline,
 *   leave the browser's error page in its place): the address opens in a new tab (`noopener`) instead.
 * - Offline starts: when ready, the built app registers its service worker (`sw.js`, made at build time),
 *   which keeps the app's files so it starts, and loads every screen, without a connection. The
 *   development server has none, so `serviceWorker` is null there.
 */
export class WebAppShell extends AppShell {
  private readonly backListeners = new Set<() => void>();
  private unhook: (() => void) | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly navigate: Navigate = (url) => openInNewTab(url, (u, t, f) => win.open(u, t, f)),
    private readonly replace: Navigate = (url) => win.location.replace(url),
    private readonly serviceWorker: string | null = import.meta.env.PROD ? SERVICE_WORKER_FILE : null,
  ) {
    super();
  }

  onReady(listener: () => void): void {
    onDocumentReady(this.win.document, () => {
      this.registerServiceWorker();
      listener();
    });
  }

  async setDefaultStatusBar(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  async onBackButton(listener: () => void): Promise<ListenerHandle> {
    const own = () => listener();
    this.backListeners.add(own);
    if (!this.unhook) this.unhook = this.hookBack();
    return {
      remove: async () => {
        this.backListeners.delete(own);
        if (this.backListeners.size === 0) {
          this.unhook?.();
          this.unhook = null;
        }
      },
    };
  }

  async exitApp(): Promise<void> {
    this.unhook?.();
    this.unhook = null;
    this.backListeners.clear();
    navigateOrFail(this.replace, new URL(CLOSED_PAGE, this.win.document.baseURI).href);
  }

  async openInMainView(url: string): Promise<void> {
    navigateOrFail(this.navigate, url);
  }

  private registerServiceWorker(): void {
    const container = this.win.navigator.serviceWorker;
    if (!this.serviceWorker || !container) return;
    // Without it the app still runs online; only offline starts are lost, so a refusal is no failure.
    container
      .register(new URL(this.serviceWorker, this.win.document.baseURI).href)
      .catch((err: unknown) => console.debug('the service worker was not registered', err));
  }

  private hookBack(): () => void {
    const { win } = this;
    const pushGuard = () => win.history.pushState({ [GUARD]: true }, '');
    if (!(win.history.state as Record<string, unknown> | null)?.[GUARD]) pushGuard();
    const onPopState = () => {
      pushGuard();
      this.fireBack();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      const overlays = [...win.document.querySelectorAll(MODAL_OVERLAYS)];
      if (overlays.some((el) => !el.classList.contains('overlay-hidden'))) return;
      this.fireBack();
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
    };
  }

  private fireBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}
