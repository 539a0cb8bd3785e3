/**
 * The catalogue of every picture the app shows: file name, format, pixel size and the SVG it is rendered from.
 * art/render.ts renders it; art/assets.test.ts checks the rendered files against it.
 */
import { backgroundsSvg } from './scenes';
import { C } from './lib/palette';
import { svgDoc } from './lib/svg';
import { goddess } from './figures/goddess';
import { chakra, clouds, lotusMandala, marigold, starGlow } from './figures/ornaments';
import { flicker, hangingLamp, lampDefs } from './figures/lamp';
import { poojaKit } from './figures/thali';
import { appIcon, captionPlate, listPlay, makerLogo, makerMark, mantraIcon, poojaIcon, roundButton } from './figures/badges';

export type Format = 'png' | 'jpeg' | 'gif' | 'avif';

export interface Picture {
  /** File name under the folder `pictureDir` names (or the path under the repository root for icons and splash). */
  file: string;
  format: Format;
  width: number;
  height: number;
  /** What it shows, for the catalogue and the contact sheet. */
  shows: string;
  /** SVG of each frame (one for still pictures). */
  frames: () => string[];
  /** Delay between frames in ms (GIF only). */
  delay?: number;
  /** Store as a 256-colour palette PNG (much smaller; for large artwork that survives quantising). */
  indexed?: boolean;
  /** Colour semi-transparent GIF edges are blended with (GIF only). */
  matte?: string;
  /** Encoder quality, 1–100 (AVIF only; `AVIF_QUALITY` unless set). */
  quality?: number;
}

/**
 * AVIF copies of the pictures the first screens draw, offered first by the screens (CSS `image-set()`,
 * `<picture>` sources) with the JPEG or PNG as the fallback for browsers without AVIF. Quality 60 keeps the
 * backgrounds' soft gradients and faint rays free of banding and blocks at a third of the JPEG's bytes.
 */
export const AVIF_QUALITY = 60;

/** The AVIF rendering of `svg` at `width` × `height`. */
function avif(file: string, width: number, height: number, shows: string, svg: string, quality = AVIF_QUALITY): Picture {
  return { file, format: 'avif', width, height, shows: `${shows} (AVIF)`, frames: one(svg), quality };
}

const one = (svg: string) => () => [svg];
const doc = (w: number, h: number, vw: number, vh: number, part: { defs: string; body: string }, tx = 0, ty = 0) =>
  svgDoc(w, h, `<defs>${part.defs}</defs><g transform="translate(${tx} ${ty})">${part.body}</g>`, `0 0 ${vw} ${vh}`);

const LAMP_FRAMES = 16;
function lampFrames(tall: boolean, h: number): string[] {
  return Array.from({ length: LAMP_FRAMES }, (_, i) => {
    const f = [0, 1, 2].map((k) => flicker(i, LAMP_FRAMES, k));
    return svgDoc(180, h, `<defs>${lampDefs('L')}</defs>${hangingLamp('L', 180, tall ? 300 : 180, tall, f)}`);
  });
}

function goddessSvg(w: number, h: number, halo: boolean): string {
  const g = goddess({ halo });
  return svgDoc(w, h, `<defs>${g.defs}</defs>${g.body}`, '0 0 800 1000');
}

function thumbSvg(): string {
  const g = goddess();
  return svgDoc(
    240,
    240,
    `<defs>${g.defs}<radialGradient id="thBg" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="0.6" stop-color="${C.saffronLight}"/><stop offset="1" stop-color="${C.saffronDeep}"/></radialGradient></defs>
    <rect x="180" y="50" width="440" height="440" fill="url(#thBg)"/>${g.body}`,
    '180 50 440 440',
  );
}

const BGS = backgroundsSvg();
const mg = marigold('pf');
const mgIcon = marigold('pim');

/**
 * The pictures the pages' styles draw (CSS `url()`): the build bundles them under hashed names, so they
 * live in src/assets/imgs. Every other picture is read by name at run time ("assets/imgs/...") and lives
 * in public/assets/imgs, which the build copies as it is.
 */
const STYLE_PICTURES: ReadonlySet<string> = new Set([
  'cloud_img.png',
  'cloud_img.avif',
  'first-screen-bg1.jpg',
  'first-screen-bg1.avif',
  'new bg.jpg',
  'new bg.avif',
  'palyer-bg.jpg',
  'palyer-bg.avif',
]);

/** The AVIF file offered before `file` (same name, `.avif`). */
export function avifTwin(file: string): string {
  return file.replace(/\.(png|jpg)$/, '.avif');
}

/** The folder (relative to the repository root) that holds the screen picture `file`. */
export function pictureDir(file: string): string {
  return STYLE_PICTURES.has(file) ? 'src/assets/imgs' : 'public/assets/imgs';
}

const SCREEN_PICTURES: readonly Picture[] = [
  {
    file: 'bg-flower.png',
    format: 'png',
    indexed: true,
    width: 900,
    height: 900,
    shows: 'lotus overlay of translucent white, rose and gold petals around a golden centre',
    frames: one(doc(900, 900, 900, 900, lotusMandala(), 450, 450)),
  },
  {
    file: 'chakra.png',
    format: 'png',
    indexed: true,
    width: 900,
    height: 900,
    shows: 'golden 24-spoke wheel with a beaded rim, petal fringe and lotus hub, rotationally symmetric',
    frames: one(doc(900, 900, 900, 900, chakra(), 450, 450)),
  },
  {
    file: 'cloud_img.png',
    format: 'png',
    indexed: true,
    width: 1200,
    height: 300,
    shows: 'strip of soft white clouds that tiles horizontally without a seam',
    frames: one(doc(1200, 300, 1200, 300, clouds(1200, 300))),
  },
  {
    file: 'first-screen-bg1.jpg',
    format: 'jpeg',
    width: 1080,
    height: 1920,
    shows: 'morning light: cream to soft saffron, faint rays, lotus watermark and motif grid',
    frames: one(BGS.first),
  },
  {
    file: 'god-tarovi.png',
    format: 'png',
    indexed: true,
    width: 720,
    height: 900,
    shows: 'Goddess Tarovi in white sari on a lotus, hand raised in blessing, holding a palm-leaf book, golden halo; transparent',
    frames: one(goddessSvg(720, 900, true)),
  },
  {
    file: 'iconlogo.png',
    format: 'png',
    indexed: true,
    width: 384,
    height: 384,
    shows: "maker's app icon: gold star over a crescent on a deep red rounded square",
    frames: one(doc(384, 384, 400, 400, makerMark())),
  },
  {
    file: 'kalder.png',
    format: 'png',
    width: 720,
    height: 240,
    shows: "maker's logo: the star mark beside the name Kalder",
    frames: one(doc(720, 240, 720, 240, makerLogo())),
  },
  {
    file: 'mantra-ico.png',
    format: 'png',
    indexed: true,
    width: 480,
    height: 480,
    shows: 'mantra medallion: a japa mala around a white lotus bud with rising sound waves',
    frames: one(doc(480, 480, 480, 480, mantraIcon(), 240, 240)),
  },
  // The home screen shows the medallions at most 160 px wide: 320 px serves up to 2× density, 480 px beyond.
  {
    file: 'mantra-ico-320.png',
    format: 'png',
    indexed: true,
    width: 320,
    height: 320,
    shows: 'the mantra medallion at 320 px, for 2× screens',
    frames: one(doc(320, 320, 480, 480, mantraIcon(), 240, 240)),
  },
  {
    file: 'mantra-txt.png',
    format: 'png',
    width: 600,
    height: 180,
    shows: 'caption plate reading "Mantra"',
    frames: one(doc(600, 180, 600, 180, captionPlate('Mantra'))),
  },
  {
    file: 'new bg.jpg',
    format: 'jpeg',
    width: 1080,
    height: 1920,
    shows: 'mantra list background: warm temple wall, festoon of leaves and scallops along the top, a golden arch',
    frames: one(BGS.mantraList),
  },
  {
    file: 'oil-lamp-3.gif',
    format: 'gif',
    width: 180,
    height: 420,
    shows: 'short hanging brass lamp with one flickering flame (16 frames)',
    frames: () => lampFrames(false, 420),
    delay: 80,
    matte: '#fbdcaa',
  },
  {
    file: 'oil-lamp.gif',
    format: 'gif',
    width: 180,
    height: 600,
    shows: 'tall hanging brass lamp with a canopy and three flickering flames (16 frames)',
    frames: () => lampFrames(true, 600),
    delay: 80,
    matte: '#fbdcaa',
  },
  {
    file: 'palyer-bg.jpg',
    format: 'jpeg',
    width: 1080,
    height: 1920,
    shows: 'player background: radiant saffron field with a golden glow and faint rays',
    frames: one(BGS.player),
  },
  {
    file: 'pause-btn-pooja.png',
    format: 'png',
    width: 200,
    height: 200,
    shows: 'round saffron pause button with white bars and a gold rim',
    frames: one(doc(200, 200, 200, 200, roundButton('pause'), 100, 100)),
  },
  {
    file: 'play-btn-pooja.png',
    format: 'png',
    width: 200,
    height: 200,
    shows: 'round saffron play button with a white triangle and a gold rim',
    frames: one(doc(200, 200, 200, 200, roundButton('play'), 100, 100)),
  },
  {
    file: 'play-btn1.png',
    format: 'png',
    width: 120,
    height: 120,
    shows: 'small cream play icon with a gold ring and a saffron triangle',
    frames: one(doc(120, 120, 120, 120, listPlay(), 60, 60)),
  },
  { file: 'pooja-flower.png', format: 'png', width: 96, height: 96, shows: 'saffron marigold bloom', frames: one(doc(96, 96, 100, 100, mg, 50, 50)) },
  {
    file: 'pooja-ico.png',
    format: 'png',
    indexed: true,
    width: 480,
    height: 480,
    shows: 'pooja medallion: a brass diya with a tall flame between marigolds',
    frames: one(doc(480, 480, 480, 480, poojaIcon(mgIcon.body, mgIcon.defs), 240, 240)),
  },
  {
    file: 'pooja-ico-320.png',
    format: 'png',
    indexed: true,
    width: 320,
    height: 320,
    shows: 'the pooja medallion at 320 px, for 2× screens',
    frames: one(doc(320, 320, 480, 480, poojaIcon(mgIcon.body, mgIcon.defs), 240, 240)),
  },
  {
    file: 'pooja-kit.png',
    format: 'png',
    indexed: true,
    width: 900,
    height: 500,
    shows: 'brass pooja thali with a lit clay diya, kumkum and turmeric bowls, marigolds, petals, a bell and incense',
    frames: one(doc(900, 500, 900, 500, poojaKit(flicker(0, 16)))),
  },
  {
    file: 'pooja-star.png',
    format: 'png',
    indexed: true,
    width: 600,
    height: 600,
    shows: 'star glow: soft golden light with a four-point sparkle',
    frames: one(doc(600, 600, 600, 600, starGlow(300), 300, 300)),
  },
  {
    file: 'pooja-txt.png',
    format: 'png',
    width: 600,
    height: 180,
    shows: 'caption plate reading "Pooja"',
    frames: one(doc(600, 180, 600, 180, captionPlate('Pooja'))),
  },
  {
    file: 'tarovi-thumb-2.jpg',
    format: 'jpeg',
    width: 240,
    height: 240,
    shows: 'thumbnail: the goddess from the waist up on a saffron glow',
    frames: one(thumbSvg()),
  },
  {
    file: 'tarovi.png',
    format: 'png',
    indexed: true,
    width: 900,
    height: 1125,
    shows: 'the same figure without the halo, for faded backdrops; transparent',
    frames: one(goddessSvg(900, 1125, false)),
  },
  // The chooser's backdrop at phone sizes (90% of up to about 430 px at 1.5x); the 900 px file serves larger screens.
  {
    file: 'tarovi-600.png',
    format: 'png',
    indexed: true,
    width: 600,
    height: 750,
    shows: 'the backdrop figure at 600 px, for phones',
    frames: one(goddessSvg(600, 750, false)),
  },
];

/** Pictures of the first screens that also come as AVIF of the same size (`avifTwin`). */
const WITH_AVIF_TWIN = [
  'first-screen-bg1.jpg',
  'new bg.jpg',
  'palyer-bg.jpg',
  'cloud_img.png',
  'mantra-ico.png',
  'mantra-ico-320.png',
  'pooja-ico.png',
  'pooja-ico-320.png',
  'mantra-txt.png',
  'pooja-txt.png',
];

/**
 * The faded backdrop figure of the chooser and the reminders screen (90% of the screen's width, see
 * src/pages/faded-figure.ts) in AVIF at widths that fit phones at 1.75× to 2× (720), phones at 3× (1080) and
 * tablets at 2× (1440); browsers without AVIF take the PNGs.
 * Drawn at 15% opacity, it hides compression far stronger than the other pictures can take.
 */
const CHOOSER_FIGURE_QUALITY = 40;
const CHOOSER_FIGURE_WIDTHS = [720, 1080, 1440] as const;

/** The screen pictures (see `pictureDir` for where each lies): PNG, JPEG and GIF files, and their AVIF copies. */
export const PICTURES: readonly Picture[] = [
  ...SCREEN_PICTURES,
  ...WITH_AVIF_TWIN.map((file) => {
    const p = SCREEN_PICTURES.find((x) => x.file === file)!;
    return avif(avifTwin(file), p.width, p.height, p.shows, p.frames()[0]!);
  }),
  ...CHOOSER_FIGURE_WIDTHS.map((w) =>
    avif(`tarovi-${w}.avif`, w, (w * 5) / 4, 'the faded backdrop figure', goddessSvg(w, (w * 5) / 4, false), CHOOSER_FIGURE_QUALITY),
  ),
];

const icon = appIcon();
const iconSvg = (size: number) => doc(size, size, 1024, 1024, icon);
/** The "any" icon: the maskable art inside a rounded square, corners transparent. */
const roundedIconSvg = (size: number) =>
  svgDoc(
    size,
    size,
    `<defs>${icon.defs}<clipPath id="rq"><rect width="1024" height="1024" rx="200"/></clipPath></defs><g clip-path="url(#rq)">${icon.body}</g>`,
    '0 0 1024 1024',
  );

function splashSvg(dark: boolean): string {
  const s = 2732;
  const bg = dark ? '#3a1606' : C.cream;
  return svgDoc(
    s,
    s,
    `<defs>${icon.defs}<clipPath id="sq"><rect x="${s / 2 - 300}" y="${s / 2 - 300}" width="600" height="600" rx="130"/></clipPath></defs>
    <rect width="${s}" height="${s}" fill="${bg}"/>
    <g clip-path="url(#sq)"><g transform="translate(${s / 2 - 300} ${s / 2 - 300}) scale(${600 / 1024})">${icon.body}</g></g>`,
  );
}

/** App icons, favicon and native splash artwork, by path from the repository root. */
export const APP_ART: readonly Picture[] = [
  { file: 'public/favicon.png', format: 'png', width: 64, height: 64, shows: 'favicon', frames: one(roundedIconSvg(64)) },
  { file: 'public/icons/icon-192.png', format: 'png', width: 192, height: 192, shows: 'app icon', frames: one(roundedIconSvg(192)) },
  { file: 'public/icons/icon-512.png', format: 'png', width: 512, height: 512, shows: 'app icon', frames: one(roundedIconSvg(512)) },
  {
    file: 'public/icons/icon-maskable-192.png',
    format: 'png',
    width: 192,
    height: 192,
    shows: 'maskable app icon (full bleed)',
    frames: one(iconSvg(192)),
  },
  {
    file: 'public/icons/icon-maskable-512.png',
    format: 'png',
    width: 512,
    height: 512,
    shows: 'maskable app icon (full bleed)',
    frames: one(iconSvg(512)),
  },
  { file: 'resources/icon-only.png', format: 'png', width: 1024, height: 1024, shows: 'native app icon', frames: one(iconSvg(1024)) },
  { file: 'resources/splash.png', format: 'png', width: 2732, height: 2732, shows: 'native splash (light)', frames: one(splashSvg(false)) },
  { file: 'resources/splash-dark.png', format: 'png', width: 2732, height: 2732, shows: 'native splash (dark)', frames: one(splashSvg(true)) },
];
