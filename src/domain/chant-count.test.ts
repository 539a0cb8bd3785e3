import { describe, expect, it } from 'vitest';
import { checkChantCount } from './chant-count.js';

describe('checkChantCount', () => {
  it.each([
    ['0', { kind: 'invalid' }],
    ['-3', { kind: 'invalid' }],
    ['.5', { kind: 'invalid' }],
    ['2.5', { kind: 'invalid' }],
    ['5.0', { kind: 'invalid' }],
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
