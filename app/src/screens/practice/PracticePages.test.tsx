import { textParts } from './PracticePages';

describe('textParts: a long text in parts of whole lines', () => {
  it('a short text is one part, as it came', () => {
    expect(textParts('Question text 1')).toEqual(['Question text 1']);
    expect(textParts('')).toEqual(['']);
    expect(textParts('One\n\nTwo <e>x^2</e>\n<img>cell.svg</img>')).toEqual([
      'One\n\nTwo <e>x^2</e>\n<img>cell.svg</img>',
    ]);
  });

  it('a long one is cut at line ends only, and its parts read as the whole', () => {
    const lines = Array.from({ length: 120 }, (_, i) =>
      i % 7 === 3 ? '' : `Line ${i}: words <e>\\frac{a}{b_${i}}</e> and <b>more</b> words.`,
    );
    const text = lines.join('\n');
    const parts = textParts(text);
    expect(parts.length).toBeGreaterThan(3);
    expect(parts.join('\n')).toBe(text);
    expect(parts.every((part) => part.length < text.length / 2)).toBe(true);
  });

  it('a line longer than a part is a part of its own, whole', () => {
    const long = 'x'.repeat(5000);
    expect(textParts(`a\n${long}\nb`)).toEqual(['a', long, 'b']);
  });

  it('CR LF line ends come back as LF, which parses the same', () => {
    const text = Array.from({ length: 60 }, (_, i) => `Line ${i} ${'w '.repeat(20)}`).join('\r\n');
    expect(textParts(text).join('\n')).toBe(text.replaceAll('\r\n', '\n'));
  });
});
