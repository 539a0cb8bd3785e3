/**
 * Persistent key-value store of texts (the app's settings).
 * Web: `@capacitor/preferences` (localStorage). Native: the same plugin (SharedPreferences / UserDefaults).
 * Every call fails with `AppError` `unavailable` when the storage refuses (disabled, full).
 */
export abstract class SettingsStore {
  /** The stored text, or `null` when the key has never been set (or was removed). */
  abstract get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. */
  abstract set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a missing key is not an error. */
  abstract remove(key: string): Promise<void>;
}
