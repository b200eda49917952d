/**
 * The levels of the catalogue as the console edits them: each node kind's table, its parent, its
 * fields with the limits of the catalogue file, and the SQL that finds what lies below a node.
 * Node ids reach the SQL here only as checked whole numbers.
 */
import { maxNameLength, maxQuestionLength } from '../../catalogue/catalogueFile';

export const nodeKinds = [
  'category',
  'subject',
  'book',
  'chapter',
  'topic1',
  'topic2',
  'topic3',
  'topic4',
  'paragraph',
] as const;
export type NodeKind = (typeof nodeKinds)[number];
/** The catalogue itself, above the categories, is the node "root". */
export type ParentKind = NodeKind | 'root';

export interface FieldRule {
  column: string;
  /** Shown beside the field, and named in the audit log. */
  label: string;
  type: 'text' | 'number';
  required?: boolean;
  maxLength?: number;
}

export interface LevelSpec {
  table: string;
  /** What the console calls a node of the level. */
  noun: string;
  /** The column of the parent, for every kind but the paragraph (which hangs on a path). */
  parentColumn?: string;
  fields: Record<string, FieldRule>;
}

const name: FieldRule = { column: 'name', label: 'Name', type: 'text', required: true };
const topic = (level: number): LevelSpec => ({
  table: `topic${level}`,
  noun: level === 1 ? 'topic' : `level-${level} topic`,
  parentColumn: level === 1 ? 'chapter_id' : `topic${level - 1}_id`,
  fields: { number: { column: 'number', label: 'Number', type: 'text' }, name },
});

export const levels: Record<NodeKind, LevelSpec> = {
  category: {
    table: 'categories',
    noun: 'category',
    fields: { name, info: { column: 'info', label: 'Note', type: 'text' } },
  },
  subject: { table: 'subjects', noun: 'subject', parentColumn: 'category_id', fields: { name } },
  book: {
    table: 'books',
    noun: 'book',
    parentColumn: 'subject_id',
    fields: {
      name,
      author: { column: 'author', label: 'Author', type: 'text' },
      edition: { column: 'edition', label: 'Edition', type: 'text' },
      publication: { column: 'publication', label: 'Publication', type: 'text' },
    },
  },
  chapter: {
    table: 'chapters',
    noun: 'chapter',
    parentColumn: 'book_id',
    fields: {
      number: { column: 'number', label: 'Number', type: 'number', required: true },
      numberInWord: { column: 'number_in_word', label: 'Number in words', type: 'text' },
      name,
    },
  },
  topic1: topic(1),
  topic2: topic(2),
  topic3: topic(3),
  topic4: topic(4),
  paragraph: {
    table: 'paragraphs',
    noun: 'paragraph',
    fields: { name, page: { column: 'page_number', label: 'Page', type: 'text' } },
  },
};

export const questionFields: Record<string, FieldRule> = {
  question: {
    column: 'question',
    label: 'Question',
    type: 'text',
    required: true,
    maxLength: maxQuestionLength,
  },
  answer: {
    column: 'answer',
    label: 'Answer',
    type: 'text',
    required: true,
    maxLength: maxQuestionLength,
  },
  page: { column: 'page_number', label: 'Page', type: 'text', maxLength: maxNameLength },
};

/** The node kinds a node holds, nodes first and paragraphs (or questions) last. */
export const childKinds: Record<ParentKind, (NodeKind | 'question')[]> = {
  root: ['category'],
  category: ['subject'],
  subject: ['book'],
  book: ['chapter', 'paragraph'],
  chapter: ['topic1', 'paragraph'],
  topic1: ['topic2', 'paragraph'],
  topic2: ['topic3', 'paragraph'],
  topic3: ['topic4', 'paragraph'],
  topic4: ['paragraph'],
  paragraph: ['question'],
};

/** The parent kind of each kind but the paragraph. */
export const parentKind: Record<Exclude<NodeKind, 'paragraph'>, ParentKind> = {
  category: 'root',
  subject: 'category',
  book: 'subject',
  chapter: 'book',
  topic1: 'chapter',
  topic2: 'topic1',
  topic3: 'topic2',
  topic4: 'topic3',
};

const depth: Record<ParentKind, number> = {
  root: 0,
  category: 1,
  subject: 2,
  book: 3,
  chapter: 4,
  topic1: 5,
  topic2: 6,
  topic3: 7,
  topic4: 8,
  paragraph: 9,
};

const whole = (id: number) => {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a node id: ${id}`);
  return String(id);
};

/**
 * A SELECT of the ids of `kind` at or below the node, or undefined when the node lies below that
 * kind: `within('book', 'category', 3)` is the books of category 3.
 */
export function within(kind: ParentKind, node: ParentKind, id: number): string | undefined {
  if (kind === node) return `SELECT ${whole(id)}`;
  if (depth[kind] < depth[node] || kind === 'root') return undefined;
  if (node === 'root') return `SELECT id FROM ${levels[kind].table}`;
  if (kind === 'paragraph') {
    const column: Partial<Record<ParentKind, string>> = {
      book: 'book_id',
      chapter: 'chapter_id',
      topic1: 'topic1_id',
      topic2: 'topic2_id',
      topic3: 'topic3_id',
      topic4: 'topic4_id',
    };
    const direct = column[node];
    if (direct) return `SELECT id FROM paragraphs WHERE ${direct} = ${whole(id)}`;
    return `SELECT id FROM paragraphs WHERE book_id IN (${within('book', node, id)})`;
  }
  const level = levels[kind];
  const above = parentKind[kind];
  return `SELECT id FROM ${level.table} WHERE ${level.parentColumn} IN (${within(above, node, id)})`;
}
