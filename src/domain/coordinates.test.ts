/*
 * Runs one table of inputs through `coordinateText` and checks each answer against the expected
 * text, or for a refusal where the row holds null. The rows cover numbers and text on both axes,
 * including the limits themselves.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, type Axis } from './coordinates.js';

describe('coordinateText', () => {
  // '1e3' has the accepted shape but is 1000, past 180, so the range check refuses it; '1e0001'
  // would be 10, yet its four exponent digits fail the pattern.
  it.each<[Axis, unknown, string | null]>([
    ['Latitude', 12.9716, '12.9716'],
    ['Latitude', '12.9716', '12.9716'],
    ['Latitude', '+012.50', '+012.50'],
    ['Latitude', -90, '-90'],
    ['Latitude', '90', '90'],
    ['Latitude', 0, '0'],
    ['Latitude', '-0', '-0'],
    ['Latitude', '.5', '.5'],
    ['Latitude', '1e1', '1e1'],
    ['Longitude', -180, '-180'],
    ['Longitude', '179.9999', '179.9999'],
    ['Longitude', 77.5946, '77.5946'],
    // refused: out of range
    ['Latitude', 90.0001, null],
    ['Latitude', '-91', null],
    ['Longitude', 180.5, null],
    ['Longitude', '1e3', null],
    // refused: not finite
    ['Latitude', Number.NaN, null],
    ['Latitude', Number.POSITIVE_INFINITY, null],
    ['Longitude', 'Infinity', null],
    ['Longitude', 'NaN', null],
    // refused: text that Number() would accept but is not a plain decimal, or is unsafe in a path
    ['Latitude', '', null],
    ['Latitude', ' ', null],
    ['Latitude', ' 12.5', null],
    ['Latitude', '0x1A', null],
    ['Latitude', '12.5/../x', null],
    ['Latitude', '12,5', null],
    ['Latitude', '1_0', null],
    ['Latitude', '1e0001', null],
    // refused: other types
    ['Latitude', undefined, null],
    ['Latitude', null, null],
    ['Latitude', true, null],
    ['Longitude', [12], null],
    ['Longitude', { value: 12 }, null],
  ])('%s %j → %j', (axis, value, expected) => {
    const result = coordinateText(value, axis);
    if (expected === null) {
      expect(result.ok).toBe(false);
      // The reason must name the axis, so a message about the wrong coordinate fails here.
      expect(result).toHaveProperty('reason', expect.stringContaining(axis));
    } else {
      // Compared as text: '+012.50' must come back with its sign and zeros, not as 12.5.
      expect(result).toEqual({ ok: true, value: expected });
    }
  });
});
