/*
 * Drives the real reminder screen in a browser document over fake platform services, taps its
 * controls and reads the resulting text, fake dialogs and notification calls. Cases build services
 * first, set the permission or fault they need, and then mount the page, because connecting the
 * page already reads permissions and checks the plan. Taps start asynchronous work, so
 * expectations on their outcome wait until the text, toast or alert turns up. The date is pinned
 * to Monday 12 January 2026, 08:00 local time, and the expected days and rows follow from that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import godTable from '../../../public/assets/data/god.json';
import horaTable from '../../../public/assets/data/hora.json';
import { setupIonic } from '../../app/ionic-setup.js';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import './notification.page.js';
import type { NotificationPage } from './notification.page.js';

// Runs once for the whole module, before a page is mounted, with Ionic's animations switched off.
setupIonic({ animated: false });

/**
 * The chosen place. It goes into the `deviceLocation` setting as JSON; without that setting the
 * screen asks for a place instead of planning, as the "no place chosen yet" case shows.
 */
const CHENNAI = { City: 'Chennai', TimeZone: 'Asia/Kolkata', Latitude: 13.08784, Longitude: 80.27847 };

/**
 * The page of the running test, kept here so that the cleanup can remove it even when an
 * expectation has thrown.
 */
let page: NotificationPage | undefined;
// Removing the element runs its `disconnectedCallback`, which stops its subscriptions and its
// `visibilitychange` listener; a page left behind would go on reacting during later tests. The
// clock is faked for `Date` alone, so the real timers behind `vi.waitFor` keep running during a
// test.
afterEach(() => {
  page?.remove();
  vi.useRealTimers();
});
// Monday 12 January 2026, 08:00 in the test browser's zone.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 0, 12, 8, 0, 0), toFake: ['Date'] }));

/** Services whose almanac answers a Jupiter hora at 09:00 and a Mercury hora at 10:00 local every day. */
async function services(settings: Record<string, string> = {}): Promise<TestServices> {
  // The caller's settings are spread last, so a case can add `horaInd` or replace the place
  // itself.
  const s = await createTestServices({ settings: { deviceLocation: JSON.stringify(CHENNAI), ...settings } });
  s.platform.http.respond('assets/data/hora.json', horaTable).respond('assets/data/god.json', godTable);
  // Trailing slashes are cut from the base address so that joining gives one slash before `node`,
  // whether or not the setting ends in one.
  s.platform.http.respond(`${s.settings.serviceBaseUrl.replace(/\/+$/, '')}/node/newpanchangam/*`, (url: string) => {
    // The day asked for is the first ten characters of the last path segment: a segment starting
    // with `2026-01-12` gives y = 2026, m = 1, d = 12.
    const [y, m, d] = url.split('/').at(-1)!.slice(0, 10).split('-').map(Number) as [number, number, number];
    // `Date` counts months from 0, hence `m - 1`. The hour is built in local time and sent as a
    // UTC string, so the rows read 09:00 and 10:00 in whatever zone the test browser runs.
    const at = (h: number) => new Date(y, m - 1, d, h, 0, 0).toISOString();
    return {
      Horas: [
        { HoraName: 'Jupiter', StartTime: at(9), EndTime: at(10) },
        { HoraName: 'Mercury', StartTime: at(10), EndTime: at(11) },
      ],
    };
  });
  // An empty moon phase answer keeps lunar days out of the list, so the expected rows come from
  // horas and weekdays.
  s.platform.http.respond(`${s.settings.serviceBaseUrl.replace(/\/+$/, '')}/node/moonphase/*`, { Moonphase: [] });
  await s.notification.init();
  return s;
}

/**
 * `services` must be set before the element is appended: `connectedCallback` reads it at once, and
 * no context provider surrounds the page here to supply it.
 */
async function mount(s: TestServices): Promise<NotificationPage> {
  page = document.createElement('notification-page') as NotificationPage;
  page.services = s;
  document.body.append(page);
  await page.updateComplete;
  // The toggle answers taps once it has rendered.
  await vi.waitFor(() => expect(page!.querySelector('ion-toggle')!.shadowRoot?.querySelector('input')).toBeTruthy());
  return page;
}

const toggle = (p: NotificationPage) => p.querySelector('ion-toggle') as HTMLIonToggleElement;
/**
 * Each row as one line of text. The template's line breaks and indentation are folded into single
 * spaces, so time, reason and detail can be compared as one string.
 */
const rows = (p: NotificationPage) => [...p.querySelectorAll('.upcoming__item')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
const days = (p: NotificationPage) => [...p.querySelectorAll('.upcoming__date')].map((h) => h.textContent);

describe('the reminder switch screen', () => {
  // "Tarovi" in the card text is not fixed in the template; it comes from god.json through the
  // catalogue, so this also checks that the name has arrived.
  it('switched off: the card, the labelled toggle off, and a short line instead of the list', async () => {
    const p = await mount(await services());
    expect(p.querySelector('ion-title')!.textContent).toBe('Notification');
    expect(p.querySelector('.notification-card__text')!.textContent!.trim()).toBe(
      'Set notifications to remind you about the Hora, favorable Day and Moon Phase to chant Tarovi Mantras.',
    );
    expect(toggle(p).textContent).toBe('Enable / Disable');
    expect(toggle(p).checked).toBe(false);
    expect(rows(p)).toEqual([]);
    expect(p.querySelector('.upcoming__empty')!.textContent).toBe('Reminders are off. Switch them on to see what will remind you next.');
    expect(p.querySelector('.notification-god img')!.getAttribute('src')).toBe('assets/imgs/tarovi.png');
  });

  it('switching on lists what will fire, soonest first, by day, with why; switching off empties it', async () => {
    const s = await services();
    const p = await mount(s);
    toggle(p).click();
    // The click returns before the switch-on has finished. The toast marks its end, and
    // `updateComplete` then lets the page render the new state.
    await vi.waitFor(() => expect(s.platform.dialogs.toastMessages).toEqual(['Notification Configured Successfully!']));
    await p.updateComplete;
    expect(toggle(p).checked).toBe(true);
    expect(days(p).slice(0, 3)).toEqual(['Monday, 12 January', 'Tuesday, 13 January', 'Wednesday, 14 January']);
    // Monday's two horas are still ahead at 08:00, so they open the list, followed by Tuesday's
    // two. On Wednesday the 06:00 weekday reminder precedes that day's horas, which makes it the
    // fifth row.
    expect(rows(p).slice(0, 5)).toEqual([
      '09:00 Jupiter hora favourable hour, until 10:00',
      '10:00 Mercury hora favourable hour, until 11:00',
      '09:00 Jupiter hora favourable hour, until 10:00',
      '10:00 Mercury hora favourable hour, until 11:00',
      '06:00 Favourable day: Wednesday every week',
    ]);
    // Monday comes last although today is a Monday: 06:00 has already passed at 08:00, so the next
    // one is on 19 January, still within the seven days.
    expect(rows(p).filter((r) => r.includes('Favourable day'))).toEqual([
      '06:00 Favourable day: Wednesday every week',
      '06:00 Favourable day: Thursday every week',
      '06:00 Favourable day: Monday every week',
    ]);

    toggle(p).click();
    // Earlier toasts stay in the fake's list, so the last entry is the one to look at.
    await vi.waitFor(() => expect(s.platform.dialogs.toastMessages.at(-1)).toBe('Notification Cancelled Successfully!'));
    await p.updateComplete;
    expect(toggle(p).checked).toBe(false);
    expect(rows(p)).toEqual([]);
  });

  // The tap has already flipped the toggle on the screen. It must return to off although `horaInd`
  // never became true, which depends on the forced render at the end of `schNotification`.
  it('permission refused: the user is told and the toggle goes back off', async () => {
    const s = await services();
    s.platform.notifications.permission = 'denied';
    const p = await mount(s);
    toggle(p).click();
    await vi.waitFor(() => expect(s.platform.dialogs.alerts).toHaveLength(1));
    await p.updateComplete;
    expect(toggle(p).checked).toBe(false);
    expect(s.platform.settings.values.get('horaInd')).toBe('false');
    expect(s.platform.notifications.batches).toEqual([]);
  });

  // Each row gives the case name, `remindsWhileClosed`, `exact` and the notes expected in order.
  // The two flags vary independently, so all four combinations are covered.
  it.each<[string, boolean, boolean, string[]]>([
    [
      'a browser on a system that delivers late',
      false,
      false,
      [
        'In a browser, reminders show only while this app is open in a tab.',
        'Exact alarms are off for this app, so the system may deliver reminders a few minutes late.',
      ],
    ],
    ['a phone with exact alarms', true, true, []],
    ['a browser (whose delivery is exact)', false, true, ['In a browser, reminders show only while this app is open in a tab.']],
    ['a phone with exact alarms off', true, false, ['Exact alarms are off for this app, so the system may deliver reminders a few minutes late.']],
  ])(
    'says where reminders need the app open, and when the system delivers them late: on %s only what holds there',
    async (_, remindsWhileClosed, exact, notes) => {
      const s = await services({ horaInd: 'true' });
      s.platform.notifications.remindsWhileClosed = remindsWhileClosed;
      s.platform.notifications.exact = exact;
      // Plans with reminders already on, after the two flags are set, so that the page has rows to
      // show as soon as it is mounted.
      await s.notification.getHoros();
      const p = await mount(s);
      await vi.waitFor(() => expect(rows(p).length).toBeGreaterThan(0));
      expect([...p.querySelectorAll('.upcoming__note')].map((n) => n.textContent)).toEqual(notes);
    },
  );

  // Waiting for the alert first gives the later checks for an absent toast and absent rows their
  // meaning: the run has reported its result by then.
  it('scheduling refused by the device: no success toast, the user is told, nothing listed', async () => {
    const s = await services();
    s.platform.notifications.failNext('schedule', 'permission-denied');
    const p = await mount(s);
    toggle(p).click();
    await vi.waitFor(() => expect(s.platform.dialogs.alerts).toHaveLength(1));
    expect(s.platform.dialogs.alerts[0]!.options.message).toBe('No reminders were set: this device did not accept them. Please try again later.');
    await p.updateComplete;
    expect(s.platform.dialogs.toastMessages).toEqual([]);
    expect(s.platform.dialogs.spinner).toBeNull();
    expect(rows(p)).toEqual([]);
  });

  // Each row gives the case name, a function that causes the fault, the text expected and the
  // button labels expected. Being offline is a waiting state rather than a failed one, so it
  // offers no retry button.
  it.each([
    [
      'offline',
      (s: TestServices): void => s.platform.network.setConnected(false),
      /^You are offline, so nothing is planned yet: reminders will be planned as soon as the device is online again\.$/,
      [],
    ],
    [
      'the almanac failing',
      (s: TestServices): void =>
        void s.platform.http.fail(`${s.settings.serviceBaseUrl.replace(/\/+$/, '')}/node/newpanchangam/*`, 'unknown', { status: 502 }),
      /^The almanac service could not be reached .* The app tries again within the hour while it is open, and at its next start\.$/,
      ['Try again now'],
    ],
    [
      'storage full',
      (s: TestServices): void => s.platform.settings.control.failWith('set', 'unavailable'),
      /^This device's storage is full/,
      ['Try again now'],
    ],
  ])('switched on with %s: says what went wrong and what happens next', async (_, fault, said, buttons) => {
    const s = await services();
    // The fault is applied after `services()` has finished, so the setup and `init` run
    // undisturbed and the tap meets the failure.
    fault(s);
    const p = await mount(s);
    toggle(p).click();
    await vi.waitFor(() => expect(p.querySelector('.plan-status p')?.textContent?.trim()).toMatch(said));
    // The switch stays on after these faults, since the text promises a later attempt.
    expect(toggle(p).checked).toBe(true);
    expect([...p.querySelectorAll('.plan-status ion-button')].map((b) => b.textContent)).toEqual(buttons);
    expect(s.platform.dialogs.spinner).toBeNull();
  });

  it('no place chosen yet: says reminders are planned once one is, and leads to the chooser', async () => {
    // Built without the `services` helper, because that one always stores a place by default.
    const s = await createTestServices();
    s.platform.http.respond('assets/data/hora.json', horaTable).respond('assets/data/god.json', godTable);
    await s.notification.init();
    const p = await mount(s);
    toggle(p).click();
    await vi.waitFor(() =>
      expect(p.querySelector('.plan-status p')?.textContent?.trim()).toMatch(
        /^No place is chosen yet: reminders will be planned once you choose a place\./,
      ),
    );
    expect(p.querySelector('.plan-status ion-button')!.textContent).toBe('Choose a place');
  });

  // `prompt` and `denied` each lead to a button that is then tapped; `granted` has none.
  it.each([
    ['prompt', 'not asked yet', ['Allow notifications']],
    ['denied', 'blocked', ['Open app settings']],
    ['granted', 'allowed for this app', []],
  ] as const)('the notification check when the permission is %s', async (permission, state, buttons) => {
    const s = await services();
    s.platform.notifications.permission = permission;
    const p = await mount(s);
    await vi.waitFor(() => expect(p.querySelector('.checks__permission .checks__state')?.textContent).toBe(state));
    const shown = [...p.querySelectorAll('.checks__permission ion-button')] as HTMLElement[];
    expect(shown.map((b) => b.textContent)).toEqual(buttons);
    // The fake records which settings screen was asked for instead of opening one.
    if (permission === 'denied') {
      shown[0]!.click();
      await vi.waitFor(() => expect(s.platform.notifications.opened).toEqual(['notifications']));
    }
    // Answering the request must change the row without the page being opened again.
    if (permission === 'prompt') {
      shown[0]!.click();
      await vi.waitFor(() => expect(p.querySelector('.checks__permission .checks__state')?.textContent).toBe('allowed for this app'));
    }
  });

  it('Android: exact alarms off and battery saving, each with its settings screen', async () => {
    const s = await services();
    // Both values are set before mounting: `exactAccess` is read when the page connects, and
    // `batteryOptimisation` during rendering.
    Object.assign(s.platform.notifications, { exactAccess: 'denied', batteryOptimisation: true });
    const p = await mount(s);
    await vi.waitFor(() => expect(p.querySelector('.checks__exact .checks__state')?.textContent).toBe('off'));
    (p.querySelector('.checks__exact ion-button') as HTMLElement).click();
    (p.querySelector('.checks__battery ion-button') as HTMLElement).click();
    // The two taps are not awaited in between, so the recorded order is that of the taps.
    await vi.waitFor(() => expect(s.platform.notifications.opened).toEqual(['exact-alarms', 'battery']));
    expect(p.querySelector('.checks__battery .checks__hint')!.textContent).toMatch(/battery saving restricts/);
  });

  it('a permission taken away after switching on is said when the screen opens', async () => {
    const s = await services({ horaInd: 'true' });
    // The plan is made while notifications are still allowed; taking the permission away
    // afterwards leaves the check on opening to notice it.
    await s.notification.getHoros();
    s.platform.notifications.permission = 'denied';
    const p = await mount(s);
    await vi.waitFor(() =>
      expect(p.querySelector('.plan-status p')?.textContent?.trim()).toBe(
        'Notifications are no longer allowed for this app, so no reminder will show. Allow them below: the reminders are planned again as soon as they are.',
      ),
    );
  });
});
