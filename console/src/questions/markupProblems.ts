/**
 * What in a question's markup will not show as its author meant, found with the app's own
 * parser and typesetter: a formula that does not typeset (with the typesetter's message), a
 * picture that is not in the picture folder or has a name the app cannot load, and a tag the
 * app does not know, whose content it leaves out.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Typeset } from '../../../app/src/markup/typesetter';
import { loadTypesetter, requestTypeset } from '../../../app/src/markup/typesetter';
import { parseText, questionGrammar } from '../../../app/src/markup/grammar';
import { pictureAddress } from '../../../app/src/markup/pictureAddress';

export interface MarkupProblem {
  /** From 1. */
  line: number;
  message: string;
}

const shortened = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}…` : text);

/** The problems a text has apart from its formulas, and the formulas it holds with their lines. */
export function staticProblems(
  text: string,
  pictures: ReadonlySet<string> | undefined,
): { problems: MarkupProblem[]; formulas: { line: number; source: string }[] } {
  const problems: MarkupProblem[] = [];
  const formulas: { line: number; source: string }[] = [];
  parseText(text, questionGrammar).forEach((line, index) => {
    if (line.kind === 'gap') return;
    for (const run of line.runs) {
      const at = index + 1;
      if (run.kind === 'formula') formulas.push({ line: at, source: run.source });
      else if (run.kind === 'picture') {
        if (pictureAddress(run.name) === undefined) {
          problems.push({
            line: at,
            message: `"${shortened(run.name)}" is not a picture name the app can load`,
          });
        } else if (pictures && !pictures.has(run.name)) {
          problems.push({
            line: at,
            message: `There is no picture "${shortened(run.name)}" in the picture folder`,
          });
        }
      } else if (run.kind === 'dropped') {
        const tag = line.source.slice(run.span.start, run.span.end);
        problems.push({
          line: at,
          message: `${shortened(tag)}: not a tag the app knows (names are lower case), so what it holds is left out`,
        });
      }
    }
  });
  return { problems, formulas };
}

/** The problems of a text, the formulas' ones as the typesetter answers them. */
export function useMarkupProblems(
  text: string,
  pictures: ReadonlySet<string> | undefined,
): MarkupProblem[] {
  const { problems, formulas } = useMemo(() => staticProblems(text, pictures), [text, pictures]);
  const [typeset, setTypeset] = useState<ReadonlyMap<string, Typeset>>(new Map());
  const missing = useMemo(
    () => [...new Set(formulas.map((f) => f.source))].filter((source) => !typeset.has(source)),
    [formulas, typeset],
  );

  useEffect(() => {
    if (missing.length === 0) return;
    const leave = new AbortController();
    void loadTypesetter().then(() =>
      Promise.all(
        missing.map((source) =>
          requestTypeset(source, leave.signal).then((result) => [source, result] as const),
        ),
      ).then((results) => {
        if (leave.signal.aborted) return;
        setTypeset((known) => new Map([...known, ...results]));
      }),
    );
    return () => leave.abort();
  }, [missing]);

  return useMemo(() => {
    const formulaProblems = formulas.flatMap(({ line, source }) => {
      const result = typeset.get(source);
      return result && 'error' in result
        ? [
            {
              line,
              message: `The formula "${shortened(source)}" does not typeset: ${result.error}`,
            },
          ]
        : [];
    });
    return [...problems, ...formulaProblems].sort((a, b) => a.line - b.line);
  }, [problems, formulas, typeset]);
}
