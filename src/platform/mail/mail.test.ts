/*
 * Checks the web and native mail composers and the `mailto:` address both build. The web composer
 * runs through the shared contract with an opener that records addresses, which `mailOf` parses
 * back into mails. The address builder is then tested alone, against one literal address and by
 * round trips through `URL`. Last, both composers get fake openers, to see that the address
 * reaches them unchanged and failures come out as `unavailable`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MailOptions } from './mail.js';
import { mailContract } from './mail.contract.js';
import { NativeMailComposer } from './mail.native.js';
import { WebMailComposer } from './mail.web.js';
import { mailtoUrl } from './mailto.js';

const support: MailOptions = {
  to: ['support@kalder.app'],
  subject: 'Question about Tarovi Pooja and Mantra',
  body: '\n\n\nApp Version: 1.0.0\nDevice Platform: web\nDevice OS Version: 120.0\n',
};

/** The mail a `mailto:` address hands the mail app, read back with the browser's URL parser. */
function mailOf(address: string): MailOptions {
  const url = new URL(address);
  if (url.protocol !== 'mailto:') throw new Error(`Not a mail address: ${address}`);
  // `mailtoUrl` writes line breaks as CRLF, while the contract compares mails with "\n", so they
  // are folded back here. A missing field reads as an empty string.
  const field = (name: string) => (url.searchParams.get(name) ?? '').replace(/\r\n/g, '\n');
  return { to: decodeURIComponent(url.pathname).split(','), subject: field('subject'), body: field('body') };
}

// The address is watched on its way to the page's navigation: where a mailto: navigation goes (the
// system's mail program) cannot be seen from a page, nor a headless browser made to refuse it.
mailContract(
  'WebMailComposer',
  () => {
    const addresses: string[] = [];
    return { composer: new WebMailComposer((url) => void addresses.push(url)), received: () => addresses.map(mailOf) };
  },
  () =>
    new WebMailComposer(() => {
      throw new DOMException('Navigation blocked', 'SecurityError');
    }),
);

describe('mailtoUrl', () => {
  it('writes the support mail as RFC 6068 asks: %20 for spaces, CRLF line breaks', () => {
    // The address is spelled out, so a mistake in the encoder cannot repeat itself in the
    // expectation. The three leading "\n" give three "%0D%0A".
    expect(mailtoUrl(support)).toBe(
      'mailto:support@kalder.app?subject=Question%20about%20Tarovi%20Pooja%20and%20Mantra' +
        '&body=%0D%0A%0D%0A%0D%0AApp%20Version%3A%201.0.0%0D%0ADevice%20Platform%3A%20web%0D%0ADevice%20OS%20Version%3A%20120.0%0D%0A',
    );
  });

  it.each<[string, MailOptions]>([
    ['reserved characters in the subject', { to: ['a@b.c'], subject: 'Q&A? #1 = 100% + more', body: 'x' }],
    ['a body that tries to add fields', { to: ['a@b.c'], subject: 's', body: 'hi&cc=evil@x.y&subject=other' }],
    ['non-ASCII text', { to: ['a@b.c'], subject: 'Prārthanā ॐ', body: 'Zürich 😀' }],
    ['two recipients', { to: ['a@b.c', 'd+tag@e.f'], subject: 's', body: 'b' }],
    ['an unset version', { to: ['a@b.c'], subject: 's', body: 'App Version: \n' }],
  ])('round-trips %s through a URL parser', (_label, options) => {
    const url = new URL(mailtoUrl(options));
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname).split(',')).toEqual(options.to);
    // An unencoded "&" in the body would show up here as extra keys, `cc` and a second `subject`.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe(options.subject);
    expect(url.searchParams.get('body')).toBe(options.body.replace(/\n/g, '\r\n'));
    // A bare "#" in the subject would start the fragment, cutting the subject short and swallowing
    // the body.
    expect(url.hash).toBe('');
  });
});

describe('mail composers', () => {
  it('web: hands the mailto: address to the page', async () => {
    const open = vi.fn();
    await new WebMailComposer(open).compose(support);
    expect(open).toHaveBeenCalledWith(mailtoUrl(support));
  });

  it('web: fails as unavailable when the browser refuses', async () => {
    const refuse = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    await expect(new WebMailComposer(refuse).compose(support)).rejects.toMatchObject({ code: 'unavailable' });
  });

  // The two failures take different paths in `compose`: a `false` answer is turned into an error
  // after the call, a thrown one is converted in its catch. A null code means success.
  it.each([
    ['opens the mail app', async () => ({ completed: true }), null],
    ['no app takes it', async () => ({ completed: false }), 'unavailable'],
    [
      'the launcher fails',
      async () => {
        throw new Error('no activity');
      },
      'unavailable',
    ],
  ])('native: %s', async (_label, openUrl, code) => {
    const launcher = { openUrl: vi.fn(openUrl) };
    const result = new NativeMailComposer(launcher).compose(support);
    if (code) await expect(result).rejects.toMatchObject({ code });
    else await expect(result).resolves.toBeUndefined();
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: mailtoUrl(support) });
  });
});
