/*
 * Pins the store links chosen per platform and the exact text of the support mail, using one
 * made-up settings object shared by the link tests.
 */
import { describe, expect, it } from 'vitest';
import { androidRatingLink, otherAppsLink, shareLink, supportMailBody, type StoreSettings } from './store-links.js';

/**
 * One store URL ends in a slash and the other does not, yet the links expected below have a single
 * slash after the host in both cases.
 */
const s: StoreSettings = {
  appId: 'com.example.pooja',
  iosStoreId: '123456789',
  androidStoreUrl: 'https://play.example.com/',
  iosStoreUrl: 'https://apps.example.com',
  iosDeveloperPage: 'https://apps.example.com/us/developer/maker/id42',
  makerPackagePrefix: 'com.example',
};

describe('store links', () => {
  // Only `ios` gets the App Store link; `web` and even an unlisted name such as `windows` get the
  // Android one.
  it.each([
    ['ios', 'https://apps.example.com/us/app/tarovi-dharvel/id123456789?ls=1&mt=8'],
    ['android', 'https://play.example.com/store/apps/details?id=com.example.pooja'],
    ['web', 'https://play.example.com/store/apps/details?id=com.example.pooja'],
    ['windows', 'https://play.example.com/store/apps/details?id=com.example.pooja'],
  ])('share on %s links to %s', (platform, link) => {
    expect(shareLink(platform, s)).toBe(link);
  });

  it.each([
    ['ios', 'https://apps.example.com/us/developer/maker/id42'],
    ['android', 'https://play.example.com/store/search?q=com.example'],
    ['web', 'https://play.example.com/store/search?q=com.example'],
  ])('other apps on %s lead to %s', (platform, link) => {
    expect(otherAppsLink(platform, s)).toBe(link);
  });

  it('rates through the Android store app scheme', () => {
    expect(androidRatingLink(s)).toBe('market://details?id=com.example.pooja');
  });
});

describe('support mail body', () => {
  it('leaves three empty lines above the diagnostics', () => {
    const body = supportMailBody({ appVersion: '1.2.3', platform: 'android', osVersion: '14' });
    // The body opens with three newlines, so splitting on them yields three empty strings before
    // "App Version".
    expect(body).toBe('\n\n\nApp Version: 1.2.3\nDevice Platform: android\nDevice OS Version: 14\n');
    expect(body.split('\n').slice(0, 3)).toEqual(['', '', '']);
  });

  it('says the version is unknown while it is not set', () => {
    // The trailing newline in the expected text proves nothing follows "unknown" on that line.
    expect(supportMailBody({ appVersion: undefined, platform: 'web', osVersion: '120' })).toContain('App Version: unknown\n');
  });
});
