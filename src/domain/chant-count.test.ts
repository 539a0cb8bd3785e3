import { describe, expect, it } from 'vitest';
import { checkChantCount } from './chant-count.js';

describe('checkChantCount', () => {
  it.each([
    ['0', { kind: 'invalid' }],
    ['-3', { kind: 'invalid' }],
    ['.5', { kind: 'invalid' }],
    ['2.5', { kind: 'invalid' }],
    ['5.0', { kind: 'invalid' }],
    // A point followed by digits is refused however many zeros follow; a bare trailing point is not
    // "digits, a point and digits", so "5." is five; a leading point is refused before its exponent counts.
    ['5.00', { kind: 'invalid' }],
    ['5.', { kind: 'valid', count: 5 }],
    ['.5e1', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
    ['.', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['1e-1', { kind: 'invalid' }],
    // Validity is tested before the maximum.
    ['2000.5', { kind: 'invalid' }],
    ['1', { kind: 'valid', count: 1 }],
    ['007', { kind: 'valid', count: 7 }],
    ['108', { kind: 'valid', count: 108 }],
    ['1008', { kind: 'valid', count: 1008 }],
    ['1009', { kind: 'too-many' }],
    ['5000', { kind: 'too-many' }],
  ] as const)('%j → %o', (text, expected) => {
    expect(checkChantCount(text)).toEqual(expected);
  });
});
