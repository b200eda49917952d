/*
 * Checks which picture names become addresses and which are refused, first against a fixed table
 * and then with random names. The tests share one mutable settings object in place of the config
 * module; pictureAddress reads it on each call, so a test can change the origin without loading
 * the module again. The random part reads each accepted address back as a browser would, then
 * decodes its path as a server would, and looks for a way out of the folder in both.
 */
import fc from 'fast-check';
import { pictureAddress } from './pictureAddress';

/**
 * Mock factories run before the imports, so the object they return has to be hoisted too; a plain
 * const would not be initialised yet.
 */
const settings = vi.hoisted(() => ({ serverOrigin: 'https://lorvane.test' }));
vi.mock('../config', () => ({ config: settings }));

const folder = '/Lorvane/QuestionAnswer/QuestionAnswerImage/';

afterEach(() => {
  settings.serverOrigin = 'https://lorvane.test';
});

describe('picture addresses', () => {
  // A valid escape stays as it is and a lone percent becomes "%25": "a%2" has one hex digit where
  // two are needed, so it gives "a%252". "..%2fx.png" is a single harmless segment as written, but
  // decodes to "../x.png" and is refused.
  it.each<[string, string | undefined]>([
    ['a.png', 'a.png'],
    ['unit 1.png', 'unit%201.png'],
    ['fig:1.png', 'fig%3A1.png'],
    ['https:x.png', 'https%3Ax.png'],
    ['a%20b.png', 'a%20b.png'],
    ['a%2fb.png', 'a%2fb.png'],
    ['100%.png', '100%25.png'],
    ['%zz.png', '%25zz.png'],
    ['a%2', 'a%252'],
    ['ünï.png', '%C3%BCn%C3%AF.png'],
    ['😀.png', '%F0%9F%98%80.png'],
    ['unit 1/cell.png', 'unit%201/cell.png'],
    ['a/b/c.png', 'a/b/c.png'],
    ['a+b&c=d;e.png', 'a%2Bb%26c%3Dd%3Be.png'],
    ['../x.png', undefined],
    ['a/../../b.png', undefined],
    ['./a.png', undefined],
    ['a/..', undefined],
    ['%2e%2e/x.png', undefined],
    ['.%2E/x.png', undefined],
    ['..%2fx.png', undefined],
    ['a%5c..%5cb.png', undefined],
    ['a?b', undefined],
    ['a%3Fb', undefined],
    ['a#b', undefined],
    ['a%23b', undefined],
    ['a\\b', undefined],
    ['/a.png', undefined],
    ['a//b.png', undefined],
    ['a/', undefined],
    ['//elsewhere.test/x.png', undefined],
    ['https://elsewhere.test/x.png', undefined],
    ['', undefined],
    ['\uD800.png', undefined],
  ])('%j gives %j', (name, path) => {
    expect(pictureAddress(name)).toBe(
      path === undefined ? undefined : `https://lorvane.test${folder}${path}`,
    );
  });

  it("without a server origin the address is on the page's own origin", () => {
    settings.serverOrigin = '';
    expect(pictureAddress('fig:1.png')).toBe(`${folder}fig%3A1.png`);
    expect(new URL(pictureAddress('fig:1.png')!, 'https://page.test/app/').href).toBe(
      `https://page.test${folder}fig%3A1.png`,
    );
  });

  // Pieces that change what an address means, or what the server makes of its path.
  const pieces = ['a', ' ', '.', '..', '/', '%', '2e', '2E', '2f', '5c', '3F', ':', 'é', '\\', '?'];
  // The length counts pieces, not characters; "%", "2e", "%", "2e" joined make an encoded "..".
  const names = fc.string({ unit: fc.constantFrom(...pieces), maxLength: 12 });

  it.each(['https://lorvane.test', ''])(
    'with origin %j, an address a URL parser reads as a file of the folder, as written',
    (origin) => {
      settings.serverOrigin = origin;
      fc.assert(
        fc.property(names, (name) => {
          const address = pictureAddress(name);
          // Refusal satisfies the property, so names that must be accepted are covered by the
          // table alone.
          if (address === undefined) return;
          const url = new URL(address, 'https://page.test/app/');
          expect(url.origin).toBe(origin || 'https://page.test');
          // nothing was taken for a dot segment, a query or a fragment
          expect(url.pathname).toBe(address.slice(origin.length));
          expect(url.search + url.hash).toBe('');
          // and the server, which decodes the path, finds no way out of the folder either
          let decoded: string;
          try {
            decoded = decodeURIComponent(url.pathname.slice(folder.length));
          } catch {
            return; // not UTF-8 once decoded: the server refuses it
          }
          // Splitting after decoding makes "%2f" a separator too: "a%2f.." would give the segments
          // "a" and "..".
          for (const segment of decoded.split('/')) {
            expect(['', '.', '..']).not.toContain(segment);
            expect(segment).not.toMatch(/[\\?#]/);
          }
        }),
        { numRuns: 2000 },
      );
    },
  );
});
