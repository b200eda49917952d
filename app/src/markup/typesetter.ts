/**
 * KaTeX behind a lazy load (it is most of a megabyte with its fonts, and most screens show no
 * formula), and a memory of typeset formulas so that a page rebuilt every second typesets
 * nothing again.
 */
import type * as KatexSetup from './katexSetup';
import type { Typeset } from './katexSetup';

export type { Typeset };

type Setup = typeof KatexSetup;

let setup: Setup | undefined;
let loading: Promise<Setup> | undefined;
const results = new Map<string, Typeset>();
const remembered = 2000;

export const typesetterReady = () => setup !== undefined;

/** Loads KaTeX and its style sheet once; a failed load may be tried again. */
export function loadTypesetter(): Promise<Setup> {
  loading ??= import('./katexSetup').then(
    (module) => {
      module.installStyles();
      setup = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The formula typeset, or undefined while KaTeX is not loaded yet. */
export function typesetNow(source: string): Typeset | undefined {
  const known = results.get(source);
  if (known) return known;
  if (!setup) return undefined;
  const result = setup.typeset(source);
  if (results.size >= remembered) results.delete(results.keys().next().value!);
  results.set(source, result);
  return result;
}
