import { isCalendarDate } from './calendar-date.js';
import { isMantraName, logRows, MAX_DAY_COUNT, type DayCount, type PracticeLog } from './practice-log.js';
import { ok, refused, type Result } from './result.js';

/** The first line of an exported practice log. */
export const PRACTICE_CSV_HEADER = 'date,mantra,count';
/** The largest file an import reads (a lifetime of daily practice is far below it). */
export const MAX_PRACTICE_CSV_BYTES = 2_000_000;

function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The log as CSV text (RFC 4180): the header `date,mantra,count`, then one row per day and mantra, by date. */
export function practiceCsv(log: PracticeLog): string {
  return [PRACTICE_CSV_HEADER, ...logRows(log).map((r) => `${r.date},${field(r.mantra)},${r.count}`)].join('\r\n') + '\r\n';
}

/** Splits CSV text into records of fields (quoted fields may hold commas, quotes and line breaks). */
function records(text: string): string[][] | null {
  const out: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else cell += c;
      i += 1;
      continue;
    }
    if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      row.push(cell);
      out.push(row);
      row = [];
      cell = '';
      if (c === '\r' && text[i + 1] === '\n') i += 1;
    } else cell += c;
    i += 1;
  }
  if (quoted) return null;
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    out.push(row);
  }
  return out;
}

/**
 * Reads an exported practice log back. Accepts the header `date,mantra,count` (any letter case, a byte
 * order mark before it), then rows of a real date, a mantra name and a whole count of 1 or more; blank
 * lines are skipped. Refused, with a message in plain words naming the line, for anything else, and for a
 * file that names one day and mantra twice (it cannot say which count is right). A refusal yields no rows.
 */
export function parsePracticeCsv(text: string): Result<DayCount[]> {
  const notLog = 'This file is not a practice log exported by this app.';
  const all = records(text.replace(/^\uFEFF/, ''));
  if (!all) return refused(`${notLog} A quoted field is not closed.`);
  const lines = all.map((fields, i) => ({ fields, line: i + 1 })).filter((r) => !(r.fields.length === 1 && r.fields[0]!.trim() === ''));
  const header = lines.shift();
  if (!header || header.fields.map((f) => f.trim().toLowerCase()).join(',') !== PRACTICE_CSV_HEADER) {
    return refused(`${notLog} Its first line should read "${PRACTICE_CSV_HEADER}".`);
  }
  const rows: DayCount[] = [];
  const seen = new Set<string>();
  for (const { fields, line } of lines) {
    if (fields.length !== 3) return refused(`Line ${line} should have a date, a mantra and a count.`);
    const [date, mantra, countText] = [fields[0]!.trim(), fields[1]!, fields[2]!.trim()];
    if (!isCalendarDate(date)) return refused(`Line ${line} has "${fields[0]!.trim().slice(0, 20)}" where a date such as 2026-12-25 should be.`);
    if (!isMantraName(mantra)) return refused(`Line ${line} has no readable mantra name.`);
    const count = /^\d{1,7}$/.test(countText) ? Number(countText) : NaN;
    if (!(count >= 1 && count <= MAX_DAY_COUNT)) return refused(`Line ${line} has "${countText.slice(0, 20)}" where a count of 1 or more should be.`);
    const key = `${date}\u0000${mantra}`;
    if (seen.has(key)) return refused(`Line ${line} repeats ${date} for ${mantra}.`);
    seen.add(key);
    rows.push({ date, mantra, count });
  }
  return ok(rows);
}
