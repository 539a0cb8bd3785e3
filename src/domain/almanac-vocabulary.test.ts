/*
 * Checks lunar day names at the ends of both half-months, at full and new moon, and for numbers
 * that name no day.
 */
import { describe, expect, it } from 'vitest';
import { lunarDayName } from './almanac-vocabulary.js';

describe('lunarDayName', () => {
  // The number is one above the list index: 16 reads index 15, just past fourteen waxing names and
  // "Paurnami".
  it.each([
    [1, 'ShuklaPratipada'],
    [2, 'ShuklaDvitiya'],
    [10, 'ShuklaDasami'],
    [12, 'ShuklaDvadasi'],
    [14, 'ShuklaChaturdasi'],
    [15, 'Paurnami'],
    [16, 'KrishnaPratipada'],
    [25, 'KrishnaDasami'],
    [29, 'KrishnaChaturdasi'],
    [30, 'Amavasya'],
    [0, null],
    [31, null],
    [1.5, null],
  ])('tithi %d → %s', (tithi, name) => {
    expect(lunarDayName(tithi)).toBe(name);
  });
});
