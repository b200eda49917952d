import type { SettingsStore } from './settingsStore';

/** Every key kept on the device, with the type of its value. */
export const settingKeys = {
  first_launch: 'bool',
  userID: 'string',
  email: 'string',
  fullName: 'string',
  userType: 'string',
  uuid: 'string',
  _fontSize: 'number',
  visibleAllTimeSpend: 'bool',
  visibleTimer: 'bool',
  showBookName: 'bool',
  showChapterName: 'bool',
  showTopicName: 'bool',
} as const;

export type SettingKey = keyof typeof settingKeys;
type TypeOf<K extends SettingKey> = {
  bool: boolean;
  string: string;
  number: number;
}[(typeof settingKeys)[K]];

/** Reads a key with its own type; absent when never written, removed or of another type. */
export function readSetting<K extends SettingKey>(
  store: SettingsStore,
  key: K,
): TypeOf<K> | undefined {
  switch (settingKeys[key]) {
    case 'bool':
      return store.getBool(key) as TypeOf<K> | undefined;
    case 'number':
      return store.getNumber(key) as TypeOf<K> | undefined;
    default:
      return store.getString(key) as TypeOf<K> | undefined;
  }
}

export function writeSetting<K extends SettingKey>(
  store: SettingsStore,
  key: K,
  value: TypeOf<K>,
): Promise<void> {
  switch (settingKeys[key]) {
    case 'bool':
      return store.setBool(key, value as boolean);
    case 'number':
      return store.setNumber(key, value as number);
    default:
      return store.setString(key, value as string);
  }
}

/** The reader's display preferences of the practice screens, with their defaults. */
export const displayDefaults = {
  _fontSize: 22,
  visibleAllTimeSpend: false,
  visibleTimer: true,
  showBookName: false,
  showChapterName: false,
  showTopicName: false,
} as const;

/** The stored user id as most screens read it: the empty text when absent. */
export function storedUserID(store: SettingsStore): string {
  return readSetting(store, 'userID') ?? '';
}
