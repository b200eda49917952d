/** Requests of the support screens. */
import type { FilePart, FormFields, Http } from '../platform/http/http';
import { endpoint } from './request';

export const bookSuggestionsPath = '/Lorvane/User/book_suggestions.php';

/** The details that may be left out, in the order they are sent. */
export const optionalBookDetails = [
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

export type OptionalBookDetail = (typeof optionalBookDetails)[number];

export interface CoverFile {
  name: string;
  data: Blob;
}

export interface BookSuggestionForm extends Record<OptionalBookDetail, string> {
  userID: string;
  title: string;
  frontCover?: CoverFile;
  backCover?: CoverFile;
}

export type SuggestionOutcome = 'ok' | 'failed' | 'noConnection';

/**
 * A multipart post: the user id and the title always, each other detail only when typed, each
 * cover only when chosen. Texts go as typed; the answer's body is not read.
 */
export async function postBookSuggestion(
  http: Http,
  form: BookSuggestionForm,
): Promise<SuggestionOutcome> {
  const fields: FormFields = [
    ['userID', form.userID],
    ['title', form.title],
    ...optionalBookDetails
      .filter((name) => form[name] !== '')
      .map((name) => [name, form[name]] as const),
  ];
  const covers = [
    ['front_cover', form.frontCover],
    ['back_cover', form.backCover],
  ] as const;
  const files: FilePart[] = covers.flatMap(([field, file]) =>
    file ? [{ field, fileName: file.name, data: file.data }] : [],
  );
  try {
    const response = await http.postMultipart(endpoint(bookSuggestionsPath), fields, files);
    return response.status === 200 ? 'ok' : 'failed';
  } catch {
    return 'noConnection';
  }
}
