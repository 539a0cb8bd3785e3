import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { AppShell } from './app-shell.js';

/** One app shell under test, with the way a test plays the platform's side. */
export interface AppShellRig {
  shell: AppShell;
  /** The user presses the back key once. */
  pressBack(): void;
  /** A web address the rig can see opened, known by `label`. */
  address(label: string): string;
  /** The labels of the rig's addresses the main view was pointed at so far, in any order. */
  opened(): Promise<string[]>;
  /** Whether the app has been closed. */
  closed(): boolean;
}

/** What every `AppShell` promises, run against each implementation; `make` gives a shell of a started app. */
export function appShellContract(name: string, make: () => AppShellRig): void {
  describe(`${name} keeps the app shell's contract`, () => {
    it('is ready at once once the app has started', () => {
      let ready = 0;
      make().shell.onReady(() => ready++);
      expect(ready).toBe(1);
    });

    it('tells every back-key listener of each press, until its own handle is removed', async () => {
      const { shell, pressBack } = make();
      const heard = { first: 0, second: 0 };
      const first = await shell.onBackButton(() => heard.first++);
      const second = await shell.onBackButton(() => heard.second++);
      pressBack();
      await first.remove();
      pressBack();
      await second.remove();
      pressBack();
      expect(heard).toEqual({ first: 1, second: 2 });
    });

    it('points the main view at an address', async () => {
      const { shell, address, opened } = make();
      await shell.openInMainView(address('store'));
      expect(await opened()).toEqual(['store']);
    });

    it('fails a malformed address with `unavailable`', async () => {
      const { shell, opened } = make();
      const error = await shell.openInMainView('https://[play.google.com/store').then(
        () => 'opened',
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable' });
      expect(await opened()).toEqual([]);
    });

    it('closes the app, and a closed app hears no back key', async () => {
      const { shell, pressBack, closed } = make();
      let heard = 0;
      await shell.onBackButton(() => heard++);
      await shell.exitApp();
      pressBack();
      expect([closed(), heard]).toEqual([true, 0]);
    });
  });
}
