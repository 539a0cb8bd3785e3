import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { SystemBrowser } from './browser.js';

/** One system browser under test, with the way a test sees what it opened. */
export interface BrowserRig {
  browser: SystemBrowser;
  /** A web address the rig can see opened, known by `label`. */
  address(label: string): string;
  /**
   * What was opened so far, in any order: the label of each of the rig's addresses, and any other address
   * as it stands. Waits until every address handed on has opened.
   */
  opened(): Promise<string[]>;
}

/** What every `SystemBrowser` promises, run against each implementation. */
export function browserContract(name: string, make: () => BrowserRig): void {
  describe(`${name} keeps the system browser's contract`, () => {
    it('opens each web address it is given, once per call, with or without window features', async () => {
      const { browser, address, opened } = make();
      await browser.open({ url: address('site') });
      await browser.open({ url: address('store'), features: 'location=true' });
      expect((await opened()).sort()).toEqual(['site', 'store']);
    });

    it.each([
      ['a script address', 'javascript:alert(1)'],
      ['a data address', 'data:text/html,<p>x</p>'],
      ['a relative address', 'assets/x.html'],
      ['a mail address', 'mailto:support@kalder.app'],
      ['a malformed web address', 'https://[::1'],
    ])('refuses %s with `unavailable` and opens nothing', async (_label, url) => {
      const { browser, opened } = make();
      const error = await browser.open({ url }).then(
        () => 'opened',
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable', details: { url } });
      expect(await opened()).toEqual([]);
    });
  });
}
