/*
 * Checks that folding one pass of ringing plucks gives the same loop as playing the pattern over
 * and over, with no jump at the seam.
 */
import { describe, expect, it } from 'vitest';
import { RATE, fold, pluck, silence } from './synth';

describe('fold', () => {
  const loop = Math.round(0.5 * RATE);
  // two plucks a loop, ringing for about two loops: the tails must carry across the seam
  const events = (track: Float32Array[], repeats: number) => {
    for (let k = 0; k < repeats; k++) {
      pluck(track, k * loop, 220, 0.5, -0.2, 0.3);
      pluck(track, k * loop + loop / 2, 330, 0.4, 0.3, 0.3);
    }
  };

  it('gives the steady state of the sound repeated without end', () => {
    const once = silence(3);
    events(once, 1);
    const folded = fold(once, loop);
    const many = silence(3);
    events(many, 4);
    for (let c = 0; c < 2; c++) {
      // A pluck rings 0.96 s, so one pass dies out after about 2.4 loops. The fourth pass
      // therefore already carries all the tails it ever will.
      const steady = many[c]!.subarray(3 * loop, 4 * loop);
      let worst = 0;
      for (let i = 0; i < loop; i++) worst = Math.max(worst, Math.abs(steady[i]! - folded[c]![i]!));
      // Allows for float rounding, as the two sides add the tails in different orders.
      expect(worst).toBeLessThan(1e-5);
    }
  });

  it('joins the end of the loop to its start no more sharply than any other pair of neighbouring samples', () => {
    const once = silence(3);
    events(once, 1);
    const [left] = fold(once, loop);
    let steepest = 0;
    for (let i = 1; i < loop; i++) steepest = Math.max(steepest, Math.abs(left![i]! - left![i - 1]!));
    const seam = Math.abs(left![0]! - left![loop - 1]!);
    expect(seam).toBeGreaterThan(0); // the tail really does cross the seam
    expect(seam).toBeLessThanOrEqual(steepest);
  });
});
