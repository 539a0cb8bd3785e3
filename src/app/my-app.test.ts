/*
 * Runs the whole app shell in a DOM over a fake platform and checks what the user would meet: the
 * first screen, the back key, the side menu and a tap on a reminder. Each test makes its own
 * services from stored settings, mounts a MyApp with them, drives it through `openPage` or the
 * fake platform's events, and reads the result from the navigation stack, the popovers and the
 * fakes' records. The mounted app is kept in one shared variable so that the clean-up after each
 * test can remove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './my-app.js';
import { setupIonic } from './ionic-setup.js';
import { createTestServices, type TestServices } from './test-services.js';
import { MENU_PAGES } from './menu.js';
import { toLongDateTime } from '../domain/almanac-date-time.js';
import { menuController } from '@ionic/core/components';

// Has to run before the first MyApp is made: only the first `setupIonic` call takes effect. The
// override is spread after the reduced-motion default, so it wins, and the tests need not wait for
// screen transitions.
setupIonic({ animated: false });

const PLACE = { City: 'Chennai', StateorProvince: 'Tamil Nadu', Country: 'India', TimeZone: 'Asia/Kolkata', Latitude: 13.08, Longitude: 80.27 };

let app: MyApp | undefined;

// The overlays are removed by hand as well as the app, because the tests look for popovers in the
// whole document and one left behind would be counted by the next test.
afterEach(async () => {
  app?.remove();
  app = undefined;
  document.querySelectorAll('ion-popover, ion-alert, ion-toast').forEach((el) => el.remove());
});

/**
 * Returns only after start-up has finished, so callers can check the root screen at once. A test
 * that must act during start-up builds the app itself and still assigns `app`, for the clean-up.
 */
async function mount(services: TestServices): Promise<MyApp> {
  app = new MyApp(services);
  document.body.append(app);
  await app.started;
  return app;
}

/**
 * The screens in the stack from bottom to top, read from the DOM order. `tagName` is upper case
 * for HTML elements, so HOME-PAGE followed by ABOUT-PAGE gives home-page, about-page; children
 * that are not screens are left out.
 */
function stack(a: MyApp): string[] {
  return [...a.nav.children].filter((el) => el.tagName.endsWith('-PAGE')).map((el) => el.tagName.toLowerCase());
}

describe('start-up', () => {
  // The refresh check needs both a stored location and a switch that is exactly "true". With no
  // location the app opens on the location screen and checks nothing, even with reminders on; an
  // unset switch or "TRUE" counts as off.
  it.each<{ label: string; stored: Record<string, string>; root: string; refresh: number }>([
    { label: 'nothing stored, reminders on', stored: { horaInd: 'true' }, root: 'location-page', refresh: 0 },
    { label: 'a location, reminders on', stored: { deviceLocation: JSON.stringify(PLACE), horaInd: 'true' }, root: 'home-page', refresh: 1 },
    { label: 'a location, reminders off', stored: { deviceLocation: JSON.stringify(PLACE), horaInd: 'false' }, root: 'home-page', refresh: 0 },
    { label: 'a location, switch never set', stored: { deviceLocation: JSON.stringify(PLACE) }, root: 'home-page', refresh: 0 },
    { label: 'a location, switch "TRUE"', stored: { deviceLocation: JSON.stringify(PLACE), horaInd: 'TRUE' }, root: 'home-page', refresh: 0 },
  ])('online with $label: root $root, $refresh refresh check(s)', async ({ stored, root, refresh }) => {
    const services = await createTestServices({ settings: stored });
    // The spy still runs the real method; it only counts the calls. It must be in place before the
    // app is mounted, since the check belongs to start-up.
    const check = vi.spyOn(services.notification, 'dateComparision');
    const a = await mount(services);
    expect(a.rootPage).toBe(root);
    expect(stack(a)).toEqual([root]);
    expect(check).toHaveBeenCalledTimes(refresh);
    expect(services.platform.dialogs.toasts).toEqual([]);
  });

  it('offline: toast, then the blocking alert, then the app closes; no screen opens', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) }, online: false });
    // Not `mount`, which would wait for `started` before the test could answer the alert that
    // start-up is showing.
    app = new MyApp(services);
    document.body.append(app);
    const { dialogs, appShell } = services.platform;
    await vi.waitFor(() => expect(dialogs.openAlerts).toHaveLength(1));
    expect(dialogs.toastMessages).toEqual(['No internet connectivity!']);
    expect(dialogs.openAlerts[0]!.options.message).toBe('Please Check Internet Connection');
    // Checked before the tap, to show that the alert alone does not close the app: the exit
    // follows the OK.
    expect(appShell.exited).toBe(false);
    dialogs.openAlerts[0]!.tap('OK');
    await app.started;
    expect(appShell.exited).toBe(true);
    expect(stack(app)).toEqual([]);
  });

  it('styles the status bar and hides the splash only once the platform is ready', async () => {
    const services = await createTestServices();
    const { appShell } = services.platform;
    // Set before mounting, so start-up runs on a platform that is not ready. The first screen
    // opens all the same; only the status bar and the splash wait for `becomeReady`.
    appShell.ready = false;
    const a = await mount(services);
    expect(a.rootPage).toBe('location-page');
    expect([appShell.statusBarStyled, appShell.splashHidden]).toEqual([false, false]);
    appShell.becomeReady();
    await vi.waitFor(() => expect([appShell.statusBarStyled, appShell.splashHidden]).toEqual([true, true]));
  });

  it.each([
    ['found', null, '2.3.4'],
    ['not found', 'unavailable' as const, undefined],
  ])('version %s: appVersion %s', async (_label, failure, expected) => {
    const services = await createTestServices();
    services.platform.device.appVersion = '2.3.4';
    if (failure) services.platform.device.failWith('getAppVersion', failure);
    const a = await mount(services);
    // Start-up does not wait for the version, so the test first waits until the device has been
    // asked. The zero timeout after it lets the answer or the failure be handled; waiting for
    // `undefined` itself would prove nothing, as the version is undefined before the answer too.
    await vi.waitFor(() => expect(services.platform.device.calls.some((c) => c.op === 'getAppVersion')).toBe(true));
    await new Promise((r) => setTimeout(r, 0));
    expect(services.global.appVersion).toBe(expected);
    expect(a.rootPage).toBe('location-page');
  });

  it('asks the device for the app version once, though the reminders check it at start too', async () => {
    const services = await createTestServices({
      settings: {
        deviceLocation: JSON.stringify(PLACE),
        horaInd: 'true',
        // Not due for three days, planned by this version: the check asks for the version and plans nothing.
        refDate: toLongDateTime(new Date(Date.now() + 3 * 86_400_000)),
        reminderPlanVersion: '1.0.0',
      },
    });
    const check = vi.spyOn(services.notification, 'dateComparision');
    await mount(services);
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    // The spy's first result is the promise the check returned. Awaiting it makes sure the check
    // has run to its end before the device calls are counted.
    await check.mock.results[0]!.value;
    // One more reader after start-up and the reminder check: the count must still be 1, so a
    // version once read is reused.
    await services.global.readAppVersion();
    expect(services.platform.device.calls.filter((c) => c.op === 'getAppVersion')).toHaveLength(1);
    expect(services.global.appVersion).toBe('1.0.0');
  });
});

describe('back key', () => {
  // A function, because `querySelectorAll` gives a fixed list: each expectation has to query again
  // to see popovers opened or closed since.
  const popovers = () => document.querySelectorAll('ion-popover');

  it('pops a pushed screen without offering the exit prompt', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    a.openPage(MENU_PAGES.find((p) => p.title === 'About')!);
    await vi.waitFor(() => expect(stack(a)).toEqual(['home-page', 'about-page']));
    services.platform.appShell.pressBack();
    await vi.waitFor(() => expect(stack(a)).toEqual(['home-page']));
    expect(popovers()).toHaveLength(0);
    expect(a.isExitPagePresent).toBe(false);
  });

  it('closes a showing video instead of popping or prompting', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    a.openPage(MENU_PAGES.find((p) => p.title === 'About')!);
    await vi.waitFor(() => expect(stack(a)).toEqual(['home-page', 'about-page']));
    const { videoPlayer, appShell } = services.platform;
    // Not awaited here: the promise stays open while the video shows, and settles when the back
    // key closes it.
    const played = videoPlayer.play({ url: 'blob:video', orientation: 'portrait' });
    expect(videoPlayer.playing).toBe(true);
    appShell.pressBack();
    await expect(played).resolves.toBeUndefined();
    expect(videoPlayer.playing).toBe(false);
    // Something that must not happen cannot be waited for, as the check would pass at once. The 50
    // ms give a mistaken pop or prompt time to appear before the stack and popovers are read.
    await new Promise((r) => setTimeout(r, 50));
    expect(stack(a)).toEqual(['home-page', 'about-page']);
    expect(popovers()).toHaveLength(0);
  });

  it('closes an open side menu first, before a video, a pop or the exit prompt', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    const menu = a.querySelector('ion-menu')!;
    const { videoPlayer, appShell } = services.platform;
    // Video and menu are open together, so one press shows which of them goes first. The promise
    // is dropped on purpose; the test reads `playing` instead.
    void videoPlayer.play({ url: 'blob:video', orientation: 'portrait' });
    await menu.open(false);
    appShell.pressBack();
    await vi.waitFor(async () => expect(await menu.isOpen()).toBe(false));
    expect(videoPlayer.playing).toBe(true);
    expect(popovers()).toHaveLength(0);
    // The next press goes on down the rule: the video closes.
    appShell.pressBack();
    await vi.waitFor(() => expect(videoPlayer.playing).toBe(false));
    expect(stack(a)).toEqual(['home-page']);
    expect(popovers()).toHaveLength(0);
  });

  it('opens one exit prompt on the root however often it is pressed, and again after a dismissal', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    // Two presses with no wait between them: the second arrives before the first prompt is up, and
    // must not start another. The third press below covers the case where the prompt already
    // shows.
    services.platform.appShell.pressBack();
    services.platform.appShell.pressBack();
    // The exit prompt's screen is loaded on first use.
    await vi.waitFor(() => expect(popovers()).toHaveLength(1));
    await vi.waitFor(() => expect(popovers()[0]!.querySelector('exit-app-page')).not.toBeNull());
    services.platform.appShell.pressBack();
    await new Promise((r) => setTimeout(r, 50));
    expect(popovers()).toHaveLength(1);
    expect(a.isExitPagePresent).toBe(true);
    expect(stack(a)).toEqual(['home-page']);

    // A dismissal must clear `isExitPagePresent`, otherwise the next press would be taken for a
    // repeat and no prompt would open. Dismissing is not leaving, hence the last check that the
    // app has not exited.
    await popovers()[0]!.dismiss();
    await vi.waitFor(() => expect(a.isExitPagePresent).toBe(false));
    await vi.waitFor(() => expect(popovers()).toHaveLength(0));
    services.platform.appShell.pressBack();
    await vi.waitFor(() => expect(popovers()).toHaveLength(1));
    expect(services.platform.appShell.exited).toBe(false);
  });
});

describe('side menu', () => {
  // The icon is a dummy, as an entry is told apart by its title alone.
  const entry = (title: string) => ({ title, icon: 'x' });

  it.each([
    ['Change My Location', ['home-page', 'location-page']],
    ['Notification', ['home-page', 'notification-page']],
    ['My Practice', ['home-page', 'practice-page']],
    ['About', ['home-page', 'about-page']],
  ])('"%s" pushes its screen', async (title, expected) => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    a.openPage(entry(title));
    await vi.waitFor(() => expect(stack(a)).toEqual(expected));
  });

  it.each([
    ['Share', 'share'],
    ['Rate It', 'rate'],
    ['Mail Us', 'mail'],
    ['Other Apps', 'otherApps'],
  ] as const)('"%s" runs the way out of the app it names, once, and closes the menu', async (title, method) => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    // All four ways out are watched, not just the expected one, so that an entry wired to the
    // wrong method, or to two, shows up in the list of those called.
    const ways = (['share', 'rate', 'mail', 'otherApps'] as const).map((name) => [name, vi.spyOn(services.outward, name)] as const);
    const closed = vi.spyOn(menuController, 'close');
    a.openPage(entry(title));
    // Read straight after the tap with no wait, so the method has to be called within `openPage`
    // itself and not after some later step.
    expect(ways.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name)).toEqual([method]);
    expect(ways.find(([name]) => name === method)![1]).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalled();
    expect(stack(a)).toEqual(['home-page']);
  });

  it('"Mail Us" reports the version start-up read', async () => {
    const services = await createTestServices();
    services.platform.device.appVersion = '3.1.0';
    const a = await mount(services);
    // The version arrives after the first screen, so the test waits for it before tapping; a mail
    // composed earlier could lack it. The line break in the expected text keeps a longer version
    // such as 3.1.01 from matching.
    await vi.waitFor(() => expect(services.global.appVersion).toBe('3.1.0'));
    a.openPage(entry('Mail Us'));
    await vi.waitFor(() => expect(services.platform.mail.composed).toHaveLength(1));
    expect(services.platform.mail.composed[0]!.body).toContain('App Version: 3.1.0\n');
  });

  it('does nothing for a title it does not know, nor for one in other letter case', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    // Titles are matched exactly: `menuAction` gives null for "about" as well as for "Settings",
    // and neither may push a screen or leave the app.
    a.openPage(entry('about'));
    a.openPage(entry('Settings'));
    // A known entry tapped after them: once its screen is pushed, whatever the two taps started has run.
    a.openPage(entry('About'));
    await vi.waitFor(() => expect(stack(a)).toEqual(['home-page', 'about-page']));
    const { share, mail, store, appShell } = services.platform;
    expect([share.shared.length, mail.composed.length, store.ratings.length, appShell.mainViewUrls.length]).toEqual([0, 0, 0, 0]);
  });
});

describe('a tap on a reminder', () => {
  it('opens the mantra list on top of the stack, once however often it is tapped', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(PLACE) } });
    const a = await mount(services);
    services.platform.notifications.tapped.emit(null);
    await vi.waitFor(() => expect(stack(a)).toEqual(['home-page', 'mantras-page']));
    // The mantra list is already on top by now, so this tap must leave the stack alone. The wait
    // after it gives a second push time to show, which would make the list three screens long.
    services.platform.notifications.tapped.emit(null);
    await new Promise((r) => setTimeout(r, 100));
    expect(stack(a)).toEqual(['home-page', 'mantras-page']);
  });
});
