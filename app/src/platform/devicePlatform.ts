/*
 * Builds the Platform object, choosing an implementation for each service in one place. Links,
 * updates, shell and photos depend on whether Capacitor reports a native platform, while settings,
 * HTTP, uuids and pictures use the same code either way.
 */
import { Capacitor } from '@capacitor/core';
import { createFetchHttp } from './http/fetchHttp';
import { capacitorLinks } from './links/capacitorLinks';
import { webLinks } from './links/links';
import { capacitorPhotoPicker } from './photos/capacitorPhotoPicker';
import { webPhotoPicker } from './photos/webPhotoPicker';
import { fetchPictures, releaseObjectUrl } from './pictures/fetchPictures';
import { cachedPictures } from './pictures/pictures';
import type { Platform } from './platform';
import { preferencesBackend } from './settings/preferencesBackend';
import { settingsOpener } from './settings/settingsStore';
import { capacitorShell } from './shell/capacitorShell';
import { webShell } from './shell/shell';
import { capacitorUpdates } from './updates/capacitorUpdates';
import { webUpdates } from './updates/updates';
import { randomUuid } from './uuid/uuid';

/** Capacitor adapters on the device, web fallbacks in a browser. */
export function devicePlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  // Each call makes a new HTTP client and a new picture fetcher. The release function is passed
  // along because fetched pictures are shown from object URLs, which hold their blob until
  // revoked.
  return {
    openSettings: settingsOpener(preferencesBackend),
    http: createFetchHttp(),
    links: native ? capacitorLinks : webLinks,
    updates: native ? capacitorUpdates : webUpdates,
    uuid: randomUuid,
    shell: native ? capacitorShell : webShell,
    pictures: cachedPictures(fetchPictures(), { release: releaseObjectUrl }),
    photos: native ? capacitorPhotoPicker : webPhotoPicker(),
  };
}
