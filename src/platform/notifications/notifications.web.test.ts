import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../../domain/reminder.js';
import { FakeSettingsStore } from '../settings/settings.fake.js';
import { WEB_PLAN_KEY, WebNotificationScheduler, type NotificationApi } from './notifications.web.js';

/** The Notification API with a settable permission; `shown` lists what it showed. */
function fakeApi(permission: NotificationApi['permission'] = 'granted', answer: NotificationApi['permission'] = 'granted') {
  const shown: Array<{ title: string; body: string }> = [];
  const api = {
    permission,
    requestPermission: vi.fn(async () => (api.permission = answer)),
    show: (title: string, { body }: { body: string }) => void shown.push({ title, body }),
  };
  return { api, shown };
}

const at = (id: number, when: Date, title = `one-shot ${id}`): Reminder => ({
  id, title, text: `text ${id}`, at: when, reason: { kind: 'hora', planet: 'Jupiter', ends: '' },
});
const weekly = (id: number, weekday: number, hour: number): Reminder => ({
  id, title: `weekly ${id}`, text: 'Monday is Your Favourable Day', trigger: { every: 'week', weekday, hour, minute: 0 },
  reason: { kind: 'weekday', weekday: 'Monday' },
});

describe('WebNotificationScheduler', () => {
  // Monday 5 January 2026, 10:00 local.
  const start = new Date(2026, 0, 5, 10, 0, 0);
  beforeEach(() => void vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  it('shows each reminder at its time while the app is open; a weekly one again a week later, not at once', async () => {
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api);
    await scheduler.schedule([at(1, new Date(2026, 0, 5, 11, 0)), weekly(2, 1, 9), at(3, new Date(2026, 0, 6, 8, 0))]);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown.map((s) => s.title)).toEqual(['one-shot 1']);
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([2, 3]);
    // The weekly reminder (Mondays 09:00) first fires on the 12th, then on the 19th.
    await vi.advanceTimersByTimeAsync(14 * 24 * 3_600_000);
    expect(shown.map((s) => s.title)).toEqual(['one-shot 1', 'one-shot 3', 'weekly 2', 'weekly 2']);
    expect((await scheduler.pending()).map((r) => r.id)).toEqual([2]);
  });

  it('keeps the plan in the settings and arms it again at the next start, without what came due meanwhile', async () => {
    const settings = new FakeSettingsStore();
    const first = new WebNotificationScheduler(settings, fakeApi().api);
    await first.schedule([at(1, new Date(2026, 0, 5, 12, 0)), at(2, new Date(2026, 0, 8, 12, 0)), weekly(3, 3, 6)]);
    await first.cancelAll();
    expect(JSON.parse(settings.values.get(WEB_PLAN_KEY)!)).toEqual([]);
    await first.schedule([at(1, new Date(2026, 0, 5, 12, 0)), at(2, new Date(2026, 0, 8, 12, 0)), weekly(3, 3, 6)]);

    // The tab closes (its timers go) and opens again on the 6th.
    vi.clearAllTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 9, 0));
    const { api, shown } = fakeApi();
    const again = new WebNotificationScheduler(settings, api);
    expect((await again.pending()).map((r) => r.id)).toEqual([2, 3]);
    expect((await again.pending())[0]!.at).toEqual(new Date(2026, 0, 8, 12, 0));
    await vi.advanceTimersByTimeAsync(3 * 24 * 3_600_000);
    expect(shown.map((s) => s.title)).toEqual(['weekly 3', 'one-shot 2']);
  });

  it.each([
    ['default', 'granted', 'granted'],
    ['default', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
  ] as const)('permission %s, the user answers %s → %s', async (before, answer, result) => {
    const { api } = fakeApi(before, answer);
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api);
    expect(await scheduler.checkPermission()).toBe(before === 'default' ? 'prompt' : before);
    expect(await scheduler.requestPermission()).toBe(result);
    expect(api.requestPermission).toHaveBeenCalledTimes(before === 'default' ? 1 : 0);
  });

  it('refuses to schedule without permission, and where the browser has no notifications', async () => {
    const settings = new FakeSettingsStore();
    await expect(new WebNotificationScheduler(settings, fakeApi('denied').api).schedule([weekly(1, 1, 6)])).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(new WebNotificationScheduler(settings, null).schedule([weekly(1, 1, 6)])).rejects.toMatchObject({ code: 'unavailable' });
    expect(settings.values.has(WEB_PLAN_KEY)).toBe(false);
    expect(new WebNotificationScheduler(settings, null).remindsWhileClosed).toBe(false);
  });

  it('a reminder weeks ahead (beyond one timer’s reach) still fires on time', async () => {
    const { api, shown } = fakeApi();
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api);
    const when = new Date(2026, 1, 20, 6, 0);
    await scheduler.schedule([at(1, when)]);
    await vi.advanceTimersByTimeAsync(when.getTime() - Date.now() - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([{ title: 'one-shot 1', body: 'text 1' }]);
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
    const scheduler = new WebNotificationScheduler(new FakeSettingsStore(), api);
    const tapped: unknown[] = [];
    const delivered: Array<{ due: Date; shown: Date }> = [];
    await scheduler.onTapped((r) => tapped.push(r?.id));
    await scheduler.onDelivered((d) => delivered.push(d));
    await scheduler.schedule([at(1, new Date(2026, 0, 5, 10, 1))]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivered).toEqual([{ reminder: expect.objectContaining({ id: 1 }), due: new Date(2026, 0, 5, 10, 1), shown: new Date(2026, 0, 5, 10, 1) }]);
    expect(tapped).toEqual([]);
    clicks[0]!();
    expect(tapped).toEqual([1]);
    expect(await scheduler.exactAlarms()).toBe('not-applicable');
    expect(await scheduler.openSettings()).toBe(false);
  });
});
