/*
 * States the rules for notification schedulers as one reusable test suite. Each test asks `make`
 * for a fresh rig with a chosen permission and user answer, then works through the scheduler's
 * public calls and reads the result back with `pending()`. Only the last test needs the rig's
 * `showAndTap`, since showing and tapping happen on the platform's side. What may differ between
 * platforms, such as exact alarms, is checked only for its type or permitted values.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { OneShotReminder } from '../../domain/reminder.js';
import type { NotificationPermission, NotificationScheduler, Reminder } from './notifications.js';

/** One scheduler under test, with the platform's side of it that a test plays. */
export interface SchedulerRig {
  scheduler: NotificationScheduler;
  /** The platform shows `reminder` (scheduled, due now) and the user taps it. */
  showAndTap(reminder: OneShotReminder): Promise<void>;
}

/**
 * What every `NotificationScheduler` promises, run against each implementation: `make(permission, answer)`
 * gives one with nothing pending, whose permission is `permission` and whose user answers `answer` when asked.
 * The reminders are due days after the clock's now.
 */
export function schedulerContract(name: string, make: (permission: NotificationPermission, answer: NotificationPermission) => SchedulerRig): void {
  const day = 24 * 3_600_000;
  // The id doubles as the delay in days: `oneShot(3)` is due three days from now. Ids must
  // therefore be positive for the reminder to lie in the future.
  const oneShot = (id: number, title = `one-shot ${id}`): OneShotReminder => ({
    id,
    title,
    text: `text ${id}`,
    at: new Date(Date.now() + id * day),
    reason: { kind: 'hora', planet: 'Jupiter', ends: '' },
  });
  const weekly = (id: number): Reminder => ({
    id,
    title: `weekly ${id}`,
    text: 'Monday is Your Favourable Day',
    trigger: { every: 'week', weekday: 1, hour: 6, minute: 0 },
    reason: { kind: 'weekday', weekday: 'Monday' },
  });
  // `pending()` promises no order, so the ids are sorted before comparing, by number because the
  // default sort compares as text.
  const ids = async (scheduler: NotificationScheduler) => (await scheduler.pending()).map((r) => r.id).sort((a, b) => a - b);

  describe(`${name} keeps the scheduler's contract`, () => {
    // The user's answer counts only from `prompt`: a permission already denied or granted stays as
    // it is, whatever the user would answer.
    it.each([
      ['prompt', 'granted', 'granted'],
      ['prompt', 'denied', 'denied'],
      ['denied', 'granted', 'denied'],
      ['granted', 'denied', 'granted'],
    ] as const)('permission %s, the user would answer %s: checking does not ask, asking ends %s', async (before, answer, after) => {
      const { scheduler } = make(before, answer);
      expect(await scheduler.checkPermission()).toBe(before);
      expect(await scheduler.requestPermission()).toBe(after);
      expect(await scheduler.checkPermission()).toBe(after);
    });

    it('schedules a batch on top of what is pending, one reminder per id, and reports it in order', async () => {
      const { scheduler } = make('granted', 'granted');
      expect(await scheduler.pending()).toEqual([]);
      const first = [oneShot(3), weekly(1), oneShot(2)];
      const outcome = await scheduler.schedule(first);
      // The outcome keeps the order of the batch, 3, 1, 2, rather than sorting by id or due time.
      expect(outcome.scheduled.map((r) => r.id)).toEqual([3, 1, 2]);
      expect(outcome.dropped).toEqual([]);
      expect(outcome.exact).toEqual(expect.any(Boolean));
      // Id 2 is already pending and gets replaced, while 4 is added: 3, 1, 2 plus 2, 4 leaves four
      // reminders, not five.
      await scheduler.schedule([oneShot(2, 'again'), oneShot(4)]);
      expect(await ids(scheduler)).toEqual([1, 2, 3, 4]);
      const pending = await scheduler.pending();
      expect(pending.find((r) => r.id === 2)?.title).toBe('again');
      // The weekday must come back in the app's count, where Monday is 1. A scheduler that stores
      // the plugin's count, where Monday is 2, has to convert it on reading.
      expect(pending.find((r) => r.id === 1)).toMatchObject({ trigger: { every: 'week', weekday: 1, hour: 6, minute: 0 } });
    });

    it.each(['denied', 'prompt'] as const)(
      'refuses to schedule with permission %s (`permission-denied`), and nothing is scheduled',
      async (permission) => {
        const { scheduler } = make(permission, 'denied');
        // The catch turns the rejection into a value. If `schedule` succeeded, its outcome would
        // land here and fail the `AppError` check.
        const error = await scheduler.schedule([oneShot(1), weekly(2)]).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(AppError);
        expect(error).toMatchObject({ code: 'permission-denied' });
        expect(await scheduler.pending()).toEqual([]);
      },
    );

    it('no longer counts a one-shot reminder as pending once its time has come', async () => {
      const { scheduler } = make('granted', 'granted');
      // The first reminder is moved to a minute ago. Scheduling it must not reject the batch, yet
      // only 2 and 3 may count as pending.
      await scheduler.schedule([{ ...oneShot(1), at: new Date(Date.now() - 60_000) }, oneShot(2), weekly(3)]);
      expect(await ids(scheduler)).toEqual([2, 3]);
    });

    it('cancels every reminder, one-shot and weekly, and schedules afresh after', async () => {
      const { scheduler } = make('granted', 'granted');
      await scheduler.schedule([oneShot(1), weekly(2)]);
      await scheduler.cancelAll();
      expect(await scheduler.pending()).toEqual([]);
      await scheduler.schedule([oneShot(5)]);
      expect(await ids(scheduler)).toEqual([5]);
    });

    it('answers the exact-alarm access without failing, and says whether it reminds while closed', async () => {
      const { scheduler } = make('denied', 'denied');
      expect(['granted', 'denied', 'not-applicable']).toContain(await scheduler.exactAlarms());
      expect(scheduler.remindsWhileClosed).toEqual(expect.any(Boolean));
    });

    it('tells tap and delivery listeners of a shown reminder, until their handles are removed', async () => {
      const rig = make('granted', 'granted');
      // A tap may arrive without a reminder, so the list admits undefined ids.
      const taps: Array<number | undefined> = [];
      const deliveries: number[] = [];
      const tap = await rig.scheduler.onTapped((r) => taps.push(r?.id));
      const delivery = await rig.scheduler.onDelivered((d) => deliveries.push(d.reminder.id));
      const stays: number[] = [];
      // This listener is never removed. It proves that the second reminder was really delivered
      // and that removing one handle leaves the others registered.
      await rig.scheduler.onDelivered((d) => stays.push(d.reminder.id));
      await rig.showAndTap(oneShot(1));
      // Nothing waits in between, so a rig's `showAndTap` may resolve only after the listeners
      // have been called.
      expect([taps, deliveries]).toEqual([[1], [1]]);
      await tap.remove();
      await delivery.remove();
      await rig.showAndTap(oneShot(2));
      expect([taps, deliveries, stays]).toEqual([[1], [1], [1, 2]]);
    });
  });
}
