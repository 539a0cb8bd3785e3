/*
 * Drives the reminders screen in a real browser and compares what it shows with exact sentences at
 * fixed instants. A test gets a fresh context from `openAt`, opens the notification page, turns
 * its toggle on and reads the resulting list through `rows` and `text`. The browser and the server
 * are shared through `app`; the stored place, the page clock and the request log belong to one
 * test, which closes its context at the end. Expected times hold only for the device zone, place
 * and start time passed together to `openAt`.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHENNAI, DEVICE_LOCATION_KEY, SETTINGS_PREFIX, useAppUnderTest } from './harness.js';
import { watchContext, type ExpectedFailures } from './journey-checks.js';
import { openMenuEntry, shot, stack, waitForServiceWorker, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();

/**
 * North of the Arctic Circle, so in early January there is no sunrise to reckon a hora from. The
 * empty province must leave no gap in the place line: "For Tromsø, Norway".
 */
const TROMSO = { City: 'Tromsø', StateorProvince: '', Country: 'Norway', TimeZone: 'Europe/Oslo', Latitude: 69.6489, Longitude: 18.95508 };
const NEW_YORK = {
  City: 'New York City',
  StateorProvince: 'New York',
  Country: 'United States',
  TimeZone: 'America/New_York',
  Latitude: 40.71427,
  Longitude: -74.00597,
};

const PHONE = { width: 390, height: 844 };
/**
 * Wider than the 640 px the card may take, so the width check in the last test can tell a capped
 * card from one that fills the screen.
 */
const TABLET = { width: 820, height: 1180 };

/**
 * The app in a fresh context: the device in `zone`, notifications allowed, `place` stored, the page's
 * clock installed at `time` (Playwright's clock, so timers can be run forward), every notification the
 * page shows recorded in `window.__shown`, and the almanac requests logged.
 */
async function openAt(browser: Browser, url: string, zone: string, place: object, time: Date, viewport = PHONE, expected: ExpectedFailures = {}) {
  // The device's zone is set apart from the place's own `TimeZone`, so the two can differ, as with
  // Berlin and Chennai. The fixed locale keeps date wording independent of the machine.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, timezoneId: zone, locale: 'en-GB', permissions: ['notifications'] });
  watchContext(context, expected);
  // Runs before the page's own scripts on every load. The function is sent to the browser as text,
  // so it can use only `key` and `value`, nothing from this module.
  await context.addInitScript(
    ({ key, value }) => {
      try {
        // The marker lives as long as the tab's session, so a reload does not write the starting
        // place over one the app has stored since.
        if (!sessionStorage.getItem('__e2e_seeded')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('__e2e_seeded', '1');
        }
      } catch {
        // Leaves the whole script, not just the seeding: a document that refuses storage access
        // also keeps the plain Notification class.
        return;
      }
      // Records what the page shows through the Notification API, keeping the real notifications.
      const Real = window.Notification;
      const shown: Array<{ title: string; body?: string; at: number; notification: Notification }> = [];
      (window as unknown as { __shown: typeof shown }).__shown = shown;
      // A subclass, so `new Notification(...)` still creates a real one. The entry is pushed after
      // `super`, so a constructor that throws leaves no record; the object itself is kept so that
      // a test can send it a click.
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body, at: Date.now(), notification: this });
        }
      }
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      window.Notification = Recorded as typeof Notification;
    },
    { key: SETTINGS_PREFIX + DEVICE_LOCATION_KEY, value: JSON.stringify(place) },
  );
  const page = await context.newPage();
  // Must come before `goto`, or the app would read the machine's date and set its first timers on
  // the real clock. Time keeps flowing from `time`, which is why later checks allow for some
  // elapsed seconds.
  await page.clock.install({ time });
  const almanac: string[] = [];
  // Listens before the first load, so requests made at start-up count too. A request is logged
  // when it is issued, whether or not it succeeds, with the base address cut off:
  // `/node/newpanchangam/...`.
  page.on('request', (r) => void (/\/node\/(newpanchangam|moonphase)\//.test(r.url()) && almanac.push(r.url().replace(url, ''))));
  await page.goto(url + '/');
  await waitForStack(page, ['home-page']);
  return { context, page, almanac };
}

/**
 * Does not wait: with no rows yet it gives an empty array, so callers poll it first. The selector
 * also takes in the rows under `.upcoming__later`. White space is collapsed so that layout line
 * breaks don't matter.
 */
const rows = (page: Page) =>
  page
    .locator('notification-page .upcoming__item')
    .allInnerTexts()
    .then((t) => t.map((s) => s.replace(/\s+/g, ' ').trim()));
const toggle = (page: Page) => page.locator('notification-page ion-toggle');
const text = (page: Page, selector: string) =>
  page
    .locator(`notification-page ${selector}`)
    .allInnerTexts()
    .then((t) => t.map((s) => s.replace(/\s+/g, ' ').trim()));

/**
 * Expects the home screen with the page's menu closed. It returns once at least one row is listed
 * and the toast is gone, so callers can read the list and take pictures straight away.
 */
async function switchOn(page: Page) {
  await openMenuEntry(page, 'Notification');
  await waitForStack(page, ['home-page', 'notification-page']);
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
  await toggle(page).click();
  await expect.poll(async () => (await rows(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('reminders a devotee can trust', () => {
  it('a Berlin phone planning for Chennai: the place, the zone, the next 7 days, a hora under way, later lunar days; a test reminder that opens the mantras', async () => {
    // Thursday 5 March 2026, 16:10 in Berlin, 20:40 in Chennai, in the middle of a Jupiter hora (until 21:19:12 there).
    const { context, page } = await openAt(app.browser, app.server.url, 'Europe/Berlin', CHENNAI, new Date('2026-03-05T15:10:00Z'));
    await openMenuEntry(page, 'Notification');
    await waitForStack(page, ['home-page', 'notification-page']);
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await page.locator('notification-page .checks').waitFor();
    await shot(page, 'reminders-off-phone');
    await toggle(page).click();
    await expect.poll(async () => (await rows(page)).length, { timeout: 20_000 }).toBeGreaterThan(10);
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });

    expect(await text(page, '.upcoming__heading')).toEqual(['Upcoming reminders, next 7 days', 'Will my reminders arrive?']);
    expect(await text(page, '.upcoming__place')).toEqual(['For Chennai, Tamil Nadu, India']);
    // In early March Berlin is at UTC+1 and Chennai at UTC+5:30, hence 4 h 30 min. The "now"
    // matters: under Berlin's summer time the gap is 3 h 30 min.
    expect(await text(page, '.upcoming__context')).toEqual([
      "Times are this device's time (Europe/Berlin), when the reminders come; Chennai keeps Asia/Kolkata time, 4 h 30 min ahead now.",
    ]);
    const list = await rows(page);
    // The Jupiter hora under way, by the device's clock.
    expect(list[0]).toBe('now Jupiter hora favourable hour under way: now, until 16:49');
    expect(await page.locator('notification-page .upcoming__date').first().innerText()).toBe('Thursday, 5 March');
    // Lunar days for reading, and those later in the month listed apart.
    const later = await text(page, '.upcoming__later .upcoming__item');
    // Needed before the next check, since `every` on an empty array is true.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((r) => /^\w{3} \d+ Mar Lunar day (Paurnami|Shukla Dasami|Krishna Dasami) 0[0-9]:\d\d, /.test(r))).toBe(true);
    // The stored plan writes these names as one word, as the Shukla Dasami test below shows; on
    // the screen they must be spaced.
    expect([...list, ...later].join('\n')).not.toMatch(/ShuklaDasami|KrishnaDasami/);
    expect(await text(page, '.checks__permission')).toEqual(['Notifications allowed for this app']);
    expect(await text(page, '.checks__background')).toEqual([
      'With the app closed The plan is renewed only while this app is open in a tab: a browser cannot run the app in the background.',
    ]);
    expect((await text(page, '.checks__next'))[0]).toMatch(/^Next reminder \w+day, \d+ March, \d\d:\d\d: /);
    await shot(page, 'reminders-berlin-for-chennai-phone');

    // The test reminder: due in a minute, shown then, on time; a click on it opens the mantra list.
    await page.locator('notification-page .checks__test-button').click();
    await expect.poll(() => text(page, '.checks__test-result')).toEqual([expect.stringMatching(/^The test reminder is due at 16:1\d:\d\d\.$/)]);
    // Takes the time without the full stop: the last nine characters of "... due at 16:11:07." are
    // "16:11:07.", and dropping the final one leaves "16:11:07".
    const due = (await text(page, '.checks__test-result'))[0]!.slice(-9, -1);
    await page.locator('notification-page .checks').scrollIntoViewIfNeeded();
    // `runFor` fires the timers along the way in order, and 61 seconds passes the one-minute mark.
    await page.clock.runFor(61_000);
    await expect.poll(() => text(page, '.checks__test-result')).toEqual([`The test reminder came at ${due}, on time.`]);
    const shown = await page.evaluate(() =>
      (window as unknown as { __shown: Array<{ title: string; body: string }> }).__shown.map(({ title, body }) => ({ title, body })),
    );
    // Comparing the whole array also proves that no other notification came in that minute.
    expect(shown).toEqual([
      { title: 'Test reminder', body: 'Your reminders from Tarovi Pooja will come like this one. Tap it to open the mantras.' },
    ]);
    await shot(page, 'reminders-check-phone');
    // Playwright cannot click a notification drawn by the system, so the event goes to the
    // recorded object, where the app's click handler hears it.
    await page.evaluate(() =>
      (window as unknown as { __shown: Array<{ notification: Notification }> }).__shown[0]!.notification.dispatchEvent(new Event('click')),
    );
    await waitForStack(page, ['home-page', 'notification-page', 'mantras-page']);
    await context.close();
  });

  it('the background rule plans again after the seventh day without a start, while the app stays open', async () => {
    const { context, page, almanac } = await openAt(app.browser, app.server.url, 'Asia/Kolkata', CHENNAI, new Date('2026-03-05T15:10:00Z'));
    await switchOn(page);
    // Leaves out the moonphase requests, so the counts below are of hora requests alone: seven for
    // one plan.
    const hora = () => almanac.filter((u) => u.includes('/newpanchangam/'));
    expect(hora()).toHaveLength(7);
    // Six days on: the plan still covers today; nothing is asked.
    for (let day = 0; day < 5; day++) await page.clock.fastForward('24:00:00');
    // A real pause: that no request comes cannot be polled for, so a wrong one is given time to
    // appear.
    await page.waitForTimeout(300);
    expect(hora()).toHaveLength(7);
    // The seventh day (refDate, 11 March): the hourly check finds the plan due and makes it again from there.
    await page.clock.fastForward('24:00:00');
    // Seven from the first plan and seven from the second; index 7 below is therefore the first
    // request of the new plan.
    await expect.poll(() => hora().length, { timeout: 20_000 }).toBe(14);
    expect(hora()[7]).toMatch(/\/2026-03-11T/);
    await expect.poll(() => page.locator('notification-page .upcoming__date').first().innerText()).toBe('Wednesday, 11 March');
    expect(await stack(page)).toEqual(['home-page', 'notification-page']);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('Tromsø in polar night (%s): no hora rows, and why', async (size, viewport) => {
    // Sunday 10 January 2027: the sun rises again on the 15th.
    const { context, page } = await openAt(app.browser, app.server.url, 'Europe/Oslo', TROMSO, new Date('2027-01-10T09:00:00Z'), viewport);
    await switchOn(page);
    expect(await text(page, '.upcoming__place')).toEqual(['For Tromsø, Norway']);
    // Device and place share Europe/Oslo, so no sentence about time zones joins this one.
    expect(await text(page, '.upcoming__context')).toEqual([
      'The sun does not rise at Tromsø until Friday, 15 January: no hora reminders these days.',
    ]);
    const list = await rows(page);
    // The seven days run from 10 to 16 January, so the last two have a sunrise again.
    expect(list.some((r) => r.includes('hora'))).toBe(true); // from the 15th on
    await shot(page, `reminders-tromso-${size}`);
    await context.close();
  });

  it('New York as the clocks go back: the hora through the repeated hour says which 01:xx it means', async () => {
    // Thursday 29 October 2026, 22:00; daylight saving ends on Sunday 1 November at 02:00.
    const { context, page } = await openAt(app.browser, app.server.url, 'America/New_York', NEW_YORK, new Date('2026-10-30T02:00:00Z'));
    await switchOn(page);
    expect(await text(page, '.upcoming__context')).toEqual([]);
    // From 05:47 to 06:55 UTC, 68 minutes. Without the offsets, 01:47 to 01:55 would read as
    // eight.
    expect(await rows(page)).toContain('01:47 GMT-4 Mercury hora favourable hour, until 01:55 GMT-5 (the clocks go back: an hour comes twice)');
    await context.close();
  });

  it('a favourite lunar day between two sunrises (Chennai, 17 March 2027) gets its reminder at its start', async () => {
    const { context, page } = await openAt(app.browser, app.server.url, 'Asia/Kolkata', CHENNAI, new Date('2027-03-12T02:30:00Z'));
    await switchOn(page);
    // The month's answer names Shukla Dasami only in skippedTithis (06:44:06 on the 17th to 04:21:53 on the 18th).
    const list = await rows(page);
    // It starts after sunrise on the 17th and ends before sunrise on the 18th. Seconds are cut,
    // not rounded: 04:21:53 reads 04:21.
    expect(list).toContain('06:44 Lunar day Shukla Dasami between two sunrises, Wed 06:44 to Thu 04:21');
    const planned = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.webReminderPlan') ?? '[]') as Array<{ title: string; text: string; at?: string }>,
    );
    // Exactly one reminder may name this day. `at` is in UTC: 06:44:06 in Chennai less 5 h 30 min
    // is 01:14:06.
    expect(planned.filter((r) => r.text.includes('ShuklaDasami'))).toEqual([
      expect.objectContaining({
        title: 'Tithi Notification',
        text: "Today's Tithi (Moon Phase) is ShuklaDasami (First Quarter), from 06:44 until 04:21 tomorrow, and it is favorable to perform Tarovi Pooja",
        at: '2027-03-17T01:14:06.000Z',
      }),
    ]);
    await context.close();
  });

  it('switched on while offline: the screen says it waits for the network, and plans once online', async () => {
    // Pictures the home screen loads lazily may be asked for while the device is offline.
    const { context, page, almanac } = await openAt(app.browser, app.server.url, 'Asia/Kolkata', CHENNAI, new Date('2026-03-05T15:10:00Z'), PHONE, {
      requests: [/\/assets\/imgs\/\S+ net::ERR_INTERNET_DISCONNECTED$/],
    });
    await openMenuEntry(page, 'Notification');
    await waitForStack(page, ['home-page', 'notification-page']);
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    // The screen has what it reads from the app's own files before the network goes, and the service worker
    // keeps the code of the alert and the toast, which load on first use.
    await page.locator('notification-page', { hasText: 'to chant Tarovi Mantras' }).waitFor();
    // Has to finish while the network is still there; a worker that is not ready could not serve
    // the alert's code offline.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await toggle(page).click();
    const alert = page.locator('ion-alert', { hasText: 'Please Check Network Connection' });
    await alert.waitFor();
    await alert.locator('button').first().click();
    await expect
      .poll(() => text(page, '.plan-status p'))
      .toEqual(['You are offline, so nothing is planned yet: reminders will be planned as soon as the device is online again.']);
    // Failed requests would be logged as well, so an empty log means the almanac was not even
    // asked.
    expect(almanac).toEqual([]);
    // The toggle is not touched again: going online alone must start the planning and clear the
    // status line.
    await context.setOffline(false);
    await expect.poll(() => almanac.filter((u) => u.includes('/newpanchangam/')).length, { timeout: 20_000 }).toBe(7);
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(10);
    expect(await text(page, '.plan-status p')).toEqual([]);
    await context.close();
  });

  it('the Berlin-for-Chennai list at tablet size', async () => {
    const { context, page } = await openAt(app.browser, app.server.url, 'Europe/Berlin', CHENNAI, new Date('2026-03-05T15:10:00Z'), TABLET);
    await openMenuEntry(page, 'Notification');
    await waitForStack(page, ['home-page', 'notification-page']);
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await page.locator('notification-page .checks').waitFor();
    await shot(page, 'reminders-off-tablet');
    await toggle(page).click();
    await expect.poll(async () => (await rows(page)).length, { timeout: 20_000 }).toBeGreaterThan(10);
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
    const card = await page.locator('notification-page .notification-card').boundingBox();
    // The screen is 820 px wide here, so this fails if the card stretches across it.
    expect(card!.width).toBeLessThanOrEqual(640);
    await shot(page, 'reminders-berlin-for-chennai-tablet');
    await page.locator('notification-page .checks').scrollIntoViewIfNeeded();
    await shot(page, 'reminders-check-tablet');
    await context.close();
  });
});
