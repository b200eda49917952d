import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const markup = dirname(fileURLToPath(import.meta.url));
const sources = dirname(markup);
const specifiers = /\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g;

// The markup is drawn by screens of every kind and knows nothing of the backend's request
// layer: the settings it needs it reads from the build's configuration.
it('no file of the markup imports from the request layer', () => {
  const reached = readdirSync(markup, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .flatMap((file) =>
      [...readFileSync(join(markup, file), 'utf8').matchAll(specifiers)]
        .map((m) => m[1]!)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => {
          const target = relative(sources, join(markup, dirname(file), specifier));
          return `${file} -> ${target.split('\\').join(posix.sep)}`;
        }),
    );
  expect(reached.length).toBeGreaterThan(10);
  expect(reached.filter((edge) => / -> api(\/|$)/.test(edge))).toEqual([]);
});
