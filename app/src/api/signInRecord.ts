/**
 * The sign-in record in the device settings: being signed in means these keys are stored.
 * Each key is written (or removed) and awaited in turn, so that the home screen opened after
 * it reads the whole record.
 */
import type { SettingsStore } from '../platform/settings/settingsStore';
import { writeSetting } from '../platform/settings/settingsKeys';

export type RecordKey = 'userID' | 'fullName' | 'email' | 'userType';

/** Writes the given keys in the order given; a key whose value is absent is left as it is. */
export async function storeSignInRecord(
  store: SettingsStore,
  entries: ReadonlyArray<readonly [RecordKey, string | undefined]>,
): Promise<void> {
  for (const [key, value] of entries) {
    if (value !== undefined) await writeSetting(store, key, value);
  }
}

/** Signs out on this device: the device identifier and the reader's preferences stay. */
export async function clearSignInRecord(store: SettingsStore): Promise<void> {
  for (const key of ['userID', 'fullName', 'email', 'userType'] as const) await store.remove(key);
}
