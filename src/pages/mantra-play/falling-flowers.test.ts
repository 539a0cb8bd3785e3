/*
 * Drives the flower tick in a real browser page while time is faked, so that seconds of falling
 * are checked without waiting for them. Each test builds areas inside a shared `fixture`, starts
 * the tick on a `FakeClock` with chosen draws, then calls `advance`, which moves the paused falls
 * and fires the timer in step. The assertions then read the flowers left in the page: their
 * number, place, timing and removal. A started tick is kept in `running`, so that the teardown can
 * stop it before the fixture goes. The last group leaves options out to exercise the tick's own
 * media query and visibility checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { drawFlowers, startFallingFlowers, type FlowerTick, type TickTimer } from './falling-flowers.js';

/** A fake clock for the tick's timer: `advance` runs the timer as time passes, and moves every fall on too. */
class FakeClock implements TickTimer {
  now = 0;
  /**
   * Timers by handle; `next` is the fake time at which each is due, moved on by `ms` after every
   * run.
   */
  private readonly timers = new Map<number, { run: () => void; ms: number; next: number }>();
  private nextId = 1;

  setInterval(run: () => void, ms: number): unknown {
    this.timers.set(this.nextId, { run, ms, next: this.now + ms });
    return this.nextId++;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * Moves time on by `ms`: the falls under `root` advance with it (they are held paused and moved by hand,
   * as the page's own clock cannot be faked), and the timer fires when its time comes. `lagMs` is how much
   * later than the tick a new fall really starts (a browser starts it with the next frame).
   */
  advance(ms: number, root: ParentNode, lagMs = 0): void {
    // Goes from one due timer to the next instead of jumping to the end. From 0 with a 500 ms
    // timer, `advance(1000)` steps 500, ticks, steps 500, ticks, then finds nothing due, steps 0
    // and returns.
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh on each pass, because a run may clear or add timers and has changed its
      // own `next`. A timer due exactly at `end` still fires.
      const due = [...this.timers.values()].filter((i) => i.next <= end).sort((a, b) => a.next - b.next)[0];
      const step = (due ? due.next : end) - this.now;
      // The falls move before the timer runs, so the tick judges each flower by its state at the
      // tick's own time. Moved afterwards, a fall ending on a tick would look unfinished until the
      // next one.
      for (const fall of falls(root)) fall.currentTime = Number(fall.currentTime) + step;
      this.now += step;
      if (!due) return;
      // Taken just before the run, so that any fall found afterwards and not in this set was
      // started by this tick.
      const before = new Set(falls(root));
      due.run();
      due.next += due.ms;
      for (const fall of falls(root)) {
        if (before.has(fall)) continue;
        // Pausing detaches the fall from real time; otherwise it would also run on between awaits
        // and frames.
        fall.pause();
        // A negative time puts the start after the tick: with a lag of 17 ms the fall has reached
        // 483 ms, not 500, at the next tick.
        fall.currentTime = -lagMs;
      }
    }
  }
}

/**
 * `getAnimations` leaves out a fall that is over, as it has no fill, so a finished fall is no
 * longer moved on and its flower stays at rest until a tick removes it.
 */
function falls(root: ParentNode): Animation[] {
  return flowers(root).flatMap((f) => f.getAnimations());
}

function flowers(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll<HTMLImageElement>('img.falling-flower')];
}

/** Uniform numbers that make `drawWhole` give exactly these whole numbers, in draw order. */
function fixedDraws(...draws: { rNum: number; rLeft: number; rTime: number }[]): () => number {
  // The added 0.5 aims at the middle of each number's interval, so floating-point rounding cannot
  // tip it into a neighbour. For `rNum` 10 this gives 9.5 / 40 = 0.2375; `drawWhole` multiplies by
  // 40, floors 9.5 to 9 and adds 1, giving 10.
  const numbers = draws.flatMap((d) => [(d.rNum - 1 + 0.5) / 40, (d.rLeft - 1 + 0.5) / 100, (d.rTime - 5 + 0.5) / 5]);
  let i = 0;
  // Starts over after the last number, so a single draw repeats on every tick and two draws
  // alternate.
  return () => numbers[i++ % numbers.length]!;
}

let fixture: HTMLDivElement;
/**
 * Tests that call `startFallingFlowers` directly must assign this themselves, or the teardown has
 * no tick to stop.
 */
let running: FlowerTick | undefined;

function area(height: number, width = 300): HTMLDivElement {
  const el = document.createElement('div');
  el.setAttribute('data-flower-area', '');
  // The relative position makes the area the reference for the flowers' absolute `top` and `left`,
  // so their percentages are of this width.
  el.style.cssText = `position: relative; overflow: hidden; width: ${width}px; height: ${height}px;`;
  fixture.append(el);
  return el;
}

beforeEach(() => {
  fixture = document.createElement('div');
  // The fixture has to be in the document: a detached area has no layout, so its height would be
  // measured as 0.
  document.body.append(fixture);
});
afterEach(() => {
  running?.stop();
  running = undefined;
  fixture.remove();
});

/**
 * Fixes reduced motion and visibility to false, so that the settings of the machine running the
 * tests cannot change a result.
 */
function start(clock: FakeClock, random: () => number): FlowerTick {
  running = startFallingFlowers({ root: fixture, timer: clock, random, reducedMotion: () => false, hidden: () => false });
  return running;
}

describe('the draws', () => {
  it.each([
    [0, { rNum: 1, rLeft: 1, rTime: 5 }],
    [0.999999, { rNum: 40, rLeft: 100, rTime: 9 }],
    [0.5, { rNum: 21, rLeft: 51, rTime: 7 }],
  ])('a uniform %s draws %o', (u, expected) => {
    expect(drawFlowers(() => u)).toEqual(expected);
  });
});

describe('the falling-flower tick', () => {
  it('with no area open, adds and removes nothing', () => {
    const clock = new FakeClock();
    const bystander = document.createElement('img');
    bystander.className = 'falling-flower';
    // It has the flower class but sits outside any area, so a tick that cleared flowers by class
    // alone would remove it.
    fixture.append(bystander);
    const changes = new MutationObserver(() => {});
    changes.observe(fixture, { childList: true, subtree: true, attributes: true });
    start(clock, fixedDraws({ rNum: 10, rLeft: 10, rTime: 5 }));
    clock.advance(20_000, fixture);
    // `takeRecords` hands over the queued changes at once; the observer's callback has had no
    // chance to take them, as nothing here awaits.
    expect(changes.takeRecords()).toEqual([]);
    expect(bystander.isConnected).toBe(true);
  });

  it('ticks first 500 ms after the start, then every 500 ms, two flowers into every area', () => {
    const clock = new FakeClock();
    const areas = [area(600), area(400)];
    start(clock, fixedDraws({ rNum: 10, rLeft: 10, rTime: 9 }));
    clock.advance(499, fixture);
    expect(flowers(fixture)).toHaveLength(0);
    clock.advance(1, fixture);
    expect(areas.map((a) => flowers(a).length)).toEqual([2, 2]);
    clock.advance(1000, fixture);
    expect(areas.map((a) => flowers(a).length)).toEqual([6, 6]);
  });

  it.each([
    { draw: { rNum: 40, rLeft: 100, rTime: 5 }, lefts: ['100%', '140%'], seconds: [5, 10] },
    { draw: { rNum: 1, rLeft: 1, rTime: 9 }, lefts: ['1%', '2%'], seconds: [9, 14] },
    { draw: { rNum: 25, rLeft: 60, rTime: 7 }, lefts: ['60%', '85%'], seconds: [7, 12] },
  ])('places the draw $draw at $lefts falling for $seconds s', ({ draw, lefts, seconds }) => {
    const clock = new FakeClock();
    const el = area(600, 300);
    start(clock, fixedDraws(draw));
    clock.advance(500, fixture);
    const [first, second] = flowers(el);
    expect([first!.style.left, second!.style.left]).toEqual(lefts);
    for (const [i, flower] of [first!, second!].entries()) {
      const [fall] = flower.getAnimations();
      const timing = fall!.effect!.getTiming();
      expect(timing.duration).toBe(seconds[i]! * 1000);
      expect(timing.easing).toBe('cubic-bezier(0.25, 0.1, 0.25, 1)');
      // A translateY percentage would be of the 30 px flower: the fall is 0 → 110% of the area, in px.
      expect((fall!.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)).toEqual(['translateY(0px)', 'translateY(660px)']);
      expect(flower.getAttribute('src')).toBe('assets/imgs/pooja-flower.png');
      const box = flower.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([30, 30]);
      expect(getComputedStyle(flower).zIndex).toBe('2');
    }
  });

  it('lets a flower placed at 100% or more fall wholly past the right edge, clipped', () => {
    const clock = new FakeClock();
    const el = area(600, 300);
    start(clock, fixedDraws({ rNum: 40, rLeft: 100, rTime: 5 }));
    clock.advance(500, fixture);
    const right = el.getBoundingClientRect().right;
    // The first flower starts at 100% of the width, exactly on the right edge; the second at 140%,
    // which is 120 px beyond it in an area 300 px wide.
    expect(flowers(el).map((f) => f.getBoundingClientRect().left)).toEqual([right, right + 0.4 * 300]);
  });

  it("follows a change of the area's height (a turned phone) for the flowers added after it", async () => {
    const clock = new FakeClock();
    const el = area(600);
    start(clock, fixedDraws({ rNum: 1, rLeft: 50, rTime: 5 }));
    clock.advance(500, fixture);
    el.style.height = '300px';
    // Resize observers report after a frame's layout, later than that frame's own callbacks. The
    // second callback belongs to the next frame, by which time the tick has the new height.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    clock.advance(500, fixture);
    const ends = flowers(el).map((f) => (f.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes()[1]!.transform);
    // The end of a fall is fixed in px when the flower is added: 1.1 × 600 = 660 for the first
    // pair, which keeps it, and 1.1 × 300 = 330 for the second.
    expect(ends).toEqual(['translateY(660px)', 'translateY(660px)', 'translateY(330px)', 'translateY(330px)']);
  });

  it('rests a flower with its top at −50% of the area once its fall is over', () => {
    const clock = new FakeClock();
    const el = area(400);
    start(clock, fixedDraws({ rNum: 1, rLeft: 50, rTime: 9 }));
    clock.advance(500, fixture);
    const [first] = flowers(el);
    const top = () => first!.getBoundingClientRect().top - el.getBoundingClientRect().top;
    expect(top()).toBe(0);
    const fall = first!.getAnimations()[0]!;
    // With no fill, a fall set to its full duration stops applying, and the flower's own inline
    // transform shows: −0.5 × 400 = −200 px.
    fall.currentTime = 9000;
    expect(top()).toBe(-200);
  });

  // The heights cover both removal rules: at 844 px the resting top is −422 px, at 200 px exactly
  // −100 px, and at 150 px only −75 px, where being at rest must decide. At 0 px falling and
  // resting tops are both 0.
  describe.each([
    { height: 844, lagMs: 0 },
    { height: 844, lagMs: 17 },
    { height: 200, lagMs: 17 },
    { height: 150, lagMs: 0 },
    { height: 150, lagMs: 17 },
    { height: 0, lagMs: 17 },
  ])('in an area $height px tall, falls starting $lagMs ms after the tick', ({ height, lagMs }) => {
    it('never removes a falling flower, and removes each within one tick after its fall', () => {
      const clock = new FakeClock();
      const el = area(height);
      start(clock, fixedDraws({ rNum: 5, rLeft: 20, rTime: 5 }, { rNum: 7, rLeft: 30, rTime: 9 }));
      const seen = new Map<HTMLImageElement, { endsAt: number; goneAt?: number }>();
      for (let t = 0; t < 30_000; t += 500) {
        clock.advance(500, fixture, lagMs);
        const present = new Set(flowers(el));
        for (const flower of present) {
          if (seen.has(flower)) continue;
          const timing = flower.getAnimations()[0]!.effect!.getTiming();
          // Read at first sight, while the fall can still be listed. The flower was added at
          // `clock.now` and starts `lagMs` later, hence the sum.
          seen.set(flower, { endsAt: clock.now + lagMs + Number(timing.duration) });
        }
        for (const [flower, life] of seen) {
          if (life.goneAt === undefined && !present.has(flower)) life.goneAt = clock.now;
        }
      }
      // Flowers whose fall ended less than one tick before the end may rightly still be there, so
      // they are not judged.
      const ended = [...seen.values()].filter((life) => life.endsAt <= clock.now - 500);
      // Guards against the loop below passing because it had little or nothing to check.
      expect(ended.length).toBeGreaterThan(40);
      for (const life of ended) {
        expect(life.goneAt).toBeDefined();
        expect(life.goneAt!).toBeGreaterThanOrEqual(life.endsAt);
        expect(life.goneAt! - life.endsAt).toBeLessThanOrEqual(500);
      }
    });
  });

  it.each([844, 150])('keeps at most about 50 flowers in an area %s px tall, whatever the draws', (height) => {
    const clock = new FakeClock();
    const el = area(height);
    // The longest falls every time: 9 s and 14 s.
    start(clock, fixedDraws({ rNum: 40, rLeft: 1, rTime: 9 }));
    const counts: number[] = [];
    for (let t = 0; t < 60_000; t += 500) {
      clock.advance(500, fixture, 17);
      counts.push(flowers(el).length);
    }
    // With the 17 ms lag a 9 s fall is counted at 19 ticks and a 14 s fall at 29, so the count
    // settles at 48.
    expect(Math.max(...counts)).toBeLessThanOrEqual(50);
    // Steady state: every tick adds two and removes two.
    expect(new Set(counts.slice(-40))).toEqual(new Set([counts.at(-1)]));
    expect(counts.at(-1)).toBeGreaterThan(40);
  });

  it('with reduced motion asked for, lets no flower fall and clears those falling', () => {
    const clock = new FakeClock();
    const el = area(600);
    let reduced = false;
    running = startFallingFlowers({ root: fixture, timer: clock, random: fixedDraws({ rNum: 3, rLeft: 3, rTime: 9 }), reducedMotion: () => reduced });
    clock.advance(1000, fixture);
    expect(flowers(el)).toHaveLength(4);
    reduced = true;
    clock.advance(500, fixture);
    expect(flowers(el)).toHaveLength(0);
  });

  it('while the page is hidden, adds no flower but still clears those whose fall is over', () => {
    const clock = new FakeClock();
    const el = area(600);
    let hidden = false;
    running = startFallingFlowers({
      root: fixture,
      timer: clock,
      random: fixedDraws({ rNum: 3, rLeft: 3, rTime: 5 }),
      reducedMotion: () => false,
      hidden: () => hidden,
    });
    clock.advance(500, fixture);
    hidden = true;
    clock.advance(5000, fixture);
    // At 5500 ms the 5 s fall is just over and the 10 s one is half way; the next 5000 ms finish
    // that one too.
    expect(flowers(el)).toHaveLength(1);
    clock.advance(5000, fixture);
    expect(flowers(el)).toHaveLength(0);
    hidden = false;
    clock.advance(500, fixture);
    expect(flowers(el)).toHaveLength(2);
  });

  it('stops ticking when stopped', () => {
    const clock = new FakeClock();
    const el = area(600);
    const tick = start(clock, fixedDraws({ rNum: 3, rLeft: 3, rTime: 9 }));
    clock.advance(500, fixture);
    tick.stop();
    clock.advance(5000, fixture);
    // The 5000 ms are shorter than both falls (9 s and 14 s), so the two flowers are still
    // falling; ten more ticks would have added twenty.
    expect(flowers(el)).toHaveLength(2);
  });
});

describe("the tick with its own defaults: the system's reduced-motion setting and the page's visibility", () => {
  /** Sets the system's reduced-motion preference as Chromium reports it to the page. */
  const askForReducedMotion = (reduce: boolean) =>
    cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : 'no-preference' }] });
  /** Makes the document report itself hidden (true) or visible, as when the app goes to the background. */
  const setHidden = (hidden: boolean) => {
    // An own property on `document` hides the getter inherited from its prototype. It must be
    // configurable, or the teardown could not delete it to bring the real value back. No event is
    // sent; the tick reads the state each time.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  };
  afterEach(async () => {
    // The emulated preference belongs to the browser page, not to the fixture, so it would carry
    // over into later tests.
    await askForReducedMotion(false);
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
  });

  it('lets flowers fall while the system asks for no less motion, and clears them once it asks for less', async () => {
    await askForReducedMotion(false);
    const clock = new FakeClock();
    const el = area(600);
    running = startFallingFlowers({ root: fixture, timer: clock, random: fixedDraws({ rNum: 3, rLeft: 3, rTime: 9 }) });
    clock.advance(1000, fixture);
    expect(flowers(el)).toHaveLength(4);
    await askForReducedMotion(true);
    clock.advance(500, fixture);
    expect(flowers(el)).toHaveLength(0);
    clock.advance(2000, fixture);
    expect(flowers(el)).toHaveLength(0);
  });

  it('lets no flower fall when the system asks for reduced motion from the start', async () => {
    await askForReducedMotion(true);
    const clock = new FakeClock();
    const el = area(600);
    running = startFallingFlowers({ root: fixture, timer: clock, random: fixedDraws({ rNum: 3, rLeft: 3, rTime: 9 }) });
    clock.advance(2000, fixture);
    expect(flowers(el)).toHaveLength(0);
  });

  it('adds no flower while the page is hidden and starts again once it shows', () => {
    const clock = new FakeClock();
    const el = area(600);
    running = startFallingFlowers({ root: fixture, timer: clock, random: fixedDraws({ rNum: 3, rLeft: 3, rTime: 9 }), reducedMotion: () => false });
    setHidden(true);
    clock.advance(2000, fixture);
    expect(flowers(el)).toHaveLength(0);
    setHidden(false);
    clock.advance(500, fixture);
    expect(flowers(el)).toHaveLength(2);
  });

  it("draws each flower 30 px square, whatever the picture's own size", () => {
    const clock = new FakeClock();
    const el = area(600);
    start(clock, fixedDraws({ rNum: 3, rLeft: 3, rTime: 9 }));
    clock.advance(500, fixture);
    for (const flower of flowers(el)) {
      const box = flower.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([30, 30]);
    }
    // Without this count, the loop above would pass with no flowers at all.
    expect(flowers(el)).toHaveLength(2);
  });
});
