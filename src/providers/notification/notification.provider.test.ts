/*
 * Exercises the reminder planning of `NotificationProvider` from end to end against a fake
 * platform, whose HTTP answers, settings, dialogs and scheduler are scripted and then inspected.
 * `setup` seeds the settings and the answers before it initialises the provider, since the
 * provider reads its stored state at that point. A run goes from the switch through seven hora
 * requests and one month request to a single batch handed to the scheduler. Because `switchOn`
 * resolves before its run has ended, many tests poll with `vi.waitFor` for a visible result, or
 * hold one answer to stop the run at a known step. The shared clock stands at 12 January 2026,
 * 10:05:03, and the expected counts depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import godTable from '../../../public/assets/data/god.json';
import horaTable from '../../../public/assets/data/hora.json';
import { toLongDateTime } from '../../domain/almanac-date-time.js';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform.js';
import { CatalogueReader } from '../catalogue/catalogue-reader.js';
import { GlobalProvider } from '../global/global.provider.js';
import { AppError } from '../../platform/app-error.js';
import { BACKGROUND_KEPT } from '../../platform/notifications/notifications.js';
import { NotificationProvider, PLANNING_FAILED_ALERT, SCHEDULING_FAILED_ALERT } from './notification.provider.js';
import { BASE, CHENNAI, HORA, MOON, dayClock } from '../../test-support/almanac-service.js';

/** A recorded day: Jupiter at 09:00, Mars at 11:00 and Mercury at 10:00 local time of the requested date. */
function horaDay(url: string) {
  // The returned clock turns an hour, and optionally a minute, of the requested day into a time
  // text, so one function answers all seven days: `at(9)` and `at(9, 50)` give 09:00 and 09:50 of
  // the day in the URL.
  const at = dayClock(url);
  const entry = (HoraName: string, h: number) => ({ HoraName, StartTime: at(h), EndTime: at(h, 50) });
  // Jupiter and Mercury are the favourable horas here and Mars is not, so seven days offer 14
  // reminders. At 10:05:03 the first day's 09:00 and 10:00 have already begun, which leaves 12.
  // Mars at 11:00 would still lie ahead on the first day, so counting it by mistake would show in
  // the total. The entries are not in time order.
  return { Horas: [entry('Jupiter', 9), entry('Mars', 11), entry('Mercury', 10)], Sunrise: at(6), Status: 'ok' };
}
/**
 * The single lunar day lies 16 days after the shared clock's date, beyond the seven hora days but
 * inside the requested month, so it adds exactly one reminder to a normal plan.
 */
const MONTH = { Moonphase: [{ tithiName: 'Paurnami', tithiDate: '2026-01-28T07:10:00+05:30', moonPhase: 'Full Moon' }] };

interface Setup {
  platform: FakePlatform;
  provider: NotificationProvider;
}

/**
 * The default settings hold a location because a run without one stops before it requests
 * anything. A test that passes its own settings replaces the default completely and must repeat
 * `deviceLocation` if it needs a plan.
 */
async function setup(settings: Record<string, string> = { deviceLocation: JSON.stringify(CHENNAI) }): Promise<Setup> {
  const platform = createFakePlatform();
  // Stored values have to be in place before `init()` below, which reads the switch and any
  // recorded failure.
  for (const [k, v] of Object.entries(settings)) platform.settings.values.set(k, v);
  // The wildcard answers cover every day and month. A test overrides one day by scripting its full
  // URL afterwards, or all days by scripting the same wildcard again.
  platform.http
    .respond('assets/data/hora.json', horaTable)
    .respond('assets/data/god.json', godTable)
    .respond(`${HORA}*`, horaDay)
    .respond(`${MOON}*`, MONTH);
  const global = new GlobalProvider(platform, BASE);
  await global.init();
  let n = 0;
  // The random source is a counter, so each test sees the same sequence: 0.0001, 0.0002 and so on.
  // The remainder keeps the value below 1, and it starts over after 9973 calls.
  const provider = new NotificationProvider(platform, global, BASE, new CatalogueReader(platform.http), { random: () => (++n % 9973) / 10_000 });
  await provider.init();
  return { platform, provider };
}

/**
 * Gives what follows the service prefix, in the order of sending, so an entry reads like
 * `2026-01-12T10:05:03`. Both the count and the order are asserted below.
 */
const horaRequests = (p: FakePlatform) => p.http.requests.filter((u) => u.startsWith(HORA)).map((u) => u.slice(HORA.length));
const moonRequests = (p: FakePlatform) => p.http.requests.filter((u) => u.startsWith(MOON)).map((u) => u.slice(MOON.length));

describe('NotificationProvider', () => {
  // Monday 12 January 2026, 10:05:03 local time of the test browser.
  const NOW = new Date(2026, 0, 12, 10, 5, 3);
  // The clock stands still at NOW. (Fake timers would not do: each check of a `vi.waitFor` moves their clock
  // on by its interval, so a slow machine would see a run start seconds after NOW.)
  beforeEach(() => void vi.setSystemTime(NOW));
  // Restores the real clock even when a test has moved the time itself or switched to fake timers,
  // so that nothing carries over to the next test.
  afterEach(() => void vi.useRealTimers());

  it('switching on asks permission, fetches seven days one after another and the month, stores refDate and plans', async () => {
    const { platform, provider } = await setup({ deviceLocation: JSON.stringify(CHENNAI) });
    // With `prompt` the provider must first check and then ask; the operation log below verifies
    // that order.
    platform.notifications.permission = 'prompt';
    const seen: boolean[] = [];
    provider.switch.subscribe((on) => seen.push(on));

    expect(await provider.switchOn()).toBe(true);
    expect(platform.settings.values.get('horaInd')).toBe('true');
    expect(seen).toEqual([true]);
    expect(platform.notifications.calls.map((c) => c.op).filter((op) => op.endsWith('Permission'))).toEqual(['checkPermission', 'requestPermission']);
    // `switchOn` has already resolved while the run goes on by itself. The success toast marks the
    // end of the run, so the requests, the stored date and the batch can be read after it.
    await vi.waitFor(() => expect(platform.dialogs.toastMessages).toEqual(['Notification Configured Successfully!']));

    expect(platform.dialogs.spinnerLog).toEqual([{ message: 'Please wait..Scheduling' }, 'hidden']);
    // Each day is asked at the clock's time of day, not at midnight: the 12th to the 18th, all at
    // 10:05:03.
    expect(horaRequests(platform)).toEqual(['12', '13', '14', '15', '16', '17', '18'].map((d) => `2026-01-${d}T10:05:03`));
    expect(moonRequests(platform)).toEqual(['2026/1']);
    // `refDate` is the last day asked, six days after the start. The start-up check and the hourly
    // check compare the clock with it to decide whether a new plan is due.
    expect(platform.settings.values.get('refDate')).toBe(toLongDateTime(new Date(2026, 0, 18, 10, 5, 3)));
    const titles = platform.notifications.batches[0]!.map((r) => r.title);
    expect(titles).toEqual([
      'Tithi Notification',
      // The first day's two horas began before the run (10:05:03) and are left out.
      ...Array(12).fill('Favorable Hora Notification'),
      'Favourable Day',
      'Favourable Day',
      'Favourable Day',
    ]);
    // One lunar day, 12 horas and three weekdays make 16. Later tests use this number as the size
    // of one complete plan.
    expect(provider.pending.value).toHaveLength(16);
    // The deity's name in every lunar-day and hora text.
    const oneShotTexts = platform.notifications.batches[0]!.filter((r) => r.at).map((r) => r.text);
    expect(oneShotTexts[0]).toBe("Today's Tithi (Moon Phase) is Paurnami (Full Moon) and it is favorable to perform Tarovi Pooja");
    expect(oneShotTexts.every((t) => t.endsWith(' is favorable to perform Tarovi Pooja'))).toBe(true);
  });

  it('sends the next hora request only after the previous answer', async () => {
    const { platform, provider } = await setup();
    // Sets the switch without starting a run, unlike `switchOn`. The test can then call `getHoros`
    // itself and await that one run.
    await provider.horaIndicator(true);
    platform.http.hold(`${HORA}2026-01-12T10:05:03`);
    const run = provider.getHoros();
    // The month request goes out while the first hora answer is still held, so it runs beside the
    // hora requests. Once it is seen, the run has had its chance to send a second hora request too
    // early.
    await vi.waitFor(() => expect(moonRequests(platform)).toHaveLength(1));
    expect(horaRequests(platform)).toHaveLength(1);
    platform.http.release(`${HORA}2026-01-12T10:05:03`);
    await run;
    expect(horaRequests(platform)).toHaveLength(7);
  });

  it('a run on 31 January asks the lunar days of month 1 only', async () => {
    // Six days after 31 January is 6 February, so the hora days cross into the next month while
    // the lunar days are still asked for the month of the start. The late hour also checks that
    // the local date is used.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 30, 0));
    const { platform, provider } = await setup();
    await provider.horaIndicator(true);
    await provider.getHoros();
    expect(moonRequests(platform)).toEqual(['2026/1']);
    expect(horaRequests(platform).at(-1)).toBe('2026-02-06T23:30:00');
  });

  it.each([
    ['fails', (p: FakePlatform) => p.http.fail(`${HORA}2026-01-15T10:05:03`, 'network')],
    ['answers without Horas', (p: FakePlatform) => p.http.respond(`${HORA}2026-01-15T10:05:03`, { Status: 'ok' })],
  ])('when the fourth day %s: refDate as it was, nothing planned, the spinner hidden', async (_, breakFourth) => {
    // An earlier date than the clock's, so any write by the failing run would be visible as a
    // change.
    const before = 'Sun Jan 04 2026 10:00:00 GMT+0000 (Coordinated Universal Time)';
    const { platform, provider } = await setup({ deviceLocation: JSON.stringify(CHENNAI), refDate: before });
    // Scripted after `setup`, so that only 15 January differs from the wildcard answer: the 12th
    // to the 14th succeed and the fourth request breaks the run.
    breakFourth(platform);
    await provider.horaIndicator(true);
    // Shows the spinner as a caller would before a run. `getHoros` rejects here, and it must still
    // hide the spinner on that path.
    provider.spinnerHideandShow(true);
    await expect(provider.getHoros()).rejects.toMatchObject({ name: 'AppError' });
    // The days are asked one after another, so the failure on the 15th means that the 16th to the
    // 18th are not requested.
    expect(horaRequests(platform)).toHaveLength(4);
    expect(platform.settings.values.get('refDate')).toBe(before);
    expect(platform.notifications.batches).toEqual([]);
    expect(platform.dialogs.spinner).toBeNull();
    expect(platform.dialogs.toastMessages).toEqual([]);
  });

  it.each([
    ['without Moonphase', { error: 'odd' }],
    ['with a day that has no date', { Moonphase: [{ tithiName: 'Paurnami', moonPhase: 'Full Moon' }] }],
  ])('a moon-phase answer %s keeps the earlier lunar days', async (_, answer) => {
    const { platform, provider } = await setup();
    await provider.horaIndicator(true);
    await provider.getHoros();
    // Changes the answer after one good run. The second run is not failed by the unreadable month:
    // it plans with the lunar days kept from the first, which is why its batch still starts with
    // the lunar-day reminder. One day without a date is enough to reject the whole answer.
    platform.http.respond(`${MOON}*`, answer);
    await provider.getHoros();
    expect(provider.allTithi).toEqual(MONTH.Moonphase);
    expect(platform.notifications.batches[1]![0]!.title).toBe('Tithi Notification');
  });

  it('a switch-off while the run fetches leaves nothing scheduled', async () => {
    const { platform, provider } = await setup();
    // Stops the run at its third day, so the switch-off arrives with the 12th and 13th already
    // answered and the 14th outstanding.
    platform.http.hold(`${HORA}2026-01-14T10:05:03`);
    await provider.switchOn();
    await vi.waitFor(() => expect(horaRequests(platform)).toHaveLength(3));
    await provider.switchOff();
    expect(platform.dialogs.toastMessages).toEqual(['Notification Cancelled Successfully!']);
    platform.http.release(`${HORA}2026-01-14T10:05:03`);
    await vi.waitFor(() => expect(platform.dialogs.spinner).toBeNull());
    // A real pause, possible because only the date is faked. A dropped run that wrongly carried on
    // would have time to schedule something before the checks below.
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.notifications.batches).toEqual([]);
    expect(platform.notifications.scheduled.size).toBe(0);
    expect(platform.settings.values.get('horaInd')).toBe('false');
  });

  it('on, off and on again while the first run fetches: one plan, the spinner shown until the last run ends', async () => {
    const { platform, provider } = await setup();
    platform.http.hold(`${HORA}2026-01-13T10:05:03`);
    await provider.switchOn();
    await vi.waitFor(() => expect(horaRequests(platform)).toHaveLength(2));
    await provider.switchOff();
    await provider.switchOn();
    // Four requests are the 12th and the 13th from each run. Both runs now wait for the same held
    // answer, and one release lets both go on.
    await vi.waitFor(() => expect(horaRequests(platform)).toHaveLength(4));
    // Holding the scheduler as well freezes the second run during its handover, the moment at
    // which the ending of the first run could wrongly hide the shared spinner.
    platform.notifications.holdSchedule();
    platform.http.release(`${HORA}2026-01-13T10:05:03`);
    // The first run has been dropped; the second is handing its batch over: its spinner still shows.
    await vi.waitFor(() => expect(platform.notifications.control.argsOf('schedule')).toHaveLength(1));
    expect(platform.dialogs.spinner).toEqual({ message: 'Please wait..Scheduling' });
    platform.notifications.release();
    await vi.waitFor(() =>
      expect(platform.dialogs.toastMessages).toEqual(['Notification Cancelled Successfully!', 'Notification Configured Successfully!']),
    );
    expect(platform.dialogs.spinner).toBeNull();
    const show = { message: 'Please wait..Scheduling' };
    // Two shows but a single hide: the dropped run must not hide the spinner while a newer run
    // still needs it.
    expect(platform.dialogs.spinnerLog).toEqual([show, show, 'hidden']);
    expect(platform.notifications.batches).toHaveLength(1);
    expect(platform.notifications.scheduled.size).toBe(16);
  });

  describe('between the last hora answer and the handover (the lunar days still coming)', () => {
    const MONTH_URL = `${MOON}2026/1`;
    async function heldAtHandover() {
      const s = await setup();
      // With the month held, the run gets through all seven hora answers and then waits. `refDate`
      // is stored before that wait ends, so its appearance below tells that this point has been
      // reached.
      s.platform.http.hold(MONTH_URL);
      await s.provider.switchOn();
      await vi.waitFor(() => expect(s.platform.settings.values.get('refDate')).toBeDefined());
      return s;
    }

    it('a switch-off: nothing handed over, no success toast after the cancel toast', async () => {
      const { platform, provider } = await heldAtHandover();
      await provider.switchOff();
      platform.http.release(MONTH_URL);
      await vi.waitFor(() => expect(platform.dialogs.spinner).toBeNull());
      await new Promise((r) => setTimeout(r, 20));
      expect(platform.notifications.batches).toEqual([]);
      expect(platform.notifications.scheduled.size).toBe(0);
      expect(platform.dialogs.toastMessages).toEqual(['Notification Cancelled Successfully!']);
    });

    it('the switch stored off elsewhere (another tab of the app): nothing handed over', async () => {
      const { platform, provider } = await heldAtHandover();
      // Writes to the settings directly, so the provider is not told. The run has to read the
      // stored switch again before it hands over, and `horaInd` follows what it finds.
      platform.settings.values.set('horaInd', 'false');
      platform.http.release(MONTH_URL);
      await vi.waitFor(() => expect(platform.dialogs.spinner).toBeNull());
      await new Promise((r) => setTimeout(r, 20));
      expect(platform.notifications.batches).toEqual([]);
      expect(platform.dialogs.toastMessages).toEqual([]);
      expect(provider.horaInd).toBe(false);
    });

    it('a newer run overtaking: only the newer plan is handed over', async () => {
      const { platform, provider } = await heldAtHandover();
      const newer = provider.getHoros();
      // Seven requests from each run. Both now depend on the held month, so the release lets the
      // older run reach its handover check as well, where it has to give way.
      await vi.waitFor(() => expect(horaRequests(platform)).toHaveLength(14));
      platform.http.release(MONTH_URL);
      await newer;
      await new Promise((r) => setTimeout(r, 20));
      expect(platform.notifications.batches).toHaveLength(1);
      expect(platform.dialogs.toastMessages).toEqual(['Notification Configured Successfully!']);
      expect(platform.dialogs.spinner).toBeNull();
    });
  });

  describe('a run that fails in any way ends its spinner and says what happened', () => {
    const FOURTH = `${HORA}2026-01-15T10:05:03`;
    // Each row breaks one step and names the alert expected for it. The four hora faults stop the
    // fetching and give the planning alert; a refusal by the scheduler comes after a complete
    // fetch and gives the scheduling alert.
    it.each<[string, (p: FakePlatform) => void, string]>([
      ['an hora answer {"Horas":[null]}', (p) => p.http.respond(FOURTH, { Horas: [null] }), PLANNING_FAILED_ALERT],
      [
        'an hora answer whose hora starts at a number',
        (p) => p.http.respond(FOURTH, { Horas: [{ HoraName: 'Jupiter', StartTime: 1768470000, EndTime: '2026-01-15T10:50:00+05:30' }] }),
        PLANNING_FAILED_ALERT,
      ],
      ['an hora request that got no answer in time', (p) => p.http.fail(FOURTH, 'network', { timeoutMs: 15_000 }), PLANNING_FAILED_ALERT],
      ["a proxy's 502 page", (p) => p.http.fail(FOURTH, 'unknown', { status: 502 }), PLANNING_FAILED_ALERT],
      ['the device refusing the batch', (p) => p.notifications.failNext('schedule', 'permission-denied'), SCHEDULING_FAILED_ALERT],
    ])('%s', async (_, breakIt, message) => {
      const { platform, provider } = await setup();
      breakIt(platform);
      await provider.init();
      await provider.switchOn();
      await vi.waitFor(() => expect(platform.dialogs.alerts.map((a) => a.options.message)).toEqual([message]));
      expect(platform.dialogs.spinnerLog).toEqual([{ message: 'Please wait..Scheduling' }, 'hidden']);
      expect(platform.dialogs.toastMessages).toEqual([]);
      expect(platform.notifications.scheduled.size).toBe(0);
    });

    it('a silent refresh that fails tells nothing and leaves no spinner', async () => {
      const { platform, provider } = await setup({ deviceLocation: JSON.stringify(CHENNAI), horaInd: 'true' });
      platform.http.respond(FOURTH, { Horas: [null] });
      // Resolves before its run is over, so the test waits for the fourth, failing request and
      // then pauses to let a late alert or spinner appear.
      await provider.silentRefresh();
      await vi.waitFor(() => expect(horaRequests(platform)).toHaveLength(4));
      await new Promise((r) => setTimeout(r, 20));
      expect(platform.dialogs.alerts).toEqual([]);
      expect(platform.dialogs.spinnerLog).toEqual([]);
    });
  });

  it('more favourable horas than one batch holds: the soonest 10000 are planned, the run ends as usual', async () => {
    const { platform, provider } = await setup();
    // 1500 Jupiter horas a day, a minute apart from 11:00: 10500 in seven days, with the three weekdays.
    platform.http.respond(`${HORA}*`, (url: string) => {
      // The ten characters after the prefix are the date: `2026-01-12` gives 2026, 1 and 12. The
      // month is reduced by one below because `Date` counts months from zero.
      const [y, m, d] = url
        .slice(HORA.length, HORA.length + 10)
        .split('-')
        .map(Number) as [number, number, number];
      // Minutes beyond 59 roll over into hours and days, so `i` = 1499 falls at 11:59 of the
      // following day. The first hora at 11:00 is after the clock's 10:05:03, so none of the 1500
      // is dropped as already begun.
      const at = (i: number) => new Date(y, m - 1, d, 11, i).toISOString();
      return { Horas: Array.from({ length: 1500 }, (_, i) => ({ HoraName: 'Jupiter', StartTime: at(i), EndTime: at(i + 1) })) };
    });
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.dialogs.toastMessages).toEqual(['Notification Configured Successfully!']));
    expect(platform.dialogs.spinner).toBeNull();
    const batch = platform.notifications.batches[0]!;
    expect(batch).toHaveLength(10_000);
    // The three weekly reminders count towards the limit, which leaves 9997 places for dated ones:
    // six days of 1500 make 9000, and the last day adds 997.
    expect(batch.filter((r) => r.trigger)).toHaveLength(3);
    // Left out: the latest — the lunar day on the 28th and the last day's horas after its 997th.
    expect(batch.some((r) => r.reason.kind === 'tithi')).toBe(false);
    const latest = Math.max(...batch.filter((r) => r.at).map((r) => r.at!.getTime()));
    // The 997th hora has index 996, and 996 minutes after 11:00 on the 18th is 03:36 on the 19th.
    // `Date` does the same rollover here as in the scripted answers.
    expect(new Date(latest)).toEqual(new Date(2026, 0, 18, 11, 996));
  });

  it('a switch-off while the batch is being handed over cancels it too', async () => {
    const { platform, provider } = await setup();
    await provider.horaIndicator(true);
    platform.notifications.holdSchedule();
    const run = provider.getHoros();
    await vi.waitFor(() => expect(platform.notifications.control.argsOf('schedule')).toHaveLength(1));
    // Not awaited before the release: the switch-off may have to wait for the held handover, and
    // awaiting it here could block the test.
    const off = provider.switchOff();
    platform.notifications.release();
    await Promise.all([run, off]);
    expect(platform.notifications.scheduled.size).toBe(0);
    expect(provider.pending.value).toEqual([]);
  });

  it('two overlapping runs leave one plan: the newer one', async () => {
    const { platform, provider } = await setup();
    await provider.horaIndicator(true);
    // The older run stops at its second day. The newer one starts before the release, so both are
    // under way together and the older must drop its result.
    platform.http.hold(`${HORA}2026-01-13T10:05:03`);
    const older = provider.getHoros();
    await vi.waitFor(() => expect(horaRequests(platform)).toHaveLength(2));
    const newer = provider.silentRefresh();
    platform.http.release(`${HORA}2026-01-13T10:05:03`);
    await Promise.all([older, newer]);
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    expect(platform.notifications.scheduled.size).toBe(16);
  });

  it.each([
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ] as const)('permission %s and refused: told clearly, the switch back off, nothing fetched or scheduled', async (state, answer) => {
    const { platform, provider } = await setup();
    platform.notifications.permission = state;
    // `permission` is what a check reports and `answer` is what asking the user yields. The first
    // row is refused already at the check, the second only after the question.
    platform.notifications.answer = answer;
    expect(await provider.switchOn()).toBe(false);
    expect(provider.horaInd).toBe(false);
    expect(platform.settings.values.get('horaInd')).toBe('false');
    expect(platform.dialogs.alerts.map((a) => a.options.message)).toEqual([
      'Notifications are not allowed for this app, so no reminders were set. Allow notifications in the settings and switch reminders on again.',
    ]);
    // The bundled tables are requested by relative paths, so filtering by `BASE` counts requests
    // to the almanac service alone.
    expect(platform.http.requests.filter((u) => u.startsWith(BASE))).toEqual([]);
    expect(platform.notifications.batches).toEqual([]);
  });

  it('says the reminders are on as the switch is stored (written by another tab too), only for "true"', async () => {
    // The comparison is exact: `TRUE` in capitals counts as off.
    const { platform, provider } = await setup({ horaInd: 'TRUE' });
    await expect(provider.remindersOn()).resolves.toBe(false);
    platform.settings.values.set('horaInd', 'true');
    // `horaInd` is the provider's own copy, still as it was read at the start, while `remindersOn`
    // reads the settings afresh and sees the new value.
    expect(provider.horaInd).toBe(false);
    await expect(provider.remindersOn()).resolves.toBe(true);
  });

  it('offline: the network alert, the spinner hidden, nothing requested', async () => {
    const { platform, provider } = await setup();
    platform.network.setConnected(false);
    await provider.horaIndicator(true);
    provider.spinnerHideandShow(true);
    // Being offline is not a rejection: the call resolves after telling the user, and it hides the
    // spinner shown before it.
    await provider.getHoros();
    expect(platform.dialogs.toastMessages).toEqual(['No internet connectivity!']);
    expect(platform.dialogs.alerts.map((a) => a.options.message)).toEqual(['Please Check Network Connection']);
    expect(platform.dialogs.spinner).toBeNull();
    expect(platform.http.requests.filter((u) => u.startsWith(BASE))).toEqual([]);
  });

  it('no stored location: the user is asked to choose one, nothing is requested, the switch stays on', async () => {
    const { platform, provider } = await setup({});
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toHaveLength(1));
    expect(platform.dialogs.alerts[0]!.options.message).toBe('Please choose your location first: reminders are planned for the place you pick.');
    expect(platform.http.requests.filter((u) => u.startsWith(BASE))).toEqual([]);
    // The switch records the user's wish, so a missing place does not undo it, in contrast to a
    // refused permission.
    expect(provider.horaInd).toBe(true);
    expect(platform.dialogs.spinner).toBeNull();
  });

  // A missing `refDate` leads to a refresh, but an unreadable one does not. The reached date is
  // 08:00 on the clock's own day, about two hours earlier.
  it.each([
    ['refDate reached', { horaInd: 'true', refDate: toLongDateTime(new Date(2026, 0, 12, 8, 0)) }, true],
    ['refDate missing', { horaInd: 'true' }, true],
    ['refDate tomorrow', { horaInd: 'true', refDate: toLongDateTime(new Date(2026, 0, 13, 8, 0)) }, false],
    ['refDate unreadable', { horaInd: 'true', refDate: 'Invalid Date' }, false],
    ['switch stored "false"', { horaInd: 'false' }, false],
  ])('start-up check with %s: refreshes silently %s', async (_, stored, refreshes) => {
    const { platform, provider } = await setup({ deviceLocation: JSON.stringify(CHENNAI), ...stored });
    // Initialising with the switch off cancels reminders by itself, so the number of cancels is
    // taken here and compared, not expected to be zero.
    const cancelsAtStart = platform.notifications.control.argsOf('cancelAll').length;
    await provider.dateComparision();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(refreshes ? 1 : 0));
    expect(platform.notifications.control.argsOf('cancelAll').length > cancelsAtStart).toBe(refreshes);
    expect(platform.dialogs.toastMessages).toEqual([]);
    expect(platform.dialogs.spinnerLog).toEqual([]);
  });

  it.each([
    ['stored off', { horaInd: 'false' }, 0],
    ['never stored', {}, 0],
    ['stored on', { horaInd: 'true' }, 1],
  ])('at start with the switch %s, reminders still pending are kept only while it is on', async (_, stored, kept) => {
    const platform = createFakePlatform();
    for (const [k, v] of Object.entries(stored)) platform.settings.values.set(k, v);
    // Placed straight into the fake scheduler before the provider exists, as if left over from an
    // earlier session. `setup` would initialise too early for this.
    platform.notifications.scheduled.set(5, {
      id: 5,
      title: 'Favourable Day',
      text: 'Monday is Your Favourable Day',
      trigger: { every: 'week', weekday: 1, hour: 6, minute: 0 },
      reason: { kind: 'weekday', weekday: 'Monday' },
    });
    await new NotificationProvider(platform, new GlobalProvider(platform, BASE), BASE, new CatalogueReader(platform.http)).init();
    expect(platform.notifications.scheduled.size).toBe(kept);
  });

  it('switching off cancels everything, with its toast', async () => {
    const { platform, provider } = await setup();
    await provider.horaIndicator(true);
    await provider.getHoros();
    expect(platform.notifications.scheduled.size).toBe(16);
    await provider.switchOff();
    expect(platform.notifications.scheduled.size).toBe(0);
    expect(platform.dialogs.toastMessages).toEqual(['Notification Cancelled Successfully!']);
    expect(provider.pending.value).toEqual([]);
  });

  it('switched on while offline: says it waits for the network, and plans once the device is online again', async () => {
    const { platform, provider } = await setup();
    platform.network.setConnected(false);
    await provider.switchOn();
    await vi.waitFor(() => expect(provider.status.value).toEqual({ kind: 'waiting-network' }));
    expect(platform.notifications.batches).toEqual([]);
    // The hourly check while still offline says nothing more: the screen already tells.
    const told = platform.dialogs.alerts.length;
    await provider.checkPlan();
    expect(platform.dialogs.alerts).toHaveLength(told);
    expect(provider.status.value).toEqual({ kind: 'waiting-network' });
    // No call to the provider follows: the return of the connection alone has to start the waiting
    // run.
    platform.network.setConnected(true);
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    expect(provider.status.value).toEqual({ kind: 'planned' });
  });

  it('switched on before a place is chosen: says it waits for a place', async () => {
    const { provider } = await setup({});
    await provider.switchOn();
    await vi.waitFor(() => expect(provider.status.value).toEqual({ kind: 'waiting-place' }));
  });

  it.each([
    ['a 500', (p: FakePlatform): void => void p.http.fail(`${HORA}*`, 'unknown', { status: 500 }), 'almanac'],
    ["a proxy's 502 page", (p: FakePlatform): void => void p.http.fail(`${HORA}*`, 'network', { status: 502 }), 'almanac'],
    ['an answer without horas', (p: FakePlatform): void => void p.http.respond(`${HORA}*`, { Nothing: true }), 'almanac'],
    ['storage full', (p: FakePlatform): void => p.settings.control.failWith('set', 'unavailable'), 'storage'],
    ['the scheduler refusing', (p: FakePlatform): void => p.notifications.control.failWith('schedule', 'unknown'), 'scheduler'],
  ] as const)('a run that fails on %s says so, keeps saying so after a restart, and is tried again', async (_, fault, cause) => {
    const { platform, provider } = await setup();
    fault(platform);
    await provider.switchOn();
    // The run ends (its spinner gone) with the failure said.
    await vi.waitFor(() => {
      expect(platform.dialogs.spinner).toBeNull();
      // An absent spinner is also the state before the run has shown one. Two log entries prove
      // that it was shown and then hidden.
      expect(platform.dialogs.spinnerLog.length).toBeGreaterThan(1);
      expect(provider.status.value).toEqual({ kind: 'failed', cause });
    });
    // With the storage failing, the failure itself cannot be stored either, so a new provider has
    // nothing to read in that row.
    if (cause !== 'storage') {
      // A restart still knows (the failure is stored) and its start-up check plans again.
      const again = new NotificationProvider(platform, new GlobalProvider(platform, BASE), BASE, new CatalogueReader(platform.http));
      await again.init();
      expect(again.status.value).toEqual({ kind: 'failed', cause });
    }
    // All three faults are lifted whichever row is running; lifting one that was not set changes
    // nothing. A successful plan must then also remove the stored failure.
    platform.http.respond(`${HORA}*`, horaDay);
    platform.settings.control.failWith('set', null);
    platform.notifications.control.failWith('schedule', null);
    await provider.checkPlan();
    await vi.waitFor(() => expect(provider.status.value).toEqual({ kind: 'planned' }));
    expect(platform.settings.values.has('reminderPlanFailure')).toBe(false);
  });

  it('notices a permission taken away after switching on, and plans again once it is given back', async () => {
    const { platform, provider } = await setup();
    await provider.switchOn();
    await vi.waitFor(() => expect(provider.status.value).toEqual({ kind: 'planned' }));
    // Changed behind the provider's back, as a user does in the system settings. `checkPlan` must
    // ask for the permission again and not rely on the earlier grant.
    platform.notifications.permission = 'denied';
    await provider.checkPlan();
    expect(provider.status.value).toEqual({ kind: 'failed', cause: 'permission' });
    const batches = platform.notifications.batches.length;
    platform.notifications.permission = 'granted';
    await provider.checkPlan();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(batches + 1));
    expect(provider.status.value).toEqual({ kind: 'planned' });
  });

  it('keeps the plan going while the app stays open: the refresh rule asked every hour', async () => {
    // Only the date and the intervals are faked, so the hourly check follows the advanced clock
    // while `setTimeout` stays real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { platform, provider } = await setup();
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    provider.keepPlanning();
    // refDate is Sunday the 18th: nothing until then; on the 18th the plan is made again.
    await vi.advanceTimersByTimeAsync(5 * 24 * 3_600_000);
    expect(platform.notifications.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(2));
    // The first plan used requests 0 to 6, so index 7 is the first day asked by the second plan.
    expect(horaRequests(platform).slice(7, 8)[0]).toMatch(/^2026-01-18T/);
    provider.stopKeeping();
  });

  it('records what the list says: the place, the days, a hora under way', async () => {
    // 09:20 lies inside the Jupiter hora from 09:00 to 09:50. It has begun and gets no reminder,
    // but the record names it as under way.
    vi.setSystemTime(new Date(2026, 0, 12, 9, 20));
    const { platform, provider } = await setup();
    await provider.switchOn();
    await vi.waitFor(() => expect(provider.record.value).not.toBeNull());
    expect(provider.record.value).toMatchObject({
      place: { City: 'Chennai', StateorProvince: 'Tamil Nadu', Country: 'India', TimeZone: 'Asia/Kolkata' },
      underWay: { planet: 'Jupiter', start: new Date(2026, 0, 12, 9, 0).toISOString(), end: new Date(2026, 0, 12, 9, 50).toISOString() },
    });
    expect(provider.record.value!.days).toHaveLength(7);
    expect(provider.record.value!.days[0]).toMatchObject({ status: 'ok', sunrise: new Date(2026, 0, 12, 6).toISOString() });
    // The stored text must parse back to the value in memory, so the record may hold only what
    // JSON keeps: its times are texts, not `Date` objects.
    expect(JSON.parse(platform.settings.values.get('reminderPlanRecord')!)).toEqual(provider.record.value);
  });

  it.each([
    ['another app version', '0.9.0', true],
    ['the same version', '1.0.0', false],
  ])('start-up after a plan made by %s: plans again %s', async (_, madeBy, again) => {
    const { platform, provider } = await setup({
      deviceLocation: JSON.stringify(CHENNAI),
      horaInd: 'true',
      refDate: toLongDateTime(new Date(2026, 0, 15, 8)),
      reminderPlanVersion: madeBy,
    });
    await provider.dateComparision();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(again ? 1 : 0));
    if (again) expect(platform.settings.values.get('reminderPlanVersion')).toBe('1.0.0');
  });

  it('the start-up check tries a failed run again from the failure its start read, without reading it again', async () => {
    const { platform, provider } = await setup({
      deviceLocation: JSON.stringify(CHENNAI),
      horaInd: 'true',
      refDate: toLongDateTime(new Date(2026, 0, 15, 8)),
      reminderPlanFailure: 'almanac',
    });
    expect(provider.status.value).toEqual({ kind: 'failed', cause: 'almanac' });
    await provider.dateComparision();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    // The one read belongs to `init()` in `setup`; the check has to use the status already held in
    // memory.
    expect(platform.settings.control.argsOf('get').filter(([key]) => key === 'reminderPlanFailure')).toHaveLength(1);
  });

  it('the test reminder comes in a minute, beside the plan', async () => {
    const { platform, provider } = await setup();
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    const due = await provider.sendTestReminder();
    // Exact to the millisecond because the clock stands still between the two readings.
    expect(due.getTime() - Date.now()).toBe(60_000);
    // The identifier lies just above the 10,000 reminders a batch can hold, and the total of 17
    // below shows that the test reminder replaced none of the 16 planned ones.
    expect(platform.notifications.scheduled.get(10_001)).toMatchObject({ title: 'Test reminder', at: due, reason: { kind: 'test' } });
    expect(platform.notifications.scheduled.size).toBe(17);
    const delivered = { reminder: platform.notifications.scheduled.get(10_001)!, due, shown: new Date(due.getTime() + 2_000) };
    platform.notifications.delivered.emit(delivered);
    expect(provider.lastDelivery.value).toEqual(delivered);
  });

  it('leaves out what the background refresh still holds when its cancel cannot reach it', async () => {
    const { platform, provider } = await setup({
      deviceLocation: JSON.stringify(CHENNAI),
      reminderBackgroundPlan: JSON.stringify([{ id: 1_000_001, at: new Date(2026, 0, 13, 9).toISOString() }]),
    });
    platform.notifications.cancelReachesBackground = false;
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    const times = platform.notifications.batches[0]!.map((r) => r.at?.getTime());
    expect(times).not.toContain(new Date(2026, 0, 13, 9).getTime());
    expect(times).toContain(new Date(2026, 0, 14, 9).getTime());
  });

  it("a cancel that could not reach the background refresh's reminders still hands the new plan over, without their instants", async () => {
    const { platform, provider } = await setup({
      deviceLocation: JSON.stringify(CHENNAI),
      reminderBackgroundPlan: JSON.stringify([{ id: 1_000_001, at: new Date(2026, 0, 13, 9).toISOString() }]),
    });
    // As Android's scheduler fails when the runner cannot be started: its own cancelled, the runner's kept.
    vi.spyOn(platform.notifications, 'cancelAll').mockImplementation(async () => {
      platform.notifications.scheduled.clear();
      // The `BACKGROUND_KEPT` detail marks a partial cancel, and the run goes on because of it.
      // The plain error used further down has no such detail and fails the run.
      throw new AppError('unknown', 'runner is not started', { [BACKGROUND_KEPT]: true });
    });
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    const times = platform.notifications.batches[0]!.map((r) => r.at?.getTime());
    expect(times).not.toContain(new Date(2026, 0, 13, 9).getTime());
    expect(times).toContain(new Date(2026, 0, 14, 9).getTime());
    expect(provider.status.value.kind).not.toBe('failed');
    // Any other failure of the cancel is still the run's failure.
    vi.spyOn(platform.notifications, 'cancelAll').mockRejectedValue(new AppError('unknown', 'the plugin failed'));
    await provider.silentRefresh();
    await vi.waitFor(() => expect(provider.status.value).toMatchObject({ kind: 'failed' }));
    expect(platform.notifications.batches).toHaveLength(1);
  });

  it('a start-up refresh whose almanac fails keeps the reminders still to come; a new place still cancels first', async () => {
    const { platform, provider } = await setup();
    await provider.switchOn();
    await vi.waitFor(() => expect(platform.notifications.batches).toHaveLength(1));
    // Sorted on both sides, so the comparison concerns which reminders exist and not the order in
    // which they were stored.
    const before = [...platform.notifications.scheduled.keys()].sort();
    platform.settings.values.set('refDate', toLongDateTime(new Date(2026, 0, 12, 8)));
    platform.http.fail(`${HORA}*`, 'unknown', { status: 500 });
    // The start-up check fetches first and cancels only once it has a new plan, so the failing
    // almanac leaves the 16 reminders in place.
    await provider.dateComparision();
    await vi.waitFor(() => expect(provider.status.value).toEqual({ kind: 'failed', cause: 'almanac' }));
    expect([...platform.notifications.scheduled.keys()].sort()).toEqual(before);
    // This refresh cancels before it fetches. The almanac still fails, so nothing replaces the
    // cancelled reminders and none remain.
    await provider.silentRefresh();
    await vi.waitFor(() => expect(platform.notifications.scheduled.size).toBe(0));
  });
});
