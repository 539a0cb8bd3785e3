/*
 * Drives ChantRun by telling it when each play ends, with no audio or timer involved, and checks
 * what the screen, the lock-screen title and the listeners get from it. playEnded is the step that
 * moves a run on: it answers "again", "held" or "finished", and in a counted run it also lowers
 * what is left. Stored runs are then taken through encoding, decoding and continueRun to show that
 * no repetition is lost or added. Texts that don't describe a run worth continuing must decode to
 * null. Each test creates its own run, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ChantRun, chantTitle, decodeStoredRun, encodeStoredRun, runLeftText, type RepetitionHeard, type StoredChantRun } from './chant-run.js';

/** What the screen shows of a run: the count display (counted mode only) and the play/pause image. */
const shown = (run: ChantRun) => ({
  count: run.mode === 'finite' ? `${run.repeatCount} / ${run.totalText}` : '',
  button: run.sounding ? 'pause' : 'play',
  following: run.following(),
});

/**
 * Returns the array at once and lets the listener fill it afterwards, so call it before the first
 * playEnded; earlier repetitions would be missing.
 */
function recorder(run: ChantRun): RepetitionHeard[] {
  const heard: RepetitionHeard[] = [];
  run.onRepetitionHeard((h) => heard.push(h));
  return heard;
}

describe('ChantRun', () => {
  it('starts endless and sounding, and repeats without end', () => {
    const run = new ChantRun();
    const heard = recorder(run);
    expect(shown(run)).toEqual({ count: '', button: 'pause', following: 'endless' });
    // The three calls run from left to right on the same run, so this is a sequence of plays, not
    // three separate checks.
    expect([run.playEnded(), run.playEnded(), run.playEnded()]).toEqual(['again', 'again', 'again']);
    // An endless run reports total and remaining as 0, so a listener has to tell it from a
    // finished count by the mode.
    expect(heard).toEqual(Array(3).fill({ mode: 'infinite', total: 0, remaining: 0 }));
    expect(run.stored('Om Aim')).toBeNull();
  });

  it('counts a run of N: N−k / N during the k-th play, N repetitions heard, then finished', () => {
    const run = new ChantRun();
    const heard = recorder(run);
    run.startCount(4, '4');
    // Read before any play has ended, so it is the display during the first of four plays: "3 /
    // 4", with three still to follow.
    const seen = [shown(run)];
    const outcomes = [];
    for (let k = 1; k <= 4; k++) {
      outcomes.push(run.playEnded());
      // After the fourth end no play is under way, so it is skipped; the list then holds one
      // reading for each play.
      if (k < 4) seen.push(shown(run));
    }
    expect(seen.map((s) => s.count)).toEqual(['3 / 4', '2 / 4', '1 / 4', '0 / 4']);
    expect(seen.map((s) => s.following)).toEqual([3, 2, 1, 0]);
    expect(outcomes).toEqual(['again', 'again', 'again', 'finished']);
    expect(heard.map((h) => h.remaining)).toEqual([3, 2, 1, 0]);
    // The play image returns only when the screen settles it (after its 100 ms).
    expect(run.sounding).toBe(true);
    // "finished" alone leaves sounding true. This separate call is what turns the button back to
    // play, and the count stays at "0 / 4".
    run.settleFinished();
    expect(shown(run)).toEqual({ count: '0 / 4', button: 'play', following: 0 });
    expect(run.choice).toBe('counted');
    expect(run.stored('Om Aim')).toBeNull();
    // Each further play sounds once and stops again.
    run.play();
    // The count is not started afresh by play: nothing follows, and the end of this extra play is
    // "finished" again.
    expect([run.following(), run.playEnded()]).toEqual([0, 'finished']);
  });

  it('keeps the count over a pause, and a play that ends in the moment of a pause counts without undoing it', () => {
    const run = new ChantRun();
    const heard = recorder(run);
    run.startCount(3, '3');
    run.pause();
    // Paused during the first of three plays, the run still has two to follow.
    expect(shown(run)).toEqual({ count: '2 / 3', button: 'play', following: 2 });
    // The player had the next play going when the pause took hold: the end is heard, nothing more is asked for.
    expect(run.playEnded()).toBe('held');
    // The held end was a full repetition, so the count drops from 2 to 1, yet the button stays at
    // play because the pause stands.
    expect(shown(run)).toEqual({ count: '1 / 3', button: 'play', following: 1 });
    run.play();
    expect([run.playEnded(), run.playEnded()]).toEqual(['again', 'finished']);
    // Three ends were heard for a run of three, the held one included.
    expect(heard.map((h) => h.remaining)).toEqual([2, 1, 0]);
  });

  it('in endless mode, a play that ends in the moment of a pause is held too', () => {
    const run = new ChantRun();
    run.pause();
    expect(run.playEnded()).toBe('held');
    expect(run.sounding).toBe(false);
  });

  // Each action starts from "3 / 5". Cancelling drops the counted run and leaves an endless one
  // that is stopped with nothing chosen, while merely opening the dialog pauses the run and keeps
  // its count.
  it.each([
    ['the endless button', (run: ChantRun) => run.chooseEndless(), { count: '', button: 'pause', following: 'endless' }, 'endless'],
    [
      '"Cancel" in the count dialog',
      (run: ChantRun) => (run.chooseCounted(), run.cancelCount()),
      { count: '', button: 'play', following: 'endless' },
      null,
    ],
    ['the counted button (the dialog open)', (run: ChantRun) => run.chooseCounted(), { count: '3 / 5', button: 'play', following: 3 }, 'counted'],
  ] as const)('during a counted run, %s', (_, act, expected, choice) => {
    const run = new ChantRun();
    run.startCount(5, '5');
    // One end in a run of five puts the second play under way with three to follow.
    run.playEnded();
    act(run);
    expect(shown(run)).toEqual(expected);
    expect(run.choice).toBe(choice);
  });

  it('shows the total as it was typed', () => {
    const run = new ChantRun();
    run.startCount(7, '007');
    // Counting uses the number 7, while the total is shown from the typed text.
    expect(shown(run).count).toBe('6 / 007');
    expect(chantTitle('Om Aim', run)).toBe('Om Aim · 6 / 007');
  });

  it.each([1, 2, 3])('a run of 3 stored after %i heard goes on to exactly the plays left', (heardBefore) => {
    const first = new ChantRun();
    first.startCount(3, '3');
    // The parameter includes the play now sounding, so one end fewer is reported. With 2, one play
    // has ended and the second is sounding; the stored remainder is 3 - 2 + 1 = 2, that play and
    // the one after it.
    for (let i = 0; i < heardBefore - 1; i++) first.playEnded();
    // Killed while the play after those sounds: the stored run still owes it.
    const stored = first.stored('Om Aim')!;
    expect(stored).toEqual({ mantra: 'Om Aim', total: 3, typed: '3', remaining: 3 - heardBefore + 1 });
    const again = new ChantRun();
    again.continueRun(decodeStoredRun(encodeStoredRun(stored))!);
    // Starts at 1 because the last play ends with "finished" and never enters the loop body. For a
    // remainder of 2, one "again" brings the tally to 2.
    let plays = 1;
    while (again.playEnded() === 'again') plays++;
    expect(plays).toBe(stored.remaining);
    expect(again.stored('Om Aim')).toBeNull();
  });

  it('announces every change, and stops when the listener is removed', () => {
    const run = new ChantRun();
    let changes = 0;
    const stop = run.onChange(() => changes++);
    run.pause();
    run.play();
    run.playEnded();
    stop();
    run.pause();
    // Pause, play and the end of a play announce one change each; the second pause comes after the
    // listener is removed.
    expect(changes).toBe(3);
  });
});

describe('chantTitle', () => {
  it.each([
    ['endless', (run: ChantRun) => run.chooseEndless(), 'Om Aim · endless'],
    [
      'the 54th of 108',
      (run: ChantRun) => {
        run.startCount(108, '108');
        // The first play of 108 shows 107 to follow, and 53 ends bring that down to 54, which is
        // the display during the 54th play.
        for (let i = 0; i < 53; i++) run.playEnded();
      },
      'Om Aim · 54 / 108',
    ],
  ])('%s: the title of the lock screen', (_, act, title) => {
    const run = new ChantRun();
    act(run);
    expect(chantTitle('Om Aim', run)).toBe(title);
  });
});

describe('stored runs', () => {
  const run: StoredChantRun = { mantra: 'Om Aim', total: 108, typed: '108', remaining: 54 };

  it('read back what was stored, offered as "54 of 108 left"', () => {
    expect(decodeStoredRun(encodeStoredRun(run))).toEqual(run);
    expect(runLeftText(run)).toBe('54 of 108 left');
  });

  // From "no mantra" on, each record carries v: 1, so the refusal comes from the altered field and
  // not from the version. The total of 1009 is paired with a remainder of 1 to keep the remainder
  // within range, leaving the total as the only reason.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"v":1,'],
    ['JSON but not a record', '"108"'],
    ['another version', JSON.stringify({ ...run, v: 2 })],
    ['no version (an older form)', JSON.stringify(run)],
    ['no mantra', JSON.stringify({ v: 1, ...run, mantra: '' })],
    ['a total above 1008', JSON.stringify({ v: 1, ...run, total: 1009, remaining: 1 })],
    ['a fractional total', JSON.stringify({ v: 1, ...run, total: 10.5 })],
    ['nothing remaining', JSON.stringify({ v: 1, ...run, remaining: 0 })],
    ['more remaining than the total', JSON.stringify({ v: 1, ...run, remaining: 109 })],
    ['a count given as text', JSON.stringify({ v: 1, ...run, remaining: '54' })],
    ['no typed total', JSON.stringify({ v: 1, mantra: 'Om Aim', total: 108, remaining: 54 })],
  ])('%s is nothing to continue', (_, text) => {
    expect(decodeStoredRun(text)).toBeNull();
  });
});
