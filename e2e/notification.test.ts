/*
 * Follows the reminders from the switch on the notification screen to the notifications the
 * browser shows, with the page's clock under the test's control. `openReminderApp` prepares a
 * context whose init script logs permission requests, notifications, spinners and toasts inside
 * the page, while its listeners collect almanac requests and problems on the test's side. The
 * journeys pick a place, switch reminders on, and compare those logs with the screen and with the
 * plan in localStorage. The page-side logs start empty again at each page load; the test-side ones
 * run on through a reload. Time is moved forward to reach a reminder or a timeout without waiting
 * for it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { HORA_IND_KEY, REF_DATE_KEY, SETTINGS_PREFIX, useAppUnderTest } from './harness.js';
import { openMenuEntry, shot, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();

// Berlin changes to summer time on Sunday 29 March 2026; the run starts on Thursday the 26th at 23:30.
const ZONE = 'Europe/Berlin';
/**
 * Berlin is still at UTC+1 here, so 22:30Z is 23:30 local time. From the 29th it is at UTC+2, so a
 * plan that added 24 hours per day would drift to 00:30 after the change.
 */
const START = new Date('2026-03-26T22:30:00Z');

/** What a page's watched Notification saw: permission requests, notifications made, and those shown. */
interface NotificationWatch {
  /**
   * Counted when the app asks, before the browser answers, so a refused request counts too.
   */
  asked: number;
  /**
   * Written as "title: body" on construction, whether or not the browser goes on to show it.
   */
  made: string[];
  /**
   * Titles alone, added on the browser's `show` event.
   */
  shown: string[];
}

/**
 * A fresh context in a zone with a clock change, notifications allowed, its clock set to START, and a log
 * of every spinner and toast text shown, of failed requests and of console errors.
 */
async function openReminderApp(browser: Browser, url: string, viewport = { width: 390, height: 844 }, allowNotifications = true) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, timezoneId: ZONE, locale: 'en-GB' });
  if (allowNotifications) await context.grantPermissions(['notifications'], { origin: url });
  // Runs in every page of the context before the page's own scripts, and again on each reload. The
  // app therefore meets the watched Notification from its first line, and a second tab gets logs
  // of its own.
  await context.addInitScript(() => {
    // The browser's own Notification, watched: each time the app asks for the permission, and each
    // notification it makes and the browser shows.
    const watch: NotificationWatch = { asked: 0, made: [], shown: [] };
    (window as unknown as { __notifications: NotificationWatch }).__notifications = watch;
    const Real = window.Notification;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        watch.made.push(`${title}: ${options?.body ?? ''}`);
        this.addEventListener('show', () => watch.shown.push(title));
      }
      static override requestPermission(...args: Parameters<typeof Notification.requestPermission>) {
        watch.asked++;
        return Real.requestPermission(...args);
      }
    }
    window.Notification = Watched;
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
    // Spinners and toasts can come and go between two polls, so they are logged as they are
    // inserted. The inserted node itself is tested, not its descendants, and its `message` is read
    // at that moment.
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && (node.tagName === 'ION-LOADING' || node.tagName === 'ION-TOAST')) {
            seen.push(String((node as HTMLIonToastElement).message));
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  // Installed before the app loads, so that its dates and timers use this clock from the start.
  // The time runs on from START by itself; `fastForward` makes it jump.
  await page.clock.install({ time: START });
  const problems: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()}`)));
  page.on('pageerror', (e) => void problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => void problems.push(`request failed: ${r.url()}`));
  // An answer with an error status still counts as a finished request for the browser and raises
  // no `requestfailed`, so it is caught here.
  page.on('response', (r) => void (r.status() >= 400 && problems.push(`${r.status()}: ${r.url()}`)));
  const almanac: string[] = [];
  // Kept in the order sent and without the server's address, so entries start with `/node/` and
  // can be compared as paths.
  page.on('request', (r) => void (/\/node\/(newpanchangam|moonphase)\//.test(r.url()) && almanac.push(r.url().replace(url, ''))));
  await page.goto(url + '/');
  return { context, page, problems, almanac };
}

const notifications = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: NotificationWatch }).__notifications);
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
const toggle = (page: Page) => page.locator('notification-page ion-toggle');
/**
 * Each row's text spans several elements; runs of line breaks and spaces become one space, giving
 * lines such as "06:00 Favourable day: Monday every week".
 */
const rows = (page: Page) =>
  page
    .locator('notification-page .upcoming__item')
    .allInnerTexts()
    .then((t) => t.map((s) => s.replace(/\s+/g, ' ').trim()));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), SETTINGS_PREFIX + key);

/**
 * `typed` may be just the start of the name, while `line` is the text of the row to tap. It serves
 * the first start and a later change alike, since both end with home as the only screen on the
 * stack.
 */
async function choosePlace(page: Page, typed: string, line: string) {
  const search = page.locator('location-page ion-searchbar input');
  await search.click();
  await search.pressSequentially(typed, { delay: 60 });
  const row = page.locator('location-page ion-item.location-item', { hasText: line }).first();
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await waitForStack(page, ['home-page']);
}

/**
 * Needs home on top, because the menu is opened from there and the stack is expected to hold just
 * these two screens.
 */
async function openSwitchScreen(page: Page) {
  await openMenuEntry(page, 'Notification');
  await waitForStack(page, ['home-page', 'notification-page']);
  await toggle(page).waitFor();
}

describe('reminders', () => {
  it('switch on for Chennai, see what comes next, keep it over a reload, switch off; a new place plans again', async () => {
    const { context, page, problems, almanac } = await openReminderApp(app.browser, app.server.url);
    await waitForStack(page, ['location-page']);
    await choosePlace(page, 'Chen', 'Chennai, Tamil Nadu, India');
    await openSwitchScreen(page);
    expect(await toggle(page).getAttribute('aria-checked')).toBe('false');
    await expect
      .poll(() => page.locator('notification-page .upcoming__empty').innerText())
      .toBe('Reminders are off. Switch them on to see what will remind you next.');
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await shot(page, 'notification-off');

    await toggle(page).click();
    // The whole log is compared, so a repeated spinner or an additional toast fails as well as a
    // missing one.
    await expect.poll(() => seen(page), { timeout: 20_000 }).toEqual(['Please wait..Scheduling', 'Notification Configured Successfully!']);
    expect(await stored(page, HORA_IND_KEY)).toBe('true');

    // Seven days, one after another, at the run's clock time across the change to summer time; one month.
    const place = 'QXNpYS9Lb2xrYXRh/13.08784/80.27847';
    const days = almanac.filter((u) => u.includes('/newpanchangam/'));
    // The seconds are cut off because the clock runs on while the place is being chosen, so they
    // differ from run to run.
    expect(days.map((u) => u.replace(/:\d\d$/, ''))).toEqual(
      ['03-26', '03-27', '03-28', '03-29', '03-30', '03-31', '04-01'].map((d) => `/node/newpanchangam/${place}/2026-${d}T23:30`),
    );
    // Every day at the run's own clock time, to the second.
    expect(new Set(days.map((u) => u.slice(-8))).size).toBe(1);
    // The seventh day is already in April, yet a single request for month 3 is expected.
    expect(almanac.filter((u) => u.includes('/moonphase/'))).toEqual([`/node/moonphase/${place}/2026/3`]);
    // The stored date is the last planned day, 26 March plus six days. Its offset is +0200
    // although the run started at +0100, and the clock time is still 23:30.
    expect(await stored(page, REF_DATE_KEY)).toMatch(/^Wed Apr 01 2026 23:30:\d\d GMT\+0200 \(Central European Summer Time\)$/);

    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(10);
    const list = await rows(page);
    expect(list.some((r) => r.includes('Jupiter hora'))).toBe(true);
    expect(list.some((r) => r.includes('Mercury hora'))).toBe(true);
    expect(list.filter((r) => r.includes('Favourable day'))).toEqual([
      '06:00 Favourable day: Monday every week',
      '06:00 Favourable day: Wednesday every week',
      '06:00 Favourable day: Thursday every week',
    ]);
    // Soonest first: the first day with a reminder to come is the run's own night (Friday 27 March, local);
    // a favourable hora already under way at switch-on shows before it, on its own day, as "now".
    expect(
      await page.locator('notification-page .upcoming__day:has(.upcoming__item:not(.upcoming__item--now)) .upcoming__date').first().innerText(),
    ).toBe('Friday, 27 March');
    expect(list.some((r) => /^\d\d:\d\d (Jupiter|Mercury) hora favourable hour, until /.test(r))).toBe(true);
    if (process.env.SCREENSHOT_DIR) {
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
      await shot(page, 'notification-on');
    }

    await page.reload();
    await waitForStack(page, ['home-page']);
    await openSwitchScreen(page);
    expect(await toggle(page).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => rows(page)).toEqual(list);
    // The start-up check found the plan current: nothing was asked again.
    expect(almanac.filter((u) => u.includes('/newpanchangam/'))).toHaveLength(7);

    await toggle(page).click();
    // The reload began a new log, so a single entry also shows that neither the start nor opening
    // the screen put up a message.
    await expect.poll(() => seen(page)).toEqual(['Notification Cancelled Successfully!']);
    await expect.poll(() => rows(page)).toEqual([]);
    expect(await stored(page, HORA_IND_KEY)).toBe('false');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.webReminderPlan'))).toBe('[]');

    // On again, then another place: the plan is made again for London.
    await toggle(page).click();
    await expect.poll(() => seen(page), { timeout: 20_000 }).toContain('Notification Configured Successfully!');
    await page.locator('notification-page ion-back-button').click();
    await waitForStack(page, ['home-page']);
    await openMenuEntry(page, 'Change My Location');
    await waitForStack(page, ['home-page', 'location-page']);
    // The chooser lists the stored place first; type once it has.
    await page.locator('location-page ion-item.location-item', { hasText: 'Chennai, Tamil Nadu, India' }).waitFor();
    // Both marks are taken before the place changes, so the slices below hold only what the change
    // itself caused.
    const before = almanac.length;
    const shownBefore = (await seen(page)).length;
    await choosePlace(page, 'London', 'London, England, United Kingdom');
    await expect.poll(() => almanac.slice(before).filter((u) => u.includes('/newpanchangam/RXVyb3BlL0xvbmRvbg')).length, { timeout: 20_000 }).toBe(7);
    expect(almanac.slice(before).filter((u) => u.includes('/moonphase/'))).toEqual([
      expect.stringMatching(/^\/node\/moonphase\/RXVyb3BlL0xvbmRvbg[^/]*\/51\.[\d.]+\/-0\.[\d.]+\/2026\/3$/),
    ]);
    await openSwitchScreen(page);
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(10);
    // A silent refresh: no spinner and no toast of its own.
    expect((await seen(page)).slice(shownBefore)).toEqual([]);

    expect(problems).toEqual([]);
    await context.close();
  });

  it('at tablet size the screen keeps its card and list readable', async () => {
    const { context, page, problems } = await openReminderApp(app.browser, app.server.url, { width: 820, height: 1180 });
    await waitForStack(page, ['location-page']);
    await choosePlace(page, 'Chen', 'Chennai, Tamil Nadu, India');
    await openSwitchScreen(page);
    await toggle(page).click();
    await expect.poll(async () => (await rows(page)).length, { timeout: 20_000 }).toBeGreaterThan(10);
    const card = await page.locator('notification-page .notification-card').boundingBox();
    // Measured in CSS pixels: on the 820 px wide screen the card must not stretch to the edges.
    expect(card!.width).toBeLessThanOrEqual(640);
    if (process.env.SCREENSHOT_DIR) {
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
      await shot(page, 'notification-tablet');
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a first-time user is asked by the browser; refused, the switch goes back off and nothing is fetched', async () => {
    // `undefined` selects the default phone viewport; `false` leaves the permission ungranted.
    const { context, page, problems, almanac } = await openReminderApp(app.browser, app.server.url, undefined, false);
    await waitForStack(page, ['location-page']);
    await choosePlace(page, 'Chen', 'Chennai, Tamil Nadu, India');
    await openSwitchScreen(page);
    await toggle(page).click();
    // Headless Chromium answers a permission prompt nobody granted with "denied".
    await page.locator('ion-alert', { hasText: 'Notifications are not allowed for this app' }).waitFor();
    expect((await notifications(page)).asked).toBe(1);
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('false');
    expect(await stored(page, HORA_IND_KEY)).toBe('false');
    // The refusal has to come before any almanac request, so the log stays empty.
    expect(almanac).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  /** A first start in Chennai with notifications allowed, switched on from the switch screen and planned. */
  async function switchedOnInChennai() {
    const opened = await openReminderApp(app.browser, app.server.url);
    const { page } = opened;
    await waitForStack(page, ['location-page']);
    await choosePlace(page, 'Chen', 'Chennai, Tamil Nadu, India');
    await openSwitchScreen(page);
    await toggle(page).click();
    await expect.poll(() => seen(page), { timeout: 20_000 }).toEqual(['Please wait..Scheduling', 'Notification Configured Successfully!']);
    return opened;
  }

  it('a planned reminder shows as a browser notification when its time comes, and says what only holds in a browser', async () => {
    const { context, page, problems } = await switchedOnInChennai();
    // Only the browser's own limit is noted: delivery in a tab is exact.
    await expect
      .poll(() => page.locator('notification-page .upcoming__note').allInnerTexts())
      .toEqual(['In a browser, reminders show only while this app is open in a tab.']);

    const plan = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.webReminderPlan')))!) as Array<{
      title: string;
      text: string;
      at?: string;
    }>;
    // Entries without `at` have no single moment to jump to and are left out. The rest are
    // compared as instants, earliest first.
    const first = plan.filter((r) => r.at).sort((a, b) => Date.parse(a.at!) - Date.parse(b.at!))[0]!;
    const now = await page.evaluate(() => Date.now());
    expect((await notifications(page)).made).toEqual([]);
    // Jumps to one second past the due time. With 890 s left, that is 890,000 + 1,000 = 891,000
    // ms.
    await page.clock.fastForward(Date.parse(first.at!) - now + 1_000);
    await expect.poll(async () => (await notifications(page)).shown).toEqual([first.title]);
    expect((await notifications(page)).made).toEqual([`${first.title}: ${first.text}`]);
    expect(first.text).toMatch(/favorable to perform Tarovi Pooja$/);
    // Shown once, and gone from the plan.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.webReminderPlan')))!).length)
      .toBe(plan.length - 1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('with the app open in two tabs a reminder shows once, and switching off in either ends them in both', async () => {
    const { context, page, problems } = await switchedOnInChennai();
    // A tab of the same context shares localStorage, the permission and the controlled clock with
    // the first, but the listeners set on `page` do not hear it, so it gets its own.
    const other = await context.newPage();
    other.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()}`)));
    other.on('pageerror', (e) => void problems.push(`page error: ${e.message}`));
    await other.goto(app.server.url + '/');
    await waitForStack(other, ['home-page']);

    const planned = async () =>
      (JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.webReminderPlan')))!) as Array<{ title: string; at?: string }>)
        .filter((r) => r.at)
        .sort((a, b) => Date.parse(a.at!) - Date.parse(b.at!));
    // Joins both tabs' logs, so it does not matter which tab fires, and a reminder shown by both
    // would appear twice.
    const shownInBoth = async () => [...(await notifications(page)).shown, ...(await notifications(other)).shown];
    // Read before the clock moves, because a reminder that has been shown leaves the plan.
    const [first, second] = await planned();
    await page.clock.fastForward(Date.parse(first!.at!) - (await page.evaluate(() => Date.now())) + 1_000);
    await expect.poll(shownInBoth).toEqual([first!.title]);

    // Off in the second tab: the first, which fires the reminders, shows nothing more.
    await openSwitchScreen(other);
    expect(await toggle(other).getAttribute('aria-checked')).toBe('true');
    await toggle(other).click();
    await expect.poll(() => seen(other)).toContain('Notification Cancelled Successfully!');
    await page.clock.fastForward(Date.parse(second!.at!) - (await page.evaluate(() => Date.now())) + 1_000);
    // Nothing is expected to happen, so a poll would pass at once; the pause gives an unwanted
    // notification time to appear.
    await page.waitForTimeout(500);
    expect(await shownInBoth()).toEqual([first!.title]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.webReminderPlan'))).toBe('[]');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('an almanac answer that is no list of horas, or none at all, ends "Please wait..Scheduling" and says so', async () => {
    const { context, page, problems } = await openReminderApp(app.browser, app.server.url);
    await waitForStack(page, ['location-page']);
    await choosePlace(page, 'Chen', 'Chennai, Tamil Nadu, India');
    await openSwitchScreen(page);
    const failed = page.locator('ion-alert', { hasText: 'No reminders were set: the almanac service did not give a usable answer.' });

    // A well-formed answer with a success status whose one entry is no hora, so the app has to
    // notice it from the content.
    await page.route('**/node/newpanchangam/**', (route) => route.fulfill({ json: { Horas: [null] } }));
    await toggle(page).click();
    await failed.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await failed.getByRole('button').click();
    // The same locator is waited for again below; an alert still on screen would satisfy that wait
    // too early.
    await failed.waitFor({ state: 'detached' });

    // Off and on again, with a service that never answers: given up after its timeout.
    await page.unroute('**/node/newpanchangam/**');
    // The handler neither answers nor passes the request on, so it stays pending until the page
    // gives up.
    await page.route('**/node/newpanchangam/**', () => undefined);
    // The failed attempt left the switch on, so this tap turns it off and the next one starts
    // planning again.
    await toggle(page).click();
    await expect.poll(() => seen(page)).toContain('Notification Cancelled Successfully!');
    await toggle(page).click();
    await page.locator('ion-loading').waitFor();
    // Moved on once the spinner is up, so the wait for the almanac has begun and its timeout falls
    // within the 16 seconds.
    await page.clock.fastForward(16_000);
    await failed.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await failed.getByRole('button').click();
    // The screen answers taps again: the back button leaves it.
    await page.locator('notification-page ion-back-button').click();
    await waitForStack(page, ['home-page']);
    expect(await stored(page, HORA_IND_KEY)).toBe('true');
    // The abandoned request is reported as failed, which is expected here. An entry is dropped
    // only if it is a failed request and also for this path; console errors and failures elsewhere
    // still count.
    expect(problems.filter((p) => !p.startsWith('request failed: ') || !p.includes('/node/newpanchangam/'))).toEqual([]);
    await context.close();
  });
});
