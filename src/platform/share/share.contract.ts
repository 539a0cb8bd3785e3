import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { ShareOptions, ShareResult, ShareSheet } from './share.js';

/** One share sheet under test, with the way a test plays the user and reads what they were given. */
export interface ShareRig {
  sheet: ShareSheet;
  /** Runs `act` as the user's tap runs it (within the tap) and gives its answer. */
  tap<T>(act: () => Promise<T>): Promise<T>;
  /** The text the user holds after a share that answered `result`: what the sheet got, or what was copied. */
  delivered(result: ShareResult): Promise<string>;
}

const INVITE: ShareOptions = {
  text: 'Hi! Check out this Tarovi Pooja and Mantra app. Download this app at:',
  title: 'Tarovi Pooja and Mantra app',
  url: 'https://play.google.com/store/apps/details?id=com.kalder.tarovipooja',
};

/**
 * What every `ShareSheet` promises, run against each implementation: `make` gives a working one, `refusing`
 * one on a platform that can neither share nor copy.
 */
export function shareContract(name: string, make: () => ShareRig, refusing: () => ShareSheet): void {
  describe(`${name} keeps the share sheet's contract`, () => {
    it.each([
      ['a message with its link', INVITE],
      ['a message alone', { text: 'Om Aim ॐ', title: 'Mantra' }],
    ])('puts %s in the user’s hands and says how', async (_label, options: ShareOptions) => {
      const { sheet, tap, delivered } = make();
      const result = await tap(() => sheet.share(options));
      expect(['sheet', 'clipboard']).toContain(result.via);
      const text = await delivered(result);
      expect(text).toContain(options.text);
      if (options.url) expect(text).toContain(options.url);
      else expect(text).not.toMatch(/undefined|null/);
    });

    it('fails with `unavailable` where nothing can share', async () => {
      const error = await refusing()
        .share(INVITE)
        .then(
          (answer) => answer,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable' });
    });
  });
}
