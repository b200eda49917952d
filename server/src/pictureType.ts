/**
 * The content type of a picture file, told from its first bytes rather than its name, so that a
 * page saved as "x.png" is never served as something a browser would render as a page.
 */

/** How many bytes of a file `pictureType` needs to see: enough for an SVG's prolog. */
export const pictureTypeHeadLength = 4096;

/** How many bytes of a file `rasterType` needs to see: the longest signature, an ISO brand's. */
export const rasterTypeHeadLength = 12;

/** The formats of photos and drawings, as their own bytes tell them. */
export type RasterType =
  | 'image/png'
  | 'image/jpeg'
  | 'image/gif'
  | 'image/webp'
  | 'image/heic'
  | 'image/heif'
  | 'image/avif';
export type PictureType = RasterType | 'image/svg+xml';

const startsWith = (head: Buffer, bytes: string, at = 0) =>
  head.subarray(at, at + bytes.length).equals(Buffer.from(bytes, 'latin1'));

// What may stand before an SVG's root element: blanks, the XML declaration and other
// processing instructions, comments, and an svg doctype (with an internal subset).
const prologPart = /^(?:\s+|<\?[^]*?\?>|<!--[^]*?-->|<!DOCTYPE\s+svg\b[^[>]*(?:\[[^\]]*\]\s*)?>)/;

function isSvg(head: Buffer): boolean {
  let text = head.toString('utf8').replace(/^\uFEFF/, '');
  for (let part = prologPart.exec(text); part; part = prologPart.exec(text)) {
    text = text.slice(part[0].length);
  }
  return /^<svg[\s/>]/.test(text);
}

// ISO media files name their kind in the "ftyp" box's major brand
const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);
const avifBrands = new Set(['avif', 'avis']);

/** The raster format of a file starting with `head` (of `rasterTypeHeadLength` bytes), if any. */
export function rasterType(head: Buffer): RasterType | undefined {
  if (startsWith(head, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (startsWith(head, '\xff\xd8\xff')) return 'image/jpeg';
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return 'image/gif';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return 'image/webp';
  if (startsWith(head, 'ftyp', 4) && head.length >= 12) {
    const brand = head.toString('latin1', 8, 12);
    if (heicBrands.has(brand)) return 'image/heic';
    if (heifBrands.has(brand)) return 'image/heif';
    if (avifBrands.has(brand)) return 'image/avif';
  }
  return undefined;
}

/** The type of a file starting with `head`, or undefined when it is none of the pictures served. */
export function pictureType(head: Buffer): PictureType | undefined {
  return rasterType(head) ?? (isSvg(head) ? 'image/svg+xml' : undefined);
}
