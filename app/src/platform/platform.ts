/*
 * Gathers the device services behind one interface, so that screens depend on these types and not
 * on a concrete implementation. It holds types only and adds nothing at run time.
 */
import type { Http } from './http/http';
import type { LinkOpener } from './links/links';
import type { PhotoPicker } from './photos/photos';
import type { Pictures } from './pictures/pictures';
import type { OpenSettings } from './settings/settingsStore';
import type { AppShell } from './shell/shell';
import type { UpdateService } from './updates/updates';
import type { UuidGenerator } from './uuid/uuid';

/** Every device service the screens use, handed down through one context. */
export interface Platform {
  openSettings: OpenSettings;
  http: Http;
  links: LinkOpener;
  updates: UpdateService;
  uuid: UuidGenerator;
  shell: AppShell;
  pictures: Pictures;
  photos: PhotoPicker;
}
