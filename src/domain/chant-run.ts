import { MAX_CHANT_COUNT } from './chant-count.js';

/** Settings key of the counted run in progress (`encodeStoredRun`); absent when there is none. */
export const CHANT_RUN_KEY = 'chantRun';
/** Settings key of the player's keep-the-screen-on choice: "true" keeps it on; anything else lets it sleep. */
export const KEEP_SCREEN_ON_KEY = 'keepScreenOn';

/** What follows the play now sounding: a number of further plays, or endless repetition. */
export type ChantFollowing = number | 'endless';

/** Which repeat button is highlighted: the endless one, the counted one, or neither (after "Cancel"). */
export type ChantChoice = 'endless' | 'counted' | null;

/** What the end of a play asks of the player. */
export type PlayEndOutcome =
  /** Another play follows (the player already has it scheduled at the exact sample). */
  | 'again'
  /** The run is paused: nothing more is asked for until the user plays again. */
  | 'held'
  /** The last play of a count was heard: the run is over. */
  | 'finished';

/** A counted run in progress, as it is stored so that a killed app can offer to go on with it. */
export interface StoredChantRun {
  /** The mantra's display name. */
  mantra: string;
  /** The count entered, 1 to 1008. */
  total: number;
  /** The count as it was typed (shown as the total: "007" stays "007"). */
  typed: string;
  /** Repetitions not yet heard to their end, 1 to `total`. */
  remaining: number;
}

/** One repetition heard to its end: the run as it stands just after it. */
export interface RepetitionHeard {
  mode: 'infinite' | 'finite';
  /** The count entered (0 in endless mode). */
  total: number;
  /** Repetitions still to come in a counted run (0 in endless mode, and after the last one). */
  remaining: number;
}

/**
 * The state of a chant: endless or counted repetition, the count, whether the mantra is meant to be
 * sounding, and what follows the play now sounding. It holds no timer and no sound: the player screen
 * renders it, tells the audio track what `following()` says, and reports each natural end of a play with
 * `playEnded()`. Every change is announced to `onChange` listeners; each repetition heard to its end is
 * announced to `onRepetitionHeard` listeners (a pause or a stop is never one).
 *
 * Counting: a counted run of N starts with `remaining` N; each end of a play takes one off; while the
 * k-th of N sounds, `repeatCount` (the figure shown) is N−k. After the last play `remaining` is 0 and the
 * mode stays counted, so each further play sounds once and stops.
 */
export class ChantRun {
  private _mode: 'infinite' | 'finite' = 'infinite';
  private _total = 0;
  private _typed: string | number = 0;
  private _remaining = 0;
  private _sounding = true;
  private _choice: ChantChoice = 'endless';
  private readonly changes = new Set<() => void>();
  private readonly heard = new Set<(heard: RepetitionHeard) => void>();

  /** "infinite" (endless) or "finite" (counted). */
  get mode(): 'infinite' | 'finite' {
    return this._mode;
  }
  /** The count entered, as a number (0 before any). */
  get total(): number {
    return this._total;
  }
  /** The count as the user typed it, shown as the total (0 before any count). */
  get totalText(): string | number {
    return this._typed;
  }
  /** Plays left in a counted run, the one sounding included (0 in endless mode and after the last). */
  get remaining(): number {
    return this._remaining;
  }
  /** Repetitions still to come after the one sounding, as the count display shows it. */
  get repeatCount(): number {
    return this._mode === 'finite' ? Math.max(0, this._remaining - 1) : 0;
  }
  /** Whether the mantra is meant to be sounding (the button then shows pause). */
  get sounding(): boolean {
    return this._sounding;
  }
  /** The highlighted repeat button. */
  get choice(): ChantChoice {
    return this._choice;
  }

  /** The plays that follow the one sounding: endless, or the rest of the count (0: this is the last). */
  following(): ChantFollowing {
    return this._mode === 'infinite' ? 'endless' : Math.max(0, this._remaining - 1);
  }

  /** The endless-repeat button: endless mode, sounding from the start. */
  chooseEndless(): void {
    this.set({ mode: 'infinite', remaining: 0, sounding: true, choice: 'endless' });
  }

  /** The counted-repeat button: counted mode at once, silent while the count is asked for. */
  chooseCounted(): void {
    this.set({ mode: 'finite', sounding: false, choice: 'counted' });
  }

  /** "Cancel" in the count dialog: endless mode, silent, neither button highlighted. */
  cancelCount(): void {
    this.set({ mode: 'infinite', remaining: 0, sounding: false, choice: null });
  }

  /** "Chant" with a valid count: a counted run of `total`, sounding; `typed` is shown as the total. */
  startCount(total: number, typed: string): void {
    this.set({ mode: 'finite', total, typed, remaining: total, sounding: true, choice: 'counted' });
  }

  /** Goes on with a stored counted run: `remaining` plays of `total`, sounding. */
  continueRun(stored: StoredChantRun): void {
    this.set({ mode: 'finite', total: stored.total, typed: stored.typed, remaining: stored.remaining, sounding: true, choice: 'counted' });
  }

  /** Play (or resume): the mantra is meant to sound. */
  play(): void {
    this.set({ sounding: true });
  }

  /** Pause, by the user or by the system (a call, another app's audio, headphones gone): the count stays. */
  pause(): void {
    this.set({ sounding: false });
  }

  /**
   * A play reached its natural end (never a pause or a stop). Counts it, announces it, and says what the
   * player is to do: `again` while more is to sound, `held` when the run is paused meanwhile (a play can
   * end in the very moment of a pause: it still counts), `finished` after the last play of a count.
   */
  playEnded(): PlayEndOutcome {
    let outcome: PlayEndOutcome;
    if (this._mode === 'infinite') outcome = this._sounding ? 'again' : 'held';
    else if (this._remaining > 1) {
      this._remaining -= 1;
      outcome = this._sounding ? 'again' : 'held';
    } else {
      this._remaining = 0;
      outcome = 'finished';
    }
    const heard: RepetitionHeard = { mode: this._mode, total: this._mode === 'finite' ? this._total : 0, remaining: this._remaining };
    for (const listener of [...this.heard]) listener(heard);
    this.emit();
    return outcome;
  }

  /** After the last play of a count: the play image returns, the counted button stays highlighted. */
  settleFinished(): void {
    this.set({ sounding: false, choice: 'counted' });
  }

  /** The counted run to store so that it can be continued, for the mantra `mantra`; null when none is under way. */
  stored(mantra: string): StoredChantRun | null {
    if (this._mode !== 'finite' || this._remaining < 1 || this._total < 1) return null;
    return { mantra, total: this._total, typed: String(this._typed), remaining: this._remaining };
  }

  /** Calls `listener` after every change; returns the function that removes it. */
  onChange(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  /**
   * Calls `listener` each time a repetition is heard to its end (endless or counted), with the run as it
   * stands just after; a pause, a stop or leaving the player never counts. Returns the function that removes it.
   */
  onRepetitionHeard(listener: (heard: RepetitionHeard) => void): () => void {
    this.heard.add(listener);
    return () => this.heard.delete(listener);
  }

  private set(next: {
    mode?: 'infinite' | 'finite';
    total?: number;
    typed?: string | number;
    remaining?: number;
    sounding?: boolean;
    choice?: ChantChoice;
  }): void {
    if (next.mode !== undefined) this._mode = next.mode;
    if (next.total !== undefined) this._total = next.total;
    if (next.typed !== undefined) this._typed = next.typed;
    if (next.remaining !== undefined) this._remaining = next.remaining;
    if (next.sounding !== undefined) this._sounding = next.sounding;
    if (next.choice !== undefined) this._choice = next.choice;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.changes]) listener();
  }
}

/** The stored form of a counted run: versioned JSON. */
export function encodeStoredRun(run: StoredChantRun): string {
  return JSON.stringify({ v: 1, ...run });
}

/**
 * Reads a stored counted run. Anything missing, of another version, or not a well-formed run (a count
 * outside 1–1008, more remaining than the total, text that is not JSON) is null: nothing to continue.
 */
export function decodeStoredRun(text: string | null): StoredChantRun | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, mantra, total, typed, remaining } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
  if (v !== 1 || typeof mantra !== 'string' || !mantra || typeof typed !== 'string') return null;
  if (!whole(total) || total < 1 || total > MAX_CHANT_COUNT) return null;
  if (!whole(remaining) || remaining < 1 || remaining > total) return null;
  return { mantra, total, typed, remaining };
}

/** The title the lock screen and the media notification show: "Om Aim · 54 / 108", "Om Aim · endless". */
export function chantTitle(mantra: string, run: Pick<ChantRun, 'mode' | 'repeatCount' | 'totalText'>): string {
  return run.mode === 'infinite' ? `${mantra} · endless` : `${mantra} · ${run.repeatCount} / ${run.totalText}`;
}

/** The continue offer's text for a stored run: "54 of 108 left". */
export function runLeftText(run: StoredChantRun): string {
  return `${run.remaining} of ${run.total} left`;
}
