import type { SettingsStore } from './settingsStore';

/** Every key kept on the device, with the type of its value and why it is kept. */
export const settingKeys = {
  // absent until "Get Started and Excel!" is tapped: the first start shows the introduction
  first_launch: 'bool',
  // the signed-in account (absent for a guest), sent with the requests that are per user
  userID: 'string',
  // the account's address, for the status check of every start and the drawer's header
  email: 'string',
  // the name the drawer greets the user with
  fullName: 'string',
  // the account's kind as the drawer last heard it, shown before the drawer's request answers
  userType: 'string',
  // this installation's identifier, to which the account is bound
  uuid: 'string',
  // the practice pages' text size, kept between runs
  _fontSize: 'number',
  // whether the practice header shows the total time
  visibleAllTimeSpend: 'bool',
  // whether each question page shows its clock
  visibleTimer: 'bool',
  // whether a question page names the question's book
  showBookName: 'bool',
  // whether a question page names the question's chapter
  showChapterName: 'bool',
  // whether a question page names the question's topics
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
