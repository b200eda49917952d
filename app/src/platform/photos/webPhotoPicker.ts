import type { PhotoPicker, PickedPhoto } from './photos';
import { photoOf, releaseObjectUrl } from './photos';

/**
 * How long after the page has its focus back a choice may still arrive, on browsers that do not
 * report a cancelled file dialog: the chosen file follows the focus by a few milliseconds.
 */
export const focusGraceMs = 1000;

/**
 * A browser's file dialog for pictures, opened from a hidden file input made for each pick. The
 * chosen file is the photo itself (a File is a Blob that keeps its name).
 */
export function webPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pickImage: () =>
      new Promise<PickedPhoto | undefined>((resolve) => {
        const view = doc.defaultView ?? window;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const settle = () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          view.removeEventListener('focus', onFocus);
          input.remove();
          const file = input.files?.[0];
          resolve(file ? photoOf(file.name, file) : undefined);
        };
        // Older browsers fire no "cancel": the page getting its focus back without a choice means
        // the dialog was closed.
        const onFocus = () => {
          clearTimeout(timer);
          timer = setTimeout(settle, focusGraceMs);
        };
        input.addEventListener('change', settle, { once: true });
        input.addEventListener('cancel', settle, { once: true });
        view.addEventListener('focus', onFocus);
        // Some mobile browsers open the dialog only for an input that is in the document.
        doc.body.append(input);
        input.click();
      }),
    release: releaseObjectUrl,
  };
}
