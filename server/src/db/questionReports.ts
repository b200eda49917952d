/** Reports of faulty questions, every field stored as sent (empty when left out). */
import type { Db } from './database';
import { groupedWrites } from './writeRetry';

/** A report under the names of its form fields. */
export type QuestionReport = {
  questionAnswerID: string;
  question: string;
  answer: string;
  issues: string;
  pageNumber: string;
  wrongWords: string;
  correctedWords: string;
  otherInformation: string;
  userID: string;
};

export function questionReportQueries(db: Db) {
  const write = groupedWrites(db);
  const insert = db.prepare<[QuestionReport & { receivedAt: string }]>(
    `INSERT INTO question_reports (received_at, question_answer_id, question, answer, issues,
       page_number, wrong_words, corrected_words, other_information, user_id)
     VALUES (@receivedAt, @questionAnswerID, @question, @answer, @issues, @pageNumber,
       @wrongWords, @correctedWords, @otherInformation, @userID)`,
  );
  const select = db.prepare<[], QuestionReport>(
    `SELECT question_answer_id AS questionAnswerID, question, answer, issues,
       page_number AS pageNumber, wrong_words AS wrongWords, corrected_words AS correctedWords,
       other_information AS otherInformation, user_id AS userID
     FROM question_reports ORDER BY id`,
  );
  return {
    /** Stores the report; settles once it is stored. */
    add: async (report: QuestionReport, receivedAt: Date): Promise<void> => {
      const row = { ...report, receivedAt: receivedAt.toISOString() };
      await write(() => insert.run(row));
    },
    /** Every report, oldest first. */
    all: (): QuestionReport[] => select.all(),
  };
}
