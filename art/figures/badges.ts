/** Buttons, home-screen medallions, caption plates, the app icon and the maker's marks. */
import { C } from '../lib/palette';
import { textPath } from '../lib/text';
import { linear, n, petalPath, radial, radialU, ring } from '../lib/svg';
import { flame, lampDefs, type Flicker } from './lamp';

/**
 * One fixed flame pose, upright and at its full height, shared by the pooja medallion and the app
 * icon because both are still pictures.
 */
const STILL: Flicker = { height: 1, lean: 0, glow: 0.8 };

/**
 * Ids in an SVG are shared by the whole document, hence the prefix `p`. The suffixes `face`,
 * `rim`, `shadow` and `shine` are referred to by name in `roundButton`, so a rename has to be made
 * in both places.
 */
function buttonDefs(p: string): string {
  return [
    radial(
      `${p}face`,
      [
        [0, C.saffronLight],
        [0.7, C.saffron],
        [1, C.saffronDeep],
      ],
      0.45,
      0.35,
      0.7,
    ),
    linear(`${p}rim`, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.goldDeep],
    ]),
    radial(`${p}shadow`, [
      [0.7, '#5a2d0c', 0.35],
      [1, '#5a2d0c', 0],
    ]),
    linear(`${p}shine`, [
      [0, C.white, 0.55],
      [1, C.white, 0],
    ]),
  ].join('');
}

/** A round saffron button on (0,0), radius 90 in a 200 box, with a white play triangle or pause bars. */
export function roundButton(kind: 'play' | 'pause'): { defs: string; body: string } {
  // The kind is part of the prefix, giving `rbplay` and `rbpause`, so both buttons can stand in
  // one document without clashing ids.
  const p = `rb${kind}`;
  // The triangle's corners lie at x = -22, 44 and -22, which average to 0, so its centre of mass
  // sits on the button's centre although its outline reaches further to the right. The thick
  // stroke in the same colour is there to round the corners.
  const glyph =
    kind === 'play'
      ? `<path d="M-22 -40 L 44 0 L -22 40 Z" fill="${C.white}" stroke="${C.white}" stroke-width="14" stroke-linejoin="round"/>`
      : `<rect x="-36" y="-42" width="24" height="84" rx="8" fill="${C.white}"/><rect x="12" y="-42" width="24" height="84" rx="8" fill="${C.white}"/>`;
  // Painted from back to front. The shadow circle has radius 94 and is lowered by 6, so it ends at
  // 100, right at the edge of the 200 box. The faint copy of the glyph, 3 lower, is made by
  // swapping white for deep saffron, which works because the glyph uses no colour but white.
  const body = `<circle cy="6" r="94" fill="url(#${p}shadow)"/>
    <circle r="88" fill="url(#${p}rim)"/>
    <circle r="76" fill="url(#${p}face)" stroke="${C.goldDeep}" stroke-width="2"/>
    <ellipse cy="-40" rx="54" ry="30" fill="url(#${p}shine)"/>
    <g transform="translate(0 3)" opacity="0.25">${glyph.replaceAll(C.white, C.saffronDeep)}</g>
    ${glyph}`;
  // The body holds `url(#…)` references that resolve only if `defs` is placed in the same SVG, so
  // callers must keep the pair together.
  return { defs: buttonDefs(p), body };
}

/** The mantra list's small play icon: a cream disc with a gold ring and a saffron triangle, (0,0), radius 56. */
export function listPlay(): { defs: string; body: string } {
  const p = 'lp';
  const defs = [
    radial(
      `${p}face`,
      [
        [0, C.white],
        [1, C.cream],
      ],
      0.45,
      0.35,
      0.7,
    ),
    linear(`${p}rim`, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.goldDeep],
    ]),
  ].join('');
  // The stroke has the fill's colour and adds 4.5 units all round, which rounds the triangle's
  // corners. Allow for that extra when changing its size within the disc of radius 47.
  const body = `<circle r="56" fill="url(#${p}rim)"/>
    <circle r="47" fill="url(#${p}face)" stroke="${C.goldDeep}" stroke-width="1.5"/>
    <path d="M-13 -24 L 27 0 L -13 24 Z" fill="${C.saffron}" stroke="${C.saffron}" stroke-width="9" stroke-linejoin="round"/>`;
  return { defs, body };
}

/** The frame of a home-screen medallion: gold petals, a beaded gold ring and a saffron disc, radius 230. */
function medallion(p: string, inner: string): string {
  // Expects the gradients of `medallionDefs` under the same prefix. Large and small petals
  // alternate, and the turn of 5.625° is half of the 11.25° pitch, so a gap and not a petal stands
  // at the top. The petals start at radius 196 and the rim disc painted after them covers their
  // roots; the large ones reach 230. `inner` comes last and may overlap the frame.
  return `<circle r="232" fill="url(#${p}halo)"/>
    ${ring(32, (i) => `<path d="${petalPath(i % 2 ? 24 : 34, i % 2 ? 9 : 13)}" transform="translate(0 -196)" fill="${i % 2 ? C.goldLight : C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/>`, 0, 0, 5.625)}
    <circle r="196" fill="url(#${p}rim)" stroke="${C.goldDeep}" stroke-width="3"/>
    ${ring(48, () => `<circle cy="-186" r="4" fill="${C.goldLight}" stroke="${C.goldDeep}" stroke-width="1"/>`)}
    <circle r="174" fill="url(#${p}face)" stroke="${C.goldDeep}" stroke-width="3"/>
    <circle r="164" fill="none" stroke="${C.goldLight}" stroke-width="2" opacity="0.8"/>
    ${inner}`;
}

/**
 * Supplies the gradients for both medallions. The halo keeps its full strength up to 0.75 of 232,
 * which is 174, the radius of the face disc, so the whole fade happens outside the face. The
 * `bead` gradient is given in fractions of the filled shape, so every bead shows its own
 * highlight; `poojaIcon` does not use it.
 */
function medallionDefs(p: string): string {
  return [
    radialU(
      `${p}halo`,
      [
        [0.75, C.goldLight, 0.8],
        [1, C.goldLight, 0],
      ],
      0,
      0,
      232,
    ),
    linear(`${p}rim`, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.goldDeep],
    ]),
    radialU(
      `${p}face`,
      [
        [0, C.saffronLight],
        [0.75, C.saffron],
        [1, C.saffronDeep],
      ],
      0,
      -40,
      200,
    ),
    radialU(
      `${p}cream`,
      [
        [0, C.white],
        [1, C.cream],
      ],
      0,
      -20,
      120,
    ),
    radial(
      `${p}bead`,
      [
        [0, '#f6d7a4'],
        [0.7, '#c98a3e'],
        [1, '#8a521a'],
      ],
      0.35,
      0.35,
      0.7,
    ),
  ].join('');
}

/** The mantra medallion: a japa mala of 36 beads with its tassel, around a lotus bud with rising sound waves. */
export function mantraIcon(): { defs: string; body: string } {
  const p = 'mi';
  // The ring has 36 places, 10° apart, and starts at the bottom because of the 180. Place 0 is
  // left empty, since the larger bead of the tassel sits exactly there at (0, 118). At this radius
  // neighbours are about 20.6 apart and 22 wide, so the beads just touch.
  const beads = ring(36, (i) => (i === 0 ? '' : `<circle cy="-118" r="11" fill="url(#${p}bead)" stroke="#6e3a12" stroke-width="1.2"/>`), 0, 0, 180);
  // The strands end at 118 + 68 = 186, beyond the cream disc of radius 140, so the tassel hangs
  // over the saffron face. That needs `inner` to be painted after the frame.
  const tassel = `<g transform="translate(0 118)">
      <circle r="16" fill="url(#${p}bead)" stroke="#6e3a12" stroke-width="1.5"/>
      <path d="M-6 14 L -14 58 L 14 58 L 6 14 Z" fill="${C.vermilion}" stroke="${C.maroon}" stroke-width="1.5"/>
      <path d="M-8 58 L -10 66 M0 58 L 0 68 M8 58 L 10 66" stroke="${C.vermilion}" stroke-width="3" stroke-linecap="round"/>
    </g>`;
  // Petals go from the widest angle inwards, so that the upright one in the middle lies on top of
  // its neighbours.
  const bud = `<g transform="translate(0 40)">
      ${[-50, 50].map((a) => `<path d="${petalPath(96, 30)}" transform="rotate(${a})" fill="#fbd0da" stroke="${C.roseDeep}" stroke-width="2"/>`).join('')}
      ${[-24, 24].map((a) => `<path d="${petalPath(110, 30)}" transform="rotate(${a})" fill="#fde4ea" stroke="${C.roseDeep}" stroke-width="2"/>`).join('')}
      <path d="${petalPath(124, 34)}" fill="${C.white}" stroke="${C.roseDeep}" stroke-width="2"/>
      <path d="M0 -10 L0 -100" stroke="#f3a9b8" stroke-width="2"/>
    </g>`;
  // Every further wave is wider, higher, thinner and fainter. For k = 2 the arc runs from x = -66
  // to 66 at y = -102, with a stroke of 3 and an opacity of 0.5.
  const waves = [0, 1, 2]
    .map(
      (k) =>
        `<path d="M${-30 - k * 18} ${-70 - k * 16} Q 0 ${-98 - k * 22} ${30 + k * 18} ${-70 - k * 16}" fill="none" stroke="${C.gold}" stroke-width="${5 - k}" stroke-linecap="round" opacity="${1 - k * 0.25}"/>`,
    )
    .join('');
  // The bud comes after the waves, so they seem to rise from behind it: its tip is at 40 - 124 =
  // -84, level with the crest of the lowest wave.
  const inner = `<circle r="140" fill="url(#${p}cream)" stroke="${C.gold}" stroke-width="3"/>
    ${beads}${tassel}${waves}${bud}`;
  return { defs: medallionDefs(p), body: medallion(p, inner) };
}

/** The pooja medallion: a brass diya with a tall flame between two marigold garland swags. */
export function poojaIcon(marigoldBody: string, marigoldDefs: string): { defs: string; body: string } {
  const p = 'pi';
  // The flame is painted first and the bowl and its rim afterwards, over its foot. `piL` has to
  // match the prefix passed to `lampDefs` at the end, because the `piLbrass` fills come from
  // there. The red dots rise towards the sides with the bowl: t = 0.6 gives x = 55.2 and y = -10,
  // while the middle one sits at y = -4.
  const lamp = `<g transform="translate(0 52)">
      ${flame('piL', 0, -34, 96, STILL)}
      <path d="M-92 -34 C -86 14 -40 34 0 34 C 40 34 86 14 92 -34 Z" fill="url(#piLbrass)" stroke="${C.goldDeep}" stroke-width="3" stroke-linejoin="round"/>
      <ellipse cy="-34" rx="92" ry="14" fill="url(#piLbrassV)" stroke="${C.goldDeep}" stroke-width="2.5"/>
      <ellipse cy="-34" rx="76" ry="8" fill="#8a5a12"/>
      <path d="M-30 30 L -40 64 L 40 64 L 30 30 Z" fill="url(#piLbrass)" stroke="${C.goldDeep}" stroke-width="3" stroke-linejoin="round"/>
      <ellipse cy="66" rx="50" ry="9" fill="url(#piLbrassV)" stroke="${C.goldDeep}" stroke-width="2.5"/>
      ${[-0.6, -0.3, 0, 0.3, 0.6].map((t) => `<circle cx="${n(t * 92)}" cy="${n(-4 - Math.abs(t) * 10)}" r="4.5" fill="${C.vermilion}"/>`).join('')}
    </g>`;
  // `s` mirrors the positions, not the flower itself. On either side the larger flower is painted
  // first, and the smaller one, nearer the middle, overlaps it.
  const flowers = [-1, 1]
    .map(
      (s) =>
        `<g transform="translate(${s * 100} 96) scale(0.62)">${marigoldBody}</g><g transform="translate(${s * 66} 110) scale(0.5)">${marigoldBody}</g>`,
    )
    .join('');
  const inner = `<circle r="140" fill="url(#${p}cream)" stroke="${C.gold}" stroke-width="3"/>${lamp}${flowers}`;
  // Three sets of definitions are joined. The caller's marigold gradients are included once and
  // serve all four copies of the flower.
  return { defs: medallionDefs(p) + lampDefs('piL') + marigoldDefs, body: medallion(p, inner) };
}

/** A caption plate 600 × 180 reading `text`: a saffron ribbon with a gold border and lotus ends. */
export function captionPlate(text: string): { defs: string; body: string } {
  const p = 'cp';
  const defs = [
    linear(`${p}face`, [
      [0, C.saffronLight],
      [0.55, C.saffron],
      [1, C.saffronDeep],
    ]),
    linear(`${p}rim`, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.goldDeep],
    ]),
    linear(`${p}text`, [
      [0, C.white],
      [0.6, C.cream],
      [1, C.goldLight],
    ]),
  ].join('');
  // Draws the left-hand fan; a scale of -1 mirrors it for the right end. Taking 90 off the angle
  // turns the upright petals to point outwards. The angles -60, 0 and 60 leave no remainder and
  // take the lighter gold, and those at ±30 take the darker one.
  const lotusEnd = (x: number, s: number) => `<g transform="translate(${x} 90) scale(${s} 1)">
      ${[-60, -30, 0, 30, 60].map((a) => `<path d="${petalPath(a === 0 ? 44 : 36, 11)}" transform="rotate(${a - 90})" fill="${a % 60 === 0 ? C.goldLight : C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/>`).join('')}
      <circle r="8" fill="${C.vermilion}" stroke="${C.goldDeep}" stroke-width="1.5"/>
    </g>`;
  // The caption is drawn twice, with a faint maroon copy moved by (2, 3) as its shadow. Replacing
  // with a plain string changes the first `translate(` alone, so the shift is applied once, to the
  // outer position. It depends on `textPath` writing such a transform.
  const body = `<rect x="52" y="26" width="496" height="132" rx="66" fill="#5a2d0c" opacity="0.22"/>
    <rect x="48" y="18" width="504" height="134" rx="67" fill="url(#${p}rim)" stroke="${C.goldDeep}" stroke-width="2"/>
    <rect x="60" y="30" width="480" height="110" rx="55" fill="url(#${p}face)" stroke="${C.goldDeep}" stroke-width="2"/>
    <rect x="70" y="40" width="460" height="90" rx="45" fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-dasharray="3 6" stroke-linecap="round"/>
    ${lotusEnd(44, 1)}${lotusEnd(556, -1)}
    ${textPath(text, 300, 114, 82, `fill="${C.maroon}" opacity="0.35" transform-origin="0 0"`).replace('translate(', 'translate(2 3) translate(')}
    ${textPath(text, 300, 114, 82, `fill="url(#${p}text)" stroke="${C.saffronDeep}" stroke-width="0.6"`)}`;
  return { defs, body };
}

/**
 * The app's own icon, 1024 × 1024, full bleed (maskable): a saffron field with a golden sun-halo, a white lotus and
 * a flame above it; everything that matters sits inside the central safe circle (radius 40%).
 */
export function appIcon(): { defs: string; body: string } {
  const p = 'ai';
  // `lampDefs` gets the prefix `aiL`, and the call to `flame` below must use the same one or the
  // flame loses its gradients.
  const defs = [
    radialU(
      `${p}field`,
      [
        [0, '#ffb347'],
        [0.6, C.saffron],
        [1, '#c45a00'],
      ],
      512,
      440,
      760,
    ),
    radialU(
      `${p}halo`,
      [
        [0, C.white, 0.95],
        [0.3, C.goldLight, 0.9],
        [0.7, C.gold, 0.35],
        [1, C.gold, 0],
      ],
      512,
      430,
      300,
    ),
    linear(`${p}petal`, [
      [0, C.white],
      [0.7, '#fff0f3'],
      [1, '#f8c2cf'],
    ]),
    lampDefs(`${p}L`),
  ].join('');
  // Petals are laid in pairs from the flattest to the steepest, then the upright one, so the
  // middle overlaps the sides. The gold ellipse is painted last to cover the roots where they
  // meet.
  const lotus = `<g transform="translate(512 700)">
      ${[-72, 72].map((a) => `<path d="${petalPath(200, 60)}" transform="rotate(${a})" fill="url(#${p}petal)" stroke="${C.goldDeep}" stroke-width="4"/>`).join('')}
      ${[-46, 46].map((a) => `<path d="${petalPath(240, 66)}" transform="rotate(${a})" fill="url(#${p}petal)" stroke="${C.goldDeep}" stroke-width="4"/>`).join('')}
      ${[-20, 20].map((a) => `<path d="${petalPath(270, 70)}" transform="rotate(${a})" fill="url(#${p}petal)" stroke="${C.goldDeep}" stroke-width="4"/>`).join('')}
      <path d="${petalPath(290, 78)}" fill="url(#${p}petal)" stroke="${C.goldDeep}" stroke-width="4"/>
      <ellipse cy="14" rx="210" ry="26" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="4"/>
    </g>`;
  // The field lies outside the scaled group, so it still fills the square to the edges. The group
  // moves the point (512, 548) to the centre and enlarges by 1.2. The top of the gold ring, at y =
  // 430 - 206 = 224, thus lands at 123.2, which is 388.8 from the centre and within the safe
  // radius of 409.6.
  const body = `<rect width="1024" height="1024" fill="url(#${p}field)"/>
    <g transform="translate(512 512) scale(1.2) translate(-512 -548)">
    <circle cx="512" cy="430" r="300" fill="url(#${p}halo)"/>
    <g transform="translate(512 430)">${ring(36, (i) => `<path d="${petalPath(i % 2 ? 40 : 62, i % 2 ? 9 : 14)}" transform="translate(0 -212)" fill="${C.goldLight}" opacity="${i % 2 ? 0.6 : 0.9}"/>`)}
      <circle r="206" fill="none" stroke="${C.goldLight}" stroke-width="8"/></g>
    ${flame(`${p}L`, 512, 440, 190, STILL, false)}
    ${lotus}</g>`;
  return { defs, body };
}

/** The maker's mark for the exit prompt: a deep red disc with a gold eight-point star over a crescent, 400 box. */
export function makerMark(): { defs: string; body: string } {
  const p = 'mk';
  const defs = [
    radialU(
      `${p}disc`,
      [
        [0, '#c0392b'],
        [0.7, '#8e1f12'],
        [1, '#5e120a'],
      ],
      200,
      170,
      220,
    ),
    linear(`${p}gold`, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.goldDeep],
    ]),
  ].join('');
  // Eight tips at nearly equal distance: 92 along the axes, and (65, 65) is about 91.9 out on the
  // diagonals. The notches between them, such as (18, -30), lie about 35 from the centre.
  const star = `M0 -92 L 18 -30 L 65 -65 L 30 -18 L 92 0 L 30 18 L 65 65 L 18 30 L 0 92 L -18 30 L -65 65 L -30 18 L -92 0 L -30 -18 L -65 -65 L -18 -30 Z`;
  // Coordinates run from 0 to 400 here and are not centred on the origin as in the round buttons.
  // The field is a square with corners rounded by 88. The star's lowest tip reaches y = 270, just
  // above the crescent's inner edge, which is at 280 in the middle.
  const body = `<rect x="16" y="16" width="368" height="368" rx="88" fill="url(#${p}disc)"/>
    <rect x="30" y="30" width="340" height="340" rx="76" fill="none" stroke="url(#${p}gold)" stroke-width="8"/>
    <path d="M112 250 C 140 320 260 320 288 250 C 250 290 150 290 112 250 Z" fill="url(#${p}gold)"/>
    <g transform="translate(200 178)"><path d="${star}" fill="url(#${p}gold)" stroke="${C.goldDeep}" stroke-width="3" stroke-linejoin="round"/>
      <circle r="20" fill="#8e1f12" stroke="${C.goldLight}" stroke-width="4"/></g>`;
  return { defs, body };
}

/** The maker's logo for the about screen, 720 × 240: the mark beside the name "Kalder". */
export function makerLogo(): { defs: string; body: string } {
  const mark = makerMark();
  // At half scale the mark's 400 box becomes 200 × 200, from 20 to 220 both ways, which fills the
  // height with equal margins. The name, the underline from 250 to 650 and its dot all share the
  // middle x = 450. They use flat colours, so the mark's own definitions are enough.
  const body = `<g transform="translate(20 20) scale(0.5)">${mark.body}</g>
    ${textPath('Kalder', 450, 150, 120, `fill="#8e1f12"`)}
    <path d="M250 178 H 650" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="450" cy="178" r="7" fill="${C.saffron}"/>`;
  return { defs: mark.defs, body };
}
