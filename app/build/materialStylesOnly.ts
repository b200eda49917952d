/**
 * Every toolkit component carries its styles for both of the toolkit's modes, iOS and
 * Material, as two strings, and the app only ever draws in Material (`setupIonicReact` in
 * main.tsx). The iOS strings, a quarter of each component's code, are left empty in the build.
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const coreComponents = dirname(require.resolve('@ionic/core/components/ion-app.js'));

// how a published component gives its styles: `static get style(){return{ios:"…",md:"…"}}`
const stylesStart = 'get style(){return{ios:';

/** The end of the quoted string that starts at `start`, just past its closing quote. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  throw new Error('A component style string that does not end');
}

/** `code` with the iOS style strings of its components left empty. */
export function withoutIosStyles(code: string): string {
  let result = '';
  let from = 0;
  for (let at = code.indexOf(stylesStart); at >= 0; at = code.indexOf(stylesStart, from)) {
    const start = at + stylesStart.length;
    const quote = code[start];
    const end = quote === '"' || quote === "'" ? endOfString(code, start) : start;
    // only a plain string followed by the Material one is known to be what it looks like
    if (end === start || !code.startsWith(',md:', end)) {
      throw new Error('A component gives its styles in a way this build does not know');
    }
    result += `${code.slice(from, start)}""`;
    from = end;
  }
  return result + code.slice(from);
}

export function materialStylesOnly(): Plugin {
  return {
    name: 'lorvane:material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(coreComponents) || !code.includes(stylesStart)) return;
      return { code: withoutIosStyles(code), map: null };
    },
  };
}
