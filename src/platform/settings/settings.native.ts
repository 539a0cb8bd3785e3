import { Preferences } from '@capacitor/preferences';
import { WebSettingsStore, type PreferencesCalls } from './settings.web.js';

/**
 * Settings on the device: the same `@capacitor/preferences` calls, which the plugin's native side keeps
 * in SharedPreferences (Android) or UserDefaults (iOS).
 */
export class NativeSettingsStore extends WebSettingsStore {
  constructor(plugin: PreferencesCalls = Preferences) {
    super(plugin);
  }
}
