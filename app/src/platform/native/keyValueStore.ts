/*
 * Adapts the preferences plugin to the app's key-value store, passing writes and removals straight
 * through with their failures.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../keyValueStore.ts';

/** The device's preferences (SharedPreferences / UserDefaults) through the preferences plugin. */
export function preferencesKeyValueStore(): KeyValueStore {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key can disappear after the listing; its null is skipped so the map holds only
        // strings.
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
