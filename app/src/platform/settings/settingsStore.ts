/**
 * The device's key-value settings store: texts, truth values and floating-point numbers.
 * Reads are immediate once the store is open; writes are visible to later reads at once
 * and complete when the value has reached the platform store.
 */
export interface SettingsStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; the first call loads it from the device, later calls reuse it. */
export type OpenSettings = () => Promise<SettingsStore>;

/** Where the values live: a platform store of texts. */
export interface TextBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Every value is kept as text with a one-letter type prefix, so a read of the wrong type
// finds nothing instead of a misread value.
const prefix = { string: 's:', bool: 'b:', number: 'n:' } as const;

/** A value as the backend keeps it: its type's prefix, then its text. */
export function encodeSetting(value: string | boolean | number): string {
  const type =
    typeof value === 'string' ? 'string' : typeof value === 'boolean' ? 'bool' : 'number';
  return prefix[type] + String(value);
}

export function createSettingsStore(
  backend: TextBackend,
  initial: Map<string, string>,
): SettingsStore {
  const values = initial;
  const read = (key: string, type: keyof typeof prefix) => {
    const raw = values.get(key);
    return raw !== undefined && raw.startsWith(prefix[type]) ? raw.slice(2) : undefined;
  };
  const write = (key: string, raw: string) => {
    values.set(key, raw);
    return backend.set(key, raw);
  };
  return {
    getString: (key) => read(key, 'string'),
    getBool: (key) => {
      const raw = read(key, 'bool');
      return raw === undefined ? undefined : raw === 'true';
    },
    getNumber: (key) => {
      const raw = read(key, 'number');
      if (raw === undefined) return undefined;
      const value = Number(raw);
      return Number.isFinite(value) ? value : undefined;
    },
    setString: (key, value) => write(key, encodeSetting(value)),
    setBool: (key, value) => write(key, encodeSetting(value)),
    setNumber: (key, value) => write(key, encodeSetting(value)),
    remove: (key) => {
      values.delete(key);
      return backend.remove(key);
    },
  };
}

/** Loads the backend once and hands the same store to every caller; a failed load is tried again. */
export function settingsOpener(backend: TextBackend): OpenSettings {
  let opening: Promise<SettingsStore> | undefined;
  return () => {
    opening ??= backend.loadAll().then(
      (initial) => createSettingsStore(backend, initial),
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
    return opening;
  };
}
