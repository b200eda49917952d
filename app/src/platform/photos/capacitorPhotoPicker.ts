import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { PhotoPicker } from './photos';
import { photoOf, releaseObjectUrl } from './photos';

// The plugin rejects with this message when the user leaves the gallery without a choice.
const cancelled = 'pickFiles canceled.';

/** Bytes from the plugin's base64 text. */
export function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The device's gallery (no camera). The plugin reads the chosen file as it is stored, without
 * resizing or recompressing it, and hands its bytes over as base64.
 */
export const capacitorPhotoPicker: PhotoPicker = {
  pickImage: async () => {
    let answer;
    try {
      answer = await FilePicker.pickImages({ limit: 1, readData: true });
    } catch (error) {
      if (error instanceof Error && error.message === cancelled) return undefined;
      throw error;
    }
    const file = answer.files[0];
    if (!file) return undefined;
    // the plugin gives an empty text when it could not read the file
    if (file.data === undefined || (file.data === '' && file.size > 0)) {
      throw new Error(`The picture ${file.name} could not be read`);
    }
    return photoOf(file.name, new Blob([bytesOfBase64(file.data)], { type: file.mimeType }));
  },
  release: releaseObjectUrl,
};
