/**
 * The root of `f` in [t1, t2], given f(t1) = f1 < 0 <= f(t2) = f2, by false position with the Illinois
 * step (the end that stays put has its value halved, so convergence stays fast on curved functions).
 * Stops when the bracket is at most `toleranceMs` wide and answers its middle; times in ms.
 */
export function illinoisRoot(f: (ms: number) => number, t1: number, t2: number, f1: number, f2: number, toleranceMs: number): number {
  let side = 0;
  for (let k = 0; k < 100 && t2 - t1 > toleranceMs; k++) {
    let t = (t1 * f2 - t2 * f1) / (f2 - f1);
    // Keep the step inside the bracket and away from its ends.
    if (!(t > t1 && t < t2)) t = (t1 + t2) / 2;
    const ft = f(t);
    if (ft === 0) return t;
    if (ft < 0) {
      t1 = t;
      f1 = ft;
      if (side === -1) f2 /= 2;
      side = -1;
    } else {
      t2 = t;
      f2 = ft;
      if (side === 1) f1 /= 2;
      side = 1;
    }
  }
  return (t1 + t2) / 2;
}
