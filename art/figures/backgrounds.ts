/** The three full-screen backgrounds (1080 × 1920, portrait), rendered to JPEG. */
import { C } from '../lib/palette';
import { linear, n, petalPath, radialU, ring } from '../lib/svg';
import { lotusMandala } from './ornaments';

/**
 * The gradients, rectangles and grids follow these two numbers, but the hand-written paths below
 * hold literal coordinates for 1080 × 1920 and must be redrawn if the size changes.
 */
const W = 1080;
const H = 1920;

function rays(cx: number, cy: number, count: number, len: number, colour: string, opacity: number): string {
  // Half the opening angle of one ray, in degrees. With 36 rays the pitch is 10°, `half` is 2.5°,
  // and the wedge is 5° wide with an equal gap beside it.
  const half = 180 / count / 2;
  const a = (half * Math.PI) / 180;
  const wedge = `M0 0 L ${n(-Math.tan(a) * len)} ${-len} L ${n(Math.tan(a) * len)} ${-len} Z`;
  // The wedge has its tip at the origin, so it must be turned there first and then moved to the
  // centre. The two replacements rewrite `rotate(10 540 420)` as `translate(540 420) rotate(10)`,
  // which ties them to the exact text `ring` writes.
  return `<g opacity="${opacity}">${ring(count, () => `<path d="${wedge}" fill="${colour}"/>`, cx, cy)
    .replaceAll('<g transform="rotate(', `<g transform="translate(${cx} ${cy}) rotate(`)
    .replace(/rotate\(([-\d.]+) [-\d.]+ [-\d.]+\)/g, 'rotate($1)')}</g>`;
}

function motifGrid(step: number, colour: string, opacity: number, y0 = 0): string {
  let out = '';
  for (let y = y0; y < H + step; y += step) {
    for (let x = 0, k = 0; x < W + step; x += step, k++) {
      // Shifts alternate rows by half a step. With a step of 120 starting at 60, y = 60 rounds to
      // row 1 and moves by 60, y = 180 rounds to row 2 and stays, and y = 300 moves again.
      const ox = (Math.round(y / step) % 2) * (step / 2);
      out += `<g transform="translate(${x + ox} ${y})">${ring(4, () => `<path d="${petalPath(14, 5)}" fill="${colour}"/>`, 0, 0, 45)}</g>`;
    }
  }
  return `<g opacity="${opacity}">${out}</g>`;
}

/** Home, about, location and reminder screens: morning light, cream above to soft saffron below, a faint lotus. */
export function firstScreenBg(): string {
  // The lotus body refers to gradients in `lm.defs`, so both parts have to go into the same
  // picture. The sun glow is painted after the rays to soften the point where they meet.
  const lm = lotusMandala();
  return `<defs>${linear('fsSky', [
    [0, C.ivory],
    [0.45, '#fff1d6'],
    [1, '#f9c77e'],
  ])}
    ${radialU(
      'fsSun',
      [
        [0, C.white, 0.9],
        [0.4, '#fff6dc', 0.5],
        [1, '#fff6dc', 0],
      ],
      W / 2,
      420,
      900,
    )}${lm.defs}</defs>
    <rect width="${W}" height="${H}" fill="url(#fsSky)"/>
    ${rays(W / 2, 420, 36, 2200, C.white, 0.22)}
    <rect width="${W}" height="${H}" fill="url(#fsSun)"/>
    ${motifGrid(120, C.gold, 0.08, 60)}
    <g transform="translate(${W / 2} 1240) scale(1.05)" opacity="0.13">${lm.body}</g>
    <path d="M0 1760 C 200 1700 340 1740 540 1700 C 740 1740 880 1700 1080 1760 L 1080 1920 L 0 1920 Z" fill="${C.saffron}" opacity="0.18"/>
    <path d="M0 1830 C 240 1780 380 1820 540 1790 C 700 1820 840 1780 1080 1830 L 1080 1920 L 0 1920 Z" fill="${C.saffronDeep}" opacity="0.14"/>`;
}

/** The mantra list: a warm temple wall with a festoon (toran) along the top from which the lamps hang. */
export function mantraListBg(): string {
  // Scallops are 90 wide, so twelve of them span the 1080 exactly; the thirteenth begins at the
  // right edge.
  const scallops = Array.from({ length: 13 }, (_, i) => {
    const x = i * 90;
    return `<path d="M${x} 118 Q ${x + 45} 178 ${x + 90} 118 Z" fill="${C.saffron}" stroke="${C.goldDeep}" stroke-width="3"/>
      <circle cx="${x + 45}" cy="166" r="9" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="2"/>
      <path d="M${x + 45} 175 L ${x + 45} 200" stroke="${C.gold}" stroke-width="3"/>
      <path d="${petalPath(26, 9)}" transform="translate(${x + 45} 226) rotate(180) translate(0 0)" fill="${C.saffronLight}" stroke="${C.goldDeep}" stroke-width="1.5"/>`;
  }).join('');
  // The leaves are painted before the scallops, which therefore overlap them. At a pitch of 42 the
  // last one stands at x = 1100, so the row runs past the right edge.
  const leaves = Array.from(
    { length: 27 },
    (_, i) => `<path d="${petalPath(40, 12)}" transform="translate(${i * 42 + 8} 96) rotate(180)" fill="${i % 2 ? C.leaf : C.leafDeep}"/>`,
  ).join('');
  return `<defs>${linear('mlWall', [
    [0, '#fde9c6'],
    [0.5, '#fbd9a4'],
    [1, '#f2a94e'],
  ])}
    ${radialU(
      'mlGlow',
      [
        [0, C.white, 0.85],
        [0.5, '#fff3d6', 0.45],
        [1, '#fff3d6', 0],
      ],
      W / 2,
      700,
      700,
    )}
    ${linear('mlBand', [
      [0, '#a8400a'],
      [1, '#7e2a06'],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#mlWall)"/>
    ${motifGrid(96, C.saffronDeep, 0.07, 300)}
    <rect width="${W}" height="${H}" fill="url(#mlGlow)"/>
    <path d="M150 1900 L 150 820 C 150 560 330 390 540 330 C 750 390 930 560 930 820 L 930 1900" fill="none" stroke="${C.gold}" stroke-width="10" opacity="0.35"/>
    <path d="M190 1900 L 190 830 C 190 600 350 440 540 380 C 730 440 890 600 890 830 L 890 1900" fill="none" stroke="${C.gold}" stroke-width="4" opacity="0.3"/>
    <rect width="${W}" height="120" fill="url(#mlBand)"/>
    <rect y="104" width="${W}" height="16" fill="${C.gold}"/>
    ${Array.from({ length: 36 }, (_, i) => `<circle cx="${i * 30 + 15}" cy="112" r="5" fill="${C.goldLight}"/>`).join('')}
    ${leaves}${scallops}
    <rect y="0" width="${W}" height="12" fill="${C.goldDeep}"/>`;
}

/** The player: a radiant field, saffron at the edges to a golden glow where the wheel turns. */
export function playerBg(): string {
  // The radius of 1250 just exceeds the distance from the centre to the bottom corners, about
  // 1243, so the darkest stop is reached there and not earlier.
  return `<defs>${radialU(
    'plField',
    [
      [0, '#fff6dc'],
      [0.25, '#ffd98a'],
      [0.55, '#f6a23a'],
      [0.85, '#d86a00'],
      [1, '#a84300'],
    ],
    W / 2,
    800,
    1250,
  )}</defs>
    <rect width="${W}" height="${H}" fill="url(#plField)"/>
    ${rays(W / 2, 800, 48, 2400, C.white, 0.07)}
    ${motifGrid(110, C.white, 0.06, 40)}`;
}

/**
 * Built from the same constants as the drawings, so the stated size and the drawn size change
 * together.
 */
export const BG_SIZE = { width: W, height: H };
