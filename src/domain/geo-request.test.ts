import { describe, expect, it } from 'vitest';
import { placeLookupPath } from './geo-request.js';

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
    expect(url.pathname.split('/')).toHaveLength(4);
    expect(url.search + url.hash).toBe('');
  });

  it.each(['', '.', '..'])('refuses %j, which no URL keeps as one segment', (text) => {
    expect(placeLookupPath(text).ok).toBe(false);
  });
});
