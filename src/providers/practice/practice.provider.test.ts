/*
 * Exercises the practice log from a heard repetition to the stored text: which devotional day it
 * counts for, when it is written, what happens when reading or writing fails, and how vows, CSV
 * export and import build on the same log. `repetitionHeard` is not awaited and queues its work,
 * so a test awaits `settled()` or polls with `vi.waitFor` before it looks at the result. Clock,
 * place and sunrise are handed in, which lets a test move time or place between two repetitions.
 * Stored rows and in-memory state are checked separately, because a failed write makes them
 * differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePracticeStore } from '../../platform/practice-store/practice-store.fake.js';
import { FakeFileExport } from '../../platform/file-export/file-export.fake.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import type { SunriseOf } from '../../domain/devotional-day.js';
import { logRows, parsePracticeLog } from '../../domain/practice-log.js';
import { PracticeProvider } from './practice.provider.js';
import { Signal } from '../signal.js';
import { createTestServices } from '../../app/test-services.js';

const CHENNAI: DeviceLocation = { City: 'Chennai', TimeZone: 'Asia/Kolkata', Latitude: 13.08784, Longitude: 80.27847 };
/** Every day's sunrise at 06:10 in Chennai. */
const sunrise: SunriseOf = (date) => ({ kind: 'rises', at: new Date(`${date}T06:10:00+05:30`) });

/**
 * Leaving `location` out means Chennai, while null means no place chosen. That is why the default
 * below compares with undefined: `??` would turn a deliberate null into Chennai.
 */
function rig(options: { location?: DeviceLocation | null; stored?: string } = {}) {
  const store = new FakePracticeStore();
  if (options.stored !== undefined) store.text = options.stored;
  const fileExport = new FakeFileExport();
  // Held in an object so that `now` reads the current value at each call; a test moves time by
  // replacing `clock.now`, even after the provider is built.
  const clock = { now: new Date('2026-12-25T09:00:00+05:30') };
  const loadSunrise = vi.fn(async () => sunrise);
  const location = options.location === undefined ? CHENNAI : options.location;
  const practice = new PracticeProvider({ practiceStore: store, fileExport }, { location: async () => location, now: () => clock.now, loadSunrise });
  /** Waits for every queued change to be done. */
  const settled = () => practice.open();
  // Parses what the store holds, not the provider's state. Text that does not parse gives its
  // reason instead of rows, so a failed comparison shows why.
  const storedRows = () => {
    const parsed = parsePracticeLog(store.text ?? '');
    return parsed.ok ? logRows(parsed.value) : parsed.reason;
  };
  return { practice, store, fileExport, clock, loadSunrise, settled, storedRows };
}

describe('counting repetitions', () => {
  it('writes every repetition as it is heard, so a kill loses at most the one sounding', async () => {
    const r = rig();
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.storedRows()).toEqual([{ date: '2026-12-25', mantra: 'Om Aim', count: 1 }]);
    r.practice.repetitionHeard('Om Aim');
    r.practice.repetitionHeard('Om Anuradha');
    await r.settled();
    // One write for the first repetition and one for each of the two queued together after it:
    // waiting changes are not merged into a single write.
    expect(r.store.control.argsOf('write')).toHaveLength(3);
    expect(r.storedRows()).toEqual([
      { date: '2026-12-25', mantra: 'Om Aim', count: 2 },
      { date: '2026-12-25', mantra: 'Om Anuradha', count: 1 },
    ]);
    // A new start reads them back.
    const again = new PracticeProvider(
      { practiceStore: r.store, fileExport: r.fileExport },
      { location: async () => CHENNAI, now: () => r.clock.now, loadSunrise: async () => sunrise },
    );
    await again.open();
    expect(logRows(again.state.value.log)).toEqual(r.storedRows());
  });

  it('counts a chant before sunrise for the day before, stamped when it was heard', async () => {
    const r = rig();
    // One second before the 06:10 sunrise, so this repetition belongs to the 24th. The next one,
    // at 06:10:01, belongs to the 25th, although both are still queued when the clock moves.
    r.clock.now = new Date('2026-12-25T06:09:59+05:30');
    r.practice.repetitionHeard('Om Aim');
    // The clock moves on past sunrise before the write is done: the repetition keeps its own moment.
    r.clock.now = new Date('2026-12-25T06:10:01+05:30');
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.storedRows()).toEqual([
      { date: '2026-12-24', mantra: 'Om Aim', count: 1 },
      { date: '2026-12-25', mantra: 'Om Aim', count: 1 },
    ]);
    expect(r.practice.state.value.today).toBe('2026-12-25');
    expect(r.practice.state.value.dayStart).toMatchObject({ kind: 'sunrise' });
  });

  it('without a place, begins the day at 06:00 and never loads the astronomy', async () => {
    const r = rig({ location: null });
    // Built from local parts (month 11 is December) because without a place the day follows the
    // device's own clock, so the test holds in any time zone. 05:30 is before 06:00, which gives
    // the 24th.
    r.clock.now = new Date(2026, 11, 25, 5, 30);
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.storedRows()).toEqual([{ date: '2026-12-24', mantra: 'Om Aim', count: 1 }]);
    expect(r.practice.state.value.dayStart).toEqual({ kind: 'no-place' });
    expect(r.loadSunrise).not.toHaveBeenCalled();
  });

  it('says how today began for the place chosen during the day, not the one before', async () => {
    let location: DeviceLocation | null = null;
    const practice = new PracticeProvider(
      { practiceStore: new FakePracticeStore(), fileExport: new FakeFileExport() },
      // Noon in Chennai, past 06:00 on the device's clock too: the same devotional day by either rule.
      { location: async () => location, now: () => new Date('2026-12-25T12:00:00+05:30'), loadSunrise: async () => sunrise },
    );
    await practice.open();
    expect(practice.state.value.dayStart).toEqual({ kind: 'no-place' });
    expect(practice.state.value.today).toBe('2026-12-25');
    location = CHENNAI;
    // Opening again must work out the day's start afresh. `today` is 2026-12-25 under both rules,
    // so a start remembered by date alone would still say there is no place.
    await practice.open();
    expect(practice.state.value.dayStart).toMatchObject({ kind: 'sunrise', place: { name: 'Chennai' } });
  });

  it('reads the place at open, not at each repetition, and counts by a place chosen since at once', async () => {
    const AUCKLAND: DeviceLocation = { City: 'Auckland', TimeZone: 'Pacific/Auckland', Latitude: -36.85, Longitude: 174.76 };
    // 06:10 on each place's own clock.
    const sunriseAt: SunriseOf = (date, place) => ({
      kind: 'rises',
      at: new Date(`${date}T06:10:00${place.zone === AUCKLAND.TimeZone ? '+13:00' : '+05:30'}`),
    });
    const chosen = new Signal<DeviceLocation | null>(null);
    // Keeps answering Chennai throughout, so the later switch to Auckland can come only from the
    // `chosen` signal. While that signal is still null, the place read at open applies.
    const location = vi.fn(async () => CHENNAI);
    const store = new FakePracticeStore();
    const practice = new PracticeProvider(
      { practiceStore: store, fileExport: new FakeFileExport() },
      // 05:00 in Chennai, before its sunrise (still the 24th); 12:30 in Auckland, after its sunrise (the 25th).
      { location, placeChanges: chosen, now: () => new Date('2026-12-25T05:00:00+05:30'), loadSunrise: async () => sunriseAt },
    );
    await practice.open();
    practice.repetitionHeard('Om Aim');
    practice.repetitionHeard('Om Aim');
    // Polls for the writes instead of calling `open()`, which would read the place again and upset
    // the single `location` call expected at the end.
    await vi.waitFor(() => expect(store.control.argsOf('write')).toHaveLength(2));
    chosen.value = AUCKLAND;
    practice.repetitionHeard('Om Aim');
    await vi.waitFor(() => expect(store.control.argsOf('write')).toHaveLength(3));
    expect(logRows(practice.state.value.log)).toEqual([
      { date: '2026-12-24', mantra: 'Om Aim', count: 2 },
      { date: '2026-12-25', mantra: 'Om Aim', count: 1 },
    ]);
    expect(practice.state.value.dayStart).toMatchObject({ kind: 'sunrise', place: { name: 'Auckland' } });
    expect(location).toHaveBeenCalledTimes(1);
  });

  it('in the app, counts by the place just chosen through the shared service', async () => {
    const services = await createTestServices({ settings: { deviceLocation: JSON.stringify(CHENNAI) } });
    const practice = await services.practice();
    await practice.open();
    expect(practice.state.value.dayStart).toMatchObject({ place: { name: 'Chennai' } });
    await services.global.choosePlace({ City: 'Auckland', TimeZone: 'Pacific/Auckland', Latitude: -36.85, Longitude: 174.76 });
    practice.repetitionHeard('Om Aim');
    await vi.waitFor(() => expect(practice.state.value.dayStart).toMatchObject({ place: { name: 'Auckland' } }));
  });

  it('keeps counting when the sunrise cannot be loaded, by the rule without a place', async () => {
    const r = rig();
    // Just the first load fails. Noon on the device's clock is past 06:00, so the rule without a
    // place still gives the 25th and the repetition is not lost.
    r.loadSunrise.mockRejectedValueOnce(new Error('chunk failed'));
    r.clock.now = new Date(2026, 11, 25, 12, 0);
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.storedRows()).toEqual([{ date: '2026-12-25', mantra: 'Om Aim', count: 1 }]);
  });

  it('says so when a write fails, keeps the count, and saves it with the next one', async () => {
    const r = rig();
    // Fails one write. The count stays in memory, so the second repetition's write carries both
    // and stores 2, and that success clears the problem. The `open()` inside `settled()` does not
    // clear it, nor does it replace the unsaved count with the older stored text.
    r.store.failNext('write', 'unavailable');
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.practice.state.value.problem).toContain('could not be saved');
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.practice.state.value.problem).toBeNull();
    expect(r.storedRows()).toEqual([{ date: '2026-12-25', mantra: 'Om Aim', count: 2 }]);
  });
});

describe('a stored log that cannot be read', () => {
  it.each([
    ['damaged', '{"format":"tarovi-practice-log","version":1,"counts":[["2026-12-2', 'damaged'],
    ['foreign', '{"hello":"world"}', 'not a practice log of this app'],
    ['from a newer app', '{"format":"tarovi-practice-log","version":9,"counts":[]}', 'newer version'],
  ])('%s: shown in plain words, never written over; a new log sets it aside first', async (_label, text, words) => {
    const r = rig({ stored: text });
    // Heard while the log is unreadable: it is held in memory and not written, so the stored text
    // stays exactly as it was. An import is refused in this state for the same reason.
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(r.practice.state.value).toMatchObject({ status: 'unreadable', problem: expect.stringContaining(words) });
    expect(r.store.text).toBe(text);
    expect(r.store.control.argsOf('write')).toEqual([]);
    expect(await r.practice.importCsv('date,mantra,count\n2026-12-20,Om Aim,5\n')).toMatchObject({ ok: false });
    expect(r.store.text).toBe(text);

    // The old text is kept as an aside, and the repetition heard earlier then goes into the new
    // log, which is why a count of 1 appears without another repetition.
    await r.practice.startNewLog();
    expect(r.store.asides).toEqual([text]);
    expect(r.storedRows()).toEqual([{ date: '2026-12-25', mantra: 'Om Aim', count: 1 }]);
    expect(r.practice.state.value).toMatchObject({ status: 'ready', problem: null });
  });

  it('a store that cannot be opened reads as unreadable, not a crash', async () => {
    const r = rig();
    r.store.failNext('read', 'unavailable');
    await r.practice.open();
    expect(r.practice.state.value).toMatchObject({
      status: 'unreadable',
      problem: expect.stringContaining("could not be read from this device's storage"),
    });
  });
});

describe('the vow', () => {
  it('counts days from the day it is taken, and "begin again" makes today day 1', async () => {
    const r = rig();
    r.clock.now = new Date('2026-12-01T09:00:00+05:30');
    await r.practice.takeVow('Om Aim', 2, 48);
    for (const day of ['01', '02', '03']) {
      r.clock.now = new Date(`2026-12-${day}T09:00:00+05:30`);
      r.practice.repetitionHeard('Om Aim');
      r.practice.repetitionHeard('Om Aim');
    }
    r.clock.now = new Date('2026-12-05T07:00:00+05:30');
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    // The vow began on the 1st, so the 5th is day 5. The 1st to 3rd each reached 2 and the 4th had
    // none, hence one day missed; today's 1 of 2 is not yet counted as missed.
    expect(r.practice.vowLineFor('Om Aim')).toBe('Day 5 of 48 · 1 of 2 today · 1 day missed');
    expect(r.practice.vowLineFor('Om Anuradha')).toBeNull();
    // Continuing forgives the missed day but keeps the day number. Beginning again moves the start
    // to the 5th and empties `excused`, while the repetition already heard today still counts.
    await r.practice.continueVow();
    expect(r.practice.vowLineFor('Om Aim')).toBe('Day 5 of 48 · 1 of 2 today');
    await r.practice.beginVowAgain();
    expect(r.practice.vowLineFor('Om Aim')).toBe('Day 1 of 48 · 1 of 2 today');
    const stored = parsePracticeLog(r.store.text!);
    expect(stored.ok && stored.value.vow).toEqual({ mantra: 'Om Aim', dailyCount: 2, days: 48, startDate: '2026-12-05', excused: [] });
  });
});

describe('export and import', () => {
  it('exports the log as CSV and imports it into a fresh log with the same counts, never counting a day twice', async () => {
    const r = rig();
    r.practice.repetitionHeard('Om Aim');
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    expect(await r.practice.exportCsv()).toBe('download');
    const file = r.fileExport.exported[0]!;
    expect(file).toMatchObject({
      fileName: 'tarovi-practice-2026-12-25.csv',
      mimeType: 'text/csv',
      text: 'date,mantra,count\r\n2026-12-25,Om Aim,2\r\n',
    });

    const fresh = rig();
    // The value is the number of rows taken in, not of repetitions: one row holding a count of 2
    // gives 1. Importing the same file again gives 0 and leaves the count at 2 rather than 4.
    expect(await fresh.practice.importCsv(file.text)).toEqual({ ok: true, value: 1 });
    expect(await fresh.practice.importCsv(file.text)).toEqual({ ok: true, value: 0 });
    expect(fresh.storedRows()).toEqual(r.storedRows());
  });

  it('a bad file changes nothing and says what is wrong', async () => {
    const r = rig();
    r.practice.repetitionHeard('Om Aim');
    await r.settled();
    const before = r.store.text;
    // The number of writes is compared as well as the text, since writing the same text again
    // would otherwise go unnoticed.
    const writes = r.store.control.argsOf('write').length;
    const result = await r.practice.importCsv('date,mantra,count\n2026-12-20,Om Aim,5\n2026-12-21,Om Aim,lots\n');
    expect(result).toEqual({ ok: false, reason: 'Line 3 has "lots" where a count of 1 or more should be. Nothing was changed.' });
    expect([r.store.text, r.store.control.argsOf('write').length]).toEqual([before, writes]);
    expect(logRows(r.practice.state.value.log)).toEqual([{ date: '2026-12-25', mantra: 'Om Aim', count: 1 }]);
  });

  it('an import that cannot be saved changes nothing', async () => {
    const r = rig();
    await r.settled();
    r.store.failNext('write', 'unavailable');
    expect(await r.practice.importCsv('date,mantra,count\n2026-12-20,Om Aim,5\n')).toMatchObject({
      ok: false,
      reason: expect.stringContaining('could not be saved'),
    });
    // Unlike a repetition, whose count survives a failed write, an import that could not be saved
    // is not kept in memory, so the user can simply try the file again.
    expect(logRows(r.practice.state.value.log)).toEqual([]);
  });
});
