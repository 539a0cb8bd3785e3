/**
 * Renders every picture in art/images.ts: the 26 screen images into public/assets/imgs
 * (those the styles draw into src/assets/imgs, see `pictureDir`), the app icons and splash
 * artwork into public/ and resources/, the web manifest, and a contact sheet of everything into art/out/
 * (not committed). PNGs come straight from resvg, JPEGs go through ImageMagick's `convert`, AVIFs through
 * sharp (libaom, full-resolution colour), animated lamps are encoded with gifenc on one shared palette so the
 * colours hold still between frames.
 *
 * Run with `npm run art`. Needs ImageMagick (`convert`) for the JPEGs; nothing else outside node_modules.
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import * as gifencModule from 'gifenc';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { indexedPng } from './indexed-png';
import { APP_ART, AVIF_QUALITY, PICTURES, pictureDir, type Picture } from './images';

// gifenc loads as CommonJS under tsx (functions on the default export) and as ESM under Vite (named exports)
const { GIFEncoder, applyPalette, quantize } =
  typeof gifencModule.quantize === 'function' ? gifencModule : (gifencModule as unknown as { default: typeof gifencModule }).default;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'art/out');

/** Renders an SVG; `pixels` is straight (not premultiplied) RGBA, as the encoders expect. */
function raster(svg: string, width: number): { pixels: Uint8Array; png: Buffer; width: number; height: number } {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  const px = new Uint8Array(img.pixels);
  // resvg hands out premultiplied pixels
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]!;
    if (a === 0 || a === 255) continue;
    px[i] = Math.min(255, Math.round((px[i]! * 255) / a));
    px[i + 1] = Math.min(255, Math.round((px[i + 1]! * 255) / a));
    px[i + 2] = Math.min(255, Math.round((px[i + 2]! * 255) / a));
  }
  return { pixels: px, png: img.asPng(), width: img.width, height: img.height };
}

function hex(c: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

/** GIF frames have one-bit transparency: blend partly covered pixels with the matte, drop the rest. */
function flattenAlpha(px: Uint8Array, matte: string): void {
  const [mr, mg, mb] = hex(matte);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]! / 255;
    if (a < 0.4) {
      px[i] = px[i + 1] = px[i + 2] = px[i + 3] = 0;
      continue;
    }
    px[i] = Math.round(px[i]! * a + mr * (1 - a));
    px[i + 1] = Math.round(px[i + 1]! * a + mg * (1 - a));
    px[i + 2] = Math.round(px[i + 2]! * a + mb * (1 - a));
    px[i + 3] = 255;
  }
}

function encodeGif(p: Picture): Buffer {
  const frames = p.frames().map((svg) => {
    const r = raster(svg, p.width);
    flattenAlpha(r.pixels, p.matte ?? '#ffffff');
    return r.pixels;
  });
  // one palette for all frames, sampled from every frame
  const all = new Uint8Array(frames.reduce((s, f) => s + f.length, 0));
  frames.reduce((o, f) => (all.set(f, o), o + f.length), 0);
  const palette = quantize(all, 255, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  const gif = GIFEncoder();
  frames.forEach((f, i) => {
    const index = applyPalette(f, palette, 'rgba4444');
    gif.writeFrame(index, p.width, p.height, {
      palette: i === 0 ? palette : undefined,
      delay: p.delay ?? 100,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
      repeat: 0,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

function toJpeg(png: Buffer, quality: number): Buffer {
  return execFileSync('convert', ['png:-', '-strip', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', String(quality), 'jpeg:-'], {
    input: png,
    maxBuffer: 64 << 20,
  });
}

/**
 * AVIF without chroma subsampling: the saffron-on-cream edges and thin gold lines keep their colour. An
 * opaque picture gets no alpha plane (resvg always renders one), which would only cost bytes.
 */
async function toAvif(png: Buffer, quality: number): Promise<Buffer> {
  const { isOpaque } = await sharp(png).stats();
  const img = isOpaque ? sharp(png).removeAlpha() : sharp(png);
  return img.avif({ quality, effort: 6, chromaSubsampling: '4:4:4' }).toBuffer();
}

async function render(p: Picture, dir: string): Promise<Buffer> {
  let bytes: Buffer;
  if (p.format === 'gif') bytes = encodeGif(p);
  else {
    const r = raster(p.frames()[0]!, p.width);
    if (r.height !== p.height) throw new Error(`${p.file}: rendered ${r.width}×${r.height}, expected ${p.width}×${p.height}`);
    if (p.format === 'avif') bytes = await toAvif(r.png, p.quality ?? AVIF_QUALITY);
    else bytes = p.format === 'jpeg' ? toJpeg(r.png, p.width <= 240 ? 88 : 84) : p.indexed ? indexedPng(r.pixels, r.width, r.height) : r.png;
  }
  const path = join(dir, p.file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return bytes;
}

function manifest(): string {
  return `${JSON.stringify(
    {
      id: './',
      name: 'Tarovi Pooja',
      short_name: 'Tarovi Pooja',
      description: "Chant Goddess Tarovi's mantras, watch her pooja and be reminded of auspicious times.",
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#fff4dc',
      theme_color: '#ea8300',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // Taken from the built app by scripts/app-screenshots.ts.
      screenshots: [
        {
          src: 'screenshots/home-phone.png',
          sizes: '390x844',
          type: 'image/png',
          form_factor: 'narrow',
          label: 'The home screen: the mantras and the pooja video',
        },
        { src: 'screenshots/home-tablet.png', sizes: '1180x820', type: 'image/png', form_factor: 'wide', label: 'The home screen on a tablet' },
      ],
    },
    null,
    2,
  )}\n`;
}

/** A sheet of every screen image on a checkerboard (so transparency shows), with names and sizes. */
function contactSheet(files: { p: Picture; path: string }[]): void {
  const cell = 300;
  const cols = 6;
  const rows = Math.ceil(files.length / cols);
  const W = cols * cell;
  const H = rows * (cell + 40);
  let body = `<defs><pattern id="chk" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#ddd"/><rect width="10" height="10" fill="#fff"/><rect x="10" y="10" width="10" height="10" fill="#fff"/></pattern></defs><rect width="${W}" height="${H}" fill="#fff"/>`;
  files.forEach(({ p, path }, i) => {
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * (cell + 40);
    const k = Math.min((cell - 20) / p.width, (cell - 20) / p.height);
    const w = p.width * k;
    const h = p.height * k;
    const mime = p.format === 'jpeg' ? 'image/jpeg' : p.format === 'gif' ? 'image/gif' : 'image/png';
    const data = readFileSync(path).toString('base64');
    body += `<rect x="${x + 10}" y="${y + 10}" width="${cell - 20}" height="${cell - 20}" fill="url(#chk)"/>
      <image x="${x + (cell - w) / 2}" y="${y + (cell - h) / 2}" width="${w}" height="${h}" href="data:${mime};base64,${data}"/>
      <text x="${x + cell / 2}" y="${y + cell + 14}" font-size="15" text-anchor="middle" font-family="DejaVu Sans">${p.file} ${p.width}×${p.height} ${Math.round(statSync(path).size / 1024)} kB</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${body}</svg>`;
  const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(join(OUT, 'contact-sheet.png'), png);
}

const only = process.argv.slice(2);
mkdirSync(OUT, { recursive: true });
let total = 0;
const done: { p: Picture; path: string }[] = [];
for (const p of PICTURES) {
  if (only.length && !only.includes(p.file)) continue;
  const dir = join(ROOT, pictureDir(p.file));
  const b = await render(p, dir);
  total += b.length;
  // resvg cannot draw AVIF: the sheet shows the JPEG and PNG renderings of the same artwork
  if (p.format !== 'avif') done.push({ p, path: join(dir, p.file) });
  console.log(`${p.file.padEnd(22)} ${p.width}×${p.height} ${(b.length / 1024).toFixed(0).padStart(5)} kB`);
}
console.log(`screen images: ${(total / 1024).toFixed(0)} kB`);
if (!only.length) {
  for (const p of APP_ART) {
    const b = await render(p, ROOT);
    console.log(`${p.file.padEnd(34)} ${(b.length / 1024).toFixed(0).padStart(5)} kB`);
  }
  writeFileSync(join(ROOT, 'public/manifest.webmanifest'), manifest());
  contactSheet(done);
  console.log('contact sheet: art/out/contact-sheet.png');
}
