// The falling-flower tick: started once when the app starts, it rains pooja flowers over every
// falling-flower area on screen (only the mantra player has one) and clears away the flowers that have
// finished falling. While no such area is open a tick finds nothing to do.

/** Marks the falling-flower area: the element that fills the player's content area and clips the flowers. */
export const FLOWER_AREA_ATTRIBUTE = 'data-flower-area';
/** Selects every falling-flower area. */
export const FLOWER_AREA_SELECTOR = `[${FLOWER_AREA_ATTRIBUTE}]`;
/** Class of a flower inside an area. */
export const FLOWER_CLASS = 'falling-flower';
/** The flower image, by the built app's asset path. */
export const FLOWER_IMAGE = 'assets/imgs/pooja-flower.png';
/** Time between ticks, and before the first one, in ms. */
export const TICK_MS = 500;
/** A flower whose top is this far above its area's top edge (px) or further is removed. */
export const REMOVE_AT_TOP_PX = -100;
/** The fall's easing: the standard ease curve. */
export const FALL_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** A falling flower's top runs from 0 px to this share of its area's height. */
export const FALL_END_SHARE = 1.1;
/** A resting flower's top sits at this share of its area's height: above the area, out of sight. */
export const REST_SHARE = -0.5;

/** The three whole numbers one tick draws. */
export interface FlowerDraw {
  /** 1 to 40: how far (percent of the width) the second flower sits to the right of the first. */
  rNum: number;
  /** 1 to 100: the first flower's left edge, percent of the width. */
  rLeft: number;
  /** 5 to 9: the first flower's fall time in seconds; the second falls 5 s longer. */
  rTime: number;
}

/** The repeating timer the tick runs on (the window's timers by default; a fake clock in tests). */
export interface TickTimer {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface FlowerTickOptions {
  /** Where areas are looked for; the document by default. */
  root?: ParentNode;
  /** Uniform random numbers in [0, 1); `Math.random` by default. */
  random?: () => number;
  timer?: TickTimer;
  /** True while the user asks for reduced motion; by default the `prefers-reduced-motion` media query. */
  reducedMotion?: () => boolean;
  /** True while the page cannot be seen; by default the document's visibility state. */
  hidden?: () => boolean;
}

/** A running tick. */
export interface FlowerTick {
  /** Stops the timer; flowers already falling finish their fall and are left in their areas. */
  stop(): void;
}

/** A whole number drawn uniformly from `lo` to `hi`, both included, from a uniform number in [0, 1). */
export function drawWhole(random: () => number, lo: number, hi: number): number {
  return lo + Math.min(hi - lo, Math.floor(random() * (hi - lo + 1)));
}

/** One tick's draws, in this order: `rNum`, `rLeft`, `rTime`. */
export function drawFlowers(random: () => number): FlowerDraw {
  const rNum = drawWhole(random, 1, 40);
  const rLeft = drawWhole(random, 1, 100);
  const rTime = drawWhole(random, 5, 9);
  return { rNum, rLeft, rTime };
}

/** The two flowers a draw places in every area: left edge in percent of the width, fall time in seconds. */
export function flowersOf(draw: FlowerDraw): { leftPercent: number; fallSeconds: number }[] {
  return [
    { leftPercent: draw.rLeft, fallSeconds: draw.rTime },
    { leftPercent: draw.rLeft + draw.rNum, fallSeconds: draw.rTime + 5 },
  ];
}

/** Each flower's fall, kept so that a tick reads its state without asking the page for styles or layout. */
const falls = new WeakMap<Element, Animation>();

/** The eased progress (0 to 1) of the flower's running fall; null while it rests (its fall is over). */
function fallProgress(flower: Element): number | null {
  return falls.get(flower)?.effect?.getComputedTiming().progress ?? null;
}

/**
 * The flower's top in px relative to its area's top edge, from its fall's own timing: while the fall runs,
 * the eased progress of 0 → 110% of `areaHeight` (never below 0 px, as the curve never dips); at rest, −50%
 * of `areaHeight`. Reads neither layout nor computed styles, so a tick costs no layout.
 */
export function flowerTop(flower: Element, areaHeight: number): number {
  const progress = fallProgress(flower);
  return progress === null ? REST_SHARE * areaHeight : progress * FALL_END_SHARE * areaHeight;
}

/** Below this height (px) a resting flower's top, −50% of the height, stays above −100 px. */
export const SHORT_AREA_PX = REMOVE_AT_TOP_PX / REST_SHARE;

/**
 * Whether a tick removes `flower` from its area of height `areaHeight` px: when its top is at −100 px or
 * above, which in an area at least 200 px tall is the case from the moment its fall is over. In a shorter
 * area the resting top never gets there, so there a flower is removed once it is at rest; the outcome is
 * the same in both: removed by the first tick after its fall, never while it falls (its top is then 0 px
 * or lower down).
 */
export function isFinished(flower: Element, areaHeight: number): boolean {
  return flowerTop(flower, areaHeight) <= REMOVE_AT_TOP_PX || (areaHeight < SHORT_AREA_PX && fallProgress(flower) === null);
}

/** Adds one flower to `area` (of height `areaHeight` px) and starts its fall at once. */
function addFlower(area: Element, areaHeight: number, leftPercent: number, fallSeconds: number): void {
  const flower = document.createElement('img');
  flower.className = FLOWER_CLASS;
  flower.src = FLOWER_IMAGE;
  flower.alt = '';
  flower.setAttribute('aria-hidden', 'true');
  flower.draggable = false;
  flower.decoding = 'async';
  // Over the pooja kit (z-index 1), under the star glow (3) and the deity (4).
  Object.assign(flower.style, { position: 'absolute', top: '0', width: '30px', height: '30px', zIndex: '2', pointerEvents: 'none' });
  flower.style.left = `${leftPercent}%`;
  // Rest: the top at −50% of the area's height. A translateY percentage is of the flower itself, so the
  // area's share is given in px.
  flower.style.transform = `translateY(${REST_SHARE * areaHeight}px)`;
  area.append(flower);
  // Only the transform moves, so the compositor runs every frame without layout or paint; with no fill
  // the flower is back at rest when the fall is over.
  const fall = flower.animate([{ transform: 'translateY(0px)' }, { transform: `translateY(${FALL_END_SHARE * areaHeight}px)` }], {
    duration: fallSeconds * 1000,
    easing: FALL_EASING,
    fill: 'none',
  });
  falls.set(flower, fall);
}

/**
 * Starts the tick: every `TICK_MS` ms, the first time `TICK_MS` ms from now, it draws `rNum`, `rLeft` and
 * `rTime`, adds two flowers to every falling-flower area under `root` (the first at `rLeft`% of the width
 * falling for `rTime` s, the second at (`rLeft` + `rNum`)% falling for `rTime` + 5 s; at 100% and beyond a
 * flower falls clipped, out of sight), and then removes every flower of every area whose fall is over.
 * While reduced motion is asked for, it adds none and removes every flower; while the page is hidden it
 * adds none. Areas are measured with a ResizeObserver, so a tick never forces a layout.
 */
export function startFallingFlowers(options: FlowerTickOptions = {}): FlowerTick {
  const root = options.root ?? document;
  const random = options.random ?? Math.random;
  const timer: TickTimer = options.timer ?? {
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
  };
  const reducedMotionQuery = options.reducedMotion ? undefined : window.matchMedia('(prefers-reduced-motion: reduce)');
  const reducedMotion = options.reducedMotion ?? (() => reducedMotionQuery!.matches);
  const hidden = options.hidden ?? (() => document.visibilityState === 'hidden');

  const heights = new Map<Element, number>();
  const resizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (heights.has(entry.target)) heights.set(entry.target, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    }
  });
  const heightOf = (area: Element): number => {
    let height = heights.get(area);
    if (height === undefined) {
      // The first sight of an area: one read, then the observer keeps it current.
      height = (area as HTMLElement).offsetHeight;
      heights.set(area, height);
      resizes.observe(area);
    }
    return height;
  };

  const tick = (): void => {
    const areas = [...root.querySelectorAll(FLOWER_AREA_SELECTOR)];
    for (const known of heights.keys()) {
      if (!areas.includes(known)) {
        heights.delete(known);
        resizes.unobserve(known);
      }
    }
    if (areas.length === 0) return;
    const still = reducedMotion();
    // A hidden page may draw no frames, and a fall only gets under way with a frame, so flowers added there
    // could pile up unfallen; nobody would see them anyway. Nothing is added then; finished ones still go.
    if (!still && !hidden()) {
      const placed = flowersOf(drawFlowers(random));
      for (const area of areas) {
        const height = heightOf(area);
        for (const { leftPercent, fallSeconds } of placed) addFlower(area, height, leftPercent, fallSeconds);
      }
    }
    for (const area of areas) {
      const height = heightOf(area);
      for (const flower of area.querySelectorAll(`:scope > .${FLOWER_CLASS}`)) {
        if (still || isFinished(flower, height)) {
          falls.get(flower)?.cancel();
          flower.remove();
        }
      }
    }
  };

  const handle = timer.setInterval(tick, TICK_MS);
  return {
    stop: () => {
      timer.clearInterval(handle);
      resizes.disconnect();
      heights.clear();
    },
  };
}
