/**
 * The pictures question texts name live in the data folder, where the console uploads them; a
 * data folder without them yet starts with the pictures of the sample catalogue.
 */
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { paths } from './paths';

export const questionPicturesFolder = (dataFolder: string) => join(dataFolder, 'pictures');

/** The data folder's pictures, first filled with the sample's; gives the folder. */
export function preparedPicturesFolder(dataFolder: string): string {
  const folder = questionPicturesFolder(dataFolder);
  if (!existsSync(folder)) cpSync(paths.pictures, folder, { recursive: true });
  return folder;
}
