// The entry of the background task (`@capacitor/background-runner`), built on its own into
// runners/reminders.js (see vite.config.ts) from the same modules the app plans with. The runner calls
// the `refreshReminders` event every few hours while the app is not in the foreground; the app dispatches
// `withdrawReminders` when it cancels its reminders.
import godTable from '../../public/assets/data/god.json';
import horaTable from '../../public/assets/data/hora.json';
import { buildSettings } from '../build-settings.js';
import { deityTitle, findFavourites, firstDeity, type GodCatalogue, type HoraCatalogue } from '../domain/catalogue.js';
import { HORA_IND_KEY } from '../providers/notification/notification.provider.js';
import { refreshInBackground, withdrawInBackground } from './reminder-refresh.js';
import { REFRESH_EVENT, WITHDRAW_EVENT } from './runner-names.js';
import { RunnerHttpClient, RunnerNotifications, RunnerSettingsStore, type RunnerGlobals } from './runner-ports.js';

export { REFRESH_EVENT, WITHDRAW_EVENT } from './runner-names.js';

type Handler = (resolve: (value?: unknown) => void, reject: (err: unknown) => void, details: unknown) => void;

/** The deity the app is for: the first entry of god.json, as the app reads it. */
const deity = firstDeity(godTable as GodCatalogue);

/** Registers the handler on the runner's global `addEventListener`. */
export function registerRunner(scope: RunnerGlobals & { addEventListener(event: string, handler: Handler): void }): void {
  scope.addEventListener(REFRESH_EVENT, (resolve, reject) => {
    const settings = new RunnerSettingsStore(scope.CapacitorKV, HORA_IND_KEY);
    refreshInBackground({
      settings,
      http: new RunnerHttpClient((url, init) => scope.fetch(url, init)),
      notifications: new RunnerNotifications(scope.CapacitorNotifications, settings.os),
      serviceBaseUrl: buildSettings.serviceBaseUrl,
      favourites: deity ? findFavourites(horaTable as HoraCatalogue, deity.name) : null,
      god: deity ? deityTitle(deity) : '',
      now: new Date(),
    }).then(
      (run) => {
        console.log(`background reminder refresh: ${run.outcome}, ${run.scheduled} handed over`);
        resolve(run);
      },
      (err: unknown) => reject(err),
    );
  });
  // Dispatched by the app when it cancels its reminders (Android, where its cancel cannot reach these).
  scope.addEventListener(WITHDRAW_EVENT, (resolve, reject) => {
    const settings = new RunnerSettingsStore(scope.CapacitorKV, HORA_IND_KEY);
    withdrawInBackground({ settings, notifications: new RunnerNotifications(scope.CapacitorNotifications, settings.os), now: new Date() }).then(
      (withdrawn) => {
        console.log(`background reminders withdrawn: ${withdrawn}`);
        resolve({ withdrawn });
      },
      (err: unknown) => reject(err),
    );
  });
}

const scope = globalThis as unknown as RunnerGlobals & { addEventListener(event: string, handler: Handler): void };
if (typeof scope.CapacitorKV !== 'undefined') registerRunner(scope);
