/**
 * The pictures folder that question texts name pictures from: listed with sizes, and pictures
 * written into it under the names the texts use. A picture is typed by its bytes (never its name
 * or declared type); an SVG that could run anything (a script, an event handler, a link to
 * script, an embedded page, an entity) is refused, beside the sandbox the picture route sets.
 * A picture is written under a temporary name and renamed when whole, so the folder never
 * holds half a picture under a name a text uses.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { makePrivateFolder } from '../dataFolder';
import type { PictureType } from '../pictureType';
import { pictureTypeHeadLength, pictureType } from '../pictureType';

/** The largest picture taken: a page-wide photo, well compressed, is a fraction of it. */
export const maxPictureBytes = 10 * 1024 * 1024;

/** A name a text can use and the folder can hold: no folders, no leading dot. */
export const pictureName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The types the app's pages show. */
const shown = new Set<PictureType>([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/svg+xml',
]);

export interface PictureFile {
  name: string;
  size: number;
  type: string;
  modifiedAt: string;
}

const activeSvg = [
  /<script[\s>/]/i,
  /\son[a-z]+\s*=/i,
  /(?:href|src)\s*=\s*["']?\s*(?:javascript|data|vbscript):/i,
  /<foreignObject[\s>/]/i,
  /<!ENTITY/i,
  /<(?:iframe|embed|object|handler|listener)[\s>/]/i,
];

/** Why an SVG's text is refused, or undefined. */
export function svgProblem(text: string): string | undefined {
  return activeSvg.some((pattern) => pattern.test(text))
    ? 'An SVG with scripts, event handlers, embedded pages or entities is not taken'
    : undefined;
}

export class PictureRefused extends Error {
  constructor(
    readonly status: 400 | 409 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

export function pictureFiles(dir: string) {
  makePrivateFolder(dir);
  const typeOf = async (path: string): Promise<string> => {
    const handle = await open(path);
    try {
      const head = Buffer.alloc(pictureTypeHeadLength);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      return pictureType(head.subarray(0, bytesRead)) ?? 'application/octet-stream';
    } finally {
      await handle.close();
    }
  };

  return {
    dir,
    /** Every picture in the folder (and folders below it, named by their path), by name. */
    async list(): Promise<PictureFile[]> {
      const files: PictureFile[] = [];
      const walk = (folder: string) => {
        for (const entry of readdirSync(folder, { withFileTypes: true })) {
          if (entry.name.startsWith('.')) continue;
          const path = join(folder, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (entry.isFile()) {
            const stat = statSync(path);
            files.push({
              name: relative(dir, path).split(sep).join('/'),
              size: stat.size,
              type: '',
              modifiedAt: stat.mtime.toISOString(),
            });
          }
        }
      };
      walk(dir);
      for (const file of files) file.type = await typeOf(join(dir, file.name));
      return files.sort((a, b) => a.name.localeCompare(b.name));
    },

    /**
     * Writes a picture under `name`; a picture of that name is replaced only when asked.
     * Refuses, leaving nothing, a name a text cannot use, a file too large, and bytes that are
     * not a picture the app shows.
     */
    async write(
      name: string,
      chunks: AsyncIterable<Uint8Array>,
      replace: boolean,
    ): Promise<PictureFile> {
      if (!pictureName.test(name)) {
        throw new PictureRefused(
          400,
          'A picture name is letters, digits, ".", "_" and "-", up to 100, not starting with a dot',
        );
      }
      const target = join(dir, name);
      const exists = await open(target).then(
        async (handle) => {
          await handle.close();
          return true;
        },
        () => false,
      );
      if (exists && !replace) {
        throw new PictureRefused(
          409,
          `There is a picture "${name}" already: replace it, or rename yours`,
        );
      }
      const temporary = join(dir, `.${randomBytes(8).toString('hex')}.partial`);
      const file = await open(temporary, 'wx', 0o600);
      const kept: Buffer[] = [];
      let size = 0;
      try {
        try {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > maxPictureBytes) {
              throw new PictureRefused(413, 'A picture may have at most 10 MiB');
            }
            if (kept.length === 0 || size <= 512 * 1024) kept.push(Buffer.from(chunk));
            await file.write(chunk);
          }
          await file.datasync();
        } finally {
          await file.close();
        }
        const bytes = Buffer.concat(kept);
        const type = pictureType(bytes.subarray(0, pictureTypeHeadLength));
        if (type === undefined || !shown.has(type)) {
          throw new PictureRefused(
            415,
            'Not a picture the app shows: PNG, JPEG, GIF, WebP, AVIF or SVG, told by its bytes',
          );
        }
        if (type === 'image/svg+xml') {
          if (size > bytes.length) throw new PictureRefused(413, 'An SVG may have at most 512 KiB');
          const problem = svgProblem(bytes.toString('utf8'));
          if (problem) throw new PictureRefused(415, problem);
        }
        await rename(temporary, target);
        return { name, size, type, modifiedAt: new Date().toISOString() };
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },
  };
}

export type PictureFolder = ReturnType<typeof pictureFiles>;
