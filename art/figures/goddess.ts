/**
 * Goddess Tarovi, goddess of knowledge, seated on a lotus in her white dress: the right hand raised in blessing,
 * the left holding a palm-leaf book, eyes lowered in calm. Drawn in an 800 × 1000 box, centred on x = 400.
 */
import { C } from '../lib/palette';
import { linearU, n, petalPath, radialU, ring } from '../lib/svg';

/**
 * Attribute strings pasted into the tags: `LINE` for the main contours, `THIN` for petals and
 * small details. Do not give a tag that uses them a second stroke attribute, since a repeated
 * attribute makes the SVG invalid.
 */
const LINE = `stroke="${C.ink}" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round"`;
const THIN = `stroke="${C.ink}" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round"`;

export interface GoddessOptions {
  /** Prefix for gradient ids, so several copies can share one document. */
  id?: string;
  /** Draw the golden halo behind her head (default true). */
  halo?: boolean;
  /** Draw the lotus seat (default true). */
  lotus?: boolean;
}

/**
 * Builds every gradient of the figure under the prefix `p`. Most are placed in box coordinates, so
 * their shading belongs to a spot in the picture and not to a shape: the arm gradient runs from y
 * = 380 to 640 and shades whatever skin lies at that height. A part that is moved therefore
 * changes its shade.
 */
function defs(p: string): string {
  // The four entries ending in `replace` run from 0 to 1 and are switched to the bounds of the
  // shape they fill. The many rotated petals need this, as each must run from its tinted tip to
  // its pale root; in box coordinates, a run of one unit would leave them practically one flat
  // colour.
  return [
    radialU(
      `${p}halo`,
      [
        [0, C.white, 1],
        [0.35, C.goldLight, 0.95],
        [0.75, C.saffronLight, 0.55],
        [1, C.saffron, 0],
      ],
      400,
      255,
      200,
    ),
    radialU(
      `${p}aura`,
      [
        [0, C.goldLight, 0.55],
        [0.6, C.saffronLight, 0.18],
        [1, C.saffron, 0],
      ],
      400,
      560,
      420,
    ),
    radialU(
      `${p}skin`,
      [
        [0, '#f8d6ac'],
        [0.7, C.skin],
        [1, C.skinShade],
      ],
      392,
      240,
      110,
    ),
    linearU(
      `${p}arm`,
      [
        [0, '#f6cf9f'],
        [1, C.skinShade],
      ],
      0,
      380,
      0,
      640,
    ),
    linearU(
      `${p}sari`,
      [
        [0, C.white],
        [0.55, '#fbf6ee'],
        [1, '#e9ddca'],
      ],
      0,
      520,
      0,
      840,
    ),
    linearU(
      `${p}pallu`,
      [
        [0, C.white],
        [1, '#efe4d2'],
      ],
      300,
      380,
      520,
      620,
    ),
    linearU(
      `${p}gold`,
      [
        [0, C.goldLight],
        [0.5, C.gold],
        [1, C.goldDeep],
      ],
      0,
      0,
      0,
      1,
    ).replace('userSpaceOnUse', 'objectBoundingBox'),
    linearU(
      `${p}blouse`,
      [
        [0, C.saffronLight],
        [1, C.saffronDeep],
      ],
      0,
      370,
      0,
      480,
    ),
    linearU(
      `${p}petalBack`,
      [
        [0, '#f08aa2'],
        [0.6, '#fbc9d4'],
        [1, '#fff1f3'],
      ],
      0,
      0,
      0,
      1,
    ).replace('userSpaceOnUse', 'objectBoundingBox'),
    linearU(
      `${p}petalFront`,
      [
        [0, '#f59ab0'],
        [0.55, '#ffdbe3'],
        [1, C.white],
      ],
      0,
      0,
      0,
      1,
    ).replace('userSpaceOnUse', 'objectBoundingBox'),
    linearU(
      `${p}sleeve`,
      [
        [0, C.saffronLight],
        [1, C.saffronDeep],
      ],
      0,
      0,
      0,
      1,
    ).replace('userSpaceOnUse', 'objectBoundingBox'),
    radialU(
      `${p}pod`,
      [
        [0, C.goldLight],
        [1, C.gold],
      ],
      400,
      820,
      240,
    ),
    radialU(
      `${p}cheek`,
      [
        [0, '#f08a7a', 0.35],
        [1, '#f08a7a', 0],
      ],
      0,
      0,
      22,
    ),
  ].join('');
}

function halo(p: string): string {
  // Long and short rays alternate every 7.5°, drawn around the origin and moved to (400, 255) by
  // the group below. They start at radius 150 and the long ones end at 202.
  const rays = ring(
    48,
    (i) => `<path d="${petalPath(i % 2 ? 34 : 52, i % 2 ? 6 : 9)}" transform="translate(0 -150)" fill="${C.gold}" opacity="${i % 2 ? 0.55 : 0.8}"/>`,
    0,
    0,
  );
  // The aura ellipse reaches from x = 0 to 800 and down to y = 1000, so it touches three sides of
  // the box. Ray roots are covered by the gold circle of radius 150, and the white beads at 145
  // fill the band between it and the inner circle at 141. The centre (400, 255) is repeated in the
  // `halo` gradient and must change there too.
  return `<ellipse cx="400" cy="560" rx="400" ry="440" fill="url(#${p}aura)"/>
  <circle cx="400" cy="255" r="200" fill="url(#${p}halo)"/>
  <g transform="translate(400 255)">${rays}
    <circle r="150" fill="none" stroke="${C.gold}" stroke-width="5"/>
    <circle r="141" fill="none" stroke="${C.goldLight}" stroke-width="2"/>
    ${ring(24, () => `<circle cy="-145" r="3.2" fill="${C.white}"/>`)}
  </g>`;
}

/** The lotus seat: a back row of petals rising behind the lap, the seed pod rim, and a front row curling down. */
function lotusSeat(p: string): string {
  // Petals on the left grow from x = 340 and those on the right from x = 460, by the sign of the
  // angle. The outermost pair, at ±84°, is shorter than the rest, at 200 instead of 230.
  const back = [-84, -70, -56, 56, 70, 84]
    .map(
      (a) =>
        `<path d="${petalPath(Math.abs(a) > 80 ? 200 : 230, 62)}" transform="translate(${400 + Math.sign(a) * 60} 846) rotate(${a})" fill="url(#${p}petalBack)" ${THIN}/>`,
    )
    .join('');
  const front = [-62, -38, -14, 14, 38, 62]
    .map((a) => {
      const r = (a * Math.PI) / 180;
      const x = 400 + Math.sin(r) * 250;
      // The flip and the half turn cancel out in height, so this row stands up from y = 868 and
      // leans outwards by 0.9 of its angle. For a = 62, x is about 620.7 and the lean is 55.8°.
      return `<path d="${petalPath(124, 52)}" transform="translate(${n(x)} 868) rotate(${n(180 + a * 0.9)}) scale(1 -1) translate(0 -6)" fill="url(#${p}petalFront)" ${THIN}/>`;
    })
    .join('');
  const frontMid = [-48, -24, 0, 24, 48]
    .map((a) => {
      const r = (a * Math.PI) / 180;
      const x = 400 + Math.sin(r) * 240;
      // Here the flip has no half turn to undo it, so these petals point down: the middle one runs
      // from y = 842 to 970. The sine spaces them more closely towards the sides, with a = 48
      // landing at x = 578.4.
      return `<path d="${petalPath(128, 50)}" transform="translate(${n(x)} 842) rotate(${n(a * 0.55)}) scale(1 -1)" fill="url(#${p}petalFront)" ${THIN}/>
      <path d="M0 0 L0 100" transform="translate(${n(x)} 842) rotate(${n(a * 0.55)}) scale(1 -1)" stroke="#f3a9b8" stroke-width="1.5" fill="none" opacity="0.9"/>`;
    })
    .join('');
  // The order gives the depth: the pod covers the roots of the back petals, and the front rows
  // then cover the pod's lower edge.
  return `<g>${back}</g>
  <ellipse cx="400" cy="838" rx="272" ry="36" fill="url(#${p}pod)" ${LINE}/>
  <ellipse cx="400" cy="832" rx="258" ry="24" fill="none" stroke="${C.goldLight}" stroke-width="2"/>
  <g>${front}${frontMid}</g>`;
}

/** Hair falling behind the shoulders. */
function hairBack(): string {
  // Flat colour without a gradient, so no prefix is needed. It has to be painted before the torso
  // and the head, which hide its middle and leave the sides showing.
  return `<path d="M336 230 C 318 300 300 360 292 430 C 288 470 300 500 318 510 L 482 510 C 500 500 512 470 508 430 C 500 360 482 300 464 230 Z" fill="${C.hair}" ${LINE}/>`;
}

/**
 * Painted before the torso. The mound begins at y = 560, while the body comes down to 580, so the
 * two overlap at the waist.
 */
function lowerBody(p: string): string {
  // crossed legs under the sari: a broad rounded mound with the gold hem along its lower edge
  const mound =
    'M318 560 C 262 600 196 660 176 740 C 168 778 196 812 250 820 C 320 830 480 830 550 820 C 604 812 632 778 624 740 C 604 660 538 600 482 560 Z';
  // Follows the lower edge of the mound but is a separate path, so a change to the mound's outline
  // has to be repeated here.
  const hem = 'M176 760 C 190 800 230 816 290 822 C 360 828 440 828 510 822 C 570 816 610 800 624 760';
  const folds = [
    'M250 700 C 300 740 350 760 400 762',
    'M560 690 C 520 735 470 758 420 764',
    'M300 640 C 330 690 360 720 396 740',
    'M520 640 C 500 690 470 720 430 738',
  ]
    .map((d) => `<path d="${d}" fill="none" stroke="#d9c9b0" stroke-width="2.4" stroke-linecap="round"/>`)
    .join('');
  // Places chosen by hand inside the mound, not computed from it; they must be moved along if the
  // lap changes shape. Each becomes a small flower of four petals.
  const motifs = [
    [250, 720],
    [320, 690],
    [400, 700],
    [480, 690],
    [550, 720],
    [290, 780],
    [400, 790],
    [510, 780],
    [360, 640],
    [440, 640],
  ]
    .map(([x, y]) => `<g transform="translate(${x} ${y})">${ring(4, () => `<path d="${petalPath(9, 3.4)}" fill="${C.gold}"/>`)}</g>`)
    .join('');
  // The hem is one path stroked three times. The gold stroke of 10 over the dark one of 15 leaves
  // an edge of 2.5 on either side, and the dashes on top read as embroidery.
  return `<path d="${mound}" fill="url(#${p}sari)" ${LINE}/>
  ${folds}${motifs}
  <path d="${hem}" fill="none" stroke="${C.goldDeep}" stroke-width="15" stroke-linecap="round"/>
  <path d="${hem}" fill="none" stroke="${C.gold}" stroke-width="10" stroke-linecap="round"/>
  <path d="${hem}" fill="none" stroke="${C.goldLight}" stroke-width="2.5" stroke-dasharray="2 7" stroke-linecap="round"/>
`;
}

function torso(p: string): string {
  // The skin-coloured body lies under the clothes and shows where the blouse ends, at about y =
  // 494 in the middle, and the pallu leaves it uncovered.
  const body =
    'M300 392 C 320 376 360 368 400 368 C 440 368 480 376 500 392 C 512 430 504 480 492 520 C 488 548 486 566 482 580 L 318 580 C 314 566 312 548 308 520 C 296 480 288 430 300 392 Z';
  const blouse =
    'M302 392 C 322 377 360 369 400 369 C 440 369 478 377 498 392 C 506 420 504 450 496 478 C 470 490 430 494 400 494 C 370 494 330 490 304 478 C 296 450 294 420 302 392 Z';
  // the sari's end piece (pallu) over her left shoulder and across the chest to the right hip
  const pallu = 'M470 372 C 492 378 508 390 512 410 C 516 470 500 540 484 590 L 340 590 C 360 560 400 520 430 470 C 448 436 458 400 470 372 Z';
  // Exactly the inner edge of `pallu`, traced the other way, from the shoulder down to the hip.
  // Both strings must be changed together, or the gold border leaves the cloth.
  const palluBorder = 'M470 372 C 458 400 448 436 430 470 C 400 520 360 560 340 590';
  // Lies across the waist from y = 574 down to about 607 and hides the straight lower end of the
  // pallu at y = 590, so it has to be painted after the pallu.
  const sash = 'M312 574 C 360 586 440 586 488 574 L 490 598 C 440 610 360 610 310 598 Z';
  return `<path d="${body}" fill="url(#${p}arm)" ${LINE}/>
  <path d="${blouse}" fill="url(#${p}blouse)" ${LINE}/>
  <path d="M304 478 C 330 490 370 494 400 494 C 430 494 470 490 496 478" fill="none" stroke="${C.gold}" stroke-width="6"/>
  <path d="M400 500 C 398 520 398 540 400 556" fill="none" stroke="${C.skinShade}" stroke-width="2" opacity="0.8"/>
  <path d="${pallu}" fill="url(#${p}pallu)" ${LINE}/>
  <path d="M478 400 C 470 450 452 500 420 548" fill="none" stroke="#ddcdb5" stroke-width="2.2"/>
  <path d="M496 420 C 490 470 476 520 456 570" fill="none" stroke="#ddcdb5" stroke-width="2.2"/>
  <path d="${palluBorder}" fill="none" stroke="${C.goldDeep}" stroke-width="14" stroke-linecap="round"/>
  <path d="${palluBorder}" fill="none" stroke="${C.gold}" stroke-width="9" stroke-linecap="round"/>
  <path d="${palluBorder}" fill="none" stroke="${C.goldLight}" stroke-width="2.4" stroke-dasharray="2 7"/>
  <path d="${sash}" fill="${C.gold}" ${LINE}/>
  <path d="M314 586 C 360 598 440 598 486 586" fill="none" stroke="${C.goldLight}" stroke-width="2.5" stroke-dasharray="6 5"/>
  <circle cx="400" cy="592" r="9" fill="${C.vermilion}" stroke="${C.goldDeep}" stroke-width="2.5"/>`;
}

/** An arm as a tapered limb: a thick outline stroke under a skin-coloured stroke. */
function limb(d: string, w: number, p: string): string {
  // The ink stroke is 5 wider than the skin stroke, which leaves an outline of 2.5 on either side:
  // an arm of 38 lies on a stroke of 43. The round caps let two limbs meet at an elbow without a
  // notch.
  return `<path d="${d}" fill="none" stroke="${C.ink}" stroke-width="${w + 5}" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="${d}" fill="none" stroke="url(#${p}arm)" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function bangles(x: number, y: number, angle: number): string {
  // Three bars 7 high at a pitch of 9, so 2 units of arm show between them. They are 44 wide
  // against a forearm of 37 with its outline, and so stand out by 3.5 on both sides. The angle has
  // to be set by the caller to suit the forearm.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    ${[0, 9, 18].map((dy) => `<rect x="-22" y="${dy - 4}" width="44" height="7" rx="3.5" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.6"/>`).join('')}
  </g>`;
}

/** Her right hand (viewer's left) raised at shoulder height, palm outward, in blessing. */
function blessingArm(p: string): string {
  // The upper arm ends at (258, 528), exactly where the forearm starts. Both points have to move
  // together to keep the elbow closed.
  const upper = 'M310 404 C 282 440 262 486 258 528';
  const fore = 'M258 528 C 252 500 246 470 244 440';
  // One closed outline for the palm and four fingers, running up and down from finger to finger.
  // The thumb is a shape of its own, painted afterwards so that its contour lies over the palm.
  const palm = `M222 446 C 218 420 220 400 226 386 L 228 346 C 228 338 240 338 240 346 L 241 382 L 244 336 C 244 327 257 327 257 336 L 256 382 L 260 340 C 261 331 273 332 272 341 L 268 386 L 274 356 C 276 348 287 350 285 358 L 278 404 C 276 424 270 440 266 450 C 254 456 234 456 222 446 Z`;
  const thumb = 'M226 412 C 214 404 206 392 204 382 C 202 374 212 372 216 380 C 220 388 226 394 232 396';
  // The hand covers the rounded end of the forearm at the wrist, and the bangles go on last to
  // cover the line where the two meet.
  return `${limb(upper, 38, p)}${limb(fore, 32, p)}
  <path d="${palm}" fill="url(#${p}arm)" ${LINE}/>
  <path d="${thumb}" fill="url(#${p}arm)" ${LINE}/>
  <circle cx="248" cy="416" r="7" fill="${C.vermilion}" opacity="0.75"/>
  <path d="M232 432 C 240 438 254 438 262 432" fill="none" ${THIN} opacity="0.7"/>
  ${bangles(245, 456, -4)}
`;
}

/** Her left hand (viewer's right) resting on the lap with a palm-leaf book tied with a red cord. */
function bookArm(p: string): string {
  // As on the other side, the upper arm's end and the forearm's start share one point, here (540,
  // 530).
  const upper = 'M492 404 C 520 440 536 486 540 530';
  const fore = 'M540 530 C 534 570 508 600 476 616';
  // Drawn around its own origin, then tilted by 12° and set down at (470, 606), so the covers,
  // leaves and cords move as one piece.
  const book = `<g transform="translate(470 606) rotate(-12)">
    <rect x="-72" y="-20" width="150" height="36" rx="8" fill="#f3d9a0" ${LINE}/>
    <path d="M-66 -8 H 72 M-66 2 H 72 M-66 12 H 72" stroke="#c99a52" stroke-width="1.6"/>
    <rect x="-72" y="-26" width="150" height="12" rx="6" fill="${C.maroon}" ${THIN}/>
    <rect x="-72" y="14" width="150" height="12" rx="6" fill="${C.maroon}" ${THIN}/>
    <path d="M-40 -28 V 28 M40 -28 V 28" stroke="${C.vermilion}" stroke-width="3.2"/>
    <circle cx="-40" cy="0" r="4" fill="${C.gold}"/><circle cx="40" cy="0" r="4" fill="${C.gold}"/>
  </g>`;
  // Given in the coordinates of the whole box and not in those of the book, so the fingers do not
  // follow if the book is moved or tilted.
  const hand =
    'M500 584 C 490 580 470 582 458 590 C 450 596 452 606 460 606 L 470 604 L 452 612 C 444 616 446 626 454 626 L 472 620 L 458 628 C 452 634 456 642 464 640 L 482 632 L 470 640 C 466 646 472 652 480 648 C 496 640 510 626 514 608 C 516 596 510 588 500 584 Z';
  // The arm goes under the book and the hand over it, which makes the fingers appear to hold it.
  // Swapping the last two would hide them behind the covers.
  return `${limb(upper, 38, p)}${limb(fore, 32, p)}
  ${book}
  <path d="${hand}" fill="url(#${p}arm)" ${LINE}/>

  ${bangles(516, 590, 58)}
`;
}

/** Short blouse sleeves over the shoulders, hiding where the arms join. */
function sleeves(p: string): string {
  // Both sleeves come from one shape, set 94 to the left and right of x = 400 and tilted by
  // opposite angles. The arms begin at y = 404, inside the sleeve, so their rounded upper ends
  // disappear as long as the sleeves are painted after the arms.
  return [
    [306, 418, 16],
    [494, 418, -16],
  ]
    .map(
      ([x, y, a]) => `<g transform="translate(${x} ${y}) rotate(${a})">
        <path d="M-30 -24 C -30 -40 30 -40 30 -24 L 28 22 C 10 30 -10 30 -28 22 Z" fill="url(#${p}sleeve)" ${LINE}/>
        <path d="M-28 18 C -10 26 10 26 28 18" fill="none" stroke="${C.gold}" stroke-width="6"/>
      </g>`,
    )
    .join('');
}

function neckAndJewels(p: string): string {
  const neck = 'M376 300 L 378 350 C 380 366 420 366 422 350 L 424 300 Z';
  // The short chain. Its lowest point is (400, 426), where the drop-shaped pendant begins, so the
  // two have to be moved together.
  const chain1 = 'M352 372 C 364 410 380 424 400 426 C 420 424 436 410 448 372';
  // The long chain, lowest at (400, 476) with a gold bead on that point. It is painted before the
  // short one, so the short chain and its pendant lie on top.
  const chain2 = 'M332 380 C 344 446 372 474 400 476 C 428 474 456 446 468 380';
  return `<path d="${neck}" fill="url(#${p}arm)" ${LINE}/>
  <path d="M382 348 C 392 356 408 356 418 348" fill="none" ${THIN} opacity="0.6"/>
  <path d="${chain2}" fill="none" stroke="${C.goldDeep}" stroke-width="5"/>
  <path d="${chain2}" fill="none" stroke="${C.gold}" stroke-width="3"/>
  <path d="${chain1}" fill="none" stroke="${C.goldDeep}" stroke-width="9"/>
  <path d="${chain1}" fill="none" stroke="${C.gold}" stroke-width="6"/>
  <path d="${chain1}" fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-dasharray="1 6" stroke-linecap="round"/>
  <path d="M400 424 C 388 436 388 452 400 466 C 412 452 412 436 400 424 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="2"/>
  <circle cx="400" cy="446" r="6" fill="${C.vermilion}"/>
  <circle cx="400" cy="478" r="6" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/>`;
}

function head(p: string): string {
  // The face is symmetrical about x = 400, from 338 to 462. The ears are fixed to those two edges
  // by their own numbers, so a wider face needs them moved as well.
  const face = 'M400 176 C 444 176 462 208 462 248 C 462 292 434 326 400 330 C 366 326 338 292 338 248 C 338 208 356 176 400 176 Z';
  // hair framing the forehead, parted in the middle
  const hairFront =
    'M336 256 C 330 200 356 164 400 162 C 444 164 470 200 464 256 C 458 226 446 208 430 202 C 420 200 408 204 400 214 C 392 204 380 200 370 202 C 354 208 342 226 336 256 Z';
  // The third number mirrors the shape: with 1 the left ear bulges out to about x = 324, and with
  // -1 the right one to about 476. The earring hangs from the same point and moves with the ear.
  const ears = [
    [338, 262, 1],
    [462, 262, -1],
  ]
    .map(
      ([
        x,
        y,
        s,
      ]) => `<path d="M${x} ${y - 20} C ${x - 14 * s} ${y - 22} ${x - 16 * s} ${y + 4} ${x - 2 * s} ${y + 14}" fill="url(#${p}skin)" ${LINE}/>
      <g transform="translate(${x - 5 * s} ${y + 16})">
        <circle r="6" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/>
        <path d="M-12 30 C -12 12 12 12 12 30 Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.6" transform="translate(0 0)"/>
        <path d="M0 6 L0 14" stroke="${C.goldDeep}" stroke-width="2"/>
        ${[-9, -3, 3, 9].map((dx) => `<circle cx="${dx}" cy="34" r="2.6" fill="${C.white}" stroke="${C.goldDeep}" stroke-width="0.8"/>`).join('')}
      </g>`,
    )
    .join('');
  // The eyes stand 23 to either side of the middle. Each lid is a curve that sags from y = 258 to
  // about 263.5, which shows the eyes lowered; no iris is drawn.
  const eyes = [
    [377, 1],
    [423, -1],
  ]
    .map(
      ([x, s]) => `<path d="M${x - 17} 258 Q ${x} 269 ${x + 17} 258" fill="none" stroke="${C.hair}" stroke-width="3" stroke-linecap="round"/>
      <path d="M${x - 15} 259 Q ${x} 262 ${x + 15} 259 Q ${x} 266 ${x - 15} 259 Z" fill="${C.hair}" opacity="0.35"/>
      <path d="M${x - 20} 240 Q ${x - 2 * s} 228 ${x + 20} 236" fill="none" stroke="${C.hair}" stroke-width="3.2" stroke-linecap="round"/>
      <path d="M${x - 18} 250 Q ${x} 244 ${x + 18} 250" fill="none" stroke="${C.skinShade}" stroke-width="1.6" opacity="0.7"/>
      <ellipse cx="${x - 6 * s}" cy="290" rx="20" ry="14" fill="url(#${p}cheek)" transform="translate(${-4 * s} 0)"/>`,
    )
    .join('');
  const lips = `<path d="M384 304 Q 392 299 400 302 Q 408 299 416 304 Q 400 317 384 304 Z" fill="#c4513a" ${THIN}/>
  <path d="M386 304.5 Q 400 307 414 304.5" fill="none" stroke="#8e2a1c" stroke-width="1.4"/>`;
  const nose = `<path d="M401 262 C 399 274 396 282 394 288 C 398 292 404 292 408 289" fill="none" stroke="${C.skinShade}" stroke-width="2.2" stroke-linecap="round"/>
  <circle cx="411" cy="288" r="2.4" fill="${C.gold}"/>`;
  const bindi = `<circle cx="400" cy="232" r="5.2" fill="${C.vermilion}"/>
  <path d="M400 212 L 403 222 L 400 226 L 397 222 Z" fill="${C.gold}"/>`;
  // The ears come first so that the face covers their inner ends. The hair follows and forms the
  // hairline over the forehead, and the features go on last.
  return `${ears}<path d="${face}" fill="url(#${p}skin)" ${LINE}/>
  <path d="${hairFront}" fill="${C.hair}" ${LINE}/>
  <path d="M400 214 L 400 190" stroke="${C.vermilion}" stroke-width="3" stroke-linecap="round"/>
  ${eyes}${nose}${lips}${bindi}`;
}

/** The crown: a gold band on the forehead rising to five points, the centre one tallest, set with red stones. */
function crown(p: string): string {
  // Five points mirrored about x = 400, with tips at y = 138, 116, 84, 116 and 138. The base runs
  // from 330 to 470, a little wider than the face, so that the band seems to go round the head.
  const shape =
    'M330 198 C 334 184 340 174 346 168 L 350 138 L 366 160 L 376 116 L 392 146 L 400 84 L 408 146 L 424 116 L 434 160 L 450 138 L 454 168 C 460 174 466 184 470 198 C 446 186 424 182 400 182 C 376 182 354 186 330 198 Z';
  // The gold gradient is measured by the crown's own bounds, so its light stop falls on the
  // highest tip wherever the crown is placed. The stones have fixed positions and do not follow
  // the outline.
  return `<path d="${shape}" fill="url(#${p}gold)" ${LINE}/>
  <path d="M336 190 C 356 180 378 176 400 176 C 422 176 444 180 464 190" fill="none" stroke="${C.goldLight}" stroke-width="3"/>
  <path d="M400 120 C 390 134 390 150 400 164 C 410 150 410 134 400 120 Z" fill="${C.vermilion}" stroke="${C.goldDeep}" stroke-width="2"/>
  <circle cx="376" cy="162" r="5" fill="${C.vermilion}" stroke="${C.goldDeep}" stroke-width="1.5"/>
  <circle cx="424" cy="162" r="5" fill="${C.vermilion}" stroke="${C.goldDeep}" stroke-width="1.5"/>
  <circle cx="354" cy="176" r="4" fill="${C.white}" stroke="${C.goldDeep}" stroke-width="1.2"/>
  <circle cx="446" cy="176" r="4" fill="${C.white}" stroke="${C.goldDeep}" stroke-width="1.2"/>
  <circle cx="400" cy="80" r="6" fill="${C.goldLight}" stroke="${C.goldDeep}" stroke-width="1.5"/>`;
}

/** The whole figure as a group in the 800 × 1000 box. */
export function goddess(opts: GoddessOptions = {}): { defs: string; body: string } {
  // Copies in one document need different ids, because a repeated prefix would repeat the gradient
  // ids too.
  const p = opts.id ?? 'g';
  // This is the painting order from back to front, and several parts rely on it to hide their
  // joins: the sleeves cover the arms' upper ends, the head covers the top of the neck, and the
  // crown covers the top of the hair. The halo and the lotus are left out only when their option
  // is exactly `false`; leaving the option unset draws them.
  const body = `${opts.halo === false ? '' : halo(p)}
  ${opts.lotus === false ? '' : lotusSeat(p)}
  ${hairBack()}
  ${lowerBody(p)}
  ${torso(p)}
  ${blessingArm(p)}
  ${bookArm(p)}
  ${sleeves(p)}
  ${neckAndJewels(p)}
  ${head(p)}
  ${crown(p)}`;
  // The definitions are complete even when the halo or the lotus is switched off; the gradients
  // left over are simply not referred to. `defs` must go into the same document as `body`.
  return { defs: defs(p), body };
}
