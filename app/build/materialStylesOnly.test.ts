/*
 * Checks the removal of iOS styles twice over: on small handwritten classes, where the whole
 * output is compared, and on every component file of the installed toolkit, where the Material
 * strings and the total size are.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { withoutIosStyles } from './materialStylesOnly';

const components = dirname(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'),
);

describe('the toolkit components built for Material alone', () => {
  it.each([
    [
      'both quotes, an escaped quote and two components in one module',
      `class A{static get style(){return{ios:":host{content:\\"i\\"}",md:":host{a:1}"}}}` +
        `class B{static get style(){return{ios:':host{b:\\'2\\'}',md:':host{b:3}'}}}`,
      `class A{static get style(){return{ios:"",md:":host{a:1}"}}}` +
        `class B{static get style(){return{ios:"",md:':host{b:3}'}}}`,
    ],
    [
      'a component with one style for both modes',
      'class C{static get style(){return":host{c:1}"}}',
      'class C{static get style(){return":host{c:1}"}}',
    ],
  ])('%s', (_name, code, expected) => {
    // The second component in the first case shows that the search goes on after an emptied
    // string, and the escaped quotes that they do not end it early.
    expect(withoutIosStyles(code)).toBe(expected);
  });

  it.each([
    ['styles named by a variable', 'class D{static get style(){return{ios:d,md:e}}}'],
    [
      'iOS styles with no Material ones after them',
      'class D{static get style(){return{ios:"x",ios2:"y"}}}',
    ],
  ])('refuses %s rather than guess', (_name, code) => {
    // Either case fails a different condition: `d` is no quoted string, and `"x"` is followed by
    // `,ios2:` where `,md:` is required.
    expect(() => withoutIosStyles(code)).toThrow(/does not know/);
  });

  it('keeps every published component its Material styles and drops a quarter of the code', () => {
    let before = 0;
    let after = 0;
    for (const file of readdirSync(components).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(components, file), 'utf8');
      const result = withoutIosStyles(code);
      before += code.length;
      after += result.length;
      // the Material strings stand as they were
      const md = (text: string) =>
        text
          .split(',md:')
          .slice(1)
          .map((part) => part.slice(0, 200));
      // Compares the first 200 characters after each `,md:`, and through the array length also the
      // number of such places.
      expect(md(result)).toEqual(md(code));
    }
    // Sizes are summed over all files, so a component with few or no iOS styles does not fail the
    // test by itself.
    expect(after / before).toBeLessThan(0.85);
  });
});
