/** Where a question comes from, as the practice pages print it. */
import type { QuestionRecord } from '../../api/questions';

type Level = 1 | 2 | 3 | 4;

const topicKeys = {
  1: ['Topic_0_0_Number', 'Topic_0_0_Name'],
  2: ['Topic_0_0_0_Number', 'Topic_0_0_0_Name'],
  3: ['Topic_0_0_0_0_Number', 'Topic_0_0_0_0_Name'],
  4: ['Topic_0_0_0_0_0_Number', 'Topic_0_0_0_0_0_Name'],
} as const;

const joined = (number: string | undefined, name: string | undefined) =>
  number !== undefined && name !== undefined ? `${number}: ${name}` : undefined;

export function bookLine(record: QuestionRecord): string | undefined {
  const { BookName, Author } = record;
  return BookName !== undefined && Author !== undefined
    ? `Book: ${BookName} (${Author})`
    : undefined;
}

export function chapterLine(record: QuestionRecord): string | undefined {
  return joined(record.ChapterNumberInWord, record.ChapterName);
}

export function topicLine(record: QuestionRecord, level: Level): string | undefined {
  const [number, name] = topicKeys[level];
  return joined(record[number], record[name]);
}

/** Whether the record has the topic level that keys its topic lines and topic button. */
export const hasKeyTopic = (record: QuestionRecord, keyLevel: 1 | 2) =>
  topicLine(record, keyLevel) !== undefined;

/**
 * The level-1 line where it must be shown even if the record lacks a part of it (sub-topic
 * practice): whatever of the number and name is present, nothing when both are missing.
 */
function alwaysLevel1(record: QuestionRecord): string | undefined {
  const line = topicLine(record, 1);
  if (line !== undefined) return line;
  return record.Topic_0_0_Number ?? record.Topic_0_0_Name;
}

function level1For(record: QuestionRecord, keyLevel: 1 | 2) {
  return keyLevel === 2 ? alwaysLevel1(record) : topicLine(record, 1);
}

const present = (lines: (string | undefined)[]) =>
  lines.filter((line): line is string => line !== undefined);

/** The topic block of a question page, shallowest first; empty without its key topic. */
export function questionTopicLines(record: QuestionRecord, keyLevel: 1 | 2): string[] {
  if (!hasKeyTopic(record, keyLevel)) return [];
  return present([
    level1For(record, keyLevel),
    topicLine(record, 2),
    topicLine(record, 3),
    topicLine(record, 4),
  ]);
}

/** The source lines of an answer page: topics deepest first, then chapter, then book. */
export function answerSourceLines(record: QuestionRecord, keyLevel: 1 | 2): string[] {
  return present([
    topicLine(record, 4),
    topicLine(record, 3),
    topicLine(record, 2),
    level1For(record, keyLevel),
    chapterLine(record),
    bookLine(record),
  ]);
}
