/** The four availabilities the app store's update service answers with. */
export type UpdateAvailability = 'undetermined' | 'notAvailable' | 'available' | 'inProgress';

export interface UpdateService {
  /** Rejects when the service cannot answer. */
  check(): Promise<UpdateAvailability>;
  /** The store's blocking, full-screen update flow; rejects when cancelled or failed. */
  performImmediateUpdate(): Promise<void>;
}

/** A browser has no store update service: the check fails and start-up routes on. */
export const webUpdates: UpdateService = {
  check: () => Promise.reject(new Error('No update service in a browser')),
  performImmediateUpdate: () => Promise.reject(new Error('No update service in a browser')),
};
