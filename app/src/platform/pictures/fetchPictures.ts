import type { FetchPicture, Picture } from './pictures';

/** Turns loaded bytes into something an image element shows at once; rejects for non-pictures. */
export type DecodePicture = (blob: Blob) => Promise<Omit<Picture, 'bytes'>>;

export const decodeWithImage: DecodePicture = async (blob) => {
  const src = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { src, width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
};

export const releaseObjectUrl = (picture: Picture) => URL.revokeObjectURL(picture.src);

/**
 * The web view's fetch, reading the body as a stream so that the received part can be shown
 * while a large picture arrives.
 */
export function fetchPictures(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  decode: DecodePicture = decodeWithImage,
): FetchPicture {
  return async (url, onProgress) => {
    const response = await fetchImpl(url, { method: 'GET', credentials: 'omit' });
    if (!response.ok) throw new Error(`The picture answer has status ${response.status}`);
    const length = Number(response.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(length) && length > 0 ? length : undefined;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.byteLength;
      onProgress({ received, total });
    }
    const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
    return { ...(await decode(blob)), bytes: blob.size };
  };
}
