/*
 * Adapts the Preferences plugin to the text backend that the settings store loads from and writes
 * through.
 */
import { Preferences } from '@capacitor/preferences';
import type { TextBackend } from './settingsStore';

/** Capacitor Preferences: native storage on Android, localStorage on the web. */
export const preferencesBackend: TextBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    // A key whose value comes back null is left out, so the map holds strings only.
    return new Map(entries.filter((e): e is [string, string] => e[1] !== null));
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
