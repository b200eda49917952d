/**
 * The picture formats a phone's gallery holds, told by a file's first bytes: a file's name and its
 * declared type are whatever the client says (the app sends every picture as
 * application/octet-stream), so neither decides what is stored. Drawings (SVG) are not taken.
 */
import type { RasterType } from '../pictureType';
import { rasterType } from '../pictureType';

const extensions: Record<RasterType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/**
 * The extension a picture is stored with, or undefined when the bytes are no picture we take;
 * `rasterTypeHeadLength` leading bytes are enough to decide.
 */
export function pictureExtension(head: Uint8Array): string | undefined {
  const type = rasterType(Buffer.from(head.buffer, head.byteOffset, head.byteLength));
  return type === undefined ? undefined : extensions[type];
}
