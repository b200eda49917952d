/*
 * Implements the update service with the app-update plugin, translating the plugin's availability
 * values into the app's own words.
 */
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { UpdateAvailability, UpdateService } from './updates';

/**
 * Record makes the compiler demand an entry for each enum member; check turns any other value into
 * 'undetermined'.
 */
const availability: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'undetermined',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'notAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'available',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'inProgress',
};

export const capacitorUpdates: UpdateService = {
  check: async () =>
    availability[(await AppUpdate.getAppUpdateInfo()).updateAvailability] ?? 'undetermined',
  performImmediateUpdate: async () => {
    await AppUpdate.performImmediateUpdate();
  },
};
