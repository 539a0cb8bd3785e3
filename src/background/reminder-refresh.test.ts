/*
 * Runs the background refresh and withdrawal of reminders against fakes, first by direct call and
 * then through the event handlers that `registerRunner` installs. In the direct tests `setup`
 * wires a settings store, an almanac client and a notification scheduler into one `run(now)`, so
 * several runs in a test share what earlier ones stored and scheduled, and the clock is whatever
 * the test passes. In the entry tests `runnerScope` imitates the runner's globals over a plain
 * map, and times are taken from the real clock because no `now` can be passed in. The tests then
 * read the outcome, the requests made, the batches handed over and the stored records.
 */
import { describe, expect, it } from 'vitest';
import horaTable from '../../public/assets/data/hora.json';
import { toLongDateTime } from '../domain/almanac-date-time.js';
import { findFavourites } from '../domain/catalogue.js';
import { FakeHttpClient } from '../platform/http/http.fake.js';
import { FakeNotificationScheduler } from '../platform/notifications/notifications.fake.js';
import { FakeSettingsStore } from '../platform/settings/settings.fake.js';
import { BACKGROUND_HORA_IDS, BACKGROUND_TITHI_IDS, refreshInBackground, withdrawInBackground } from './reminder-refresh.js';
import { REFRESH_EVENT, WITHDRAW_EVENT, registerRunner } from './reminder-runner.js';
import { WITHDRAWN_AT, runnerScheduleAt, type RunnerGlobals } from './runner-ports.js';
import { BASE, CHENNAI, HORA, MOON, dayClock } from '../test-support/almanac-service.js';

/** A day of the almanac: Jupiter at 09:00 and 21:00, Mercury at 10:00, local time of the requested date. */
function horaDay(url: string) {
  // The answer is built from the date in the requested address, so one function serves every day a
  // run asks for. Both planets lead to reminders in the tests below, which rests on the favourites
  // found in the real hora.json: a change to that table can change the expected counts.
  const at = dayClock(url);
  const entry = (HoraName: string, h: number) => ({ HoraName, StartTime: at(h), EndTime: at(h, 50) });
  return { Horas: [entry('Jupiter', 9), entry('Mercury', 10), entry('Jupiter', 21)], Status: 'ok' };
}
// A favourite lunar day on 14 January (reminded of at 06:00) and one on the 25th (beyond a day's reach).
const MONTH = {
  Moonphase: [
    { tithiName: 'ShuklaDasami', tithiDate: new Date(2026, 0, 14, 6, 40).toISOString(), moonPhase: 'Waxing Gibbous', tithiAt: 'sunrise' },
    { tithiName: 'Paurnami', tithiDate: new Date(2026, 0, 25, 6, 40).toISOString(), moonPhase: 'Full Moon', tithiAt: 'sunrise' },
  ],
};

// The app's plan was made on Wednesday 7 January; it covers the days up to Tuesday the 13th (refDate).
const REF_DATE = toLongDateTime(new Date(2026, 0, 13, 8, 0, 0));
/**
 * Made in December, so it does not hold January's lunar days and a run has to supply the one on
 * the 14th itself. A plan made in January suppresses it, as a later test shows.
 */
const DECEMBER_PLAN = JSON.stringify({ place: CHENNAI, madeAt: new Date(2025, 11, 30).toISOString(), days: [], nextSunrise: null, underWay: null });

/**
 * The app's fake scheduler as a background run has it: what is withdrawn is no longer pending. `scheduled`
 * is then what would still come.
 */
function backgroundNotifications() {
  // `Object.assign` extends this very instance and returns it, so `fake.scheduled` in `withdraw`
  // is the same map the tests read as `notifications.scheduled`.
  const fake = new FakeNotificationScheduler();
  const withdrawn: number[] = [];
  return Object.assign(fake, {
    withdrawn,
    // Ids are logged in the order given, even those that were not pending, so a test can compare
    // `withdrawn` with the batch as handed over.
    withdraw: async (ids: readonly number[]) => {
      for (const id of ids) fake.scheduled.delete(id);
      withdrawn.push(...ids);
    },
  });
}

/**
 * Builds fresh fakes with a state in which a run on 13 January at noon is due: reminders on, a
 * place stored, the plan ending that day. The spread comes last, so a test's own settings replace
 * these defaults key by key.
 */
function setup(settings: Record<string, string> = {}) {
  const store = new FakeSettingsStore({
    horaInd: 'true',
    deviceLocation: JSON.stringify(CHENNAI),
    refDate: REF_DATE,
    reminderPlanRecord: DECEMBER_PLAN,
    ...settings,
  });
  // Tests that need another answer register the same pattern again after `setup`, and count on the
  // newer registration being the one used.
  const http = new FakeHttpClient().respond(`${HORA}*`, horaDay).respond(`${MOON}*`, MONTH);
  const notifications = backgroundNotifications();
  const run = (now: Date) =>
    refreshInBackground({
      settings: store,
      http,
      notifications,
      serviceBaseUrl: BASE,
      favourites: findFavourites(horaTable, 'tarovi'),
      god: 'Tarovi',
      now,
    });
  return { store, http, notifications, run };
}

/**
 * Turns the instant into text so that lists of times compare by value; a reminder without a time
 * gives undefined.
 */
const at = (r: { at?: Date }) => r.at?.toISOString();

describe('the background refresh', () => {
  it('after the clock was moved back before the plan, asks for today and tomorrow, not the days after the plan', async () => {
    // The plan covers 14 to 20 January; the clock now says Tuesday 13 January 12:00.
    const { http, run } = setup({ refDate: toLongDateTime(new Date(2026, 0, 20, 8, 0, 0)) });
    // Counting on from the plan's end would lead to the 21st, far outside the next 24 hours, so
    // the run has to start from its own clock instead.
    const outcome = await run(new Date(2026, 0, 13, 12, 0, 0));
    expect(outcome.outcome).toBe('planned');
    expect(outcome.scheduled).toBeGreaterThan(0);
    // The time of day at the end of the address is cut off, and sorting makes the order of the
    // requests irrelevant. The expected list therefore has to be written in sorted order too.
    expect(http.requests.map((u) => u.replace(/T\d\d:\d\d:\d\d$/, '')).sort()).toEqual([`${MOON}2026/1`, `${HORA}2026-01-13`, `${HORA}2026-01-14`]);
  });

  it('once the plan has run out, asks for the days after it and hands over the next 24 hours with fixed ids', async () => {
    const { store, http, notifications, run } = setup();
    // Tuesday 13 January 12:00, the last day the app's plan covers: the start-up rule finds it due.
    const now = new Date(2026, 0, 13, 12, 0, 0);
    // The window runs from noon on the 13th to noon on the 14th. It takes in 06:00, 09:00 and
    // 10:00 on the 14th, hence 3; the hora at 21:00 is 33 hours away, and the 15th and the 25th
    // lie further still.
    expect(await run(now)).toEqual({ at: now.toISOString(), outcome: 'planned', scheduled: 3 });
    expect(http.requests.map((u) => u.replace(/T\d\d:\d\d:\d\d$/, '')).sort()).toEqual([`${MOON}2026/1`, `${HORA}2026-01-14`, `${HORA}2026-01-15`]);
    const batch = notifications.batches[0]!;
    // The lunar day of the 14th at 06:00, then the horas of the 14th; nothing past 12:00 on the 14th.
    expect(batch.map((r) => [r.title, at(r)])).toEqual([
      ['Tithi Notification', new Date(2026, 0, 14, 6, 0).toISOString()],
      ['Favorable Hora Notification', new Date(2026, 0, 14, 9, 0).toISOString()],
      ['Favorable Hora Notification', new Date(2026, 0, 14, 10, 0).toISOString()],
    ]);
    // The window is open at its start and closed at its end: a reminder due exactly now is left
    // out, one due exactly 24 hours on may be in.
    expect(batch.every((r) => r.at && r.at.getTime() > now.getTime() && r.at.getTime() <= now.getTime() + 24 * 3_600_000)).toBe(true);
    // Lunar-day ids start where the hora ids must stop, so the two kinds cannot overwrite each
    // other in a scheduler that is keyed by id.
    expect(batch.filter((r) => r.reason.kind === 'tithi').every((r) => r.id >= BACKGROUND_TITHI_IDS)).toBe(true);
    expect(batch.filter((r) => r.reason.kind === 'hora').every((r) => r.id >= BACKGROUND_HORA_IDS && r.id < BACKGROUND_TITHI_IDS)).toBe(true);
    expect(batch.some((r) => r.trigger)).toBe(false);
    // What it holds is recorded for the app's next plan; refDate stays the app's.
    expect(JSON.parse(store.values.get('reminderBackgroundPlan')!)).toHaveLength(batch.length);
    // Were a run to move this date forward, the plan would look current and the next run would end
    // as not-due, as in the case with the 19th below.
    expect(store.values.get('refDate')).toBe(REF_DATE);
    expect(JSON.parse(store.values.get('reminderBackgroundRun')!)).toMatchObject({ outcome: 'planned', scheduled: batch.length });

    // Six hours later the next run hands the overlapping reminders over again under the same ids: no doubles.
    await run(new Date(2026, 0, 13, 18, 0, 0));
    const ids = new Set(batch.map((r) => r.id));
    // The second window reaches 18:00 on the 14th, so all three earlier reminders fall inside it
    // and must come back with the same times. The filter on the right would drop any past that
    // limit.
    expect(notifications.batches[1]!.filter((r) => ids.has(r.id)).map(at)).toEqual(
      batch.filter((r) => r.at!.getTime() <= new Date(2026, 0, 14, 18).getTime()).map(at),
    );
    // The map holds one entry per id, so as many distinct times as entries means that no instant
    // is held under two ids.
    expect(new Set([...notifications.scheduled.values()].map(at)).size).toBe(notifications.scheduled.size);
  });

  // Each row spoils one precondition and leaves the others met, so the outcome names the check
  // that stopped the run. A place that is not valid JSON counts as no place, not as a failure.
  it.each([
    ['off', { horaInd: 'false' }],
    ['no-place', { deviceLocation: 'not json' }],
    ['not-due', { refDate: toLongDateTime(new Date(2026, 0, 19, 8, 0, 0)) }],
  ])('does nothing but record it when %s', async (outcome, settings) => {
    const { http, notifications, run } = setup(settings);
    expect((await run(new Date(2026, 0, 13, 12, 0, 0))).outcome).toBe(outcome);
    expect(http.requests).toEqual([]);
    expect(notifications.batches).toEqual([]);
  });

  it('hands nothing over while notifications are not allowed', async () => {
    const { http, notifications, run } = setup();
    notifications.permission = 'denied';
    expect((await run(new Date(2026, 0, 13, 12, 0, 0))).outcome).toBe('not-allowed');
    // The permission is looked at before the almanac is asked, so a run that could show nothing
    // costs no request.
    expect(http.requests).toEqual([]);
  });

  it('a permission taken away between the check and the handover is not-allowed, with nothing held', async () => {
    const { store, notifications, run } = setup();
    // The permission itself still reads as granted here; it is the handover that is refused. The
    // run must report that as not-allowed rather than failed, and must not record reminders the
    // system never took.
    notifications.control.failWith('schedule', 'permission-denied');
    expect(await run(new Date(2026, 0, 13, 12, 0, 0))).toMatchObject({ outcome: 'not-allowed', scheduled: 0 });
    expect(store.values.has('reminderBackgroundPlan')).toBe(false);
  });

  // Each row changes the client after `setup` has given it working answers. The first accepts any
  // non-empty error text; the second wants the path of the missing field, so that a changed reply
  // can be traced from the stored record.
  it.each<[string, (http: ReturnType<typeof setup>['http']) => unknown, RegExp]>([
    ['a failing almanac', (http) => http.fail(`${HORA}*`, 'unknown', { status: 502 }), /./],
    [
      'an hora reply the app cannot read',
      (http) => http.respond(`${HORA}*`, { Horas: [{ HoraName: 'Jupiter', StartTime: '2026-01-14T09:00:00+05:30' }] }),
      /Horas\[0\]\.EndTime is missing/,
    ],
  ])('%s is recorded as a failure and hands nothing over', async (_, breakIt, error) => {
    const { store, http, notifications, run } = setup();
    breakIt(http);
    const result = await run(new Date(2026, 0, 13, 12, 0, 0));
    // The run resolves with the failure instead of rejecting, so a caller reads the outcome and
    // needs no catch.
    expect(result).toMatchObject({ outcome: 'failed', scheduled: 0, error: expect.stringMatching(error) });
    expect(notifications.batches).toEqual([]);
    expect(store.values.get('refDate')).toBe(REF_DATE);
    expect(store.values.has('reminderBackgroundPlan')).toBe(false);
  });

  it("leaves out the lunar days of the month the app's plan was made in (that plan has them already)", async () => {
    const { notifications, run } = setup({
      reminderPlanRecord: JSON.stringify({ place: CHENNAI, madeAt: new Date(2026, 0, 7).toISOString(), days: [], nextSunrise: null, underWay: null }),
    });
    // Same clock and almanac as the run that planned three reminders; the plan's month is what
    // differs, so the one at 06:00 on the 14th drops out and the horas stay.
    await run(new Date(2026, 0, 13, 12, 0, 0));
    expect(notifications.batches[0]!.map((r) => r.reason.kind)).not.toContain('tithi');
  });
});

describe("taking back the background runs' reminders", () => {
  const noon = new Date(2026, 0, 13, 12, 0, 0);

  it('takes back every one still to come and forgets them; a second withdrawal has nothing left', async () => {
    const { store, notifications, run } = setup();
    await run(noon);
    const handed = notifications.batches[0]!.map((r) => r.id);
    // Three hours on, the 06:00 lunar-day reminder of the 14th is still to come; so is every hora.
    expect(await withdrawInBackground({ settings: store, notifications, now: new Date(2026, 0, 13, 15) })).toBe(handed.length);
    expect(notifications.withdrawn).toEqual(handed);
    expect(notifications.scheduled.size).toBe(0);
    expect(store.values.has('reminderBackgroundPlan')).toBe(false);
    // The first withdrawal removed the record, and the record is what a withdrawal works from, so
    // repeating it is harmless.
    expect(await withdrawInBackground({ settings: store, notifications, now: new Date(2026, 0, 13, 15) })).toBe(0);
    // Those already come are not handed over again (one past is left out).
    const later = setup();
    await later.run(noon);
    // At 09:30 on the 14th the reminders of 06:00 and 09:00 have come, which leaves the one at
    // 10:00.
    const ids = later.notifications.batches[0]!.filter((r) => r.at!.getTime() > new Date(2026, 0, 14, 9, 30).getTime()).map((r) => r.id);
    await withdrawInBackground({ settings: later.store, notifications: later.notifications, now: new Date(2026, 0, 14, 9, 30) });
    expect(later.notifications.withdrawn).toEqual(ids);
  });

  it('a record it cannot read withdraws nothing and is dropped', async () => {
    const { store, notifications } = setup({ reminderBackgroundPlan: '{not json' });
    expect(await withdrawInBackground({ settings: store, notifications, now: noon })).toBe(0);
    expect(notifications.withdrawn).toEqual([]);
    // Dropping the unreadable record keeps it from being met again by each later withdrawal.
    expect(store.values.has('reminderBackgroundPlan')).toBe(false);
  });

  it.each([
    ['reminders were switched off', 'horaInd', 'false', 'off'],
    // The app opened and made a new plan of its own, which covers these instants itself.
    ['the app planned anew', 'refDate', toLongDateTime(new Date(2026, 0, 20, 8, 0, 0)), 'not-due'],
  ])('a run during which %s takes its own batch back', async (_what, key, value, outcome) => {
    const { store, http, notifications, run } = setup();
    // The change comes while the almanac answers (after the run read the settings).
    http.respond(`${MOON}*`, () => {
      // The setting changes inside the almanac's answer, and the answer itself stays good, so the
      // run carries on to its handover with settings that are out of date.
      void store.set(key, value);
      return MONTH;
    });
    expect(await run(noon)).toMatchObject({ outcome, scheduled: 0 });
    // A batch was handed over and yet nothing is pending afterwards: the settings are read again
    // after the handover, and the batch is withdrawn when they no longer call for it.
    expect(notifications.batches[0]!.length).toBeGreaterThan(0);
    expect(notifications.scheduled.size).toBe(0);
    expect(store.values.has('reminderBackgroundPlan')).toBe(false);
  });

  it("after a reboot dropped the runner's alarms, its next run hands over again every one still to come", async () => {
    const { notifications, run } = setup();
    await run(noon);
    // Copied as id and time before the clear, since the map itself is emptied next.
    const before = new Map([...notifications.scheduled].map(([id, r]) => [id, at(r)]));
    notifications.scheduled.clear();
    await run(new Date(2026, 0, 13, 18, 0, 0));
    // An id missing after the second run makes `at` throw, which fails the test. Further reminders
    // from the later window are allowed.
    for (const [id, when] of before) expect(at(notifications.scheduled.get(id)!)).toBe(when);
  });
});

describe('the background task entry', () => {
  /** The runner's globals over one key-value map written the way iOS's settings plugin writes it. */
  function runnerScope(kv: Map<string, string>, answers: (url: string) => unknown, allowed = true) {
    // Filled by `registerRunner` through `addEventListener`; `dispatch` then calls a handler as
    // the runner would, so registration has to come first.
    const handlers = new Map<string, (resolve: (v?: unknown) => void, reject: (e: unknown) => void, details: unknown) => void>();
    const shown: unknown[] = [];
    const requested: string[] = [];
    const scope: RunnerGlobals & { addEventListener: (event: string, h: never) => void } = {
      CapacitorKV: {
        // A missing key gives null rather than an object with an empty value, so the code under
        // test has to cope with both shapes.
        get: (key) => (kv.has(key) ? { value: kv.get(key)! } : null),
        set: (key, value) => void kv.set(key, value),
        remove: (key) => void kv.delete(key),
      },
      // As iOS's runner does while notifications are not allowed: every handover refused, an empty one too.
      CapacitorNotifications: {
        schedule: (options) => {
          if (!allowed) throw new Error('permissionDenied');
          shown.push(...options);
        },
      },
      fetch: async (url) => {
        requested.push(url);
        // An answer of undefined stands for a server error: status 500 with an HTML body that
        // cannot be parsed as JSON.
        const body = answers(url);
        return {
          ok: body !== undefined,
          status: body === undefined ? 500 : 200,
          text: async () => (body === undefined ? '<html>500</html>' : JSON.stringify(body)),
        };
      },
      addEventListener: (event: string, handler: never) => void handlers.set(event, handler),
    };
    registerRunner(scope);
    // The handler reports its end through the two callbacks, so wrapping them in a promise lets a
    // test await the whole task. A handler that called neither would leave the test hanging until
    // its timeout.
    const dispatch = (event = REFRESH_EVENT) => new Promise((resolve, reject) => handlers.get(event)!(resolve, reject, {}));
    return { dispatch, shown, requested };
  }

  it("takes back, when the app asks, what it handed over: each id again, empty and out of reach, in the platform's form", async () => {
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    const past = new Date(Date.now() - 3_600_000).toISOString();
    const held = JSON.stringify([
      { id: 1_000_001, at: soon },
      { id: 2_000_002, at: soon },
      { id: 1_000_003, at: past },
    ]);
    // Reminders are switched off here, and the withdrawal still has to work. The keys carry no
    // prefix, which is why Android's form of the time is expected below.
    const kv = new Map(Object.entries({ horaInd: 'false', reminderBackgroundPlan: held }));
    const { dispatch, shown } = runnerScope(kv, () => undefined);
    expect(await dispatch(WITHDRAW_EVENT)).toEqual({ withdrawn: 2 });
    // These notifications offer no cancel, so an id is taken back by scheduling it again with
    // empty text at `WITHDRAWN_AT`. The third reminder is already past and is left alone.
    expect(shown).toEqual(
      [1_000_001, 2_000_002].map((id) => ({ id, title: '', body: '', scheduleAt: runnerScheduleAt(WITHDRAWN_AT, 'android'), autoCancel: true })),
    );
    expect(kv.has('reminderBackgroundPlan')).toBe(false);
  });

  /** The almanac as a run asks it: today's answer holds one hora of `planet` from `at` for an hour, tomorrow's none. */
  function oneHoraToday(planet: string, at: Date): (url: string) => unknown {
    // Counts the hora requests, not the lunar ones, so the first day asked for gets the hora and
    // later days get none. The count lives as long as the returned function: a second run over it
    // would find no hora.
    let day = 0;
    return (url) =>
      !url.includes('/newpanchangam/')
        ? { Moonphase: [] }
        : {
            Horas: day++ === 0 ? [{ HoraName: planet, StartTime: at.toISOString(), EndTime: new Date(at.getTime() + 3_600_000).toISOString() }] : [],
          };
  }

  it("reads the app's settings under the iOS plugin's prefix and hands reminders to the runner's notifications", async () => {
    const kv = new Map(
      Object.entries({
        'CapacitorStorage.horaInd': 'true',
        'CapacitorStorage.deviceLocation': JSON.stringify(CHENNAI),
        'CapacitorStorage.refDate': toLongDateTime(new Date(Date.now() - 86_400_000)),
      }),
    );
    // One hour ahead lies well inside the 24-hour window, and the plan ended yesterday, so exactly
    // one reminder is due.
    const inAnHour = new Date(Date.now() + 3_600_000);
    const { dispatch, shown } = runnerScope(kv, oneHoraToday('Jupiter', inAnHour));
    expect(await dispatch()).toMatchObject({ outcome: 'planned', scheduled: 1 });
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Favorable Hora Notification',
        scheduleAt: inAnHour,
        extra: { reason: expect.objectContaining({ kind: 'hora', planet: 'Jupiter' }) },
      }),
    ]);
    // The run's record goes back under the same prefix the settings were read with.
    expect(JSON.parse(kv.get('CapacitorStorage.reminderBackgroundRun')!)).toMatchObject({ outcome: 'planned' });
  });

  it("Android's form: the settings under their own names, the time as the device-local clock reading Android's runner parses", async () => {
    const kv = new Map(
      Object.entries({
        horaInd: 'true',
        deviceLocation: JSON.stringify(CHENNAI),
        refDate: toLongDateTime(new Date(Date.now() - 86_400_000)),
      }),
    );
    const inAnHour = new Date(Date.now() + 3_600_000);
    const { dispatch, shown } = runnerScope(kv, oneHoraToday('Mercury', inAnHour));
    expect(await dispatch()).toMatchObject({ outcome: 'planned', scheduled: 1 });
    const two = (n: number) => String(n).padStart(2, '0');
    // The fields are local time although the text ends in Z: an hora at 14:05:09.007 on the device
    // reads T14:05:09.007Z whatever its offset from UTC. `toISOString` would shift it by that
    // offset.
    const local = `${inAnHour.getFullYear()}-${two(inAnHour.getMonth() + 1)}-${two(inAnHour.getDate())}T${two(inAnHour.getHours())}:${two(
      inAnHour.getMinutes(),
    )}:${two(inAnHour.getSeconds())}.${String(inAnHour.getMilliseconds()).padStart(3, '0')}Z`;
    expect(shown).toEqual([expect.objectContaining({ title: 'Favorable Hora Notification', scheduleAt: local })]);
    expect(JSON.parse(kv.get('reminderBackgroundRun')!)).toMatchObject({ outcome: 'planned' });
  });

  it.each([
    ['iOS', 'CapacitorStorage.', 'not-allowed', 0],
    // Android's runner never looks at the permission: the run goes on (the system drops what it may not show).
    ['Android', '', 'planned', 2],
  ])('%s: notifications not allowed', async (_, prefix, outcome, requests) => {
    const kv = new Map(
      Object.entries({
        [`${prefix}horaInd`]: 'true',
        [`${prefix}deviceLocation`]: JSON.stringify(CHENNAI),
        [`${prefix}refDate`]: toLongDateTime(new Date(Date.now() - 86_400_000)),
      }),
    );
    // Both kinds of answer are empty, so nothing is scheduled on either row; the outcome and the
    // number of hora requests tell the platforms apart. Android's two are today's and tomorrow's.
    const { dispatch, shown, requested } = runnerScope(kv, (url) => (url.includes('/newpanchangam/') ? { Horas: [] } : { Moonphase: [] }), false);
    expect(await dispatch()).toMatchObject({ outcome, scheduled: 0 });
    expect(requested.filter((u) => u.includes('/newpanchangam/'))).toHaveLength(requests);
    expect(shown).toEqual([]);
    expect(JSON.parse(kv.get(`${prefix}reminderBackgroundRun`)!)).toMatchObject({ outcome });
  });

  it("a proxy's error page is a failure of the run, not a crash of the task", async () => {
    // No `refDate` is stored, and the run still goes on to ask the almanac: without a plan's end
    // date a refresh counts as due.
    const kv = new Map(Object.entries({ horaInd: 'true', deviceLocation: JSON.stringify(CHENNAI) }));
    const { dispatch, shown } = runnerScope(kv, () => undefined);
    expect(await dispatch()).toMatchObject({ outcome: 'failed', scheduled: 0 });
    expect(shown).toEqual([]);
    // The fake carries 500 both as its status and in its body, so the stored error has to keep at
    // least one of them.
    expect(JSON.parse(kv.get('reminderBackgroundRun')!).error).toMatch(/500/);
  });
});
