/*
 * Mounts the practice page on test services with a fixed clock and a prepared store, then checks
 * what a devotee reads and what ends up stored. `mount` writes the log first, attaches the page
 * and waits for its asynchronous loading, so a test starts from a filled screen. Small readers
 * turn parts of the DOM into plain strings, which are compared with whole sentences and figures.
 * Later steps click, submit or move the clock, then wait for the page to catch up. The page and
 * the clock are shared state, set back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../../app/ionic-setup.js';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { emptyLog, mergeRows, serialisePracticeLog, withVow, type Vow } from '../../domain/practice-log.js';
import './practice.page.js';
import type { PracticePage } from './practice.page.js';
import { serveCatalogue } from '../../test-support/catalogue.js';

// Runs once, before a page is mounted. With animation off, the tests need not wait for
// transitions.
setupIonic({ animated: false });

/**
 * The expected sunrise of 06:28 follows from these coordinates and this time zone together with
 * the date in `NOW`, so changing one of them changes the expected texts.
 */
const CHENNAI = { City: 'Chennai', TimeZone: 'Asia/Kolkata', Latitude: 13.08784, Longitude: 80.27847 };
/** Friday 25 December 2026, 09:00 in Chennai (after its 06:28 sunrise). */
const NOW = new Date('2026-12-25T09:00:00+05:30');

let page: PracticePage | undefined;
// Only `Date` is faked, so timeouts and intervals still run in real time. `void` drops the return
// value, so the hook hands nothing back to the runner.
beforeEach(() => void vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => {
  page?.remove();
  vi.useRealTimers();
});

/**
 * Builds the store from `rows` and `vow`, or takes `stored` word for word, which lets a test
 * supply text that the serialiser would not produce. With none of the three the store holds null,
 * as for a log never written.
 */
async function mount(
  options: { rows?: [string, string, number][]; vow?: Vow; stored?: string; place?: boolean } = {},
): Promise<{ p: PracticePage; s: TestServices }> {
  const s = await createTestServices({ settings: options.place === false ? {} : { deviceLocation: JSON.stringify(CHENNAI) } });
  serveCatalogue(s);
  const log = mergeRows(
    emptyLog(),
    (options.rows ?? []).map(([date, mantra, count]) => ({ date, mantra, count })),
  ).log;
  s.platform.practiceStore.text = options.stored ?? (options.rows || options.vow ? serialisePracticeLog(withVow(log, options.vow ?? null)) : null);
  page = document.createElement('practice-page') as PracticePage;
  page.services = s;
  document.body.append(page);
  // The first mount also loads the provider and the sunrise maths on demand, which a busy machine takes time over.
  await vi.waitFor(() => expect(page!.querySelector('.practice__card, .practice__problem')).toBeTruthy());
  // The page can show its cards before the mantras are listed, so a second wait looks for the
  // three of the test catalogue. It is skipped for raw stored text, where the problem notice may
  // stand instead.
  if (!options.stored) {
    await vi.waitFor(() => expect(page!.querySelectorAll('.practice__mantras li').length).toBeGreaterThanOrEqual(3));
  }
  return { p: page, s };
}

/**
 * Runs of white space become one space, so template indentation does not matter. A missing element
 * gives an empty string, so a comparison fails with a readable difference instead of a type error.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Joins the texts of a row's child elements with a space, giving for example "Om Aim 27".
 */
const todayRows = (p: PracticePage) => [...p.querySelectorAll('.practice__mantras li')].map((li) => [...li.children].map(text).join(' '));
const figures = (p: PracticePage) => [...p.querySelectorAll('.practice__figures div')].map((d) => [...d.children].map(text).join(' '));
const dayLabels = (p: PracticePage) => [...p.querySelectorAll('.month-picture__day')].map((g) => g.getAttribute('aria-label'));
/**
 * Matches the visible text or the `aria-label`, since icon buttons have only the latter. The `!`
 * is for the compiler alone: with no match, the following `click()` throws.
 */
const button = (p: PracticePage, label: string) =>
  [...p.querySelectorAll('button')].find((b) => text(b) === label || b.getAttribute('aria-label') === label)!;

describe('My Practice', () => {
  it('empty: says nothing is chanted yet, how the day begins at sunrise in the place, and the streak rule', async () => {
    const { p } = await mount();
    expect(text(p.querySelector('ion-title'))).toBe('My Practice');
    expect(text(p.querySelector('.practice__day'))).toBe(
      'Your devotional day begins at sunrise: today at 06:28 in Chennai. Chanting before sunrise counts for the day before.',
    );
    expect(text(p.querySelector('.practice__empty'))).toContain('Nothing chanted yet today.');
    expect(todayRows(p)).toEqual(['Om Aim 0', 'Om Anuradha 0', 'Om Sucharitha 0']);
    expect(figures(p)).toEqual(['Past 7 days 0', 'All time 0', 'Current streak 0 days', 'Longest streak 0 days']);
    expect(text(p.querySelectorAll('.practice__rule')[0]!)).toContain('days in a row on which at least one repetition was heard to its end');
    expect(p.querySelector('.month-picture__day.today')!.getAttribute('aria-label')).toBe('Friday 25 December: no practice, today');
  });

  it('moves on to the new day at sunrise while it is open', async () => {
    // Sets the clock up again, one minute before sunrise and now with intervals faked too. This
    // has to come before `mount`, so that an interval started by the page belongs to the fake
    // clock and can be driven from here.
    vi.useFakeTimers({ now: new Date('2026-12-25T06:27:00+05:30'), toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { p } = await mount({ rows: [['2026-12-24', 'Om Aim', 108]] });
    expect(p.querySelector('.month-picture__day.today')!.getAttribute('aria-label')).toBe('Thursday 24 December: 108 repetitions, today');
    // Setting the time moves `Date` but fires no timers; advancing by a minute afterwards is what
    // lets a due interval run and notice the new day.
    vi.setSystemTime(new Date('2026-12-25T06:29:00+05:30'));
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() =>
      expect(p.querySelector('.month-picture__day.today')!.getAttribute('aria-label')).toBe('Friday 25 December: no practice, today'),
    );
    // The new day has no practice yet, but the streak that reached yesterday still stands at 1.
    expect(figures(p)[2]).toBe('Current streak 1 day');
  });

  it('before a place is chosen, says the day begins at 06:00', async () => {
    const { p } = await mount({ place: false });
    expect(text(p.querySelector('.practice__day'))).toBe(
      'No place is chosen, so your devotional day begins at 06:00. Choose your location from the menu to begin it at sunrise.',
    );
  });

  it('a week of practice: today per mantra, totals, streaks, and each day of the month readable by its count', async () => {
    // The past seven days run from the 19th to the 25th: 108 + 54 + 216 + 108 + 1 + 27 + 3 = 517.
    // The 1,000 of November count only towards all time. The empty 20th breaks the run, which
    // leaves the 21st to the 25th, five days.
    const { p } = await mount({
      rows: [
        ['2026-12-19', 'Om Aim', 108],
        ['2026-12-21', 'Om Aim', 54],
        ['2026-12-22', 'Om Aim', 216],
        ['2026-12-23', 'Om Aim', 108],
        ['2026-12-24', 'Om Anuradha', 1],
        ['2026-12-25', 'Om Aim', 27],
        ['2026-12-25', 'Om Sucharitha', 3],
        ['2026-11-30', 'Om Aim', 1000],
      ],
    });
    expect(todayRows(p)).toEqual(['Om Aim 27', 'Om Anuradha 0', 'Om Sucharitha 3']);
    expect(figures(p)).toEqual(['Past 7 days 517', 'All time 1,517', 'Current streak 5 days', 'Longest streak 5 days']);
    const labels = dayLabels(p);
    expect(labels).toHaveLength(31);
    // Labels are in day order from index 0, so 18 to 24 are the 19th to the 25th. The 25th adds up
    // two mantras, 27 + 3 = 30.
    expect(labels.slice(18, 25)).toEqual([
      'Saturday 19 December: 108 repetitions',
      'Sunday 20 December: no practice',
      'Monday 21 December: 54 repetitions',
      'Tuesday 22 December: 216 repetitions',
      'Wednesday 23 December: 108 repetitions',
      'Thursday 24 December: 1 repetition',
      'Friday 25 December: 30 repetitions, today',
    ]);
    // The count is written in the square, not told by colour alone.
    expect(text(p.querySelector('[data-date="2026-12-22"] .month-picture__count'))).toBe('216');
    // 216 repetitions are two malas of 108.
    expect(p.querySelector('[data-date="2026-12-22"]')!.classList.contains('level-4')).toBe(true);

    button(p, 'Previous month').click();
    await p.updateComplete;
    expect(text(p.querySelector('#practice-month'))).toBe('November 2026');
    // Day labels print the bare number, 1000, while the figures above group thousands, as in
    // 1,517.
    expect(dayLabels(p).at(-1)).toBe('Monday 30 November: 1000 repetitions');
    expect(p.querySelector('.month-picture__day.today')).toBeNull();
    // Two clicks without a render between them: each must build on the month already changed, from
    // November through December and over the turn of the year.
    button(p, 'Next month').click();
    button(p, 'Next month').click();
    await p.updateComplete;
    expect(text(p.querySelector('#practice-month'))).toBe('January 2027');
  });

  it('takes a vow and shows its progress', async () => {
    const { p } = await mount({ rows: [['2026-12-25', 'Om Anuradha', 54]] });
    const form = p.querySelector<HTMLFormElement>('.practice__vow-form')!;
    form.querySelector<HTMLSelectElement>('select')!.value = 'Om Anuradha';
    form.querySelector<HTMLInputElement>('[name=days]')!.value = '40';
    // `requestSubmit()` fires the submit event as a user's click would; `submit()` would bypass
    // the page's handler. The daily count is left as the form offers it, 108.
    form.requestSubmit();
    await vi.waitFor(() => expect(text(p.querySelector('.practice__vow-line'))).toBe('Day 1 of 40 · 54 of 108 today'));
    expect(text(p.querySelector('#practice-vow'))).toBe('Your vow: 108 × Om Anuradha for 40 days');
    expect(p.querySelector('[role=progressbar]')!.getAttribute('aria-valuenow')).toBe('54');
  });

  it('refuses a vow form that does not hold whole numbers', async () => {
    const { p } = await mount();
    const form = p.querySelector<HTMLFormElement>('.practice__vow-form')!;
    form.querySelector<HTMLInputElement>('[name=daily]')!.value = 'many';
    form.requestSubmit();
    await vi.waitFor(() => expect(text(p.querySelector('.practice__vow-form + [role=alert]'))).toBe('Enter a daily count from 1 to 100,000.'));
  });

  it('shows a missed day honestly and lets the devotee continue', async () => {
    const vow: Vow = { mantra: 'Om Aim', dailyCount: 108, days: 48, startDate: '2026-12-14', excused: [] };
    const rows: [string, string, number][] = [];
    // The 20th gets no row and the 21st only 100 of 108, the two ways a day can be missed. From
    // the 14th to the 25th inclusive makes day 12.
    for (let d = 14; d <= 24; d++) if (d !== 20) rows.push([`2026-12-${d}`, 'Om Aim', d === 21 ? 100 : 108]);
    rows.push(['2026-12-25', 'Om Aim', 54]);
    const { p, s } = await mount({ rows, vow });
    // Today's 54 is short as well, but it is not among the missed days.
    expect(text(p.querySelector('.practice__vow-line'))).toBe('Day 12 of 48 · 54 of 108 today · 2 days missed');
    expect(text(p.querySelector('.practice__missed p'))).toBe(
      '2 days of the vow were missed: Sunday 20 December: no practice; Monday 21 December: 100 repetitions.',
    );
    button(p, 'Continue the vow').click();
    await vi.waitFor(() => expect(text(p.querySelector('.practice__vow-line'))).toBe('Day 12 of 48 · 54 of 108 today'));
    expect(p.querySelector('.practice__missed')).toBeNull();
    // Continuing keeps the start date, so the line still says day 12; the missed dates are stored
    // as excused instead.
    expect(s.platform.practiceStore.text).toContain('"excused":["2026-12-20","2026-12-21"]');
  });

  it('a damaged stored log: the problem in plain words, no counts written over it, and a way to start anew', async () => {
    // The text is valid JSON with the right format name, but its count is negative. Entries are
    // numbered from 1 in the message.
    const { p, s } = await mount({ stored: '{"format":"tarovi-practice-log","version":1,"counts":[["2026-12-25","Om Aim",-1]]}' });
    expect(text(p.querySelector('.practice__problem p'))).toBe(
      'The stored practice log is damaged at entry 1. It has been left as it is, and what you chant now is not saved until you start a new log.',
    );
    expect(p.querySelector('.practice__problem')!.getAttribute('role')).toBe('alert');
    // Checked before the button is clicked, so it proves that merely opening the page writes
    // nothing over the damaged text.
    expect(s.platform.practiceStore.control.argsOf('write')).toEqual([]);
    button(p, 'Keep it aside and start a new log').click();
    await vi.waitFor(() => expect(p.querySelector('.practice__problem')).toBeNull());
    expect(s.platform.practiceStore.asides).toHaveLength(1);
  });

  it('imports a file and says how it went; a bad file changes nothing', async () => {
    const { p, s } = await mount({ rows: [['2026-12-25', 'Om Aim', 5]] });
    // Returns the role and text of the notice that follows the choice. It waits for the text to
    // change, so two choices in a row that give the same notice would time out.
    const choose = async (content: string) => {
      const input = p.querySelector<HTMLInputElement>('.practice__file')!;
      // A `FileList` has no constructor, so a `DataTransfer` is used to make one. Assigning it
      // from script fires no event, which is why `change` is dispatched by hand.
      const files = new DataTransfer();
      files.items.add(new File([content], 'practice.csv', { type: 'text/csv' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
      const before = text(p.querySelector('.practice__notice'));
      await vi.waitFor(() => expect(text(p.querySelector('.practice__notice'))).not.toBe(before));
      const notice = p.querySelector('.practice__notice')!;
      return [notice.getAttribute('role'), text(notice)];
    };
    const before = s.platform.practiceStore.text;
    expect(await choose('day;count\n25.12.2026;5\n')).toEqual([
      'alert',
      'This file is not a practice log exported by this app. Its first line should read "date,mantra,count". Nothing was changed.',
    ]);
    expect(s.platform.practiceStore.text).toBe(before);
    // The 24th is new and adds 108. For the 25th the log already holds 5, and the file's 3 neither
    // replaces it nor is added to it. So one day count is added and the total is 5 + 108 = 113.
    expect(await choose('date,mantra,count\n2026-12-24,Om Aim,108\n2026-12-25,Om Aim,3\n')).toEqual([
      'status',
      'Imported: 1 day count was added to your log.',
    ]);
    await vi.waitFor(() => expect(figures(p)[1]).toBe('All time 113'));
  });

  it('exports the log as a download', async () => {
    const { p, s } = await mount({ rows: [['2026-12-25', 'Om Aim', 5]] });
    button(p, 'Export CSV').click();
    await vi.waitFor(() => expect(text(p.querySelector('.practice__notice'))).toBe('Your practice log was downloaded as a CSV file.'));
    // The export ends its lines with CRLF, the last one included, while the import above accepts
    // plain line feeds.
    expect(s.platform.fileExport.exported[0]!.text).toBe('date,mantra,count\r\n2026-12-25,Om Aim,5\r\n');
  });
});
