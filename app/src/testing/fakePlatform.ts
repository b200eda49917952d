/*
 * Joins the fake services into one Platform and returns it with the records they keep. A screen
 * works through platform, and the test then reads what happened, such as saved settings, requests,
 * opened links and exits. The arrays and the origin object are shared with the fakes, so they show
 * later calls too.
 */
import type { LinkOpener } from '../platform/links/links';
import { fakePhotoPicker } from './fakePhotoPicker';
import { fakePictures } from './fakePictures';
import type { Platform } from '../platform/platform';
import { memorySettings } from './memorySettings';
import type { AppShell } from '../platform/shell/shell';
import type { UpdateAvailability, UpdateService } from '../platform/updates/updates';
import { fakeHttp } from './fakeHttp';

export interface FakePlatformOptions {
  settings?: Record<string, string | boolean | number>;
  update?: UpdateAvailability | 'fails';
  immediateUpdate?: 'cancelled' | 'completes';
}

/** Every device service as a fake that records what the screens did with it. */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const settings = memorySettings(options.settings);
  const http = fakeHttp();
  const pictures = fakePictures();
  const photos = fakePhotoPicker();
  const opened: string[] = [];
  const links: LinkOpener = {
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
    },
  };
  let immediateUpdates = 0;
  const updates: UpdateService = {
    check: async () => {
      const update = options.update ?? 'notAvailable';
      if (update === 'fails') throw new Error('update service unavailable');
      return update;
    },
    performImmediateUpdate: async () => {
      // Counted before the outcome, so a cancelled update counts too. Without the 'completes'
      // option every attempt rejects.
      immediateUpdates += 1;
      if (options.immediateUpdate !== 'completes') throw new Error('cancelled by the user');
    },
  };
  let uuids = 0;
  const exits: number[] = [];
  const reloads: number[] = [];
  // A test sets answers to false on this same object to have later originAnswers calls report no
  // server.
  const origin = { answers: true, asked: 0 };
  const shell: AppShell = {
    nativeBack: false,
    onBackButton: () => () => {},
    exit: () => exits.push(1),
    originAnswers: async () => {
      origin.asked += 1;
      return origin.answers;
    },
    reload: () => reloads.push(1),
  };
  const platform: Platform = {
    openSettings: settings.open,
    http: http.http,
    links,
    updates,
    // Counts up from 1, padded to twelve digits: the first id ends in 000000000001.
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    shell,
    pictures: pictures.pictures,
    photos: photos.picker,
  };
  return {
    platform,
    http,
    pictures,
    photos,
    /** What the settings store holds on the "device", as typed text. */
    saved: settings.backend.saved,
    openedLinks: opened,
    // A function, because a plain number would be copied at its value when this object is built.
    immediateUpdates: () => immediateUpdates,
    exits,
    reloads,
    /** Whether the app's own server answers, as the shell reports it, and how often it was asked. */
    origin,
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
