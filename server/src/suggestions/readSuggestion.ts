/**
 * Reads a book suggestion out of its multipart form: the text parts as sent, and the cover
 * pictures written into the picture folder as they arrive. A form that breaks a rule is refused
 * with the status it deserves, after whatever it had written is removed.
 */
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { PictureFolder, PictureUpload } from './pictureFolder';
import { FolderFull } from './pictureFolder';
import { rasterTypeHeadLength } from '../pictureType';
import { pictureExtension } from './pictureTypes';

export const textFields = [
  'userID',
  'title',
  'author',
  'edition',
  'publisher',
  'isbn',
  'year',
  'genre',
  'language',
  'pages',
  'description',
] as const;
export type TextField = (typeof textFields)[number];

export const pictureFields = ['front_cover', 'back_cover'] as const;
export type PictureField = (typeof pictureFields)[number];

const MiB = 1024 * 1024;

export const suggestionLimits = {
  /** One cover picture: a phone's full-size photo fits. */
  pictureBytes: 10 * MiB,
  /** The whole request, as its length states: two pictures, the texts and the framing. */
  requestBytes: 21 * MiB,
  /** One text part; a description of a few pages fits. */
  textBytes: 16 * 1024,
};

/** The parser's own limits; a part over them makes the parser fail with status 413. */
export const multipartLimits = {
  fieldNameSize: 100,
  fieldSize: suggestionLimits.textBytes,
  fields: textFields.length,
  fileSize: suggestionLimits.pictureBytes,
  files: pictureFields.length,
  parts: textFields.length + pictureFields.length,
  headerPairs: 20,
};

export const noRoomMessage = 'The server has no room for more cover pictures now: try again later.';

export const tooLargeMessage = `A suggestion takes pictures of up to ${suggestionLimits.pictureBytes} \
bytes, texts of up to ${suggestionLimits.textBytes} bytes, ${multipartLimits.parts} parts and \
${suggestionLimits.requestBytes} bytes in all.`;

export interface SuggestionForm {
  /** The text parts sent; a part not sent is absent. */
  texts: Partial<Record<TextField, string>>;
  pictures: Partial<Record<PictureField, PictureUpload>>;
}

/** A form the suggestion endpoint does not take, with the status to answer. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const isOneOf = <T extends string>(names: readonly T[], name: string): name is T =>
  (names as readonly string[]).includes(name);

/** The form of a multipart request; throws a Refusal for a form not taken, leaving no file. */
export async function readSuggestion(
  request: FastifyRequest,
  folder: PictureFolder,
): Promise<SuggestionForm> {
  const form: SuggestionForm = { texts: {}, pictures: {} };
  const parts = request.parts();
  try {
    for (let next = await fromForm(parts); !next.done; next = await fromForm(parts)) {
      const part = next.value;
      if (part.type === 'field') takeText(form, part);
      else form.pictures[pictureFieldOf(form, part)] = await takePicture(part, folder);
    }
    // blanks are a title: the form sends it as typed
    if (!form.texts.title) throw new Refusal(400, 'The part "title" must hold the book\'s title.');
    return form;
  } catch (error) {
    await Promise.all(Object.values(form.pictures).map((picture) => picture.discard()));
    throw error;
  }
}

/**
 * The next value the parser gives. Whatever it fails on is the form's fault: a part over one of
 * its limits (it says 413), or a form cut short or without a boundary.
 */
async function fromForm<T>(parser: AsyncIterator<T>): Promise<IteratorResult<T>> {
  try {
    return await parser.next();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if ((error as { statusCode?: unknown }).statusCode === 413)
      throw new Refusal(413, tooLargeMessage);
    throw new Refusal(400, `The form could not be read: ${(error as Error).message}`);
  }
}

function takeText(form: SuggestionForm, part: MultipartValue) {
  const name = part.fieldname;
  if (isOneOf(pictureFields, name)) {
    throw new Refusal(400, `The part "${name}" must be a file.`);
  }
  // other text parts are no business of this form
  if (!isOneOf(textFields, name)) return;
  if (form.texts[name] !== undefined) throw new Refusal(400, `The part "${name}" came twice.`);
  if (part.valueTruncated) {
    throw new Refusal(
      413,
      `The part "${name}" is longer than ${suggestionLimits.textBytes} bytes.`,
    );
  }
  // the parser decodes a part declared as JSON; a suggestion's parts are plain text
  if (typeof part.value !== 'string') {
    throw new Refusal(400, `The part "${name}" must be plain text.`);
  }
  form.texts[name] = part.value;
}

function pictureFieldOf(form: SuggestionForm, part: MultipartFile): PictureField {
  const name = part.fieldname;
  if (!isOneOf(pictureFields, name)) throw new Refusal(400, `No file part "${name}" is taken.`);
  if (form.pictures[name]) throw new Refusal(400, `The part "${name}" came twice.`);
  return name;
}

async function takePicture(part: MultipartFile, folder: PictureFolder): Promise<PictureUpload> {
  const { head, chunks } = await leadingBytes(part.file, rasterTypeHeadLength);
  const extension = pictureExtension(head);
  if (extension === undefined) {
    // the rest of it is not wanted: stop the parser waiting for it to be read
    part.file.destroy();
    throw new Refusal(
      415,
      `The part "${part.fieldname}" is no picture: JPEG, PNG, WebP, GIF, HEIC/HEIF and AVIF are taken.`,
    );
  }
  let picture;
  try {
    picture = await folder.write(chunks, extension);
  } catch (error) {
    if (!(error instanceof FolderFull)) throw error;
    part.file.destroy();
    throw new Refusal(507, noRoomMessage);
  }
  // the parser cuts a picture off at its limit: what was written is only its start
  if (part.file.truncated) {
    await picture.discard();
    throw new Refusal(
      413,
      `The part "${part.fieldname}" is larger than ${suggestionLimits.pictureBytes} bytes.`,
    );
  }
  return picture;
}

/** The first `length` bytes of a stream (fewer if it is shorter), and the whole stream again. */
async function leadingBytes(stream: AsyncIterable<Uint8Array>, length: number) {
  const iterator = stream[Symbol.asyncIterator]();
  const read: Uint8Array[] = [];
  let size = 0;
  let done = false;
  while (size < length && !done) {
    const next = await fromForm(iterator);
    if (next.done) done = true;
    else {
      read.push(next.value);
      size += next.value.length;
    }
  }
  async function* chunks() {
    yield* read;
    if (done) return;
    for (let next = await fromForm(iterator); !next.done; next = await fromForm(iterator)) {
      yield next.value;
    }
  }
  return { head: Buffer.concat(read).subarray(0, length), chunks: chunks() };
}
