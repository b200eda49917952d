/**
 * The catalogue tree as operators browse and edit it: a node with its place (the nodes above
 * it) and its children with their counts; nodes added, changed, put in order and removed, each
 * change with its audit entry in one transaction, and every text held to the import's limits.
 *
 * Questions are answered node by node in reading order (a node's own paragraphs, then its
 * children's), which the paragraphs' walk_order keeps; an edit that changes the order within a
 * book numbers that book's paragraphs again from the slots they had.
 */
import { textProblem } from '../../catalogue/catalogueFile';
import type { Db } from '../database';
import { writeParagraphAnswers } from '../questionQueries';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { FieldRule, NodeKind, ParentKind } from './catalogueLevels';
import { childKinds, levels, nodeKinds, parentKind, within } from './catalogueLevels';
import type { Written } from './outcomes';
import { changed, invalid, missing, written } from './outcomes';
import { containing } from './paging';

/**
 * A question is listed and put in order here, but create, update and remove take a NodeKind and so
 * leave questions out.
 */
export type ChildKind = NodeKind | 'question';

export interface NodeRef {
  kind: ParentKind;
  id: number;
  name: string;
}

export interface ChildRow {
  kind: ChildKind;
  id: number;
  /**
   * Goes up by one with an edit or a reorder of the row; update and remove refuse a request that
   * carries a different number.
   */
  version: number;
  /** The name (menu markup), or for a question the start of its text. */
  name: string;
  /** The number, page or note shown beside the name. */
  label: string;
  questions: number;
  /**
   * Set for categories and subjects alone; the rows of the other kinds leave it out.
   */
  books?: number;
}

/** What goes with a node when it is removed. */
export interface RemovalCounts {
  /**
   * A node does not count itself: removing a subject gives 0 here and the number of its books
   * below.
   */
  subjects: number;
  books: number;
  chapters: number;
  topics: number;
  paragraphs: number;
  questions: number;
  /** Students who have one of the books. */
  students: number;
}

export interface CatalogueNode {
  kind: ParentKind;
  id: number;
  version: number;
  /**
   * Keyed by the field names in levels, not by column names, and empty for the root.
   */
  fields: Record<string, string | number>;
  /** The nodes above it, the catalogue first. */
  path: NodeRef[];
  /**
   * One group for each child kind the node can have, present even when it has no rows.
   */
  children: { kind: ChildKind; rows: ChildRow[] }[];
  counts: RemovalCounts;
}

export type Fields = Record<string, string | number>;

/** Checks the fields of a node or question against the catalogue file's rules. */
export function checkFields(
  rules: Record<string, FieldRule>,
  body: Record<string, unknown>,
): { ok: true; values: Fields } | { ok: false; errors: Record<string, string> } {
  // Errors are gathered for all fields before returning, so a caller can show them together. Keys
  // of the body that have no rule are ignored and do not reach the SQL.
  const errors: Record<string, string> = {};
  const values: Fields = {};
  for (const [key, rule] of Object.entries(rules)) {
    // A missing or null optional text becomes an empty string, so a body that leaves such a field
    // out clears it. Anything else missing stays undefined for the checks below.
    const value = body[key] ?? (rule.type === 'text' && !rule.required ? '' : undefined);
    if (rule.type === 'number') {
      // Nothing is converted: 3 passes, while the text "3", 2.5, 0 and numbers beyond 2^53 - 1 are
      // refused.
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
        errors[key] = 'A whole number of at least 1';
      } else values[key] = value;
      continue;
    }
    // No problem reported is what lets the value be cast to a string. A message of the form
    // "expected x" is shown as "Must be x"; one with another beginning just gets a capital letter.
    const problem = textProblem(value, { required: rule.required, maxLength: rule.maxLength });
    if (problem === undefined) values[key] = value as string;
    else
      errors[key] = problem.replace(/^expected /, 'Must be ').replace(/^./, (c) => c.toUpperCase());
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, values };
}

/**
 * The condition may use p and also columns of the query around it, as in p.chapter_id = c.id. One
 * column test covers every depth below a node, because a paragraph's row carries the ids of all
 * the nodes above it within the book, not just its parent's.
 */
const questionsWhere = (where: string) =>
  `(SELECT COUNT(*) FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id WHERE ${where})`;

/** The paragraphs a node lists itself, not those of its children. */
const ownParagraphs: Partial<Record<ParentKind, string>> = {
  book: 'book_id = ? AND chapter_id IS NULL',
  chapter: 'chapter_id = ? AND topic1_id IS NULL',
  topic1: 'topic1_id = ? AND topic2_id IS NULL',
  topic2: 'topic2_id = ? AND topic3_id IS NULL',
  topic3: 'topic3_id = ? AND topic4_id IS NULL',
  topic4: 'topic4_id = ?',
};

/**
 * In characters, cut by SQL, so that listing a paragraph's questions does not load their whole
 * texts.
 */
const questionStart = 160;

/**
 * Each case shapes its table into the same columns, with label standing for the info, author,
 * number or page, so callers need no case per kind. The parent's id is bound for every kind except
 * categories, which are all listed; the parent's kind matters for paragraphs alone.
 */
function childRows(db: Db, parent: ParentKind, id: number, kind: ChildKind): ChildRow[] {
  const rows = (sql: string, ...values: number[]) =>
    (db.prepare(sql).all(...values) as Omit<ChildRow, 'kind'>[]).map((row) => ({ kind, ...row }));
  switch (kind) {
    case 'category':
      return rows(
        `SELECT c.id, c.version, c.name, c.info AS label,
           (SELECT COUNT(*) FROM books b JOIN subjects s ON s.id = b.subject_id
            WHERE s.category_id = c.id) AS books,
           ${questionsWhere(`p.book_id IN (SELECT b.id FROM books b JOIN subjects s ON s.id = b.subject_id WHERE s.category_id = c.id)`)} AS questions
         FROM categories c ORDER BY c.position, c.id`,
      );
    case 'subject':
      return rows(
        `SELECT s.id, s.version, s.name, '' AS label,
           (SELECT COUNT(*) FROM books b WHERE b.subject_id = s.id) AS books,
           ${questionsWhere('p.book_id IN (SELECT b.id FROM books b WHERE b.subject_id = s.id)')} AS questions
         FROM subjects s WHERE s.category_id = ? ORDER BY s.position, s.id`,
        id,
      );
    case 'book':
      return rows(
        `SELECT b.id, b.version, b.name, b.author AS label, ${questionsWhere('p.book_id = b.id')} AS questions
         FROM books b WHERE b.subject_id = ? ORDER BY b.position, b.id`,
        id,
      );
    case 'chapter':
      return rows(
        `SELECT c.id, c.version, c.name, c.number_in_word AS label,
           ${questionsWhere('p.chapter_id = c.id')} AS questions
         FROM chapters c WHERE c.book_id = ? ORDER BY c.position, c.id`,
        id,
      );
    case 'topic1':
    case 'topic2':
    case 'topic3':
    case 'topic4': {
      // The kind also names the paragraphs column: topic2 counts by p.topic2_id, which takes in
      // the questions under its topic3 and topic4 nodes too.
      const nodeLevel = levels[kind];
      return rows(
        `SELECT t.id, t.version, t.name, t.number AS label,
           ${questionsWhere(`p.${kind}_id = t.id`)} AS questions
         FROM ${nodeLevel.table} t WHERE t.${nodeLevel.parentColumn} = ? ORDER BY t.position, t.id`,
        id,
      );
    }
    // Paragraphs are placed by walk_order, not by a position. The parent must be a kind that has
    // an entry in ownParagraphs, as the condition is put into the SQL as it is.
    case 'paragraph':
      return rows(
        `SELECT p.id, p.version, p.name, p.page_number AS label,
           (SELECT COUNT(*) FROM questions q WHERE q.paragraph_id = p.id) AS questions
         FROM paragraphs p WHERE ${ownParagraphs[parent]} ORDER BY p.walk_order`,
        id,
      );
    case 'question':
      return rows(
        `SELECT id, version, substr(question, 1, ${questionStart}) AS name, page_number AS label,
           1 AS questions
         FROM questions WHERE paragraph_id = ? ORDER BY position, id`,
        id,
      );
  }
}

type Row = Record<string, string | number | null>;

/** The node's own row, or undefined. */
const nodeRow = (db: Db, kind: NodeKind, id: number) =>
  db.prepare(`SELECT * FROM ${levels[kind].table} WHERE id = ?`).get(id) as Row | undefined;

/** The node a paragraph hangs on: its deepest topic, its chapter, or its book. */
export function paragraphOwner(row: Row): { kind: ParentKind; id: number } {
  // Deepest first, because a row holds its whole path: with chapter_id 3, topic1_id 7 and the
  // deeper columns null, the owner is topic1 7. Starting from the chapter would stop too high.
  for (const kind of ['topic4', 'topic3', 'topic2', 'topic1', 'chapter'] as const) {
    const id = row[kind === 'chapter' ? 'chapter_id' : `${kind}_id`];
    if (id !== null && id !== undefined) return { kind, id: Number(id) };
  }
  return { kind: 'book', id: Number(row.book_id) };
}

/**
 * A paragraph can hang on several kinds of node, so its parent is read from the row; for the other
 * kinds the level fixes the parent's kind. A kind without a parent column gets id 0, the id pathTo
 * gives the root.
 */
function parentOf(kind: NodeKind, row: Row): { kind: ParentKind; id: number } {
  if (kind === 'paragraph') return paragraphOwner(row);
  const column = levels[kind].parentColumn;
  return { kind: parentKind[kind], id: column ? Number(row[column]) : 0 };
}

/** The nodes from the catalogue down to (and with) the given node. */
export function pathTo(db: Db, kind: ParentKind, id: number): NodeRef[] {
  const path: NodeRef[] = [];
  // Climbs one parent at a time, with one query per level, and puts each node in front of those
  // found before, so the result reads from the top down.
  let at: { kind: ParentKind; id: number } = { kind, id };
  while (at.kind !== 'root') {
    const row = nodeRow(db, at.kind, at.id);
    // A node that is not there ends the climb. For an unknown id the path is the root alone, so
    // callers that need the node itself must check that it exists.
    if (!row) break;
    path.unshift({ kind: at.kind, id: at.id, name: String(row.name) });
    at = parentOf(at.kind, row);
  }
  path.unshift({ kind: 'root', id: 0, name: 'Catalogue' });
  return path;
}

/**
 * Turns column names back into field names and null into an empty string, the form checkFields
 * gives, so the before and after of an audit entry can be compared field by field.
 */
const fieldsOf = (kind: NodeKind, row: Row): Fields =>
  Object.fromEntries(
    Object.entries(levels[kind].fields).map(([key, rule]) => [key, row[rule.column] ?? '']),
  ) as Fields;

/**
 * Counts what hangs below a node, table by table. within gives a subquery of ids, or undefined,
 * which counts as 0. The node's own kind is set to 0 so that it is not counted among its own
 * contents.
 */
function removalCounts(db: Db, kind: ParentKind, id: number): RemovalCounts {
  const count = (sub: string | undefined, table: string) =>
    sub === undefined
      ? 0
      : (db.prepare(`SELECT COUNT(*) FROM ${table} WHERE id IN (${sub})`).pluck().get() as number);
  // These two subqueries are used twice: questions are reached through their paragraphs, and
  // students through the books they have. DISTINCT counts a student with three of the books once.
  const books = within('book', kind, id);
  const paragraphs = within('paragraph', kind, id);
  return {
    subjects: kind === 'subject' ? 0 : count(within('subject', kind, id), 'subjects'),
    books: kind === 'book' ? 0 : count(books, 'books'),
    chapters: kind === 'chapter' ? 0 : count(within('chapter', kind, id), 'chapters'),
    topics: (['topic1', 'topic2', 'topic3', 'topic4'] as const).reduce(
      (sum, level) => sum + (level === kind ? 0 : count(within(level, kind, id), level)),
      0,
    ),
    paragraphs: kind === 'paragraph' ? 0 : count(paragraphs, 'paragraphs'),
    questions:
      paragraphs === undefined
        ? 0
        : (db
            .prepare(`SELECT COUNT(*) FROM questions WHERE paragraph_id IN (${paragraphs})`)
            .pluck()
            .get() as number),
    students:
      books === undefined
        ? 0
        : (db
            .prepare(`SELECT COUNT(DISTINCT user_id) FROM user_books WHERE book_id IN (${books})`)
            .pluck()
            .get() as number),
  };
}

/**
 * Numbers the paragraphs of a book again in reading order, from the walk_order slots they hold:
 * the other books keep theirs. `order` puts the paragraphs it names in that order among those of
 * their node.
 */
export function renumberBook(db: Db, bookID: number, order: number[] = []): void {
  // Each paragraph gets a sort key, and the sorted list takes the book's old slots in turn: a book
  // holding 4, 5 and 9 has 4, 5 and 9 again afterwards, in the new order. Call it inside a
  // transaction, since a stop between the two updates would leave negative numbers behind.
  const paragraphs = db
    .prepare(
      `SELECT id, chapter_id, topic1_id, topic2_id, topic3_id, topic4_id, walk_order
       FROM paragraphs WHERE book_id = ?`,
    )
    .all(bookID) as Row[];
  if (paragraphs.length === 0) return;
  // the positions of every chapter and topic of the book, by level
  const levelPositions: Map<number, number>[] = [];
  // Positions are read from the tables at this moment, so a reorder of chapters or topics has to
  // store its new positions before it calls renumberBook.
  const ofLevel = (table: string, ids: string) =>
    new Map(
      (
        db.prepare(`SELECT id, position FROM ${table} WHERE id IN (${ids})`).all() as {
          id: number;
          position: number;
        }[]
      ).map((r) => [r.id, r.position]),
    );
  levelPositions.push(ofLevel('chapters', within('chapter', 'book', bookID)!));
  for (const level of [1, 2, 3, 4]) {
    levelPositions.push(
      ofLevel(`topic${level}`, within(`topic${level}` as NodeKind, 'book', bookID)!),
    );
  }
  const rank = new Map(order.map((id, i) => [id, i]));
  const columns = ['chapter_id', 'topic1_id', 'topic2_id', 'topic3_id', 'topic4_id'];
  // The key holds the position of each node on the path, then the place within the node. A
  // paragraph in the chapter at position 0 and its topic at position 2 gets [0, 2, -1, -1, -1,
  // walk_order]. As -1 sorts ahead of position 0, a node's own paragraphs come before those of its
  // children.
  const key = (p: Row): number[] => {
    const parts: number[] = [];
    let open = true;
    columns.forEach((column, level) => {
      const node = p[column];
      if (!open || node === null) {
        open = false;
        parts.push(-1);
      } else parts.push(levelPositions[level]!.get(Number(node)) ?? 0);
    });
    const id = Number(p.id);
    // Paragraphs named in order get negative places, with three of them -3, -2 and -1, and so come
    // before the others of their node, which go by their positive walk_order.
    parts.push(rank.has(id) ? rank.get(id)! - order.length : Number(p.walk_order));
    return parts;
  };
  const keyed = paragraphs.map((p) => ({ id: Number(p.id), key: key(p) }));
  // The first part that differs decides, so the chapter outweighs the topics and those outweigh
  // the place within the node. Every key has six parts, which keeps the index in range for both.
  keyed.sort((a, b) => {
    for (let i = 0; i < a.key.length; i++) {
      const d = a.key[i]! - b.key[i]!;
      if (d !== 0) return d;
    }
    return a.id - b.id;
  });
  // The comparer is needed because JavaScript's default sort goes by text and would put 10 before
  // 9. There is one slot per paragraph, so slots[i] below exists for each entry of keyed.
  const slots = paragraphs.map((p) => Number(p.walk_order)).sort((a, b) => a - b);
  // two steps, since walk_order is unique at every step: away from every slot, then to its own
  db.prepare('UPDATE paragraphs SET walk_order = -walk_order WHERE book_id = ?').run(bookID);
  const move = db.prepare('UPDATE paragraphs SET walk_order = ? WHERE id = ?');
  keyed.forEach((p, i) => move.run(slots[i], p.id));
}

/** The book a node of a book (or a paragraph or question) belongs to. */
function bookOf(db: Db, kind: ParentKind, id: number): number | undefined {
  // Gives undefined for the root, a category or a subject, which stand above the books. The
  // callers below pass a book or a node under one, which is why they can assert a result.
  const path = pathTo(db, kind, id);
  return path.find((node) => node.kind === 'book')?.id;
}

/**
 * The record id joins kind and id, as in topic2:15, because ids are numbered per table and the
 * same number occurs in several kinds.
 */
const audit = (
  db: Db,
  actor: Actor,
  at: Date,
  action: string,
  kind: ChildKind,
  id: number,
  summary: string,
  before?: unknown,
  after?: unknown,
) =>
  recordChange(
    db,
    actor,
    { action, resource: 'catalogue', recordID: `${kind}:${id}`, summary, before, after },
    at,
  );

/**
 * Keeps the summary line short; the full name is in the fields stored with the entry.
 */
const quoted = (text: string | number) => `"${String(text).slice(0, 80)}"`;

/**
 * The writes are better-sqlite3 transactions, which commit when the function returns and roll back
 * when it throws. The refusals (missing, changed, invalid) are returned, so each of them has to
 * come before the first write.
 */
export function catalogueQueries(db: Db) {
  const get = (kind: ParentKind, id: number): CatalogueNode | undefined => {
    // The root has no row of its own, so it keeps this version and empty fields.
    let version = 1;
    let fields: Fields = {};
    if (kind !== 'root') {
      const row = nodeRow(db, kind, id);
      if (!row) return undefined;
      version = Number(row.version);
      fields = fieldsOf(kind, row);
    }
    return {
      kind,
      id,
      version,
      fields,
      path: pathTo(db, kind, id),
      children: childKinds[kind].map((child) => ({
        kind: child,
        rows: childRows(db, kind, id, child),
      })),
      counts: removalCounts(db, kind, id),
    };
  };

  // No table holds the root, so it is known by its id 0 instead of by a lookup.
  const exists = (kind: ParentKind, id: number) =>
    kind === 'root' ? id === 0 : nodeRow(db, kind, id) !== undefined;

  /**
   * Nodes whose name holds every word given, from the top of the tree down, each with its place:
   * what an operator types to open a node without walking to it.
   */
  const find = (query: string, limit = 20): { kind: NodeKind; id: number; path: NodeRef[] }[] => {
    // Splitting an empty text gives one empty word, which the filter drops, so a blank query finds
    // nothing instead of matching every name. Words past the eighth are ignored.
    const words = query.trim().split(/\s+/).filter(Boolean).slice(0, 8);
    if (words.length === 0) return [];
    const patterns = words.map(containing);
    // The words may stand in any order within the name. There is one placeholder per word, filled
    // by the patterns, and the last one in the query takes the limit.
    const where = words.map(() => "name LIKE ? ESCAPE '\\'").join(' AND ');
    const found: { kind: NodeKind; id: number; path: NodeRef[] }[] = [];
    for (const kind of nodeKinds) {
      // Each kind gets the room that is left: with a limit of 20 and 15 found higher up, the next
      // query asks for 5. Once the list is full, the lower kinds are not searched.
      if (found.length >= limit) break;
      const ids = db
        .prepare(`SELECT id FROM ${levels[kind].table} WHERE ${where} ORDER BY id LIMIT ?`)
        .pluck()
        .all(...patterns, limit - found.length) as number[];
      for (const id of ids) found.push({ kind, id, path: pathTo(db, kind, id) });
    }
    return found;
  };

  return {
    get,
    find,

    create: db.transaction(
      (
        actor: Actor,
        kind: NodeKind,
        parent: { kind: ParentKind; id: number },
        body: Record<string, unknown>,
        at: Date,
      ): Written<CatalogueNode> => {
        if (!childKinds[parent.kind].includes(kind)) {
          return invalid({ parent: `A ${levels[kind].noun} does not go there` });
        }
        if (!exists(parent.kind, parent.id)) return missing;
        const checked = checkFields(levels[kind].fields, body);
        if (!checked.ok) return invalid(checked.errors);
        const nodeLevel = levels[kind];
        // Column names come from levels, not from the body, so they can be put into the SQL text.
        // Object.values and Object.keys run in the same order, which keeps columns and values in
        // step; whatever is pushed to one below must be pushed to the other.
        const columns = Object.values(nodeLevel.fields).map((f) => f.column);
        const values: (string | number | null)[] = Object.keys(nodeLevel.fields).map(
          (key) => checked.values[key]!,
        );
        if (kind === 'paragraph') {
          // The row does not exist yet, so the nodes above it are taken from the parent's path.
          // Under a topic2 this fills the book, chapter, topic1 and topic2 columns and leaves
          // topic3_id and topic4_id null, which the counts and the ownParagraphs conditions depend
          // on.
          const path = pathTo(db, parent.kind, parent.id);
          const idOf = (k: ParentKind) => path.find((n) => n.kind === k)?.id ?? null;
          columns.push(
            'book_id',
            'chapter_id',
            'topic1_id',
            'topic2_id',
            'topic3_id',
            'topic4_id',
            'walk_order',
          );
          // Taken over all books, since walk_order is unique in the whole table. The number is
          // provisional: renumberBook below puts the paragraph in its place within the book.
          const last = db.prepare('SELECT MAX(walk_order) FROM paragraphs').pluck().get() as
            number | null;
          values.push(
            idOf('book'),
            idOf('chapter'),
            idOf('topic1'),
            idOf('topic2'),
            idOf('topic3'),
            idOf('topic4'),
            (last ?? 0) + 1,
          );
        } else {
          const siblings = nodeLevel.parentColumn
            ? `WHERE ${nodeLevel.parentColumn} = ${Number(parent.id)}`
            : '';
          // A new node goes after its last sibling: positions 0, 1 and 4 give 5. Without siblings,
          // -1 + 1 gives 0, where the import starts counting too.
          const last = db
            .prepare(`SELECT MAX(position) FROM ${nodeLevel.table} ${siblings}`)
            .pluck()
            .get() as number | null;
          columns.push('position');
          values.push((last ?? -1) + 1);
          if (nodeLevel.parentColumn) {
            columns.push(nodeLevel.parentColumn);
            values.push(parent.id);
          }
          if (kind === 'book') {
            // books keep the ids of the file they came from: a new one takes the next
            const top = db.prepare('SELECT MAX(id) FROM books').pluck().get() as number | null;
            columns.push('id');
            values.push((top ?? 0) + 1);
          }
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO ${nodeLevel.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            )
            .run(...values).lastInsertRowid,
        );
        // If the book holds slots 4, 5 and 6 and the new paragraph got 21, but belongs second in
        // reading order, it takes 5 and the two after it move to 6 and 21. Other kinds start
        // without paragraphs, so they leave the reading order as it is.
        if (kind === 'paragraph') renumberBook(db, Number(values[columns.indexOf('book_id')]));
        // Read back from the database, so the answer and the audit entry show what was stored.
        const node = get(kind, id)!;
        audit(
          db,
          actor,
          at,
          'create',
          kind,
          id,
          `Added the ${nodeLevel.noun} ${quoted(checked.values.name!)}`,
          undefined,
          node.fields,
        );
        return written(node);
      },
    ),

    update: db.transaction(
      (
        actor: Actor,
        kind: NodeKind,
        id: number,
        version: number,
        body: Record<string, unknown>,
        at: Date,
      ): Written<CatalogueNode> => {
        const before = nodeRow(db, kind, id);
        if (!before) return missing;
        // A different version means the node was changed after the caller read it; the request is
        // refused instead of overwriting that change.
        if (Number(before.version) !== version) return changed;
        const nodeLevel = levels[kind];
        const checked = checkFields(nodeLevel.fields, body);
        if (!checked.ok) return invalid(checked.errors);
        // One list of keys drives both the SET columns and their values, so the two cannot get out
        // of step. All fields of the level are written, not just those that differ.
        const keys = Object.keys(nodeLevel.fields);
        db.prepare(
          `UPDATE ${nodeLevel.table} SET ${keys.map((k) => `${nodeLevel.fields[k]!.column} = ?`).join(', ')},
             version = version + 1 WHERE id = ?`,
        ).run(...keys.map((k) => checked.values[k]!), id);
        // the records of the questions below carry the names of the nodes above them
        if (kind !== 'category' && kind !== 'subject') {
          // Collected from every depth below the node. The rewrite comes after the UPDATE because
          // writeParagraphAnswers is handed ids alone and has to find the new name in the
          // database.
          const below = db
            .prepare(within('paragraph', kind, id)!)
            .pluck()
            .all() as number[];
          writeParagraphAnswers(db, below);
        }
        const node = get(kind, id)!;
        audit(
          db,
          actor,
          at,
          'update',
          kind,
          id,
          `Changed the ${nodeLevel.noun} ${quoted(checked.values.name!)}`,
          fieldsOf(kind, before),
          node.fields,
        );
        return written(node);
      },
    ),

    remove: db.transaction(
      (
        actor: Actor,
        kind: NodeKind,
        id: number,
        version: number,
        at: Date,
      ): Written<RemovalCounts> => {
        const before = nodeRow(db, kind, id);
        if (!before) return missing;
        if (Number(before.version) !== version) return changed;
        // Counted before the DELETE, after which there would be nothing left to count. The result
        // goes to the caller and, under "with", into the audit entry.
        const counts = removalCounts(db, kind, id);
        // the database takes what lies below with it (its foreign keys cascade)
        db.prepare(`DELETE FROM ${levels[kind].table} WHERE id = ?`).run(id);
        // What remains keeps its positions and walk_order, gaps included: the order comes from
        // comparing these numbers, which need not be consecutive.
        audit(
          db,
          actor,
          at,
          'delete',
          kind,
          id,
          `Removed the ${levels[kind].noun} ${quoted(String(before.name))}`,
          { ...fieldsOf(kind, before), with: counts },
        );
        return written(counts);
      },
    ),

    /**
     * Puts the children of one kind in the order of `ids`, which must name every one of them:
     * an order made from a list that has changed since is refused.
     */
    reorder: db.transaction(
      (
        actor: Actor,
        parent: { kind: ParentKind; id: number },
        kind: ChildKind,
        ids: number[],
        at: Date,
      ): Written<CatalogueNode> => {
        if (!childKinds[parent.kind].includes(kind)) {
          return invalid({ kind: 'Not a kind of node that goes there' });
        }
        if (!exists(parent.kind, parent.id)) return missing;
        const before = childRows(db, parent.kind, parent.id, kind).map((row) => row.id);
        // For children 1, 2, 3 the order 3, 1, 2 is accepted, while 1, 2 (too short), 1, 2, 2 (a
        // repeat) and 1, 2, 4 (3 is absent) are refused.
        const same =
          ids.length === before.length &&
          new Set(ids).size === ids.length &&
          before.every((id) => ids.includes(id));
        if (!same) return changed;
        if (kind === 'paragraph') {
          // The new order is passed on as ranks for the sort key. renumberBook leaves the versions
          // alone, so they are raised separately here.
          renumberBook(db, bookOf(db, parent.kind, parent.id)!, ids);
          db.prepare(
            `UPDATE paragraphs SET version = version + 1 WHERE id IN (${ids.map(Number).join(',')})`,
          ).run();
        } else {
          const table = kind === 'question' ? 'questions' : levels[kind].table;
          // Raising the version of every child makes an update or removal based on the old list
          // come back as changed, even where a child's position stayed the same.
          const move = db.prepare(
            `UPDATE ${table} SET position = ?, version = version + 1 WHERE id = ?`,
          );
          // Positions are numbered from 0 without gaps, whatever they were before.
          ids.forEach((id, position) => move.run(position, id));
          // The parent of questions is a paragraph, so its id can be passed as a paragraph id.
          if (kind === 'question') writeParagraphAnswers(db, [parent.id]);
          // Moving a chapter or topic moves the paragraphs below it, so the book is numbered
          // again, using the positions just stored. Reordering categories, subjects or books
          // leaves the order within each book alone.
          if (kind === 'chapter' || kind.startsWith('topic')) {
            renumberBook(db, bookOf(db, parent.kind, parent.id)!);
          }
        }
        const noun = kind === 'question' ? 'questions' : `${levels[kind].noun}s`;
        // For a reorder the record id joins the child kind with the parent's id: the chapters of
        // book 7 give chapter:7. Before and after hold the two lists of child ids instead of
        // fields.
        audit(
          db,
          actor,
          at,
          'reorder',
          kind,
          parent.id,
          `Reordered the ${noun} of ${pathTo(db, parent.kind, parent.id).at(-1)!.name.slice(0, 80)}`,
          before,
          ids,
        );
        return written(get(parent.kind, parent.id)!);
      },
    ),
  };
}
