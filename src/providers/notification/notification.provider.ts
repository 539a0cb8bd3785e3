import type { SettingsStore } from '../../platform/settings/settings.js';

/**
 * The reminder service: the on/off state of auspicious-time reminders and their planning.
 * This first version holds the switch state and the two refresh entry points that the shell and the
 * location chooser call; fetching the almanac and scheduling the reminders are added with the reminder
 * feature, and until then the refreshes plan nothing.
 */
export class NotificationProvider {
  /** Reminders switched on: true exactly when the stored key `horaInd` holds "true". */
  horaInd = false;

  constructor(private readonly settings: SettingsStore) {}

  /** Reads the stored switch state; awaited once by the composition root. */
  async init(): Promise<void> {
    this.horaInd = (await this.settings.get('horaInd')) === 'true';
  }

  /**
   * The start-up refresh check: plans again when the last planned day has been reached.
   * Not yet planning anything (see the class comment); resolves at once.
   */
  async dateComparision(): Promise<void> {
    /* filled by the reminder feature */
  }

  /**
   * The silent refresh after a change of location: cancels what is scheduled and plans again for the
   * stored place, without spinner or toasts. Not yet planning anything (see the class comment).
   */
  async silentRefresh(): Promise<void> {
    /* filled by the reminder feature */
  }
}
