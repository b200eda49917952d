import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Stylesheets load in whatever order their screens do, so a class that two of them define
// takes its look from whichever came last. Each of our class names belongs to one sheet;
// the toolkit's own classes (its dialogs, its utilities) may be styled from any.
const toolkitClass = /^(ion-|alert-)/;

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The class names used in the selectors of a stylesheet. */
function selectorClasses(css: string): Set<string> {
  const selectors = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, '\n');
  return new Set([...selectors.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]!));
}

test('reads the class names of selectors, not of values or comments', () => {
  const css = '/* .old */ .a .b:hover, .c::part(x) { width: 0.5em; background: url(x.png); }';
  expect([...selectorClasses(css)].sort()).toEqual(['a', 'b', 'c']);
});

test('no class name of ours is defined by two stylesheets', () => {
  const root = import.meta.dirname;
  const owners = new Map<string, string[]>();
  for (const file of stylesheets(root)) {
    for (const name of selectorClasses(readFileSync(file, 'utf8'))) {
      if (toolkitClass.test(name)) continue;
      owners.set(name, [...(owners.get(name) ?? []), relative(root, file)]);
    }
  }
  const shared = [...owners].filter(([, files]) => files.length > 1);
  expect(shared).toEqual([]);
});
