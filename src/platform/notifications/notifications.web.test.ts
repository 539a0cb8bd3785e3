/*
 * Drives the web scheduler on a fake clock, with a fake settings store and a notification API that
 * records what it is asked to show. A typical test schedules or seeds a plan, moves the clock past
 * the due times, then compares what was shown with what the store still holds. Tabs are modelled
 * as several schedulers built over one store, so the stored plan is the state they share. Some use
 * a stub coordination that leads at once or not at all, others the browser's real locks and
 * channel. Dates are local times around Monday 5 January 2026, which the weekday arithmetic relies
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../../domain/reminder.js';
import { FakeSettingsStore } from '../settings/settings.fake.js';
import { schedulerContract } from './notifications.contract.js';
import type { NotificationPermission as Permission } from './notifications.js';
import { WEB_PLAN_KEY, WebNotificationScheduler, browserTabs, type NotificationApi, type TabCoordination } from './notifications.web.js';

/** The coordination of an app open in one tab only: it leads at once and hears from no other tab. */
const oneTab = (): TabCoordination => ({ lead: (onLead) => onLead(), announce: () => undefined, onChange: () => undefined, close: () => undefined });

/** The Notification API with a settable permission; `shown` lists what it showed. */
function fakeApi(permission: NotificationApi['permission'] = 'granted', answer: NotificationApi['permission'] = 'granted') {
  const shown: Array<{ title: string; body: string }> = [];
  // The scheduler reads `permission` from this object at the time of each call, so
  // `requestPermission` writes the answer back here. A later `schedule` or firing then sees the
  // new state.
  const api = {
    permission,
    requestPermission: vi.fn(async () => (api.permission = answer)),
    // The click callback is left out of the record, so tests about taps build their own API object
    // instead.
    show: (title: string, { body }: { body: string }) => void shown.push({ title, body }),
  };
  return { api, shown };
}

/**
 * The title and text carry the id, which lets an assertion on titles tell which reminder was shown
 * and in what order.
 */
const at = (id: number, when: Date, title = `one-shot ${id}`): Reminder => ({
  id,
  title,
  text: `text ${id}`,
  at: when,
  reason: { kind: 'hora', planet: 'Jupiter', ends: '' },
});
/**
 * `weekday` counts from 0 for Sunday, so 1 is Monday. Text and reason stay at Monday whatever
 * weekday is passed; the firing time comes from `trigger` alone.
 */
const weekly = (id: number, weekday: number, hour: number): Reminder => ({
  id,
  title: `weekly ${id}`,
  text: 'Monday is Your Favourable Day',
  trigger: { every: 'week', weekday, hour, minute: 0 },
  reason: { kind: 'weekday', weekday: 'Monday' },
});

describe('WebNotificationScheduler and its contract', () => {
  // Only the timeouts and `Date` are faked. Promises still settle by themselves, which the
  // scheduler's queue of store operations needs between two timer steps.
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());
  // The reverse of the scheduler's own mapping: the contract speaks of `prompt`, the browser of
  // `default`.
  const browserSide = (p: Permission) => (p === 'prompt' ? 'default' : p);

  // The shared contract states its cases in terms of a starting permission and the user's answer;
  // this factory turns them into a scheduler with a way to show and tap a reminder.
  schedulerContract('WebNotificationScheduler', (permission, answer) => {
    const clicks: Array<() => void> = [];
    const api: NotificationApi = {
      permission: browserSide(permission),
      // `permission` is readonly in `NotificationApi`, so `Object.assign` changes it where a plain
      // assignment would not compile. The comma expression then returns the same answer.
      requestPermission: async () => (Object.assign(api, { permission: browserSide(answer) }), browserSide(answer)),
      // The scheduler passes a click callback with every `show`, which is why the non-null
      // assertion holds.
      show: (_title, _options, onClick) => void clicks.push(onClick!),
    };
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api, oneTab());
    return {
      scheduler,
      showAndTap: async (reminder) => {
        // The reminder is moved to one second from now, so a single short step of the clock brings
        // it due whatever time the contract gave it.
        await scheduler.schedule([{ ...reminder, at: new Date(Date.now() + 1_000) }]);
        // The async form is needed: after the timer runs, the scheduler first reads the store to
        // see whether the reminder is still planned, and shows it only after that promise settles.
        await vi.advanceTimersByTimeAsync(1_000);
        clicks.at(-1)!();
      },
    };
  });
});

describe('WebNotificationScheduler', () => {
  // Monday 5 January 2026, 10:00 local.
  const start = new Date(2026, 0, 5, 10, 0, 0);
  beforeEach(() => void vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  it('shows each reminder at its time while the app is open; a weekly one again a week later, not at once', async () => {
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api, oneTab());
    // Reminder 2 is for Mondays at 09:00 and it is already Monday 10:00, so its next firing is a
    // week off. Arming it for today's past time would show it at once.
    await scheduler.schedule([at(1, new Date(2026, 0, 5, 11, 0)), weekly(2, 1, 9), at(3, new Date(2026, 0, 6, 8, 0))]);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown.map((s) => s.title)).toEqual(['one-shot 1']);
    // A fired one-shot reminder is taken out of the stored plan, while a weekly one stays in it
    // for good until it is cancelled or replaced.
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([2, 3]);
    // The weekly reminder (Mondays 09:00) first fires on the 12th, then on the 19th.
    await vi.advanceTimersByTimeAsync(14 * 24 * 3_600_000);
    // The clock now stands at 11:00 on the 19th: reminder 3 came on the 6th at 08:00, the weekly
    // one on the 12th and the 19th at 09:00.
    expect(shown.map((s) => s.title)).toEqual(['one-shot 1', 'one-shot 3', 'weekly 2', 'weekly 2']);
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([2]);
  });

  it('keeps the plan in the settings and arms it again at the next start, without what came due meanwhile', async () => {
    const settings = new FakeSettingsStore();
    const first = new WebNotificationScheduler(settings, fakeApi().api, oneTab());
    await first.schedule([at(1, new Date(2026, 0, 5, 12, 0)), at(2, new Date(2026, 0, 8, 12, 0)), weekly(3, 3, 6)]);
    await first.cancelAll();
    // Cancelling stores an empty list rather than removing the key.
    expect(JSON.parse(settings.values.get(WEB_PLAN_KEY)!)).toEqual([]);
    await first.schedule([at(1, new Date(2026, 0, 5, 12, 0)), at(2, new Date(2026, 0, 8, 12, 0)), weekly(3, 3, 6)]);

    // The tab closes (its timers go) and opens again on the 6th.
    vi.clearAllTimers();
    // Setting the system time moves the clock without running timers, so nothing fires for the
    // hours in which no tab was open.
    vi.setSystemTime(new Date(2026, 0, 6, 9, 0));
    const { api, shown } = fakeApi();
    const again = new WebNotificationScheduler(settings, api, oneTab());
    // Reminder 1 was due 21 hours ago, well beyond `LATE_TIMER_MS` (ten minutes), so the first
    // read drops it from the store as well as from the answer.
    expect((await again.pending()).map((r) => r.id)).toEqual([2, 3]);
    // The store holds JSON, where a date is a string. This checks that `storedReminder` turns it
    // back into a `Date`, which arming needs for `getTime`.
    expect((await again.pending())[0]!.at).toEqual(new Date(2026, 0, 8, 12, 0));
    // Three days on is the 9th at 09:00, past Wednesday the 7th at 06:00 (weekly 3) and the 8th at
    // noon (one-shot 2).
    await vi.advanceTimersByTimeAsync(3 * 24 * 3_600_000);
    expect(shown.map((s) => s.title)).toEqual(['weekly 3', 'one-shot 2']);
  });

  // The columns are the browser's permission before, the user's answer if asked, and the expected
  // result. In the last row the answer would be `granted`, but a site already refused does not
  // ask, so it stays `denied`.
  it.each([
    ['default', 'granted', 'granted'],
    ['default', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
  ] as const)('permission %s, the user answers %s → %s', async (before, answer, result) => {
    const { api } = fakeApi(before, answer);
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api, oneTab());
    expect(await scheduler.checkPermission()).toBe(before === 'default' ? 'prompt' : before);
    expect(await scheduler.requestPermission()).toBe(result);
    expect(api.requestPermission).toHaveBeenCalledTimes(before === 'default' ? 1 : 0);
  });

  it('refuses to schedule without permission, and where the browser has no notifications', async () => {
    const settings = new FakeSettingsStore();
    await expect(new WebNotificationScheduler(settings, fakeApi('denied').api, oneTab()).schedule([weekly(1, 1, 6)])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // `null` must be passed explicitly: `undefined` would make the constructor's default look for
    // the browser's own API.
    await expect(new WebNotificationScheduler(settings, null, oneTab()).schedule([weekly(1, 1, 6)])).rejects.toMatchObject({ code: 'unavailable' });
    // Both refusals come before anything is saved, and the read at construction writes only when
    // it has entries to drop, so the key was never created.
    expect(settings.values.has(WEB_PLAN_KEY)).toBe(false);
    expect(new WebNotificationScheduler(settings, null, oneTab()).remindsWhileClosed).toBe(false);
  });

  it('shows every reminder due at the same time, each leaving the stored plan as it shows', async () => {
    const settings = new FakeSettingsStore();
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(settings, api, oneTab());
    const eleven = new Date(2026, 0, 5, 11, 0);
    // Reminders 1 and 2 fire one after the other through the queue. While 1 is being removed, 2 is
    // due too but was not shown yet; the read reports it as just come and the removal writes it
    // back, so its own check still finds it.
    await scheduler.schedule([at(1, eleven), at(2, eleven), at(3, new Date(2026, 0, 5, 12, 0))]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(shown.map((n) => n.title)).toEqual(['one-shot 1', 'one-shot 2']);
    expect(JSON.parse(settings.values.get(WEB_PLAN_KEY)!).map((r: Reminder) => r.id)).toEqual([3]);
  });

  it('a reminder weeks ahead (beyond one timer’s reach) still fires on time', async () => {
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api, oneTab());
    // 45 days and 20 hours ahead, while one timeout reaches about 24.8 days. The first timer ends
    // early, sees that time remains and waits again for the other 21 days or so.
    const when = new Date(2026, 1, 20, 6, 0);
    await scheduler.schedule([at(1, when)]);
    // Stopping one second short shows that the end of the first step does not count as the due
    // time.
    await vi.advanceTimersByTimeAsync(when.getTime() - Date.now() - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([{ title: 'one-shot 1', body: 'text 1' }]);
  });

  it('keeps the test reminder, whose id lies past the plan ids, and shows it at its time', async () => {
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api, oneTab());
    // A plan's ids run from 1 to 10000. This one passes the stored check because that accepts any
    // positive 32-bit integer.
    await scheduler.schedule([at(10_001, new Date(2026, 0, 5, 10, 1), 'Test reminder')]);
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([10_001]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map((s) => s.title)).toEqual(['Test reminder']);
  });

  it('drops and logs stored entries that are not reminders, and arms the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = new FakeSettingsStore();
    const good = [weekly(7, 2, 6), at(8, new Date(2026, 0, 5, 12, 0))];
    // One fault per entry: a text hour, a weekday beyond 6, an unreadable date, no time at all
    // (JSON leaves out the `undefined`), a text id, and two values that are not reminder objects.
    const bad = [
      { ...weekly(1, 1, 6), trigger: { every: 'week', weekday: 1, hour: 'six', minute: 0 } },
      { ...weekly(2, 1, 6), trigger: { every: 'week', weekday: 9, hour: 6, minute: 0 } },
      { ...at(3, new Date()), at: 'soon' },
      { ...at(4, new Date()), at: undefined },
      { ...at(5, new Date(2026, 0, 6)), id: 'five' },
      null,
      'a reminder',
    ];
    // The good entries sit in the middle and at the end, so the reader has to go on past a bad one
    // rather than stop there.
    settings.values.set(WEB_PLAN_KEY, JSON.stringify([...bad.slice(0, 3), good[0], ...bad.slice(3), good[1]]));
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(settings, api, oneTab());
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([7, 8]);
    // A timeout with a delay that is not a number runs almost at once, so a few seconds are enough
    // to reveal a bad entry that was armed.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shown).toEqual([]);
    expect(JSON.parse(settings.values.get(WEB_PLAN_KEY)!).map((r: Reminder) => r.id)).toEqual([7, 8]);
    // One warning per bad entry, though the plan is read more than once: the first read saves the
    // list without them, so later reads meet none.
    expect(warn.mock.calls.filter(([m]) => String(m).includes('is not one and is dropped'))).toHaveLength(bad.length);
    // Tuesday 06:00 and the one-shot at noon come as they should.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(shown.map((n) => n.title)).toEqual(['one-shot 8', 'weekly 7']);
  });

  // `'6'` is refused like the others, because the check asks for an integer and does not convert
  // text.
  it.each([['six'], [null], ['6']])('a stored weekly reminder at hour %j never fires, let alone again and again', async (hour) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = new FakeSettingsStore();
    settings.values.set(WEB_PLAN_KEY, JSON.stringify([{ ...weekly(1, 1, 6), trigger: { every: 'week', weekday: 1, hour, minute: 0 } }]));
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(settings, api, oneTab());
    await scheduler.pending();
    await vi.advanceTimersByTimeAsync(8 * 24 * 3_600_000);
    expect(shown).toEqual([]);
    expect(await scheduler.pending()).toEqual([]);
  });

  // The first text fails to parse; the second parses but is an object, not a list. Both replace
  // the stored plan with an empty one.
  it.each(['not json', '{"id":1}'])('a stored plan %j is dropped, not armed', async (text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = new FakeSettingsStore();
    settings.values.set(WEB_PLAN_KEY, text);
    const scheduler = new WebNotificationScheduler(settings, fakeApi().api, oneTab());
    expect(await scheduler.pending()).toEqual([]);
    expect(settings.values.get(WEB_PLAN_KEY)).toBe('[]');
  });

  describe('over the browser’s own Notification', () => {
    /** Stands in for `window.Notification`: records what is constructed and answers the permission prompt. */
    function browserNotification(permission: NotificationPermission, answer: NotificationPermission) {
      const made: Array<[string, NotificationOptions | undefined]> = [];
      class Recorded {
        static permission = permission;
        /**
         * Writes to the static `permission`, as a browser does after the prompt. The scheduler's
         * wrapper reads it through a getter, so the change is seen without building a new
         * scheduler.
         */
        static requestPermission = vi.fn(async () => (Recorded.permission = answer));
        constructor(title: string, options?: NotificationOptions) {
          made.push([title, options]);
        }
      }
      // Must run before the scheduler is constructed, since the constructor's default looks up the
      // global `Notification` at that moment.
      vi.stubGlobal('Notification', Recorded);
      return { made, Recorded };
    }
    afterEach(() => void vi.unstubAllGlobals());

    it('a first-time user is asked; each reminder becomes a notification at its time; delivery is exact', async () => {
      const { made, Recorded } = browserNotification('default', 'granted');
      // `undefined` selects the default API, the wrapper over the stubbed global, while the tabs
      // stay under the test's control.
      const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), undefined, oneTab());
      expect(await scheduler.checkPermission()).toBe('prompt');
      expect(await scheduler.requestPermission()).toBe('granted');
      expect(Recorded.requestPermission).toHaveBeenCalledTimes(1);
      const outcome = await scheduler.schedule([at(42, new Date(2026, 0, 5, 10, 30))]);
      expect(outcome.exact).toBe(true);
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      // The tag is the reminder's id as text.
      expect(made).toEqual([['one-shot 42', { body: 'text 42', tag: '42' }]]);
    });

    it('a user who refuses is not asked again, and nothing is shown', async () => {
      const { made, Recorded } = browserNotification('default', 'denied');
      const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), undefined, oneTab());
      expect(await scheduler.requestPermission()).toBe('denied');
      expect(await scheduler.requestPermission()).toBe('denied');
      expect(Recorded.requestPermission).toHaveBeenCalledTimes(1);
      await expect(scheduler.schedule([at(1, new Date(2026, 0, 5, 10, 30))])).rejects.toMatchObject({ code: 'permission-denied' });
      expect(made).toEqual([]);
    });
  });
});

describe('WebNotificationScheduler in several tabs of the app', () => {
  // Monday 5 January 2026, 10:00 local.
  const start = new Date(2026, 0, 5, 10, 0, 0);
  let open: WebNotificationScheduler[] = [];
  let name = '';
  beforeEach(() => {
    vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Locks and channels are shared by name, so a fresh name keeps one test's tabs from leading or
    // messaging another's.
    name = `reminders-test-${Math.random()}`;
  });
  afterEach(() => {
    // Closing gives up the lock and the channel and clears the timers; a tab left open would go on
    // holding its lock after its test.
    for (const tab of open) tab.close();
    open = [];
    vi.useRealTimers();
  });

  /** One more tab on the shared settings; `shown` lists what that tab showed. */
  function tab(settings: FakeSettingsStore) {
    const { api, shown } = fakeApi();
    // The real coordination over Web Locks and `BroadcastChannel`. Their work does not follow the
    // fake clock, so the tests below wait with `vi.waitFor` for the timer count that shows who has
    // armed what.
    const scheduler = new WebNotificationScheduler(settings, api, browserTabs(name));
    open.push(scheduler);
    return { scheduler, shown };
  }

  it('each reminder shows once, however many tabs are open', async () => {
    const settings = new FakeSettingsStore();
    const first = tab(settings);
    await first.scheduler.schedule([at(1, new Date(2026, 0, 5, 11, 0)), weekly(2, 1, 12)]);
    const second = tab(settings);
    const third = tab(settings);
    expect((await third.scheduler.pending()).map((r) => r.id)).toEqual([1, 2]);
    // Two reminders make two timers when one tab leads; three leading tabs would have armed six.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(2));
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    expect([...first.shown, ...second.shown, ...third.shown].map((n) => n.title)).toEqual(['one-shot 1', 'weekly 2']);
  });

  it('switching off in another tab ends every reminder in all of them, and nothing writes the plan back', async () => {
    const settings = new FakeSettingsStore();
    const first = tab(settings);
    await first.scheduler.schedule([at(1, new Date(2026, 0, 5, 11, 0)), at(2, new Date(2026, 0, 5, 12, 0)), weekly(3, 1, 13)]);
    // The first tab leads: its three reminders are armed.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(3));
    const second = tab(settings);
    await second.scheduler.pending();
    await second.scheduler.cancelAll();
    // The cancel's message makes the leading tab clear its timers and arm the stored plan again,
    // which is now empty.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(0));
    await vi.advanceTimersByTimeAsync(7 * 24 * 3_600_000);
    expect([...first.shown, ...second.shown]).toEqual([]);
    expect(settings.values.get(WEB_PLAN_KEY)).toBe('[]');
    expect(await first.scheduler.pending()).toEqual([]);
  });

  it('a reminder switched off in another tab is not shown, though the word of it has not yet arrived', async () => {
    const settings = new FakeSettingsStore();
    const { api, shown } = fakeApi();
    const leading = new WebNotificationScheduler(settings, api, oneTab());
    await leading.schedule([at(1, new Date(2026, 0, 5, 11, 0)), weekly(2, 1, 12)]);
    // The other tab's cancel reaches the store at once and its message never reaches the leading tab.
    const other = new WebNotificationScheduler(settings, fakeApi().api, { ...oneTab(), lead: () => undefined });
    open.push(leading, other);
    await other.cancelAll();
    // The leading tab's timers do run at 11:00 and 12:00. Each firing looks in the store first,
    // finds the empty plan and stops there, so the weekly one is not armed again either.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    expect(shown).toEqual([]);
    expect(settings.values.get(WEB_PLAN_KEY)).toBe('[]');
  });

  it('a reminder planned again at another time in another tab is shown at its new time only', async () => {
    const settings = new FakeSettingsStore();
    const { api, shown } = fakeApi();
    const heard: Array<() => void> = [];
    // The change listeners are collected here so that the test decides when the other tab's
    // message arrives.
    const leading = new WebNotificationScheduler(settings, api, { ...oneTab(), onChange: (listener) => void heard.push(listener) });
    await leading.schedule([at(1, new Date(2026, 0, 5, 11, 0))]);
    // Another tab moves it an hour on; its message arrives only after the old time.
    const other = new WebNotificationScheduler(settings, fakeApi().api, { ...oneTab(), lead: () => undefined });
    open.push(leading, other);
    await other.schedule([at(1, new Date(2026, 0, 5, 12, 0))]);
    // At 11:30 the old timer has run. The store holds id 1, but at 12:00 instead of 11:00, and a
    // match needs both id and time, so nothing was shown and the entry was left alone.
    await vi.advanceTimersByTimeAsync(1.5 * 3_600_000);
    expect(shown).toEqual([]);
    // Delivering the message makes the leading tab read the plan again and arm the reminder for
    // 12:00.
    for (const listener of heard) listener();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(shown.map((n) => n.title)).toEqual(['one-shot 1']);
  });

  it('a leading tab whose timer runs late (throttled in the background) still shows a reminder another tab read as past', async () => {
    const settings = new FakeSettingsStore();
    const { api, shown } = fakeApi();
    const leading = new WebNotificationScheduler(settings, api, oneTab());
    await leading.schedule([at(1, new Date(2026, 0, 5, 11, 0)), at(2, new Date(2026, 0, 5, 15, 0))]);
    const other = new WebNotificationScheduler(settings, fakeApi().api, { ...oneTab(), lead: () => undefined });
    open.push(leading, other);
    // At 11:00:40 the leading tab's timer has not run yet (its clock stands a second short); the tab in
    // front lists the plan meanwhile.
    await vi.advanceTimersByTimeAsync(3_599_000);
    // Moves the clock past 11:00 but leaves the pending timer with its last second to run, as in a
    // throttled tab.
    vi.setSystemTime(new Date(2026, 0, 5, 11, 0, 40));
    // The reminder is 40 seconds late, under the ten minutes of `LATE_TIMER_MS`. It is missing
    // from the answer but stays in the store, where the late timer must find it to show it.
    expect((await other.pending()).map((r) => r.id)).toEqual([2]);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown.map((n) => n.title)).toEqual(['one-shot 1']);
    // Shown, it leaves the store; what is still to come stays.
    expect(JSON.parse(settings.values.get(WEB_PLAN_KEY)!).map((r: Reminder) => r.id)).toEqual([2]);
  });

  it('a plan made in a tab that does not lead is fired by the one that does; when that one closes, another takes over', async () => {
    const settings = new FakeSettingsStore();
    const first = tab(settings);
    await first.scheduler.pending();
    const second = tab(settings);
    await second.scheduler.schedule([at(1, new Date(2026, 0, 5, 11, 0)), at(2, new Date(2026, 0, 5, 13, 0))]);
    // The second tab saved the plan and armed nothing; both timers belong to the first, which
    // heard the change.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(2));
    await vi.advanceTimersByTimeAsync(1 * 3_600_000);
    expect([first.shown.map((n) => n.title), second.shown]).toEqual([['one-shot 1'], []]);

    first.scheduler.close();
    // The lock passes to the second tab, which arms the stored plan. One timer is left because
    // reminder 1 was removed from the store when it was shown.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(second.shown.map((n) => n.title)).toEqual(['one-shot 2']);
    expect(first.shown).toHaveLength(1);
    expect(await second.scheduler.pending()).toEqual([]);
  });
});

describe("WebNotificationScheduler when the store cannot be read at a reminder's time", () => {
  // Monday 5 January 2026, 10:00 local.
  beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  it('shows the armed reminder, and a weekly one comes again the next week', async () => {
    const settings = new FakeSettingsStore();
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(settings, api, oneTab());
    await scheduler.schedule([weekly(2, 1, 12)]);
    // The store fails at 12:00 this Monday (the check whether it is still planned), and works again after.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000 - 1_000);
    // Set one second before the due time so that the failing read is the firing's own check, not
    // an earlier read of the plan.
    settings.failNext('get', 'unknown');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown.map((n) => n.title)).toEqual(['weekly 2']);
    // The weekly reminder is armed again without another read of the store, so the single failure
    // does not break the chain; the clock ends at 12:00:01 the next Monday.
    await vi.advanceTimersByTimeAsync(7 * 24 * 3_600_000);
    expect(shown.map((n) => n.title)).toEqual(['weekly 2', 'weekly 2']);
    scheduler.close();
  });
});

describe('WebNotificationScheduler: taps and deliveries', () => {
  const start = new Date(2026, 0, 5, 10, 0, 0);
  beforeEach(() => void vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  it('a click on a shown reminder reaches the tap listeners; each reminder shown is reported with when it was due', async () => {
    const clicks: Array<() => void> = [];
    const api: NotificationApi = {
      permission: 'granted',
      requestPermission: async () => 'granted',
      show: (_title, _options, onClick) => void clicks.push(onClick!),
    };
    // One tab, which leads at once: the browser's lock would be taken on its own time, not the fake clock's.
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api, oneTab());
    const tapped: unknown[] = [];
    const delivered: Array<{ due: Date; shown: Date }> = [];
    await scheduler.onTapped((r) => tapped.push(r?.id));
    await scheduler.onDelivered((d) => delivered.push(d));
    await scheduler.schedule([at(1, new Date(2026, 0, 5, 10, 1))]);
    await vi.advanceTimersByTimeAsync(60_000);
    // `due` is the planned time and `shown` the clock when the notification was made. They are
    // equal here because the fake timer runs exactly on time.
    expect(delivered).toEqual([
      { reminder: expect.objectContaining({ id: 1 }), due: new Date(2026, 0, 5, 10, 1), shown: new Date(2026, 0, 5, 10, 1) },
    ]);
    expect(tapped).toEqual([]);
    // Runs the callback handed to `show` directly. Tap listeners are called synchronously, so the
    // result can be checked without advancing the clock.
    clicks[0]!();
    expect(tapped).toEqual([1]);
    expect(await scheduler.exactAlarms()).toBe('not-applicable');
    expect(await scheduler.openSettings()).toBe(false);
  });
});
