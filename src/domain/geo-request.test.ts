/*
 * Checks that a place search text becomes a single URL path segment, and that its length is
 * counted and cut in code points. The lookup cases compare the encoded path literally and then
 * parse it as a URL, so a wrong escape shows up in either check. The length cases use characters
 * of two UTF-16 units, where `String.length` would give a different answer.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUERY_CHARS, placeLookupPath, queryChars, withinQueryLimit } from './geo-request.js';

describe('placeLookupPath', () => {
  it.each([
    ['plain text', 'Bangalore', '/node/geo/Bangalore'],
    ['space', 'New Delhi', '/node/geo/New%20Delhi'],
    ['slash', 'Kyiv/Kiev', '/node/geo/Kyiv%2FKiev'],
    ['question mark', 'Paris?x=1', '/node/geo/Paris%3Fx%3D1'],
    ['hash', 'Apt #4', '/node/geo/Apt%20%234'],
    ['percent', '100%', '/node/geo/100%25'],
    ['plus and ampersand', 'A+B&C', '/node/geo/A%2BB%26C'],
    ['non-ASCII', 'Zürich', '/node/geo/Z%C3%BCrich'],
    ['Devanagari', 'पुणे', '/node/geo/%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87'],
    ['lone surrogate', 'a\uD83D', '/node/geo/a%EF%BF%BD'],
    ['three dots stay a segment', '...', '/node/geo/...'],
  ])('%s: %j → %s', (_label, text, path) => {
    const result = placeLookupPath(text);
    expect(result).toEqual({ ok: true, value: path });
    // The encoded text never adds a segment, a query or a fragment to the URL.
    const url = new URL(`http://host${(result as { value: string }).value}`);
    // "/node/geo/X" splits into "", "node", "geo" and "X", hence 4; an unescaped "/" in the text
    // would make it 5.
    expect(url.pathname.split('/')).toHaveLength(4);
    expect(url.search + url.hash).toBe('');
  });

  it.each(['', '.', '..'])('refuses %j, which no URL keeps as one segment', (text) => {
    expect(placeLookupPath(text).ok).toBe(false);
  });
});

describe('the length of a search text', () => {
  // 𐌰 (Gothic letter ahsa) and 😀 lie outside the BMP: two UTF-16 units each, one character.
  it.each([
    ['', 0],
    ['Pune', 4],
    ['पुणे', 4],
    ['𐌰𐌰', 2],
    ['a😀b', 3],
    ['a'.repeat(99) + '😀', 100],
  ])('%j has %i characters', (text, n) => {
    expect(queryChars(text)).toBe(n);
  });

  it('cuts a text to the limit by characters, never inside a pair', () => {
    const atLimit = '𐌰'.repeat(MAX_QUERY_CHARS);
    expect(withinQueryLimit(atLimit)).toBe(atLimit);
    expect(withinQueryLimit(atLimit + 'b')).toBe(atLimit);
    // The input is 101 characters but 103 UTF-16 units. The cut keeps 99 letters and one whole
    // emoji, which is 100 characters in 101 units.
    expect(withinQueryLimit('a'.repeat(99) + '😀😀')).toBe('a'.repeat(99) + '😀');
    expect(withinQueryLimit('a'.repeat(101))).toBe('a'.repeat(100));
  });
});
