/*
 * Checks that the practice log survives being stored and read back, that faulty stored text is
 * refused, and that merging rows never lowers a count. Logs are built with `mergeRows` and
 * compared through `logRows`, whose sorted rows make the comparison independent of the order in
 * which entries were added. The log functions return new logs rather than altering their input,
 * which lets the merge tests share one `base`.
 */
import { describe, expect, it } from 'vitest';
import {
  countOn,
  emptyLog,
  logRows,
  mergeRows,
  parsePracticeLog,
  PRACTICE_LOG_FORMAT,
  serialisePracticeLog,
  withRepetitions,
  withVow,
  type PracticeLog,
} from './practice-log.js';

/**
 * Builds a log from short tuples by merging them into an empty one, so a day and mantra given
 * twice would keep the larger count, not the sum.
 */
const log = (rows: [string, string, number][]): PracticeLog =>
  mergeRows(
    emptyLog(),
    rows.map(([date, mantra, count]) => ({ date, mantra, count })),
  ).log;
/**
 * `JSON.stringify` leaves out properties whose value is undefined, so a case that sets `version:
 * undefined` stores a document without that key.
 */
const stored = (doc: unknown) => JSON.stringify(doc);

describe('the stored practice log', () => {
  it('reads back what it wrote: counts, odd mantra names and the vow', () => {
    let l = log([
      ['2026-12-24', 'Om Aim', 108],
      ['2026-12-25', 'Om "Aim", again', 3],
      ['2026-12-25', '__proto__', 2],
    ]);
    // One repetition is added to a mantra with no count yet on the 25th, so that day ends with
    // three mantras: 3, 2 and 1. The vow is set on the resulting log and leaves its days as they
    // are.
    l = withVow(withRepetitions(l, '2026-12-25', 'Om Aim'), {
      mantra: 'Om Aim',
      dailyCount: 108,
      days: 48,
      startDate: '2026-12-20',
      excused: ['2026-12-22'],
    });
    const back = parsePracticeLog(serialisePracticeLog(l));
    expect(back.ok && logRows(back.value)).toEqual(logRows(l));
    expect(back.ok && back.value.vow).toEqual(l.vow);
    // In a Map `__proto__` is a key like any other. On a plain object, assigning a number to it
    // would be ignored and the count lost.
    expect(back.ok && countOn(back.value, '2026-12-25', '__proto__')).toBe(2);
    expect(Object.prototype).not.toHaveProperty('Om Aim');
  });

  // A valid document that most cases spread and then spoil in one place, so that the refusal comes
  // from that one change.
  const good = { format: PRACTICE_LOG_FORMAT, version: 1, counts: [['2026-12-25', 'Om Aim', 3]], vow: null };
  it.each([
    ['text that is not JSON', '{"format": "tarovi-pra', 'is damaged: it is not readable data'],
    ["another app's data", stored({ todos: [] }), 'not a practice log of this app'],
    ['a JSON array', '[1,2]', 'not a practice log of this app'],
    ['a newer version', stored({ ...good, version: 2 }), 'newer version of the app'],
    ['no version', stored({ ...good, version: undefined }), 'version is missing'],
    ['no counts', stored({ ...good, counts: undefined }), 'counts are missing'],
    ['an impossible date', stored({ ...good, counts: [['2026-02-30', 'Om Aim', 3]] }), 'damaged at entry 1'],
    [
      'a count of 0',
      stored({
        ...good,
        counts: [
          ['2026-12-25', 'Om Aim', 3],
          ['2026-12-26', 'Om Aim', 0],
        ],
      }),
      'damaged at entry 2',
    ],
    ['a fractional count', stored({ ...good, counts: [['2026-12-25', 'Om Aim', 1.5]] }), 'damaged at entry 1'],
    ['an empty mantra name', stored({ ...good, counts: [['2026-12-25', ' ', 1]] }), 'damaged at entry 1'],
    [
      'a day twice',
      stored({
        ...good,
        counts: [
          ['2026-12-25', 'Om Aim', 1],
          ['2026-12-25', 'Om Aim', 2],
        ],
      }),
      'repeats a day',
    ],
    [
      'a broken vow',
      stored({ ...good, vow: { mantra: 'Om Aim', dailyCount: 108, days: 0, startDate: '2026-12-25', excused: [] } }),
      'vow is not readable',
    ],
  ])('refuses %s in plain words, with no partial log', (_label, text, reason) => {
    const parsed = parsePracticeLog(text);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toContain(reason);
  });
});

describe('merging rows into the log', () => {
  const base = log([
    ['2026-12-24', 'Om Aim', 108],
    ['2026-12-25', 'Om Aim', 20],
  ]);

  it('keeps the larger count of each day and mantra, so no day is counted twice', () => {
    const { log: merged, grown } = mergeRows(base, [
      { date: '2026-12-24', mantra: 'Om Aim', count: 54 },
      { date: '2026-12-25', mantra: 'Om Aim', count: 30 },
      { date: '2026-12-25', mantra: 'Om Anuradha', count: 9 },
    ]);
    // 54 is below the stored 108 and is skipped; 30 replaces 20, and 9 is new against an absent
    // count of 0, so two counts grew.
    expect(grown).toBe(2);
    expect(logRows(merged)).toEqual([
      { date: '2026-12-24', mantra: 'Om Aim', count: 108 },
      { date: '2026-12-25', mantra: 'Om Aim', count: 30 },
      { date: '2026-12-25', mantra: 'Om Anuradha', count: 9 },
    ]);
  });

  it('changes nothing when the rows are the log itself, however often', () => {
    const once = mergeRows(base, logRows(base));
    // Equal counts are not growth, so `mergeRows` hands back the log it was given, and merging the
    // same rows again still leaves it unchanged.
    expect(once.grown).toBe(0);
    expect(logRows(mergeRows(once.log, logRows(base)).log)).toEqual(logRows(base));
  });
});
