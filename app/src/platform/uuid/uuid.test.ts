/*
 * Checks the form and distinctness of identifiers made with the real crypto, then pins the exact
 * bit handling with stubbed bytes.
 */
import { randomUuid } from './uuid';

const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Puts the real crypto back, so that a stub does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('randomUuid', () => {
  it('gives distinct version-4 identifiers in the 36-character form', () => {
    const made = Array.from({ length: 200 }, () => randomUuid());
    for (const uuid of made) expect(uuid).toMatch(version4);
    expect(new Set(made).size).toBe(made.length);
  });

  // a crypto with getRandomValues only, as a page outside a secure context has it
  it.each([
    ['all ones', () => 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['all zeros', () => 0x00, '00000000-0000-4000-8000-000000000000'],
    ['counting', (i: number) => i, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('without randomUUID, sets only the version and variant bits of %s', (_, byte, expected) => {
    vi.stubGlobal('crypto', {
      getRandomValues: (array: Uint8Array) => {
        array.forEach((_, i) => (array[i] = byte(i)));
        return array;
      },
    });
    // In the counting case byte 6 turns from 06 into 46 and byte 8 from 08 into 88.
    expect(randomUuid()).toBe(expected);
  });
});
