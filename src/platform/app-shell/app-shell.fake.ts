import { AppError } from '../app-error.js';
import { fakePort } from '../fake-switchboard.js';
import { Listeners } from '../listener.js';
import type { ListenerHandle } from '../listener.js';
import { AppShell } from './app-shell.js';

type Op = 'setDefaultStatusBar' | 'hideSplash' | 'onBackButton' | 'exitApp' | 'openInMainView';

/**
 * The app's shell for tests. Ready at once unless `ready` is set to false (then `becomeReady()` fires
 * the waiting listeners); `pressBack()` is the back key; `exited`, `mainViewUrls` and the flags show
 * what the app did. As on the platforms, a closed app hears no back key and a malformed address is refused.
 */
export class FakeAppShell extends fakePort<Op>()(AppShell) {
  ready = true;
  statusBarStyled = false;
  splashHidden = false;
  exited = false;
  readonly mainViewUrls: string[] = [];
  private readonly waiting: Array<() => void> = [];
  private readonly back = new Listeners<void>();

  /** How many back-key listeners are registered now. */
  get backListenerCount(): number {
    return this.back.size;
  }

  /** Presses the back key: every registered listener runs. */
  pressBack(): void {
    this.back.emit();
  }

  becomeReady(): void {
    this.ready = true;
    for (const listener of this.waiting.splice(0)) listener();
  }

  onReady(listener: () => void): void {
    if (this.ready) listener();
    else this.waiting.push(listener);
  }

  async setDefaultStatusBar(): Promise<void> {
    this.control.enter('setDefaultStatusBar');
    this.statusBarStyled = true;
  }

  async hideSplash(): Promise<void> {
    this.control.enter('hideSplash');
    this.splashHidden = true;
  }

  async onBackButton(listener: () => void): Promise<ListenerHandle> {
    this.control.enter('onBackButton');
    return this.back.add(() => listener());
  }

  async exitApp(): Promise<void> {
    this.control.enter('exitApp');
    this.exited = true;
    this.back.clear();
  }

  async openInMainView(url: string): Promise<void> {
    this.control.enter('openInMainView', url);
    try {
      new URL(url);
    } catch (err) {
      throw new AppError('unavailable', `Not an address: ${url}`, { url }, { cause: err });
    }
    this.mainViewUrls.push(url);
  }
}
