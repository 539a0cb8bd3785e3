/** The pooja kit: a brass plate seen from the front with a diya, kumkum and turmeric bowls, marigolds, incense and a bell. */
import { C } from '../lib/palette';
import { linear, n, radialU, ring } from '../lib/svg';
import { diya, lampDefs, type Flicker } from './lamp';
import { marigold } from './ornaments';

/** Drawn in a 900 × 500 box; the plate's centre is at (450, 330). */
export function poojaKit(f: Flicker): { defs: string; body: string } {
  // One call serves all six flowers: the gradients go into defs once and the body is reused at
  // each position.
  const m = marigold('kitMg');
  // The prefix given to lampDefs must match the one given to diya() below, or the flame loses its
  // fills. kitInner is centred in box coordinates, whereas kitKumkum and kitHaldi are centred near
  // 0 because they are used inside a bowl's translated group.
  const defs = [
    lampDefs('kit'),
    m.defs,
    linear(
      'kitPlate',
      [
        [0, C.goldDeep],
        [0.25, C.goldLight],
        [0.5, C.gold],
        [0.8, C.goldLight],
        [1, C.goldDeep],
      ],
      0,
      0,
      1,
      0,
    ),
    radialU(
      'kitInner',
      [
        [0, '#fff0bf'],
        [0.7, C.gold],
        [1, '#b98324'],
      ],
      450,
      300,
      330,
    ),
    radialU(
      'kitKumkum',
      [
        [0, '#ff5a3a'],
        [1, '#a31a0c'],
      ],
      0,
      -6,
      30,
    ),
    radialU(
      'kitHaldi',
      [
        [0, '#ffe24d'],
        [1, '#d99a00'],
      ],
      0,
      -6,
      30,
    ),
    linear('kitSmoke', [
      [0, C.white, 0],
      [0.4, C.white, 0.55],
      [1, C.white, 0],
    ]),
  ].join('');
  // The fill argument is a gradient id, not a colour. Body, rim, powder and heap are painted in
  // that order, each over the last.
  const bowl = (x: number, y: number, fill: string) => `<g transform="translate(${x} ${y})">
    <path d="M-40 -4 C -38 22 -18 30 0 30 C 18 30 38 22 40 -4 Z" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2"/>
    <ellipse cy="-4" rx="40" ry="9" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2"/>
    <ellipse cy="-8" rx="32" ry="8" fill="url(#${fill})"/>
    <ellipse cy="-12" rx="18" ry="5" fill="url(#${fill})" opacity="0.8"/>
  </g>`;
  // The vertical scale is 0.8 of the horizontal one, which flattens the bloom to suit the tilted
  // plate: at s = 0.9 it reaches about 41 sideways and 33 up. Translating first keeps x and y in
  // box units.
  const flower = (x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s} ${s * 0.8})">${m.body}</g>`;
  // The wisp climbs 170 units from its start. A nonzero k shifts one control point right and a
  // later one left, so two wisps differ without moving their ends.
  const smoke = (x: number, y: number, k: number) =>
    `<path d="M${x} ${y} C ${x - 14 + k} ${y - 30} ${x + 16} ${y - 56} ${x + 2} ${y - 88} C ${x - 12 - k} ${y - 118} ${x + 18} ${y - 140} ${x + 6} ${y - 170}" fill="none" stroke="url(#kitSmoke)" stroke-width="5" stroke-linecap="round" opacity="0.8"/>`;
  // Each smoke start repeats the tip of its stick, (-16, -122) and (16, -130), and each ember sits
  // one unit higher, so these must move together. The holder comes last to hide the feet of the
  // sticks.
  const incense = `<g transform="translate(690 300)">
      ${smoke(-16, -122, 0)}${smoke(16, -130, 6)}
      <path d="M-4 0 L -16 -122 M4 0 L 16 -130" stroke="#7a3a14" stroke-width="4" stroke-linecap="round"/>
      <path d="M-14 -100 L -16 -122 M14 -106 L 16 -130" stroke="#a9502a" stroke-width="5" stroke-linecap="round"/>
      <circle cx="-16" cy="-123" r="3" fill="#ff7a2a"/><circle cx="16" cy="-131" r="3" fill="#ff7a2a"/>
      <path d="M-26 4 C -26 -14 26 -14 26 4 Z" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2"/>
      <ellipse cy="4" rx="30" ry="7" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2"/>
    </g>`;
  // The local origin is the middle of the bell's mouth, so the translation puts the mouth at y =
  // 300 and the clapper hangs just below it.
  const bell = `<g transform="translate(208 300)">
      <path d="M0 -120 L0 -100" stroke="${C.goldDeep}" stroke-width="6"/>
      <circle cy="-126" r="10" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2"/>
      <path d="M0 -100 C -26 -100 -34 -70 -36 -40 C -38 -16 -44 -6 -52 0 L 52 0 C 44 -6 38 -16 36 -40 C 34 -70 26 -100 0 -100 Z" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2.4" stroke-linejoin="round"/>
      <path d="M-40 -12 C -14 -6 14 -6 40 -12" fill="none" stroke="${C.goldLight}" stroke-width="3"/>
      <circle cy="8" r="9" fill="${C.goldDeep}"/>
    </g>`;
  // Rotation alone would set the beads on a circle, so ring() only supplies 36 angles and the
  // replace recomputes each position on an ellipse: 0 degrees gives (450, 237) and 90 gives (822,
  // 324). The pattern depends on ring()'s exact group markup; without a match the beads stay
  // around the origin. Loose petals take their tilt from x, so 360 gives -20 degrees and 452 gives
  // -8. The diya is painted last, in front of everything else.
  const body = `<ellipse cx="450" cy="352" rx="430" ry="110" fill="#7a4a10" opacity="0.18"/>
    <ellipse cx="450" cy="336" rx="420" ry="108" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="3"/>
    <ellipse cx="450" cy="326" rx="404" ry="96" fill="url(#kitPlate)" stroke="${C.goldDeep}" stroke-width="2"/>
    <ellipse cx="450" cy="322" rx="340" ry="76" fill="url(#kitInner)" stroke="${C.goldDeep}" stroke-width="2"/>
    ${ring(36, () => `<circle cy="-88" r="4" fill="${C.goldLight}" stroke="${C.goldDeep}" stroke-width="1"/>`, 0, 0).replace(
      /<g transform="rotate\(([-\d.]+) 0 0\)">(.*?)<\/g>/g,
      (_s, deg: string) => {
        const a = (Number(deg) * Math.PI) / 180;
        return `<circle cx="${n(450 + Math.sin(a) * 372)}" cy="${n(324 - Math.cos(a) * 87)}" r="4" fill="${C.goldLight}" stroke="${C.goldDeep}" stroke-width="1"/>`;
      },
    )}
    ${bowl(330, 296, 'kitKumkum')}${bowl(572, 296, 'kitHaldi')}
    ${flower(250, 340, 0.9)}${flower(312, 362, 0.8)}${flower(604, 364, 0.8)}${flower(650, 340, 0.85)}${flower(270, 384, 0.7)}${flower(632, 388, 0.7)}
    ${[
      [360, 360, '#f59fae'],
      [540, 366, '#f59fae'],
      [400, 380, C.white],
      [500, 384, C.white],
      [452, 392, '#f59fae'],
    ]
      .map(
        ([x, y, c]) =>
          `<ellipse cx="${x}" cy="${y}" rx="13" ry="7" fill="${c}" stroke="#d9587a" stroke-width="1.2" transform="rotate(${(Number(x) % 40) - 20} ${x} ${y})"/>`,
      )
      .join('')}
    ${bell}
    ${incense}
    <g transform="translate(448 336)">${diya('kit', f, 1.25)}</g>`;
  // Only the diya's flame depends on f, so defs and the rest of the body are identical from frame
  // to frame.
  return { defs, body };
}
