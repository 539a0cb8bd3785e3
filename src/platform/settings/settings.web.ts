import { type PreferencesPlugin } from '@capacitor/preferences';
// The plugin's web implementation itself, not the proxy that would fetch it as a chunk of its own at start.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { AppError } from '../app-error.js';
import { SettingsStore } from './settings.js';

/** The calls of `@capacitor/preferences` this store uses. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * Settings over `@capacitor/preferences`. On the web the plugin keeps each key in `localStorage`
 * (as "CapacitorStorage." + key), so values survive reloads and belong to the page's origin. The native
 * shell runs this class too: the same calls, which the plugin's native side keeps in SharedPreferences
 * (Android) or UserDefaults (iOS).
 * Failures (storage disabled, quota exceeded) become `AppError` `unavailable`.
 */
export class WebSettingsStore extends SettingsStore {
  constructor(private readonly plugin: PreferencesCalls = new PreferencesWeb()) {
    super();
  }

  async get(key: string): Promise<string | null> {
    try {
      const { value } = await this.plugin.get({ key });
      return value ?? null;
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.set({ key, value });
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }
}
