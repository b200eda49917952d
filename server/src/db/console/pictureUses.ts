/** Which questions name which pictures, read from the texts themselves. */
import { picturesNamed } from '../../console/questionPictures';
import type { Db } from '../database';

export interface PictureUse {
  questionID: number;
  bookName: string;
}

/** Every picture name the texts use, with the questions that use it, in question order. */
export function pictureUses(db: Db): Map<string, PictureUse[]> {
  const uses = new Map<string, PictureUse[]>();
  // only texts that hold the tag at all are read whole
  const rows = db
    .prepare(
      `SELECT q.id, q.question, q.answer, b.name AS bookName FROM questions q
       JOIN paragraphs p ON p.id = q.paragraph_id JOIN books b ON b.id = p.book_id
       WHERE instr(q.question, '<img>') > 0 OR instr(q.answer, '<img>') > 0 ORDER BY q.id`,
    )
    .iterate() as Iterable<{ id: number; question: string; answer: string; bookName: string }>;
  for (const row of rows) {
    const names = new Set([...picturesNamed(row.question), ...picturesNamed(row.answer)]);
    for (const name of names) {
      let list = uses.get(name);
      if (!list) uses.set(name, (list = []));
      list.push({ questionID: row.id, bookName: row.bookName });
    }
  }
  return uses;
}
