/**
 * The picture formats a phone's gallery holds, told by a file's first bytes: a file's name and its
 * declared type are whatever the client says (the app sends every picture as
 * application/octet-stream), so neither decides what is stored.
 */

/** How many leading bytes `pictureExtension` needs to decide. */
export const pictureHeadLength = 12;

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// ISO media files name their kind in the "ftyp" box's major brand
const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);

/** The extension a picture is stored with, or undefined when the bytes are no picture we take. */
export function pictureExtension(head: Uint8Array): string | undefined {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const text = (start: number, end: number) =>
    bytes.length >= end ? bytes.toString('latin1', start, end) : '';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= png.length && bytes.subarray(0, png.length).equals(png)) return 'png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  if (text(4, 8) === 'ftyp') {
    const brand = text(8, 12);
    if (heicBrands.has(brand)) return 'heic';
    if (heifBrands.has(brand)) return 'heif';
  }
  return undefined;
}
