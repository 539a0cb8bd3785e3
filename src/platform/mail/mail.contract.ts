import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { MailComposer, MailOptions } from './mail.js';

/** One mail composer under test, with the way a test reads what reached the mail app. */
export interface MailRig {
  composer: MailComposer;
  /** The mails the mail app was given so far, in order (line breaks as "\n"). */
  received(): MailOptions[];
}

const MAILS: Array<[string, MailOptions]> = [
  [
    'the support mail',
    { to: ['support@kalder.app'], subject: 'Question about Tarovi Pooja and Mantra', body: '\n\n\nApp Version: 1.0.0\nDevice Platform: web\n' },
  ],
  [
    'a mail of reserved and non-ASCII text to two recipients',
    { to: ['a@b.c', 'd+tag@e.f'], subject: 'Q&A? #1 = 100% ॐ', body: 'Zürich 😀\n&cc=evil@x.y&subject=other' },
  ],
];

/**
 * What every `MailComposer` promises, run against each implementation: `make` gives a working one,
 * `refusing` one whose system will not take the mail.
 */
export function mailContract(name: string, make: () => MailRig, refusing: () => MailComposer): void {
  describe(`${name} keeps the mail composer's contract`, () => {
    it.each(MAILS)('gives the mail app %s exactly as written, one mail per call', async (_label, mail) => {
      const { composer, received } = make();
      await composer.compose(mail);
      await composer.compose({ to: ['x@y.z'], subject: 'second', body: '' });
      expect(received()).toEqual([mail, { to: ['x@y.z'], subject: 'second', body: '' }]);
    });

    it('fails with `unavailable` when the system will not take the mail', async () => {
      const error = await refusing()
        .compose(MAILS[0]![1])
        .then(
          () => 'composed',
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable' });
    });
  });
}
