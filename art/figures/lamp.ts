/** Brass oil lamps: the hanging temple lamps of the mantra list and the small clay diya of the pooja kit. */
import { C } from '../lib/palette';
import { linear, n, radial } from '../lib/svg';

const BRASS_LINE = `stroke="${C.goldDeep}" stroke-width="2" stroke-linejoin="round"`;

/** Brass and flame gradients shared by every lamp; `p` prefixes the ids. */
export function lampDefs(p: string): string {
  return [
    linear(
      `${p}brass`,
      [
        [0, C.goldDeep],
        [0.3, C.goldLight],
        [0.55, C.gold],
        [1, C.goldDeep],
      ],
      0,
      0,
      1,
      0,
    ),
    linear(`${p}brassV`, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.goldDeep],
    ]),
    radial(
      `${p}flameOut`,
      [
        [0, '#fff3b0'],
        [0.55, '#ffb21c'],
        [1, '#f06a00'],
      ],
      0.5,
      0.75,
      0.7,
    ),
    radial(
      `${p}flameIn`,
      [
        [0, C.white],
        [0.6, '#fff6c8'],
        [1, '#ffd54a'],
      ],
      0.5,
      0.8,
      0.6,
    ),
    radial(`${p}glow`, [
      [0, '#fff2b0', 0.7],
      [0.5, C.goldLight, 0.25],
      [1, C.goldLight, 0],
    ]),
  ].join('');
}

/** Flicker state of one flame: height factor, lean in degrees, glow strength 0..1. */
export interface Flicker {
  height: number;
  lean: number;
  glow: number;
}

/**
 * A flame standing on a wick at (x, y), base height h. The lean bends the tip sideways like a draught would,
 * keeping the base still.
 */
export function flame(p: string, x: number, y: number, h: number, f: Flicker, withGlow = true): string {
  const hh = h * f.height;
  const w = h * 0.3;
  const tipX = Math.tan((f.lean * Math.PI) / 180) * hh;
  const outer = `M0 0 C ${n(-w)} ${n(-hh * 0.05)} ${n(-w * 0.95)} ${n(-hh * 0.45)} ${n(tipX * 0.4 - w * 0.35)} ${n(-hh * 0.7)} Q ${n(tipX * 0.8)} ${n(-hh * 0.9)} ${n(tipX)} ${n(-hh)} Q ${n(tipX * 0.8 + w * 0.45)} ${n(-hh * 0.72)} ${n(w * 0.9)} ${n(-hh * 0.35)} C ${n(w * 1.05)} ${n(-hh * 0.12)} ${n(w * 0.6)} 0 0 0 Z`;
  const s = 0.55;
  const inner = `M0 0 C ${n(-w * s)} ${n(-hh * 0.05)} ${n(-w * s)} ${n(-hh * 0.3)} ${n(tipX * 0.3)} ${n(-hh * 0.58)} C ${n(w * s)} ${n(-hh * 0.3)} ${n(w * s)} ${n(-hh * 0.05)} 0 0 Z`;
  const glow = withGlow
    ? `<ellipse cx="${n(tipX * 0.3)}" cy="${n(-hh * 0.45)}" rx="${n(h * 1.2)}" ry="${n(h * 1.25)}" fill="url(#${p}glow)" opacity="${n(0.55 + 0.45 * f.glow)}"/>`
    : '';
  return `<g transform="translate(${n(x)} ${n(y)})">${glow}
    <path d="${outer}" fill="url(#${p}flameOut)"/>
    <path d="${inner}" fill="url(#${p}flameIn)"/>
    <ellipse cx="0" cy="-2" rx="${n(w * 0.28)}" ry="${n(h * 0.06)}" fill="#6b8cff" opacity="0.55"/>
    <path d="M0 2 L0 ${n(-h * 0.1)}" stroke="#3a1a08" stroke-width="${n(Math.max(1.5, h * 0.04))}" stroke-linecap="round"/>
  </g>`;
}

/** A chain of brass links hanging from (x, y0) to (x, y1). */
function chain(p: string, x: number, y0: number, y1: number, link = 16): string {
  let out = '';
  let k = 0;
  for (let y = y0; y < y1 - link * 0.5; y += link * 0.82, k++) {
    out +=
      k % 2
        ? `<rect x="${n(x - 1.8)}" y="${n(y)}" width="3.6" height="${n(link)}" rx="1.8" fill="${C.goldDeep}"/>`
        : `<ellipse cx="${n(x)}" cy="${n(y + link / 2)}" rx="5.5" ry="${n(link / 2)}" fill="none" stroke="url(#${p}brass)" stroke-width="3.2"/>`;
  }
  return out;
}

/**
 * A hanging temple lamp in a `width`-wide box: a ring at the top, a chain, (tall only) a domed canopy with three
 * fine chains, the lamp bowl with its flames, and a pendant drop. `chainLength` sets how far it hangs.
 */
export function hangingLamp(p: string, width: number, chainLength: number, tall: boolean, f: readonly Flicker[]): string {
  const cx = width / 2;
  let y = 14;
  let out = `<circle cx="${cx}" cy="${y}" r="10" fill="none" stroke="url(#${p}brass)" stroke-width="5"/>`;
  y += 8;
  out += chain(p, cx, y, y + chainLength);
  y += chainLength;
  if (tall) {
    // domed canopy with a finial, from which three fine chains hold the bowl
    out += `<path d="M${cx} ${y} C ${cx + 8} ${y + 10} ${cx + 40} ${y + 26} ${cx + 46} ${y + 44} L ${cx - 46} ${y + 44} C ${cx - 40} ${y + 26} ${cx - 8} ${y + 10} ${cx} ${y} Z" fill="url(#${p}brass)" ${BRASS_LINE}/>
      <rect x="${cx - 50}" y="${y + 42}" width="100" height="8" rx="4" fill="url(#${p}brassV)" ${BRASS_LINE}/>
      ${[-36, -12, 12, 36].map((dx) => `<path d="M${cx + dx} ${y + 50} l -5 10 h 10 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1"/>`).join('')}
      <circle cx="${cx}" cy="${y - 4}" r="6" fill="${C.goldLight}" ${BRASS_LINE}/>`;
    const top = y + 50;
    const bowlY = top + 96;
    out += [-44, 0, 44]
      .map(
        (dx) =>
          `<path d="M${cx + dx * 0.9} ${top} L ${cx + dx * 1.55} ${bowlY - 6}" stroke="${C.goldDeep}" stroke-width="2.2" stroke-dasharray="5 3"/>`,
      )
      .join('');
    y = bowlY;
  } else {
    out += [-1, 1]
      .map((s) => `<path d="M${cx} ${y} L ${cx + s * 58} ${y + 56}" stroke="${C.goldDeep}" stroke-width="2.2" stroke-dasharray="5 3"/>`)
      .join('');
    y += 62;
  }
  // the lamp bowl: a shallow dish with a lip, wick spouts, a band and a pendant drop below
  const bw = tall ? 78 : 66;
  const flames = tall
    ? [flame(p, cx - bw * 0.8, y - 6, 38, f[1]!), flame(p, cx + bw * 0.8, y - 6, 38, f[2]!), flame(p, cx, y - 12, 54, f[0]!)]
    : [flame(p, cx, y - 10, 54, f[0]!)];
  out += `${flames.join('')}
    <path d="M${cx - bw} ${y - 6} C ${cx - bw + 4} ${y + 30} ${cx - 30} ${y + 44} ${cx} ${y + 46} C ${cx + 30} ${y + 44} ${cx + bw - 4} ${y + 30} ${cx + bw} ${y - 6} Z" fill="url(#${p}brass)" ${BRASS_LINE}/>
    <ellipse cx="${cx}" cy="${y - 6}" rx="${bw}" ry="9" fill="url(#${p}brassV)" ${BRASS_LINE}/>
    <ellipse cx="${cx}" cy="${y - 6}" rx="${bw - 10}" ry="5" fill="#8a5a12"/>
    <path d="M${cx - bw + 10} ${y + 16} C ${cx - 30} ${y + 28} ${cx + 30} ${y + 28} ${cx + bw - 10} ${y + 16}" fill="none" stroke="${C.goldLight}" stroke-width="3"/>
    ${[-0.6, -0.3, 0, 0.3, 0.6].map((t) => `<circle cx="${n(cx + t * bw)}" cy="${n(y + 24 - Math.abs(t) * 8 + 4)}" r="3" fill="${C.vermilion}"/>`).join('')}
    <path d="M${cx} ${y + 46} L ${cx} ${y + 60}" stroke="${C.goldDeep}" stroke-width="3"/>
    <path d="M${cx} ${y + 58} C ${cx - 12} ${y + 70} ${cx - 10} ${y + 86} ${cx} ${y + 98} C ${cx + 10} ${y + 86} ${cx + 12} ${y + 70} ${cx} ${y + 58} Z" fill="url(#${p}brass)" ${BRASS_LINE}/>
    <circle cx="${cx}" cy="${y + 76}" r="4" fill="${C.vermilion}"/>
    ${
      tall
        ? `<path d="M${cx - 22} ${y + 40} l -4 30 m 8 -28 l 0 36 m 40 -38 l 4 30 m -8 -28 l 0 36" stroke="${C.goldDeep}" stroke-width="2"/>
      <circle cx="${cx - 26}" cy="${y + 72}" r="4" fill="${C.gold}"/><circle cx="${cx + 26}" cy="${y + 72}" r="4" fill="${C.gold}"/>
      <circle cx="${cx - 18}" cy="${y + 78}" r="4" fill="${C.gold}"/><circle cx="${cx + 18}" cy="${y + 78}" r="4" fill="${C.gold}"/>`
        : ''
    }`;
  return out;
}

/**
 * The flicker of frame `i` of `count` for flame `k`: sums of sines whose periods divide the loop, so the last frame
 * leads smoothly into the first.
 */
export function flicker(i: number, count: number, k = 0): Flicker {
  const t = (2 * Math.PI * i) / count;
  const ph = k * 1.7;
  return {
    height: 1 + 0.07 * Math.sin(t + ph) + 0.045 * Math.sin(3 * t + 0.6 + ph) + 0.025 * Math.sin(5 * t + 2 * ph),
    lean: 5 * Math.sin(2 * t + 0.4 + ph) + 2.5 * Math.sin(t + 1.3 * ph),
    glow: 0.5 + 0.3 * Math.sin(t + 0.9 + ph) + 0.2 * Math.sin(4 * t + ph),
  };
}

/** A small clay diya (as on the pooja plate) with its flame, centred on x = 0, the bowl's rim at y = 0. */
export function diya(p: string, f: Flicker, size = 1): string {
  return `<g transform="scale(${size})">
    ${flame(p, 64, -10, 50, f)}
    <path d="M-58 -6 C -54 26 -20 38 0 38 C 24 38 44 28 52 8 C 58 2 66 -2 74 -10 C 60 -10 50 -8 44 -6 Z" fill="#c0662a" stroke="#7a3210" stroke-width="2.4" stroke-linejoin="round"/>
    <ellipse cx="-4" cy="-6" rx="54" ry="9" fill="#e08a3c" stroke="#7a3210" stroke-width="2"/>
    <ellipse cx="-4" cy="-6" rx="44" ry="5" fill="#6e3a0e"/>
    <path d="M-44 14 C -26 24 20 24 40 12" fill="none" stroke="${C.goldLight}" stroke-width="3" stroke-dasharray="2 6" stroke-linecap="round"/>
  </g>`;
}
