/*
 * Keeps settings in a Map instead of on a device: memoryBackend holds the encoded text, and
 * memorySettings puts the real settings opener on top, returning the backend so that tests can
 * read what was saved.
 */
import type { SettingsStore, TextBackend } from '../platform/settings/settingsStore';
import { encodeSetting, settingsOpener } from '../platform/settings/settingsStore';

/** An in-memory backend for tests: its map shows what was written, and writes can be held. */
export function memoryBackend(seed: Record<string, string | boolean | number> = {}) {
  const saved = new Map<string, string>();
  for (const [key, value] of Object.entries(seed)) saved.set(key, encodeSetting(value));
  const backend: TextBackend & { saved: Map<string, string> } = {
    saved,
    // A copy, so later writes to saved do not alter what was already loaded.
    loadAll: async () => new Map(saved),
    set: async (key, value) => {
      saved.set(key, value);
    },
    remove: async (key) => {
      saved.delete(key);
    },
  };
  return backend;
}

export function memorySettings(seed: Record<string, string | boolean | number> = {}) {
  const backend = memoryBackend(seed);
  const open = settingsOpener(backend);
  return { open, backend, store: (): Promise<SettingsStore> => open() };
}
