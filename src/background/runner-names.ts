// The names the app, the shells' configuration and the background task share for the reminders' runner
// (`@capacitor/background-runner`).

/**
 * The runner's label. It is also the name of its key-value store, which must be the one the app's settings
 * are kept in (`@capacitor/preferences`' "CapacitorStorage"), so the task reads the app's own settings.
 */
export const RUNNER_LABEL = 'CapacitorStorage';

/** The event the system calls every few hours: refresh the plan when it has run out. */
export const REFRESH_EVENT = 'refreshReminders';

/** The event the app dispatches when it cancels its reminders: take back what background runs handed over. */
export const WITHDRAW_EVENT = 'withdrawReminders';

/** Settings key of the reminders background runs handed over that are still to come (`[{ id, at }]`). */
export const BACKGROUND_PLAN_KEY = 'reminderBackgroundPlan';
