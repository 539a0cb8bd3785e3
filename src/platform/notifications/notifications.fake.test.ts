/*
 * Hands `schedulerContract` a callback that builds a new fake on each call with the given
 * permission and answer, and plays a tap as a delivery followed by the tap event.
 */
import { schedulerContract } from './notifications.contract.js';
import { FakeNotificationScheduler } from './notifications.fake.js';

schedulerContract('FakeNotificationScheduler', (permission, answer) => {
  const scheduler = new FakeNotificationScheduler();
  scheduler.permission = permission;
  scheduler.answer = answer;
  return {
    scheduler,
    showAndTap: async (reminder) => {
      scheduler.delivered.emit({ reminder, due: new Date(), shown: new Date() });
      scheduler.tapped.emit(reminder);
    },
  };
});
