/*
 * Checks which addresses the two store openers produce from rating targets and package
 * identifiers. The web opener gets a recording function in place of window.open and also runs
 * through the shared store contract. The native opener gets a launcher that records each address
 * and answers from a scripted list, which lets a test play a device without a store app and follow
 * the fallback from the market link to the web page.
 */
import { describe, expect, it, vi } from 'vitest';
import { storeContract } from './store.contract.js';
import { NativeStoreOpener } from './store.native.js';
import { WebStoreOpener } from './store.web.js';

const stores = { androidStoreUrl: 'https://play.google.com', iosStoreUrl: 'https://apps.apple.com' };

// The tabs themselves are the system browser's (its tests open real ones); here window.open is watched. An
// address that is not the store's page of an app shows as it stands, so it fails the contract.
storeContract(
  'WebStoreOpener',
  () => {
    const handedOn: string[] = [];
    const store = new WebStoreOpener(stores, (url) => void handedOn.push(url));
    const page = 'https://play.google.com/store/apps/details?';
    // Reduces a details page to its package: the address ending in "details?id=com.kalder.app" is
    // reported as "com.kalder.app". A details page without an id is reported whole.
    return { store, pagesOpened: () => handedOn.map((u) => (u.startsWith(page) ? (new URL(u).searchParams.get('id') ?? u) : u)) };
  },
  // A malformed store address, which the browser's real window.open refuses.
  () => new WebStoreOpener({ ...stores, androidStoreUrl: 'https://[play.google.com' }),
);
const targets = { ios: '1441234567', android: 'market://details?id=com.kalder.tarovipooja', windows: '' };

describe('WebStoreOpener', () => {
  // The odd id shows why the identifier must be encoded: left raw, "a&b=c" would end the id at "a"
  // and add a second parameter b.
  it.each([
    ['rating', (s: WebStoreOpener) => s.openRating(targets), 'https://play.google.com/store/apps/details?id=com.kalder.tarovipooja'],
    ['app page', (s: WebStoreOpener) => s.openAppPage('com.kalder.app'), 'https://play.google.com/store/apps/details?id=com.kalder.app'],
    ['app page with odd id', (s: WebStoreOpener) => s.openAppPage('a&b=c'), 'https://play.google.com/store/apps/details?id=a%26b%3Dc'],
  ])('opens the %s in a new tab with noopener', async (_label, call, url) => {
    // Returns null as the real window.open does when noopener is among the features, so a null
    // result must not count as a failure here.
    const open = vi.fn(() => null);
    await call(new WebStoreOpener(stores, open));
    expect(open).toHaveBeenCalledWith(url, '_blank', expect.stringContaining('noopener'));
  });

  it('opens nothing for a rating link without a package', async () => {
    const open = vi.fn();
    await new WebStoreOpener(stores, open).openRating({ ...targets, android: 'https://example.org' });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('NativeStoreOpener', () => {
  // Answers the nth call with the nth entry, and with false once the list runs out. With [false,
  // true] the first address fails to open and the second succeeds.
  const launcher = (answers: boolean[]) => {
    const calls: string[] = [];
    return {
      calls,
      openUrl: async ({ url }: { url: string }) => {
        // Recorded before the answer is looked up, since the index is the call count less one.
        calls.push(url);
        return { completed: answers[calls.length - 1] ?? false };
      },
    };
  };

  it.each<[string, 'ios' | 'android', (s: NativeStoreOpener) => Promise<void>, boolean[], string[]]>([
    [
      'iOS rating: the review page',
      'ios',
      (s) => s.openRating(targets),
      [true],
      ['itms-apps://itunes.apple.com/app/id1441234567?action=write-review'],
    ],
    ['Android rating: the market link', 'android', (s) => s.openRating(targets), [true], ['market://details?id=com.kalder.tarovipooja']],
    [
      'Android rating without a store app: the web page',
      'android',
      (s) => s.openRating(targets),
      [false, true],
      ['market://details?id=com.kalder.tarovipooja', 'https://play.google.com/store/apps/details?id=com.kalder.tarovipooja'],
    ],
    ['Android app page', 'android', (s) => s.openAppPage('com.kalder.app'), [true], ['market://details?id=com.kalder.app']],
    ['iOS app page: the store search', 'ios', (s) => s.openAppPage('com.kalder.app'), [true], ['https://apps.apple.com/search?term=com.kalder.app']],
  ])('%s', async (_label, platform, call, answers, urls) => {
    const plugin = launcher(answers);
    await call(new NativeStoreOpener(platform, stores, plugin));
    // Compares the whole list in order, so an opener that went on to the web page after the market
    // link had opened would fail too.
    expect(plugin.calls).toEqual(urls);
  });

  it('fails as unavailable when no address opens', async () => {
    const plugin = launcher([false, false]);
    await expect(new NativeStoreOpener('android', stores, plugin).openAppPage('com.kalder.app')).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Two recorded calls show that the error comes only after the second address has been tried as
    // well.
    expect(plugin.calls).toHaveLength(2);
  });
});
