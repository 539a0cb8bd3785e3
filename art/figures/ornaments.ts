/** Radially symmetric ornaments: the turning wheel, the lotus overlay, the marigold, the star glow; and the cloud strip. */
import { C } from '../lib/palette';
import { linear, n, petalPath, radial, radialU, ring } from '../lib/svg';
import { seededRandom as rng } from '../../test-support/seeded-random';

/**
 * The chakra: a gold wheel with 24 spokes, a lotus hub and a beaded rim, drawn around (0,0) with outer radius 440.
 * Every part is either a full circle or repeated at equal angles, and shading is radial only, so a slow
 * turn looks the same at every angle.
 */
export function chakra(): { defs: string; body: string } {
  // The gradients take their centre and radius in drawing units, so each shared definition shades
  // concentric parts alike. Stops translate to radii by multiplying: chGlow stays transparent up
  // to 0.55 × 440 = 242 and fades to nothing at 440. chRim has its bright stops at 378 and 399
  // because the rim stroke it paints covers radii 364 to 404; moving that circle means moving
  // these stops too.
  const defs = [
    radialU(
      'chGlow',
      [
        [0, C.goldLight, 0.0],
        [0.55, C.goldLight, 0.0],
        [0.78, C.gold, 0.35],
        [0.9, C.saffronLight, 0.18],
        [1, C.saffron, 0],
      ],
      0,
      0,
      440,
    ),
    radialU(
      'chRim',
      [
        [0.86, C.goldDeep],
        [0.9, C.goldLight],
        [0.95, C.gold],
        [1, C.goldDeep],
      ],
      0,
      0,
      420,
    ),
    radialU(
      'chHub',
      [
        [0, C.white],
        [0.4, C.goldLight],
        [1, C.gold],
      ],
      0,
      0,
      110,
    ),
    radialU(
      'chSpoke',
      [
        [0.2, C.goldLight],
        [1, C.gold],
      ],
      0,
      0,
      360,
    ),
  ].join('');
  // One spoke pointing straight up, from radius 110 to a tip at 356, which ring() repeats around
  // the centre. The oval boss sits at 250, where the blade is widest at 11 to each side.
  const spoke = `<path d="M-5 -110 L -11 -250 C -11 -290 -4 -320 0 -356 C 4 -320 11 -290 11 -250 L 5 -110 Z" fill="url(#chSpoke)" stroke="${C.goldDeep}" stroke-width="2.2" stroke-linejoin="round"/>
    <ellipse cy="-250" rx="14" ry="20" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="2"/>
    <circle cy="-250" r="6" fill="${C.saffron}"/>`;
  // The scallop joins two neighbouring spoke tips: (92, -344) is the point at radius 356 turned by
  // 15 degrees, since 356 × sin 15° ≈ 92 and 356 × cos 15° ≈ 344. It fits 24 spokes only, so
  // another spoke count needs a new end point.
  const arcs = `<path d="M0 -356 Q 46 -330 92 -344" fill="none" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>`;
  // Later elements paint over earlier ones, so the order runs from glow to rim, beads, spokes and
  // hub. The 48 outer petals alternate in size and colour and therefore repeat 24 times. With 72
  // beads, 24 spokes, 16 hub petals and 12 dots, the largest common divisor is 4, so the whole
  // wheel matches itself after a quarter turn. The first hub ring is offset by 11.25 degrees, half
  // its 22.5 degree step, to fill the gaps of the ring above it.
  const body = `<circle r="440" fill="url(#chGlow)"/>
    ${ring(48, (i) => `<path d="${petalPath(i % 2 ? 26 : 40, i % 2 ? 7 : 10)}" transform="translate(0 -404)" fill="${i % 2 ? C.goldLight : C.gold}" stroke="${C.goldDeep}" stroke-width="1.4"/>`)}
    <circle r="384" fill="none" stroke="url(#chRim)" stroke-width="40"/>
    <circle r="402" fill="none" stroke="${C.goldDeep}" stroke-width="3"/>
    <circle r="366" fill="none" stroke="${C.goldDeep}" stroke-width="3"/>
    ${ring(72, () => `<circle cy="-384" r="6.5" fill="${C.goldLight}" stroke="${C.goldDeep}" stroke-width="1.4"/>`)}
    <circle r="356" fill="none" stroke="${C.gold}" stroke-width="6"/>
    ${ring(24, () => arcs, 0, 0, 0)}
    ${ring(24, () => spoke, 0, 0, 0)}
    <circle r="150" fill="none" stroke="${C.gold}" stroke-width="5"/>
    <circle r="140" fill="none" stroke="${C.goldDeep}" stroke-width="2"/>
    ${ring(16, () => `<path d="${petalPath(96, 30)}" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="2"/>`, 0, 0, 11.25)}
    ${ring(16, () => `<path d="${petalPath(80, 24)}" fill="${C.goldLight}" stroke="${C.goldDeep}" stroke-width="1.8"/>`)}
    <circle r="48" fill="url(#chHub)" stroke="${C.goldDeep}" stroke-width="3"/>
    ${ring(12, () => `<circle cy="-34" r="5" fill="${C.saffron}"/>`)}
    <circle r="16" fill="${C.saffron}" stroke="${C.goldDeep}" stroke-width="2"/>`;
  return { defs, body };
}

/** The lotus overlay: three rings of translucent petals in white, rose and gold, around (0,0), radius about 440. */
export function lotusMandala(): { defs: string; body: string } {
  // The three petal gradients run from the bottom of each petal's own box to its top. Petals are
  // drawn upright and then rotated, so the first stop stays at the heart and the last at the tip
  // whatever the angle. lmGlow is instead measured in drawing units from the centre.
  const defs = [
    linear(
      'lmOuter',
      [
        [0, C.white, 0.9],
        [0.5, '#ffd6df', 0.8],
        [1, '#f27d98', 0.75],
      ],
      0,
      1,
      0,
      0,
    ),
    linear(
      'lmMid',
      [
        [0, C.white, 0.95],
        [0.6, '#ffe3ea', 0.9],
        [1, '#f59ab0', 0.85],
      ],
      0,
      1,
      0,
      0,
    ),
    linear(
      'lmInner',
      [
        [0, C.goldLight],
        [1, C.gold],
      ],
      0,
      1,
      0,
      0,
    ),
    radialU(
      'lmGlow',
      [
        [0, C.white, 0.8],
        [0.5, C.goldLight, 0.35],
        [1, C.goldLight, 0],
      ],
      0,
      0,
      440,
    ),
  ].join('');
  // The rings are painted from the longest petals to the shortest, so each covers the feet of the
  // one behind. The outer 16 are turned by 11.25 degrees, half a step, which lets their tips show
  // between the middle 16; the 12 gold petals are likewise turned by 15, half of 30. Each rib
  // shares a callback with its petal so that both get the same rotation.
  const body = `<circle r="440" fill="url(#lmGlow)"/>
    ${ring(
      16,
      () => `<path d="${petalPath(430, 78, 0.6)}" fill="url(#lmOuter)" stroke="${C.white}" stroke-width="3" opacity="0.85"/>
       <path d="M0 -40 L0 -380" stroke="${C.white}" stroke-width="2" opacity="0.6"/>`,
      0,
      0,
      11.25,
    )}
    ${ring(
      16,
      () => `<path d="${petalPath(330, 70, 0.6)}" fill="url(#lmMid)" stroke="${C.white}" stroke-width="3"/>
       <path d="M0 -30 L0 -290" stroke="#f7b3c2" stroke-width="2" opacity="0.8"/>`,
    )}
    ${ring(12, () => `<path d="${petalPath(180, 44)}" fill="url(#lmInner)" stroke="${C.goldDeep}" stroke-width="1.5" opacity="0.9"/>`, 0, 0, 15)}
    <circle r="70" fill="${C.goldLight}" stroke="${C.gold}" stroke-width="6"/>
    ${ring(20, () => `<circle cy="-50" r="6" fill="${C.gold}"/>`)}
    <circle r="30" fill="${C.saffronLight}" stroke="${C.gold}" stroke-width="4"/>`;
  return { defs, body };
}

/** A marigold bloom in saffron and gold around (0,0), radius 46, for the falling flowers. */
export function marigold(prefix = 'mg'): { defs: string; body: string } {
  // The prefix goes into the gradient ids here and into the fills below, so both strings must come
  // from the same call. A distinct prefix keeps the ids apart when a bloom is embedded in a larger
  // drawing.
  const defs = [
    radialU(
      `${prefix}Out`,
      [
        [0, C.saffronDeep],
        [1, C.saffronLight],
      ],
      0,
      0,
      46,
    ),
    radialU(
      `${prefix}In`,
      [
        [0, '#c54a00'],
        [1, '#ffb42e'],
      ],
      0,
      0,
      30,
    ),
  ].join('');
  // The outer petal's tip curve passes through y = -46, halfway between its ends at -44 and its
  // control point at -48, which gives the bloom its radius. The layers of 16, 14 and 10 petals
  // have steps of 22.5, about 25.7 and 36 degrees, so their gaps do not line up all the way round.
  const body = `${ring(16, () => `<path d="M0 0 C -10 -16 -12 -34 -6 -44 Q 0 -48 6 -44 C 12 -34 10 -16 0 0 Z" fill="url(#${prefix}Out)" stroke="#b34d00" stroke-width="1.2"/>`)}
    ${ring(14, () => `<path d="M0 0 C -8 -12 -9 -26 -4 -33 Q 0 -36 4 -33 C 9 -26 8 -12 0 0 Z" fill="url(#${prefix}In)" stroke="#b34d00" stroke-width="1"/>`, 0, 0, 12)}
    ${ring(10, () => `<path d="M0 0 C -6 -8 -6 -17 -2 -21 Q 0 -23 2 -21 C 6 -17 6 -8 0 0 Z" fill="${C.saffronLight}" stroke="#b34d00" stroke-width="0.9"/>`, 0, 0, 5)}
    <circle r="7" fill="#9c3d00"/>`;
  return { defs, body };
}

/** The star glow: a soft golden light with a four-point sparkle and four fainter diagonal rays, around (0,0). */
export function starGlow(r = 300): { defs: string; body: string } {
  const defs = [
    radialU(
      'sgHalo',
      [
        [0, C.white, 1],
        [0.12, '#fff6d0', 0.95],
        [0.35, C.goldLight, 0.45],
        [0.7, C.gold, 0.12],
        [1, C.gold, 0],
      ],
      0,
      0,
      r,
    ),
    radial('sgRay', [
      [0, C.white, 1],
      [0.5, '#fff1b8', 0.8],
      [1, C.goldLight, 0],
    ]),
  ].join('');
  // A ray tapers to a point at distance len. Here w places the control points, not the edge: the
  // curve bulges to only about half of w on each side, so w is roughly the full width.
  const ray = (len: number, w: number) =>
    `<path d="M0 0 C ${-w} ${-len * 0.2} ${-w * 0.3} ${-len * 0.6} 0 ${-len} C ${w * 0.3} ${-len * 0.6} ${w} ${-len * 0.2} 0 0 Z" fill="url(#sgRay)"/>`;
  // Sizes scale with r, except the tick stroke width. For r = 300 the long rays reach 294 and the
  // diagonal ones 165, while the ticks start at 54 and end at 102 or 126 in turn. Their 11.25
  // degree offset keeps them off the rays, which stand at multiples of 45.
  const body = `<circle r="${r}" fill="url(#sgHalo)"/>
    ${ring(4, () => ray(r * 0.98, r * 0.09))}
    ${ring(4, () => ray(r * 0.55, r * 0.06), 0, 0, 45)}
    ${ring(16, (i) => `<path d="M0 ${-r * 0.18} L0 ${-r * (i % 2 ? 0.42 : 0.34)}" stroke="${C.white}" stroke-width="2" stroke-linecap="round" opacity="0.7"/>`, 0, 0, 11.25)}
    <circle r="${r * 0.07}" fill="${C.white}"/>`;
  return { defs, body };
}

/**
 * A horizontal strip of soft clouds, width × height, that tiles without a seam: every puff that crosses an edge
 * is drawn again one width to the other side.
 */
export function clouds(width: number, height: number): { defs: string; body: string } {
  // The draws are consumed in a fixed order, so adding, removing or reordering a rand() call
  // changes every cloud that follows it.
  const rand = rng(7);
  const defs = [
    linear(
      'clFill',
      [
        [0, C.white, 0.98],
        [0.7, '#fff8ec', 0.95],
        [1, '#fbe3c0', 0.9],
      ],
      0,
      0,
      0,
      1,
    ),
    `<filter id="clSoft" x="-10%" y="-30%" width="120%" height="160%"><feGaussianBlur stdDeviation="2.5"/></filter>`,
  ].join('');
  const banks: string[] = [];
  const count = 5;
  for (let i = 0; i < count; i++) {
    // With rand() between 0 and 1, each bank's centre stays in the middle part of its own fifth:
    // for width 1000 the first lies between 60 and 140.
    const cx = (width / count) * (i + 0.3 + rand() * 0.4);
    const cy = height * (0.42 + rand() * 0.22);
    const w = width * (0.16 + rand() * 0.08);
    let puffs = `<ellipse cx="${n(cx)}" cy="${n(cy + height * 0.12)}" rx="${n(w)}" ry="${n(height * 0.14)}"/>`;
    // There are 6 to 8 puffs, so k - 1 below is never zero and t runs from 0 to exactly 1.
    const k = 6 + Math.floor(rand() * 3);
    for (let j = 0; j < k; j++) {
      const t = j / (k - 1);
      const px = cx - w * 0.85 + t * w * 1.7;
      // The sine makes the end puffs smallest, at 0.1 of the height, and middle ones up to 0.32.
      // Lifting each centre by 0.6 of its radius keeps the undersides fairly level. Even the
      // highest case, 0.42 + 0.1 - 1.6 × 0.32, stays just above 0 before blurring.
      const pr = height * (0.1 + Math.sin(Math.PI * t) * (0.16 + rand() * 0.06));
      puffs += `<circle cx="${n(px)}" cy="${n(cy + height * 0.1 - pr * 0.6)}" r="${n(pr)}"/>`;
    }
    const bank = `<g fill="url(#clFill)">${puffs}</g>`;
    // Pushing both copies next to their original keeps the same stacking order at the two edges;
    // appending all copies at the end would make overlapping banks swap places across the seam.
    banks.push(bank, `<g transform="translate(${-width} 0)">${bank}</g>`, `<g transform="translate(${width} 0)">${bank}</g>`);
  }
  // The blur covers the whole group, so pixels near an edge also take in the copies beyond it.
  return { defs, body: `<g filter="url(#clSoft)" opacity="0.95">${banks.join('')}</g>` };
}
