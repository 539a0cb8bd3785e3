/*
 * Checks which stored reminders still count as held at a fixed moment, and that unusable stored
 * text gives an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { heldStillToCome } from './held-plan.js';

const NOW = new Date('2026-01-13T12:00:00Z');

describe('the reminders a background refresh holds', () => {
  it('keeps those still to come, in their stored order', () => {
    const text = JSON.stringify([
      { id: 1_000_001, at: '2026-01-14T03:30:00.000Z' },
      { id: 1_000_002, at: '2026-01-13T11:59:59.000Z' },
      { id: 2_000_003, at: '2026-01-13T12:00:01.000Z' },
    ]);
    // The second entry is one second before `NOW` and drops out, while the third is one second
    // after and stays. The later reminder remains first, because filtering does not sort by time.
    expect(heldStillToCome(text, NOW)).toEqual([
      { id: 1_000_001, at: '2026-01-14T03:30:00.000Z' },
      { id: 2_000_003, at: '2026-01-13T12:00:01.000Z' },
    ]);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{"id":1,'],
    ['an object, not a list', '{"id":1,"at":"2026-01-14T03:30:00.000Z"}'],
    ['entries without a numeric id or a readable time', '[null, {"id":"1","at":"2026-01-14T03:30:00Z"}, {"id":2,"at":"soon"}, {"id":3}]'],
  ])('%s holds nothing', (_, text) => {
    expect(heldStillToCome(text, NOW)).toEqual([]);
  });
});
