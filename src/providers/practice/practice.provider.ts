import { AppError } from '../../platform/app-error.js';
import type { FileExport } from '../../platform/file-export/file-export.js';
import type { PracticeStore } from '../../platform/practice-store/practice-store.js';
import type { CalendarDate } from '../../domain/calendar-date.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import {
  dayStartOf,
  devotionalDate,
  practicePlace,
  type DayStart,
  type PracticePlace,
  type SunriseAnswer,
  type SunriseOf,
} from '../../domain/devotional-day.js';
import {
  emptyLog,
  mergeRows,
  parsePracticeLog,
  serialisePracticeLog,
  withRepetitions,
  withVow,
  type PracticeLog,
  type Vow,
} from '../../domain/practice-log.js';
import { beginVowAgain, continueVow, vowLine, vowProgress, type VowProgress } from '../../domain/vow.js';
import { MAX_PRACTICE_CSV_BYTES, parsePracticeCsv, practiceCsv } from '../../domain/practice-csv.js';
import { ok, refused, type Result } from '../../domain/result.js';
import { Signal, type ReadonlySignal } from '../signal.js';

/** What the practice screen and the player's vow line show; replaced whole on every change. */
export interface PracticeState {
  /** `loading` until the stored log has been read; `unreadable` when it could not be (see `problem`). */
  status: 'loading' | 'ready' | 'unreadable';
  log: PracticeLog;
  /** The devotional day now (null until first worked out). */
  today: CalendarDate | null;
  /** How today began, for the screen to say (sunrise at the place, midnight in polar day or night, no place). */
  dayStart: DayStart | null;
  /** In plain words: why the stored log could not be read, or why the last change could not be saved. */
  problem: string | null;
}

/** The ports the practice log uses. */
export interface PracticePorts {
  practiceStore: PracticeStore;
  fileExport: FileExport;
}

export interface PracticeOptions {
  /** The stored place (the shared service's `getDeviceLocation`), read at `open()` (or at first need). */
  location: () => Promise<DeviceLocation | null>;
  /** Each place stored while the app runs (the shared service's `placeChanges`): used from the next repetition on. */
  placeChanges?: ReadonlySignal<DeviceLocation | null>;
  /** The clock. */
  now?: () => Date;
  /** Loads the sunrise computation (astronomy-engine), on first need, so the first start never downloads it. */
  loadSunrise?: () => Promise<SunriseOf>;
}

const UNREADABLE_NOTE = 'It has been left as it is, and what you chant now is not saved until you start a new log.';

/**
 * The practice log: every repetition heard to its end, per mantra per devotional day (a day that begins
 * at sunrise at the chosen place), the vow, and the export and import of the log as CSV.
 *
 * Every change is written to the store as it happens, one write after another in the order of the
 * changes, so the app killed at any moment loses at most the repetition that was sounding. A stored log
 * that cannot be read (damaged, foreign, from a newer version) is never written over: the screen says
 * why, repetitions are kept in memory only, and `startNewLog` sets the old text aside before a new log
 * is written. The log is read on first use, not at start-up.
 */
export class PracticeProvider {
  private readonly current = new Signal<PracticeState>({ status: 'loading', log: emptyLog(), today: null, dayStart: null, problem: null });
  private readonly now: () => Date;
  private readonly loadSunrise: () => Promise<SunriseOf>;
  private sunrise?: Promise<SunriseOf>;
  private loaded?: Promise<void>;
  /** The chain every change waits its turn on. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The text found in the store when it could not be read, kept to set aside. */
  private unreadableText: string | null = null;
  /** The stored place as last known (`undefined`: not read yet, or the read failed). */
  private place: { stored: DeviceLocation | null } | undefined;
  /** Bumped by every place chosen: a read begun before one does not overwrite it. */
  private placeChosen = 0;

  constructor(
    private readonly ports: PracticePorts,
    private readonly options: PracticeOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.loadSunrise = options.loadSunrise ?? (() => import('../../domain/sunrise.js').then((m) => m.sunriseOf));
    options.placeChanges?.subscribe((stored) => {
      this.placeChosen++;
      this.place = { stored };
    });
  }

  /** The state the screens show. */
  get state(): ReadonlySignal<PracticeState> {
    return this.current;
  }

  /**
   * Reads the stored log (once) and the stored place, and works out today's devotional day. Never fails:
   * problems land in `state`.
   */
  open(): Promise<void> {
    return this.enqueue(async () => {
      await this.readPlace();
      await this.refreshDay(this.now());
    });
  }

  /**
   * A repetition of `mantra` sounded to its end (endless or counted alike) now: one more on the
   * devotional day of this moment. Call it at the end of each play heard to its end, never for a play
   * cut short by stop, pause or leaving. Returns at once; the write follows in turn.
   */
  repetitionHeard(mantra: string): void {
    const at = this.now();
    void this.enqueue(async () => {
      const date = await this.refreshDay(at);
      await this.change((log) => withRepetitions(log, date, mantra));
    });
  }

  /** The vow's standing today, or null when no vow is in force or today is not yet known. */
  vowProgress(state: PracticeState = this.current.value): VowProgress | null {
    return state.log.vow && state.today ? vowProgress(state.log.vow, state.log, state.today) : null;
  }

  /** The player's vow line for `mantra` ("Day 12 of 48 · 54 of 108 today"), or null when no vow is on that mantra. */
  vowLineFor(mantra: string, state: PracticeState = this.current.value): string | null {
    const p = this.vowProgress(state);
    return p && p.vow.mantra === mantra ? vowLine(p) : null;
  }

  /** Takes a vow of `dailyCount` repetitions of `mantra` on each of `days` days, from today; replaces any vow. */
  takeVow(mantra: string, dailyCount: number, days: number): Promise<void> {
    return this.enqueue(async () => {
      const today = await this.refreshDay(this.now());
      await this.change((log) => withVow(log, { mantra, dailyCount, days, startDate: today, excused: [] }));
    });
  }

  /** After missed days: go on with the vow, the missed days passed over. */
  continueVow(): Promise<void> {
    return this.changeVow((vow, p) => continueVow(p ?? vowProgress(vow, this.current.value.log, this.current.value.today!)));
  }

  /** Begins the vow again: today becomes day 1. */
  beginVowAgain(): Promise<void> {
    return this.changeVow((vow) => beginVowAgain(vow, this.current.value.today!));
  }

  /** Ends the vow (the counts stay). */
  endVow(): Promise<void> {
    return this.changeVow(() => null);
  }

  /**
   * Hands the log to the user as a CSV file (date, mantra, count): the share sheet natively, a download
   * on the web. Fails with the file export's `AppError` (`aborted` when the user closed the sheet).
   */
  exportCsv(): Promise<'sheet' | 'download'> {
    return this.enqueue(async () => {
      const { log, today } = this.current.value;
      const { via } = await this.ports.fileExport.exportText({
        fileName: `tarovi-practice-${today ?? 'log'}.csv`,
        mimeType: 'text/csv',
        text: practiceCsv(log),
        title: 'My Practice',
      });
      return via;
    });
  }

  /**
   * Merges an exported file into the log without counting a day twice (each day and mantra keeps the
   * larger count). Refused, with a message in plain words and nothing changed, for a file that is not a
   * practice log, while the stored log cannot be read, or when the merged log cannot be saved.
   * Yields how many day counts grew.
   */
  importCsv(text: string): Promise<Result<number>> {
    return this.enqueue(async () => {
      await this.ensureLoaded();
      if (this.current.value.status !== 'ready') return refused('The practice log on this device could not be read, so nothing was imported.');
      if (text.length > MAX_PRACTICE_CSV_BYTES) return refused('This file is too large to be a practice log. Nothing was changed.');
      const rows = parsePracticeCsv(text);
      if (!rows.ok) return refused(`${rows.reason} Nothing was changed.`);
      const merged = mergeRows(this.current.value.log, rows.value);
      if (merged.grown === 0) return ok(0);
      try {
        await this.ports.practiceStore.write(serialisePracticeLog(merged.log));
      } catch (err) {
        console.warn('import not saved', err);
        return refused('The imported days could not be saved on this device. Nothing was changed.');
      }
      this.set({ log: merged.log, problem: null });
      return ok(merged.grown);
    });
  }

  /**
   * With a stored log that could not be read: sets its text aside (kept, never read back) and starts a
   * new log holding what was chanted since. Fails with the store's `AppError`; then nothing changed.
   */
  startNewLog(): Promise<void> {
    return this.enqueue(async () => {
      if (this.current.value.status !== 'unreadable') return;
      if (this.unreadableText !== null) await this.ports.practiceStore.keepAside(this.unreadableText);
      await this.ports.practiceStore.write(serialisePracticeLog(this.current.value.log));
      this.unreadableText = null;
      this.set({ status: 'ready', problem: null });
    });
  }

  private changeVow(next: (vow: Vow, p: VowProgress | null) => Vow | null): Promise<void> {
    return this.enqueue(async () => {
      await this.refreshDay(this.now());
      const vow = this.current.value.log.vow;
      if (!vow) return;
      const updated = next(vow, this.vowProgress());
      await this.change((log) => withVow(log, updated));
    });
  }

  /** Applies `edit` to the log and saves it (not while the stored log is unreadable). */
  private async change(edit: (log: PracticeLog) => PracticeLog): Promise<void> {
    const log = edit(this.current.value.log);
    this.set({ log });
    if (this.current.value.status !== 'ready') return;
    try {
      await this.ports.practiceStore.write(serialisePracticeLog(log));
      if (this.current.value.problem) this.set({ problem: null });
    } catch (err) {
      console.warn('practice not saved', err);
      this.set({
        problem: 'The last repetitions could not be saved on this device. They are kept while the app stays open and saved with the next one.',
      });
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private ensureLoaded(): Promise<void> {
    return (this.loaded ??= this.load());
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.ports.practiceStore.read();
    } catch (err) {
      console.warn('practice log not read', err);
      this.set({ status: 'unreadable', problem: `Your practice log could not be read from this device's storage. ${UNREADABLE_NOTE}` });
      return;
    }
    if (text === null) {
      this.set({ status: 'ready' });
      return;
    }
    const parsed = parsePracticeLog(text);
    if (!parsed.ok) {
      this.unreadableText = text;
      this.set({ status: 'unreadable', problem: `${parsed.reason} ${UNREADABLE_NOTE}` });
      return;
    }
    this.set({ status: 'ready', log: parsed.value });
  }

  /** Loads the log when needed, then works out the devotional day of `at` and, for now, how today began. */
  private async refreshDay(at: Date): Promise<CalendarDate> {
    await this.ensureLoaded();
    let place: PracticePlace | null;
    let sunriseOf: SunriseOf = () => ({ kind: 'polar-night' });
    try {
      // The place kept from `open()` and followed since; read here only when it is not known yet.
      if (this.place === undefined) await this.readPlace();
      place = practicePlace(this.place?.stored ?? null);
      // Without a place no sunrise is asked for, so the astronomy is not even loaded.
      if (place) sunriseOf = await this.sunriseOf();
    } catch (err) {
      // A repetition is never lost for want of a sunrise: the day then begins as without a place.
      console.warn('no sunrise for the devotional day', err);
      place = null;
    }
    const date = devotionalDate(at, place, sunriseOf);
    const today = devotionalDate(this.now(), place, sunriseOf);
    // Worked out every time (the sunrises are remembered): a new place or a sunrise that loads late shows at once.
    const dayStart = dayStartOf(today, place, sunriseOf);
    if (today !== this.current.value.today || !sameDayStart(dayStart, this.current.value.dayStart)) this.set({ today, dayStart });
    return date;
  }

  /** Reads the stored place into `place`; a failed read leaves it unknown (read again at the next need) and is logged. */
  private async readPlace(): Promise<void> {
    const chosen = this.placeChosen;
    try {
      const stored = await this.options.location();
      if (chosen === this.placeChosen) this.place = { stored };
    } catch (err) {
      console.warn('the stored place could not be read', err);
    }
  }

  /** The sunrise computation, loaded once, remembering the last few answers (each costs a search). */
  private async sunriseOf(): Promise<SunriseOf> {
    try {
      return await (this.sunrise ??= this.loadSunrise().then((compute) => {
        const known = new Map<string, SunriseAnswer>();
        return (date, place) => {
          const key = `${date} ${place.latitude} ${place.longitude} ${place.zone}`;
          let answer = known.get(key);
          if (!answer) {
            if (known.size > 16) known.clear();
            answer = compute(date, place);
            known.set(key, answer);
          }
          return answer;
        };
      }));
    } catch (err) {
      this.sunrise = undefined;
      throw AppError.from(err, 'unavailable');
    }
  }

  private set(patch: Partial<PracticeState>): void {
    this.current.value = { ...this.current.value, ...patch };
  }
}

/** Whether two ways a day began say the same (kind, instant and place). */
function sameDayStart(a: DayStart, b: DayStart | null): boolean {
  if (b === null || a.kind !== b.kind) return false;
  if (a.kind === 'no-place' || b.kind === 'no-place') return true;
  const when = (d: Exclude<DayStart, { kind: 'no-place' }>) => (d.kind === 'sunrise' ? d.at.getTime() : d.reason);
  return when(a) === when(b) && a.place.name === b.place.name && a.place.latitude === b.place.latitude && a.place.longitude === b.place.longitude;
}
