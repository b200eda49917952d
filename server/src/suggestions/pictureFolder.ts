/**
 * The folder of the pictures sent with book suggestions. A picture is written under a temporary
 * name and gets its own name only when kept, so the folder never holds half a picture under a
 * kept name; names are random, so nothing a client sends becomes part of a path.
 */
import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makePrivateFolder, privateFileMode } from '../dataFolder';

/** Where a data folder keeps the suggestions' pictures. */
export const suggestionsFolder = (dataFolder: string) => join(dataFolder, 'suggestions');

/** A picture written under a temporary name, until it is kept or discarded. */
export interface PictureUpload {
  /** The generated file name it is kept under, in the folder. */
  readonly name: string;
  keep(): Promise<void>;
  /** Removes the picture, kept or not; never fails. */
  discard(): Promise<void>;
}

export type PictureFolder = ReturnType<typeof pictureFolder>;

export function pictureFolder(dir: string) {
  makePrivateFolder(dir);
  return {
    dir,
    /** Writes the chunks under a temporary name; a failed write leaves nothing behind. */
    async write(chunks: AsyncIterable<Uint8Array>, extension: string): Promise<PictureUpload> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      // a leading dot and another ending keep it apart from every kept name
      const temporary = join(dir, `.${name}.partial`);
      const file = await open(temporary, 'wx', privateFileMode);
      try {
        try {
          for await (const chunk of chunks) await file.write(chunk);
          await file.datasync();
        } finally {
          await file.close();
        }
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      const kept = join(dir, name);
      return {
        name,
        keep: () => rename(temporary, kept),
        discard: async () => {
          await Promise.all([temporary, kept].map((path) => rm(path, { force: true })));
        },
      };
    },
  };
}
