/** Full-screen scenes wrapped as SVG documents. */
import { svgDoc } from './lib/svg';
import { BG_SIZE, firstScreenBg, mantraListBg, playerBg } from './figures/backgrounds';

/**
 * All three share BG_SIZE, and svgDoc's default viewBox then makes one drawing unit equal one
 * pixel in each body's markup.
 */
export function backgroundsSvg(): { first: string; mantraList: string; player: string } {
  const { width, height } = BG_SIZE;
  return {
    first: svgDoc(width, height, firstScreenBg()),
    mantraList: svgDoc(width, height, mantraListBg()),
    player: svgDoc(width, height, playerBg()),
  };
}
