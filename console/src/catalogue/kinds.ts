/** The node kinds of the catalogue as the console names them, with the fields each one has. */
export type NodeKind =
  | 'category'
  | 'subject'
  | 'book'
  | 'chapter'
  | 'topic1'
  | 'topic2'
  | 'topic3'
  | 'topic4'
  | 'paragraph';
/**
 * 'root' is the top of the catalogue: it can hold nodes but is not a child, so it has no entry in
 * `kindFields`.
 */
export type ParentKind = NodeKind | 'root';
/**
 * A question is the opposite case: it can be a child but not a parent.
 */
export type ChildKind = NodeKind | 'question';

export interface FieldOfKind {
  /**
   * Used as the key of the form's state, of the request body and of the server's field errors, so
   * the three have to agree.
   */
  key: string;
  label: string;
  /**
   * 'number' is converted with Number() before sending, 'long' gives a multi-line input, and
   * 'text' is sent as typed.
   */
  type: 'text' | 'number' | 'long';
  /**
   * Marks the input as required, but the form is `noValidate`, so the browser does not stop an
   * empty one and the refusal comes from the server.
   */
  required?: boolean;
  helper?: string;
}

const name: FieldOfKind = {
  key: 'name',
  label: 'Name',
  type: 'text',
  required: true,
  helper: 'Formulas as <e>TeX</e>; other tags are left out',
};
/**
 * Shared by the four topic levels. The number is text because it is a dotted label: as a number,
 * '1.10' would turn into 1.1.
 */
const topic = [{ key: 'number', label: 'Number', type: 'text', helper: 'e.g. 1.2' }, name] as const;

/**
 * The order of a list is the order of the inputs in the dialog. The Record type makes a kind
 * without a list a compile error.
 */
export const kindFields: Record<ChildKind, readonly FieldOfKind[]> = {
  category: [
    { ...name, helper: 'Plain text' },
    { key: 'info', label: 'Note', type: 'text', helper: 'Shown under the name; may be empty' },
  ],
  subject: [{ ...name, helper: 'Plain text' }],
  book: [
    name,
    { key: 'author', label: 'Author', type: 'text' },
    { key: 'edition', label: 'Edition', type: 'text' },
    { key: 'publication', label: 'Publication', type: 'text', helper: 'Empty hides the line' },
  ],
  chapter: [
    { key: 'number', label: 'Number', type: 'number', required: true },
    { key: 'numberInWord', label: 'Number in words', type: 'text', helper: 'e.g. Chapter One' },
    name,
  ],
  topic1: topic,
  topic2: topic,
  topic3: topic,
  topic4: topic,
  paragraph: [name, { key: 'page', label: 'Page', type: 'text' }],
  question: [
    { key: 'question', label: 'Question', type: 'long', required: true },
    { key: 'answer', label: 'Answer', type: 'long', required: true },
    { key: 'page', label: 'Page', type: 'text', helper: "The paragraph's page when left empty" },
  ],
};

/**
 * `one` is written to fit inside a sentence, as in "Add a book"; `many` stands alone as a heading.
 */
export const kindNames: Record<ParentKind | 'question', { one: string; many: string }> = {
  root: { one: 'catalogue', many: 'catalogue' },
  category: { one: 'category', many: 'Categories' },
  subject: { one: 'subject', many: 'Subjects' },
  book: { one: 'book', many: 'Books' },
  chapter: { one: 'chapter', many: 'Chapters' },
  topic1: { one: 'topic', many: 'Topics' },
  topic2: { one: 'level-2 topic', many: 'Topics (level 2)' },
  topic3: { one: 'level-3 topic', many: 'Topics (level 3)' },
  topic4: { one: 'level-4 topic', many: 'Topics (level 4)' },
  paragraph: { one: 'paragraph', many: 'Paragraphs' },
  question: { one: 'question', many: 'Questions' },
};

export interface NodeRef {
  kind: ParentKind;
  id: number;
  name: string;
}

export interface ChildRow {
  kind: ChildKind;
  id: number;
  /**
   * RemoveDialog does not send this one: it reads the version again together with the counts.
   */
  version: number;
  name: string;
  label: string;
  questions: number;
  books?: number;
}

export interface RemovalCounts {
  subjects: number;
  books: number;
  chapters: number;
  topics: number;
  paragraphs: number;
  questions: number;
  /**
   * Not among the parts `countParts` lists, since students are not removed; RemoveDialog gives
   * them a sentence of their own.
   */
  students: number;
}

export interface CatalogueNode {
  kind: ParentKind;
  id: number;
  version: number;
  /**
   * Keyed as in `kindFields`; numbers may come as numbers, and NodeDialog turns them into strings
   * for its inputs.
   */
  fields: Record<string, string | number>;
  path: NodeRef[];
  children: { kind: ChildKind; rows: ChildRow[] }[];
  counts: RemovalCounts;
}

/**
 * The root has a path without kind or id, so the id passed with 'root' is ignored.
 */
export const nodeLink = (kind: ParentKind, id: number) =>
  kind === 'root' ? '/catalogue' : `/catalogue/${kind}/${id}`;

/**
 * Leaves out zero counts and keeps the order from the largest unit to the smallest. One chapter
 * and 1200 questions give ['1 chapter', '1,200 questions']. The plural just adds an s, so a new
 * entry needs a word that allows it.
 */
function countParts(counts: RemovalCounts): string[] {
  return (
    [
      ['subjects', 'subject'],
      ['books', 'book'],
      ['chapters', 'chapter'],
      ['topics', 'topic'],
      ['paragraphs', 'paragraph'],
      ['questions', 'question'],
    ] as const
  )
    .filter(([key]) => counts[key] > 0)
    .map(
      ([key, one]) =>
        `${counts[key].toLocaleString('en-GB')} ${counts[key] === 1 ? one : `${one}s`}`,
    );
}

/**
 * Needs at least one part: an empty list would end in "and undefined", so both callers test for it
 * first. Two parts give "a and b", three give "a, b and c".
 */
const inWords = (parts: string[]) =>
  parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;

/** What goes with a node, in words: "3 chapters, 12 paragraphs and 80 questions". */
export function countsInWords(counts: RemovalCounts): string {
  const parts = countParts(counts);
  return parts.length === 0 ? 'nothing else' : inWords(parts);
}

/** What a node holds below it, said under its name. */
export function holdings(counts: RemovalCounts): string {
  const parts = countParts(counts);
  return parts.length === 0 ? 'Nothing below it yet.' : `Holds ${inWords(parts)}.`;
}
