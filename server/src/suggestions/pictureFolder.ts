/**
 * The folder of the pictures sent with book suggestions. A picture is written under a temporary
 * name and gets its own name only when kept, so the folder never holds half a picture under a
 * kept name; names are random, so nothing a client sends becomes part of a path.
 *
 * The folder holds at most `maxBytes` of pictures, kept or being written: a write that would
 * pass it stops there, with a `FolderFull`, and leaves nothing.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makePrivateFolder, privateFileMode } from '../dataFolder';

/** Where a data folder keeps the suggestions' pictures. */
export const suggestionsFolder = (dataFolder: string) => join(dataFolder, 'suggestions');

/** A picture written under a temporary name, until it is kept or discarded. */
export interface PictureUpload {
  /** The generated file name it is kept under, in the folder. */
  readonly name: string;
  /** Its length in bytes. */
  readonly size: number;
  keep(): Promise<void>;
  /** Removes the picture, kept or not; never fails. */
  discard(): Promise<void>;
}

/** A picture that would take the folder past its size. */
export class FolderFull extends Error {}

export type PictureFolder = ReturnType<typeof pictureFolder>;

/** The bytes of the pictures kept in a folder (temporary ones are left from a crash). */
function keptBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && !entry.name.startsWith('.'))
      total += statSync(join(dir, entry.name)).size;
  }
  return total;
}

export function pictureFolder(dir: string, { maxBytes = Infinity } = {}) {
  makePrivateFolder(dir);
  // bytes kept and bytes being written, so that writes side by side cannot pass the size together
  let used = keptBytes(dir);
  return {
    dir,
    /** Writes the chunks under a temporary name; a failed write leaves nothing behind. */
    async write(chunks: AsyncIterable<Uint8Array>, extension: string): Promise<PictureUpload> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      // a leading dot and another ending keep it apart from every kept name
      const temporary = join(dir, `.${name}.partial`);
      const file = await open(temporary, 'wx', privateFileMode);
      let size = 0;
      try {
        try {
          for await (const chunk of chunks) {
            if (used + chunk.length > maxBytes) throw new FolderFull('The pictures folder is full');
            used += chunk.length;
            size += chunk.length;
            await file.write(chunk);
          }
          await file.datasync();
        } finally {
          await file.close();
        }
      } catch (error) {
        used -= size;
        await rm(temporary, { force: true });
        throw error;
      }
      const kept = join(dir, name);
      let counted = true;
      return {
        name,
        size,
        keep: async () => {
          await rename(temporary, kept);
          // the new name is on disk before the suggestion that names it is stored
          const folder = await open(dir, 'r');
          try {
            await folder.sync();
          } finally {
            await folder.close();
          }
        },
        discard: async () => {
          await Promise.all([temporary, kept].map((path) => rm(path, { force: true })));
          if (counted) used -= size;
          counted = false;
        },
      };
    },
  };
}
