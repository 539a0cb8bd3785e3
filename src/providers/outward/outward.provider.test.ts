/*
 * Exercises the ways out of the app against a fake platform whose ports record what they were
 * asked to do. A test calls `rig` for a fresh platform and provider, adjusts the fakes, performs
 * the action and compares the recorded calls, toasts and alerts. The fakes can still be changed
 * after the provider is built because it asks its ports at the time of the call. Records are
 * mostly compared as whole lists, so an extra or repeated call fails a test too.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../build-settings.js';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform.js';
import { GlobalProvider } from '../global/global.provider.js';
import { OutwardProvider } from './outward.provider.js';

/** The addresses the shipped build leads to, written out. */
const IOS_APP_PAGE = 'https://apps.apple.com/us/app/tarovi-dharvel/id1441234567?ls=1&mt=8';
/**
 * Expected for the web as well as Android. The addresses are literals rather than results of the
 * store-link functions, so a changed setting or link builder shows up here.
 */
const ANDROID_APP_PAGE = 'https://play.google.com/store/apps/details?id=com.kalder.tarovipooja';
const IOS_DEVELOPER_PAGE = 'https://apps.apple.com/us/developer/kalder/id1441200000';
const ANDROID_MAKER_SEARCH = 'https://play.google.com/store/search?q=com.kalder';

/**
 * Online unless a test passes false; `??` keeps that false, where `||` would turn it back into
 * true. Connectivity is set before `init()` runs, so the shared service starts in the state under
 * test.
 */
async function rig(options: { online?: boolean } = {}) {
  const platform: FakePlatform = createFakePlatform();
  platform.network.setConnected(options.online ?? true);
  const global = new GlobalProvider(platform, 'http://svc');
  await global.init();
  // The real `GlobalProvider` sits on the same fake platform, so its offline toast lands in the
  // same `dialogs` record as this provider's own messages.
  return { platform, global, outward: new OutwardProvider(platform, global, buildSettings) };
}

describe('OutwardProvider', () => {
  it.each([
    ['ios', IOS_APP_PAGE],
    ['android', ANDROID_APP_PAGE],
    ['web', ANDROID_APP_PAGE],
  ] as const)('"Share" on %s sends the recommendation with that platform\'s store link', async (name, url) => {
    const { platform, outward } = await rig();
    platform.device.details = { platform: name, osVersion: '1' };
    await outward.share();
    expect(platform.share.shared).toEqual([
      {
        text: 'Hi! Check out this Tarovi Pooja and Mantra app which will help you perform pooja to Goddess Tarovi, the Goddess of Knowledge. Download this app at:',
        title: 'Tarovi Pooja and Mantra app',
        url,
      },
    ]);
  });

  it.each([
    ['sheet', []],
    ['clipboard', ['The message and link are copied. Paste them where you want to share them.']],
  ] as const)('"Share" through the %s tells the user only when the message was copied', async (via, toasts) => {
    const { platform, outward } = await rig();
    platform.share.via = via;
    await outward.share();
    expect(platform.dialogs.toastMessages).toEqual(toasts);
  });

  // `port` gives share and mail the same `fail(code)` shape, since their fakes name the failing
  // operation differently. The user's closing comes first: the alert list must still be empty
  // after it, and then hold exactly one message, the error's own text, after the second failure.
  it.each<[string, (p: FakePlatform) => { fail(code: 'aborted' | 'unavailable'): void }, (o: OutwardProvider) => Promise<void>, string]>([
    ['share', (p) => ({ fail: (code) => p.share.failNext('share', code) }), (o) => o.share(), 'fake share failure'],
    ['mail', (p) => ({ fail: (code) => p.mail.failNext('compose', code) }), (o) => o.mail(), 'fake compose failure'],
  ])('"%s" shows a failure in an alert with its text, but not the user closing without sending', async (_name, port, act, message) => {
    const { platform, outward } = await rig();
    port(platform).fail('aborted');
    await act(outward);
    expect(platform.dialogs.alerts).toHaveLength(0);
    port(platform).fail('unavailable');
    await act(outward);
    expect(platform.dialogs.alerts.map((a) => a.options.message)).toEqual([message]);
  });

  it('"Rate It" gives the rating kit each platform\'s target', async () => {
    const { platform, outward } = await rig();
    await outward.rate();
    expect(platform.store.ratings).toEqual([{ ios: '1441234567', android: 'market://details?id=com.kalder.tarovipooja', windows: '' }]);
  });

  it.each([
    ['3.1.0', 'App Version: 3.1.0'],
    ['not yet known', 'App Version: unknown'],
  ])('"Mail Us" writes the diagnostics below three empty lines (version %s)', async (version, line) => {
    const { platform, global, outward } = await rig();
    platform.device.details = { platform: 'android', osVersion: '14' };
    // `rig` has already run `init()`, so a version set now has to be read again before the mail
    // can quote it. The other row skips this step, and its mail line says unknown.
    if (version === '3.1.0') {
      platform.device.appVersion = version;
      await global.readAppVersion();
    }
    await outward.mail();
    expect(platform.mail.composed).toEqual([
      {
        to: ['support@kalder.app'],
        subject: 'Question about Tarovi Pooja and Mantra',
        body: `\n\n\n${line}\nDevice Platform: android\nDevice OS Version: 14\n`,
      },
    ]);
  });

  it.each([
    ['ios', IOS_DEVELOPER_PAGE],
    ['android', ANDROID_MAKER_SEARCH],
    ['web', ANDROID_MAKER_SEARCH],
  ] as const)('"Other Apps" on %s directs the main view to the maker\'s listing', async (name, url) => {
    const { platform, outward } = await rig();
    platform.device.details = { platform: name, osVersion: '1' };
    await outward.otherApps();
    expect(platform.appShell.mainViewUrls).toEqual([url]);
  });

  it('opens the website in the system browser with its address bar', async () => {
    const { platform, outward } = await rig();
    await outward.openWebsite();
    expect(platform.browser.opened).toEqual([{ url: 'https://www.kalder.app', features: 'location=true' }]);
  });

  it("opens the companion app's store page", async () => {
    const { platform, outward } = await rig();
    await outward.openCompanionApp();
    expect(platform.store.appPages).toEqual(['com.kalder.app']);
  });

  // The third column counts calls on the ports an action would touch. For `otherApps` it includes
  // the device, so the network check has to come before the platform is even looked up. Share and
  // mail are not listed because they do not check the network.
  const networked: Array<[string, (o: OutwardProvider) => Promise<void>, (p: FakePlatform) => number]> = [
    ['rate', (o) => o.rate(), (p) => p.store.calls.length],
    ['otherApps', (o) => o.otherApps(), (p) => p.appShell.calls.length + p.device.calls.length],
    ['openWebsite', (o) => o.openWebsite(), (p) => p.browser.calls.length],
    ['openCompanionApp', (o) => o.openCompanionApp(), (p) => p.store.calls.length],
  ];

  it.each(networked)('offline, %s opens nothing and says the app is offline, each time', async (_name, act, calls) => {
    const { platform, outward } = await rig({ online: false });
    await act(outward);
    await act(outward);
    expect(calls(platform)).toBe(0);
    expect(platform.dialogs.toastMessages).toEqual(['No internet connectivity!', 'No internet connectivity!']);
  });

  it.each<[string, (p: FakePlatform) => void, (o: OutwardProvider) => Promise<void>]>([
    ['rate', (p) => p.store.failNext('openRating', 'unavailable'), (o) => o.rate()],
    ['otherApps', (p) => p.appShell.failNext('openInMainView', 'unavailable'), (o) => o.otherApps()],
    ['openWebsite', (p) => p.browser.failNext('open', 'unavailable'), (o) => o.openWebsite()],
    ['openCompanionApp', (p) => p.store.failNext('openAppPage', 'unavailable'), (o) => o.openCompanionApp()],
  ])('a failing %s is not reported to the user and does not fail', async (_name, fail, act) => {
    // The rig is online, so the empty toast list also shows that the network check stayed silent.
    // Each action catches its port's rejection and logs it, which is why the promise still
    // resolves.
    const { platform, outward } = await rig();
    fail(platform);
    await expect(act(outward)).resolves.toBeUndefined();
    expect([platform.dialogs.alerts.length, platform.dialogs.toastMessages]).toEqual([0, []]);
  });

  // Closing has neither a network check nor a catch, so a failure of the shell would reach the
  // caller.
  it('closes the app', async () => {
    const { platform, outward } = await rig();
    await outward.exitApp();
    expect(platform.appShell.exited).toBe(true);
  });
});
