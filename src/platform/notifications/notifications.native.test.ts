/*
 * Runs `NativeNotificationScheduler` against mocks of the notifications plugin, the background
 * runner and the settings screens, so no native code is called. The plugin mock keeps what
 * `schedule` receives in one array, which `getPending` returns and `cancelAll` empties, so a batch
 * can be followed out and back. The runner mock logs its dispatched events, which shows whether
 * and in what order a cancel reaches it. Listener callbacks are captured in a map and called by
 * hand to play taps and deliveries. Each test builds its own mocks, so no state passes between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../../domain/reminder.js';
import { AppError } from '../app-error.js';
import { IOS_PENDING_LIMIT, NativeNotificationScheduler, type LocalNotificationCalls, type RunnerReach } from './notifications.native.js';
import { backgroundKept } from './notifications.js';
import { RUNNER_LABEL, WITHDRAW_EVENT } from '../../background/runner-names.js';

/** A mocked `@capacitor/local-notifications` that keeps what it is given. */
function mockPlugin(options: { display?: string; exact?: string; noExactSetting?: boolean } = {}) {
  // One array for the life of the mock: it is only changed in place, so a test holding `pending`
  // can push into it and `getPending` will return that entry too.
  const pending: any[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display: options.display ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' })),
    schedule: vi.fn(async ({ notifications }: { notifications: any[] }) => {
      // The JSON round trip turns each `at` from a Date into an ISO string, so `pending()` has to
      // parse it back. The objects recorded in `schedule.mock.calls` are untouched and still hold
      // Dates.
      pending.push(...notifications.map((n) => JSON.parse(JSON.stringify(n))));
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    }),
    cancelAll: vi.fn(async () => void pending.splice(0)),
    getPending: vi.fn(async () => ({ notifications: pending })),
    checkExactNotificationSetting: vi.fn(async () => {
      // Rejecting here drives the scheduler's catch branch, which takes a missing setting to mean
      // that alarms are exact.
      if (options.noExactSetting) throw new Error('Not implemented on this platform');
      return { exact_alarm: options.exact ?? 'granted' };
    }),
  };
  // `plugin` and `calls` are the same object: the first keeps the mock methods for assertions, the
  // second has the type the constructor wants. The cast is needed because
  // `changeExactNotificationSetting` and `addListener` are absent until `withScreens` adds them.
  return { plugin, calls: plugin as unknown as LocalNotificationCalls, pending };
}

/** What background runs hold: one reminder an hour from now. */
const HOLDING = () => JSON.stringify([{ id: 1_000_001, at: new Date(Date.now() + 3_600_000).toISOString() }]);

/** A mocked `@capacitor/background-runner` over the runs' record: `log` keeps the events dispatched. */
function mockRunner(options: { fail?: boolean; record?: () => Promise<string | null> } = {}) {
  const log: string[] = [];
  const runner = {
    record: vi.fn(options.record ?? (async () => HOLDING())),
    dispatchEvent: vi.fn(async (event: { label: string; event: string }) => {
      // Logged before the possible failure, so a refused event still counts as asked for.
      log.push(`${event.label} ${event.event}`);
      if (options.fail) throw new Error('runner is not started');
      return { withdrawn: 1 };
    }),
  } as unknown as RunnerReach;
  return { runner, log };
}

/**
 * `weekday` is in the app's numbering, where 0 is Sunday, so 1 is Monday. The text and reason say
 * Monday whatever the weekday, since the tests only check that they come through unchanged.
 */
const weekly = (id: number, weekday: number): Reminder => ({
  id,
  title: 'Favourable Day',
  text: 'Monday is Your Favourable Day',
  trigger: { every: 'week', weekday, hour: 6, minute: 0 },
  reason: { kind: 'weekday', weekday: 'Monday' },
});
const oneShot = (id: number, at: string): Reminder => ({
  id,
  title: 'Favorable Hora Notification',
  text: 'The current hora, Jupiter …',
  at: new Date(at),
  reason: { kind: 'hora', planet: 'Jupiter', ends: '2026-01-15T02:37:34.000Z' },
});

describe('NativeNotificationScheduler', () => {
  it('hands weekdays 1, 3, 4 to the plugin as 2, 4, 5, every reminder allowed while idle; pending reads back the app’s form', async () => {
    const { plugin, calls } = mockPlugin();
    // `undefined` keeps the default settings screens, which this test never opens. The runner is
    // mocked because `cancelAll` below reads its record on Android.
    const scheduler = new NativeNotificationScheduler('android', calls, undefined, mockRunner().runner);
    const batch = [oneShot(7, '2026-01-15T01:44:58Z'), weekly(1, 1), weekly(3, 3), weekly(4, 4)];
    expect(await scheduler.schedule(batch)).toEqual({ scheduled: batch, dropped: [], exact: true });
    const sent = plugin.schedule.mock.calls[0]![0].notifications;
    expect(sent.map((n: any) => n.schedule)).toEqual([
      { at: new Date('2026-01-15T01:44:58Z'), allowWhileIdle: true },
      { on: { weekday: 2, hour: 6, minute: 0 }, allowWhileIdle: true },
      { on: { weekday: 4, hour: 6, minute: 0 }, allowWhileIdle: true },
      { on: { weekday: 5, hour: 6, minute: 0 }, allowWhileIdle: true },
    ]);
    expect(sent[0]).toMatchObject({ id: 7, title: 'Favorable Hora Notification', body: 'The current hora, Jupiter …' });
    // Equality here proves the whole way back: plugin weekday 2 becomes 1 again, the ISO string
    // becomes a Date, `body` becomes `text`, and the reason returns from `extra`.
    expect(await scheduler.pending()).toEqual(batch);
    await scheduler.cancelAll();
    expect(plugin.cancelAll).toHaveBeenCalledOnce();
    expect(await scheduler.pending()).toEqual([]);
  });

  it.each([
    ['exact alarms off (Android 12+)', { exact: 'denied' }, false],
    ['no such setting (before Android 12)', { noExactSetting: true }, true],
  ])('Android with %s: scheduled all the same, exact %s', async (_, options, exact) => {
    const { plugin, calls } = mockPlugin(options);
    const outcome = await new NativeNotificationScheduler('android', calls).schedule([weekly(1, 1)]);
    // A 'denied' answer gives false; the rejected check gives true. Neither stops the batch from
    // being handed over.
    expect(outcome.exact).toBe(exact);
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });

  it('iOS keeps 64: every weekly reminder and the soonest one-shot ones, in the batch’s order', async () => {
    const { plugin, calls } = mockPlugin();
    // 70 one-shot reminders, latest first, then 3 weekly ones.
    const shots = Array.from({ length: 70 }, (_, i) => oneShot(100 + i, new Date(Date.UTC(2026, 0, 20) - i * 3_600_000).toISOString()));
    // 73 reminders against a limit of 64: the 3 weekly ones leave room for 61 one-shot ones, so 9
    // must go. As the shots run from latest to soonest, those are indexes 0 to 8.
    const batch = [...shots, weekly(1, 1), weekly(3, 3), weekly(4, 4)];
    const outcome = await new NativeNotificationScheduler('ios', calls).schedule(batch);
    expect(outcome.scheduled).toHaveLength(IOS_PENDING_LIMIT);
    expect(outcome.scheduled.slice(-3).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(outcome.scheduled.slice(0, 61).map((r) => r.id)).toEqual(shots.slice(9).map((r) => r.id));
    expect(outcome.dropped.map((r) => r.id)).toEqual(shots.slice(0, 9).map((r) => r.id));
    expect(plugin.schedule.mock.calls[0]![0].notifications).toHaveLength(64);
    // iOS reports `exact` as true without asking the plugin.
    expect(plugin.checkExactNotificationSetting).not.toHaveBeenCalled();
  });

  it('refuses with permission-denied when notifications are not allowed, and schedules nothing', async () => {
    // Any display state other than 'granted' or 'denied' is mapped to 'prompt', and `schedule`
    // refuses that just as it refuses 'denied'.
    const { plugin, calls } = mockPlugin({ display: 'prompt-with-rationale' });
    const scheduler = new NativeNotificationScheduler('android', calls);
    expect(await scheduler.checkPermission()).toBe('prompt');
    await expect(scheduler.schedule([weekly(1, 1)])).rejects.toMatchObject({ code: 'permission-denied' });
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(await scheduler.requestPermission()).toBe('denied');
  });

  it('turns plugin failures into AppError and ignores pending notifications that are not the app’s', async () => {
    const { plugin, calls, pending } = mockPlugin();
    // Only the first call rejects. `cancelAll` then fails before it gets to the runner, so the
    // default runner is never touched here.
    plugin.cancelAll.mockRejectedValueOnce(new Error('boom'));
    const scheduler = new NativeNotificationScheduler('android', calls);
    const err = await scheduler.cancelAll().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ code: 'unknown', message: 'boom' });
    // Without `extra.reason` the entry cannot be turned into a reminder, so `pending()` leaves it
    // out instead of failing.
    pending.push({ id: 9, title: 'other', body: '', schedule: { at: new Date() } });
    expect(await scheduler.pending()).toEqual([]);
  });
});

describe("NativeNotificationScheduler: cancelling reaches the background runner's reminders", () => {
  it("Android: after the plugin's own, the runner is asked to take back what background runs handed over", async () => {
    const { plugin, calls } = mockPlugin();
    const { runner, log } = mockRunner();
    // Both mocks write to the same log, which is what makes the order of the two cancels visible.
    plugin.cancelAll.mockImplementation(async () => void log.push('plugin cancelAll'));
    const scheduler = new NativeNotificationScheduler('android', calls, undefined, runner);
    expect(scheduler.cancelReachesBackground).toBe(true);
    await scheduler.cancelAll();
    expect(log).toEqual(['plugin cancelAll', `${RUNNER_LABEL} ${WITHDRAW_EVENT}`]);
  });

  it.each([
    ['no record', async () => null],
    ['an empty one', async () => '[]'],
    ['only ones already come', async () => JSON.stringify([{ id: 1_000_001, at: new Date(Date.now() - 60_000).toISOString() }])],
  ])('Android: the runner is not started for nothing (%s); a record that cannot be read counts as holding', async (_, record) => {
    const { calls } = mockPlugin();
    const idle = mockRunner({ record });
    await new NativeNotificationScheduler('android', calls, undefined, idle.runner).cancelAll();
    expect(idle.log).toEqual([]);
    // A failed read is caught and becomes `undefined`, unlike the `null` of a missing record. That
    // skips the check for reminders still to come, so the event is dispatched to be sure.
    const unreadable = mockRunner({ record: async () => Promise.reject(new Error('no store')) });
    await new NativeNotificationScheduler('android', calls, undefined, unreadable.runner).cancelAll();
    expect(unreadable.log).toEqual([`${RUNNER_LABEL} ${WITHDRAW_EVENT}`]);
  });

  it("iOS: the plugin's cancel reaches them already; the runner is not asked", async () => {
    const { calls } = mockPlugin();
    const { runner, log } = mockRunner();
    // The runner is passed in on purpose: the constructor drops it on iOS, so even an available
    // one stays unused.
    const scheduler = new NativeNotificationScheduler('ios', calls, undefined, runner);
    expect(scheduler.cancelReachesBackground).toBe(true);
    await scheduler.cancelAll();
    expect(log).toEqual([]);
  });

  it('Android: a runner that cannot take them back is a failure, after the plugin cancelled its own; without a runner the cancel says it does not reach', async () => {
    const { plugin, calls } = mockPlugin();
    // The default record holds a reminder an hour ahead, so the dispatch is tried and fails. The
    // error keeps its code and message and gains the mark that `backgroundKept` looks for.
    const scheduler = new NativeNotificationScheduler('android', calls, undefined, mockRunner({ fail: true }).runner);
    const failure = await scheduler.cancelAll().catch((err: unknown) => err);
    expect(failure).toMatchObject({ code: 'unknown', message: 'runner is not started' });
    expect(backgroundKept(failure)).toBe(true);
    expect(plugin.cancelAll).toHaveBeenCalledOnce();
    // The plugin's own cancel failing is not that: then the app's reminders stay too.
    plugin.cancelAll.mockRejectedValueOnce(new Error('plugin failed'));
    expect(backgroundKept(await scheduler.cancelAll().catch((err: unknown) => err))).toBe(false);
    // `null` has to be passed explicitly, since `undefined` would select the default runner.
    expect(new NativeNotificationScheduler('android', calls, undefined, null).cancelReachesBackground).toBe(false);
  });
});

describe('NativeNotificationScheduler: the checks and taps', () => {
  function withScreens(os: 'android' | 'ios', status = true) {
    // `Object.assign` below extends `base` in place, so `calls`, the same object, gains the added
    // methods too.
    const { plugin: base, calls } = mockPlugin({ exact: 'denied' });
    // Holds one callback per event name; a second listener for the same event would replace the
    // first.
    const listeners = new Map<string, (event: any) => void>();
    const plugin = Object.assign(base, {
      changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
      addListener: vi.fn(async (event: string, listener: (e: any) => void) => {
        listeners.set(event, listener);
        return { remove: vi.fn(async () => void listeners.delete(event)) };
      }),
    });
    const screens = { open: vi.fn(async () => ({ status })) };
    return { plugin, screens, listeners, scheduler: new NativeNotificationScheduler(os, calls, screens) };
  }

  it.each([
    ['android', 'notifications', { optionAndroid: 'app_notification', optionIOS: 'appNotification' }],
    ['android', 'battery', { optionAndroid: 'battery_optimization', optionIOS: 'app' }],
    ['ios', 'notifications', { optionAndroid: 'app_notification', optionIOS: 'appNotification' }],
  ] as const)('%s: opens the %s settings screen', async (os, screen, option) => {
    const { scheduler, screens } = withScreens(os);
    expect(await scheduler.openSettings(screen)).toBe(true);
    // The options for both systems are passed whichever one is running, so the expected object has
    // both keys in every case.
    expect(screens.open).toHaveBeenCalledWith(option);
  });

  it("Android's exact-alarm screen opens through the notifications plugin; iOS has neither that nor the battery list", async () => {
    const android = withScreens('android');
    expect(await android.scheduler.openSettings('exact-alarms')).toBe(true);
    expect(android.plugin.changeExactNotificationSetting).toHaveBeenCalled();
    expect(android.screens.open).not.toHaveBeenCalled();
    const ios = withScreens('ios');
    // Screens that iOS lacks return false before any plugin call, which differs from the rejection
    // for a screen that failed to open.
    expect(await ios.scheduler.openSettings('exact-alarms')).toBe(false);
    expect(await ios.scheduler.openSettings('battery')).toBe(false);
    expect(ios.screens.open).not.toHaveBeenCalled();
    expect([android.scheduler.batteryOptimisation, ios.scheduler.batteryOptimisation]).toEqual([true, false]);
    // Both mocks would answer 'denied', so 'not-applicable' shows that iOS never asks.
    expect([await android.scheduler.exactAlarms(), await ios.scheduler.exactAlarms()]).toEqual(['denied', 'not-applicable']);
  });

  it('a screen the system did not open is a failure', async () => {
    const { scheduler } = withScreens('android', false);
    await expect(scheduler.openSettings('battery')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a tap on one of the app’s reminders reaches the listener in the app’s form; a shown one with when it was due', async () => {
    const { scheduler, listeners } = withScreens('android');
    const tapped: unknown[] = [];
    const delivered: Array<{ due: Date }> = [];
    const handle = await scheduler.onTapped((r) => tapped.push(r));
    await scheduler.onDelivered((d) => delivered.push(d));
    const notification = {
      id: 7,
      title: 'Favorable Hora Notification',
      body: 'x',
      schedule: { at: '2026-01-15T01:44:58.000Z' },
      extra: { reason: { kind: 'hora', planet: 'Jupiter', ends: '' } },
    };
    // The tap event wraps the notification in an action, while the delivery event below passes the
    // notification itself.
    listeners.get('localNotificationActionPerformed')!({ actionId: 'tap', notification });
    listeners.get('localNotificationReceived')!(notification);
    expect(tapped).toEqual([
      { id: 7, title: 'Favorable Hora Notification', text: 'x', at: new Date('2026-01-15T01:44:58.000Z'), reason: notification.extra.reason },
    ]);
    expect(delivered.map((d) => d.due)).toEqual([new Date('2026-01-15T01:44:58.000Z')]);
    // Someone else's notification is a tap all the same (the app opens the chant), with no reminder.
    listeners.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 1, title: 't', body: 'b' } });
    // A tap is passed on as `null` when it has no reminder, whereas a delivery without one would
    // not reach its listener.
    expect(tapped[1]).toBeNull();
    await handle.remove();
    expect(listeners.has('localNotificationActionPerformed')).toBe(false);
  });
});
