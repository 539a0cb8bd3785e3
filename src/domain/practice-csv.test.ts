/*
 * Checks the CSV form of the practice log in both directions. A small log is written out and read
 * back to the same rows, and a table of faulty files shows that reading stops with a reason that
 * names the fault. The log itself is built through `mergeRows`, so these tests also rest on that
 * function.
 */
import { describe, expect, it } from 'vitest';
import { emptyLog, logRows, mergeRows } from './practice-log.js';
import { parsePracticeCsv, practiceCsv } from './practice-csv.js';

describe('the practice log as CSV', () => {
  // The later date is given first so that the export has to sort, and the second name holds both a
  // comma and quotes so that it has to be quoted with its quotes doubled.
  const log = mergeRows(emptyLog(), [
    { date: '2026-12-25', mantra: 'Om Aim', count: 108 },
    { date: '2026-12-24', mantra: 'Om "Anuradha", slow', count: 3 },
  ]).log;

  it('writes a header and one row per day and mantra, by date, quoting where needed', () => {
    expect(practiceCsv(log)).toBe('date,mantra,count\r\n2026-12-24,"Om ""Anuradha"", slow",3\r\n2026-12-25,Om Aim,108\r\n');
  });

  it('reads its own export back to the same rows, and tolerates a byte order mark, LF endings and blank lines', () => {
    expect(parsePracticeCsv(practiceCsv(log))).toEqual({ ok: true, value: logRows(log) });
    // Header names are trimmed and compared in lower case, and the empty lines are dropped after
    // numbering, so they would still count in a reported line number.
    expect(parsePracticeCsv('\uFEFFDate, Mantra ,COUNT\n\n2026-12-25,Om Aim,108\n\n')).toEqual({
      ok: true,
      value: [{ date: '2026-12-25', mantra: 'Om Aim', count: 108 }],
    });
    expect(parsePracticeCsv('date,mantra,count\r\n')).toEqual({ ok: true, value: [] });
  });

  it.each([
    ['an empty file', '', 'first line should read "date,mantra,count"'],
    ['another table', 'name,email\nA,a@b.c\n', 'first line should read "date,mantra,count"'],
    ['a date in another form', 'date,mantra,count\n25/12/2026,Om Aim,3\n', 'Line 2 has "25/12/2026" where a date'],
    ['an impossible date', 'date,mantra,count\n2026-02-29,Om Aim,3\n', 'Line 2 has "2026-02-29" where a date'],
    ['a count of 0', 'date,mantra,count\n2026-12-25,Om Aim,0\n', 'Line 2 has "0" where a count'],
    ['a fractional count', 'date,mantra,count\n2026-12-25,Om Aim,1.5\n', 'Line 2 has "1.5" where a count'],
    ['a negative count', 'date,mantra,count\n2026-12-25,Om Aim,-4\n', 'Line 2 has "-4" where a count'],
    ['a missing field', 'date,mantra,count\n2026-12-25,3\n', 'Line 2 should have a date, a mantra and a count'],
    ['an empty mantra', 'date,mantra,count\n2026-12-25,,3\n', 'Line 2 has no readable mantra name'],
    ['a day named twice', 'date,mantra,count\n2026-12-25,Om Aim,3\n2026-12-25,Om Aim,5\n', 'Line 3 repeats 2026-12-25 for Om Aim'],
    ['an unclosed quote', 'date,mantra,count\n2026-12-25,"Om Aim,3\n', 'A quoted field is not closed'],
  ])('refuses %s, naming what is wrong', (_label, text, reason) => {
    const parsed = parsePracticeCsv(text);
    expect(parsed.ok).toBe(false);
    // `!parsed.ok &&` narrows the result so that `reason` can be read. The cases match only part
    // of the message, which leaves the rest of its wording free to change.
    expect(!parsed.ok && parsed.reason).toContain(reason);
  });
});
