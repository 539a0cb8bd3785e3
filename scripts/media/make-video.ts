/**
 * Makes the pooja video server/media/tarovi_pooja_720.mp4 from the artwork: 1280 × 720, 25 frames a second,
 * 60 s. The camera moves slowly in on the goddess before the turning wheel while two hanging lamps flicker at the
 * sides and petals fall; the sound is a bell, a tanpura drone and the catalogue's mantras in turn. H.264 + AAC with the
 * index at the front (+faststart) so it can play while it downloads.
 *
 * Needs ffmpeg (with libx264) and the mantra masters from make-audio.ts.
 */
import { Resvg } from '@resvg/resvg-js';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { goddess } from '../../art/figures/goddess';
import { flicker, hangingLamp, lampDefs } from '../../art/figures/lamp';
import { chakra, marigold } from '../../art/figures/ornaments';
import { poojaKit } from '../../art/figures/thali';
import { C } from '../../art/lib/palette';
import { n, radialU, ring, svgDoc } from '../../art/lib/svg';
import { seededRandom as rng } from '../../test-support/seeded-random';
import { textPath } from '../../art/lib/text';
import { MANTRAS } from './make-audio';
import { RATE, bell, mix, normalise, pluck, silence } from './synth';
import { readWav, writeWav } from './wav';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Nothing here creates this folder or server/media; make-audio.ts makes both, so it has to run
 * first.
 */
const MASTERS = join(ROOT, 'media-masters');
const OUT = join(ROOT, 'server/media/tarovi_pooja_720.mp4');
const W = 1280;
const H = 720;
/**
 * Sets both the clock in frame() and the input rate given to ffmpeg. With 60 s it makes 1500
 * frames.
 */
const FPS = 25;
const SECONDS = 60;

/**
 * Rasterises an SVG into a data URI that the frame SVGs can embed. Leaving system fonts out keeps
 * the result independent of the machine.
 */
const png = (svg: string, width: number) =>
  `data:image/png;base64,${new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng().toString('base64')}`;

// layers drawn once, then placed, turned and scaled on each frame
const ch = chakra();
/**
 * Drawn larger than it is placed, so the zoom never has to enlarge it: 600 px in the scene grows
 * to 792 px at 1.32×, still under 900.
 */
const CHAKRA = png(svgDoc(900, 900, `<defs>${ch.defs}</defs><g transform="translate(450 450)">${ch.body}</g>`), 900);
const g = goddess();
const GODDESS = png(svgDoc(800, 1000, `<defs>${g.defs}</defs>${g.body}`), 800);
const kit = poojaKit(flicker(0, 16));
const KIT = png(svgDoc(900, 500, `<defs>${kit.defs}</defs>${kit.body}`), 900);
const mg = marigold('vm');
/**
 * The two replacements put a move to (640, 330), the glow's centre, before each ray's rotation and
 * cut that rotation down to its angle, so the rays fan out from the glow.
 */
const BACKDROP = png(
  svgDoc(
    W,
    H,
    `<defs>${radialU(
      'vf',
      [
        [0, '#fff6dc'],
        [0.3, '#ffd98a'],
        [0.6, '#f6a23a'],
        [0.9, '#c85f00'],
        [1, '#8a3a00'],
      ],
      W / 2,
      330,
      900,
    )}</defs>
  <rect width="${W}" height="${H}" fill="url(#vf)"/>
  <g opacity="0.08">${ring(48, () => `<path d="M0 0 L -45 -1400 L 45 -1400 Z" fill="${C.white}"/>`, 0, 0)
    .replaceAll('<g transform="rotate(', `<g transform="translate(${W / 2} 330) rotate(`)
    .replace(/rotate\(([-\d.]+) [-\d.]+ [-\d.]+\)/g, 'rotate($1)')}</g>`,
  ),
  W,
);

/**
 * Times (t0, fall) are in seconds, x and sway in pixels, spin in degrees a second; kind picks one
 * of three shapes.
 */
interface Petal {
  t0: number;
  x: number;
  fall: number;
  size: number;
  spin: number;
  sway: number;
  kind: number;
}
const rand = rng(2024);
/**
 * The order of the rand() calls decides the picture: adding one changes every later petal. Starts
 * run from 2 s to about 54 s, so some petals may still be falling when the picture fades out.
 */
const PETALS: Petal[] = Array.from({ length: 150 }, (_, i) => ({
  t0: 2 + (i / 150) * (SECONDS - 8) + rand() * 0.4,
  x: 80 + rand() * (W - 160),
  fall: 7 + rand() * 5,
  size: 0.24 + rand() * 0.2,
  spin: (rand() - 0.5) * 200,
  sway: 20 + rand() * 40,
  kind: Math.floor(rand() * 3),
}));

/**
 * Smoothstep held to 0..1, so ramps can be multiplied without range checks: ease(0.25) is about
 * 0.16, ease(0.5) is 0.5.
 */
const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));

function petalMarkup(p: Petal, t: number): string {
  // Share of the fall completed; outside 0..1 the petal is not in the air and adds no markup.
  const u = (t - p.t0) / p.fall;
  if (u < 0 || u > 1) return '';
  const y = -40 + u * (H + 80);
  // One and a half swings per fall. The petal's own x also serves as the phase, so neighbours do
  // not sway in step.
  const x = p.x + Math.sin(u * Math.PI * 3 + p.x) * p.sway;
  const rot = p.spin * (t - p.t0);
  const shape =
    p.kind === 0
      ? mg.body
      : `<ellipse rx="22" ry="12" fill="${p.kind === 1 ? '#f59fae' : C.white}" stroke="${p.kind === 1 ? '#d9587a' : '#e8c9a0'}" stroke-width="2"/><path d="M-16 0 Q 0 -4 16 0" stroke="${p.kind === 1 ? '#e77a95' : '#ecd9bd'}" stroke-width="2" fill="none"/>`;
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)}) scale(${n(p.size)})">${shape}</g>`;
}

/**
 * Draws a frame from its number alone, with no state carried over, which lets --frame render any
 * moment without those before it.
 */
function frame(i: number): string {
  const t = i / FPS;
  const zoom = 1 + 0.32 * ease(t / SECONDS);
  const focusY = 300 - 40 * ease(t / SECONDS); // drift up towards her face
  const turn = (t * 3.6) % 360; // one turn every 100 s, as in the player
  const lampF = [0, 1, 2].map((k) => flicker(t * 20, 16, k));
  const lampF2 = [0, 1, 2].map((k) => flicker(t * 20 + 5, 16, k + 3));
  // Pulses every 2 s between 1 and 0.1.
  const star = 0.55 + 0.45 * Math.cos((2 * Math.PI * t) / 2);
  // Rises from 1.5 s to 3 s, holds, and is gone by 8.5 s.
  const title = ease((t - 1.5) / 1.5) * (1 - ease((t - 7) / 1.5));
  const fade = ease(t / 1.5) * (1 - ease((t - (SECONDS - 2.5)) / 2.5));
  // Moving to the focus, scaling, then moving back keeps the focus point still while the rest
  // grows around it. Lamps, petals and caption stay outside this group and keep their size.
  const scene = `<g transform="translate(${W / 2} ${focusY}) scale(${n(zoom)}) translate(${-W / 2} ${-focusY})">
      <image href="${BACKDROP}" width="${W}" height="${H}"/>
      <g transform="translate(${W / 2} 300) rotate(${n(turn)})"><image href="${CHAKRA}" x="-300" y="-300" width="600" height="600" opacity="0.95"/></g>
      <circle cx="${W / 2}" cy="200" r="210" fill="url(#vstar)" opacity="${n(star * 0.8)}"/>
      <image href="${GODDESS}" x="${W / 2 - 240}" y="22" width="480" height="600"/>
      <image href="${KIT}" x="${W / 2 - 270}" y="440" width="540" height="300"/>
    </g>`;
  // The right lamp mirrors the left: 189 is 180 × 1.05, which leaves the same 90 px margin.
  const lamps = `<g transform="translate(90 -40) scale(1.05)">${hangingLamp('V', 180, 240, true, lampF)}</g>
    <g transform="translate(${W - 90 - 189} -40) scale(1.05)">${hangingLamp('V', 180, 240, true, lampF2)}</g>`;
  const petals = PETALS.map((p) => petalMarkup(p, t)).join('');
  const caption =
    title > 0
      ? `<g opacity="${n(title)}"><rect x="${W / 2 - 260}" y="626" width="520" height="70" rx="35" fill="#5a2d0c" opacity="0.45"/>
        ${textPath('Tarovi Pooja', W / 2, 680, 52, `fill="${C.cream}"`)}</g>`
      : '';
  // The black rectangle lies outside the fading group, so lowering the group's opacity fades to
  // black and every pixel stays opaque.
  return svgDoc(
    W,
    H,
    `<defs>${lampDefs('V')}${mg.defs}${radialU(
      'vstar',
      [
        [0, C.white, 0.9],
        [0.4, C.goldLight, 0.4],
        [1, C.goldLight, 0],
      ],
      W / 2,
      200,
      210,
    )}</defs>
    <rect width="${W}" height="${H}" fill="#000"/>
    <g opacity="${n(fade)}">${scene}${lamps}${petals}${caption}</g>`,
  );
}

/** The soundtrack: drone throughout, a bell to begin, the catalogue's mantras in turn (as many as fit), and three closing bells. */
function soundtrack(path: string): void {
  const out = silence(SECONDS);
  const SA = 138.59;
  const step = 1.2;
  const strings = [SA * 0.75, SA, SA, SA / 2];
  // One string every 1.2 s, so the four come round every 4.8 s.
  for (let k = 0; k * step < SECONDS - 1; k++) pluck(out, Math.round(k * step * RATE), strings[k % 4]!, 0.05, [-0.35, 0.15, 0.25, -0.1][k % 4]!, 3.4);
  // With masters of 16.8 s, mantras start at 3, 19.8 and 36.6 s; a fourth would end past the
  // limit. The closing bells then count from 53.4 s.
  let at = 3;
  for (const m of MANTRAS) {
    const { track } = readWav(join(MASTERS, `${m.file}.wav`));
    const seconds = track[0]!.length / RATE;
    // As many mantras as the video holds with its closing bells (6 s) after them.
    if (at + seconds + 6 > SECONDS) break;
    mix(out, track, Math.round(at * RATE), 0.8);
    at += seconds;
  }
  const bells = silence(SECONDS);
  for (const [s, f, gain] of [
    [0.6, 660, 0.5],
    [at + 0.3, 660, 0.45],
    [at + 2.0, 620, 0.4],
    [at + 3.7, 660, 0.45],
  ] as const)
    bell(bells, Math.round(s * RATE), f, gain);
  mix(out, bells, 0, 0.5);
  // fade in and out with the picture
  const len = out[0]!.length;
  for (const x of out)
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      // Linear ramps: in over 0.8 s, out from 57.5 s.
      x[i]! *= Math.min(1, t / 0.8) * Math.min(1, Math.max(0, (SECONDS - t) / 2.5));
    }
  // Comes after the fades so that the peak is measured on the final samples; the summed layers
  // could otherwise exceed full scale and clip at 16 bits.
  normalise(out, 0.85);
  writeWav(path, out, RATE, 16);
}

async function main(): Promise<void> {
  const wav = join(MASTERS, 'video-sound.wav');
  soundtrack(wav);
  // Raw video has no header, so pixel format, size and rate must match what frame() yields: 1280 ×
  // 720 × 4 bytes a frame.
  const ff = spawn(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${W}x${H}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      '-i',
      wav,
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-profile:v',
      'high',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '1100k',
      '-maxrate',
      '1800k',
      '-bufsize',
      '3600k',
      '-g',
      '50',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ar',
      '44100',
      '-movflags',
      '+faststart',
      '-t',
      String(SECONDS),
      OUT,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // Listens before the first write so an early exit is not missed. A null code, from a kill by
  // signal, counts as failure.
  const done = new Promise<number>((resolve) => ff.on('close', (code) => resolve(code ?? 1)));
  for (let i = 0; i < SECONDS * FPS; i++) {
    const px = new Resvg(frame(i), { font: { loadSystemFonts: false } }).render().pixels;
    // Waits when the pipe is full; otherwise unsent frames of about 3.7 MB each would pile up in
    // memory.
    if (!ff.stdin.write(px)) await new Promise((r) => ff.stdin.once('drain', r));
    if (i % 250 === 0) console.log(`frame ${i}/${SECONDS * FPS}`);
  }
  // Ends ffmpeg's input so it can finish the file; awaiting done before this would hang.
  ff.stdin.end();
  const code = await done;
  if (code !== 0) throw new Error(`ffmpeg failed with ${code}`);
  console.log(`wrote ${OUT}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv[2];
  if (only === '--frame') {
    // a single still for a quick look: --frame <seconds>
    const { writeFileSync } = await import('node:fs');
    // Rounds to the nearest frame: 2.5 s becomes frame 63.
    const t = Number(process.argv[3] ?? 10);
    writeFileSync(join(ROOT, 'art/out/video-frame.png'), new Resvg(frame(Math.round(t * FPS))).render().asPng());
  } else await main();
}
