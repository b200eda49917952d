/** One picture chosen from the device's gallery, as it was stored there. */
export interface PickedPhoto {
  /** The picture's own file name. */
  name: string;
  /** Its original bytes, neither resized nor recompressed. */
  data: Blob;
  /** An address an image element shows it from, valid until the photo is released. */
  previewUrl: string;
}

export interface PhotoPicker {
  /**
   * Lets the user choose one picture from the gallery; undefined when they cancel. Rejects when
   * the gallery cannot be opened or read.
   */
  pickImage(): Promise<PickedPhoto | undefined>;
  /** Frees what a picked photo holds once nothing shows it any more. */
  release(photo: PickedPhoto): void;
}

/** A picked photo whose preview is an object URL of its bytes. */
export function photoOf(name: string, data: Blob): PickedPhoto {
  return { name, data, previewUrl: URL.createObjectURL(data) };
}

export const releaseObjectUrl = (photo: PickedPhoto) => URL.revokeObjectURL(photo.previewUrl);
