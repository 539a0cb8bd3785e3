/**
 * Writes an RGBA image as an 8-bit palette PNG (PLTE + tRNS), quantised to at most 256 colours with gifenc's
 * quantiser. Gold and saffron artwork with soft edges keeps its look at a third of the size of full RGBA.
 */
import * as gifencModule from 'gifenc';
import { deflateSync } from 'node:zlib';

// gifenc loads as CommonJS under tsx (functions on the default export) and as ESM under Vite (named exports)
const { applyPalette, quantize } =
  typeof gifencModule.quantize === 'function' ? gifencModule : (gifencModule as unknown as { default: typeof gifencModule }).default;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes `rgba` (width × height × 4 bytes) as a palette PNG. */
export function indexedPng(rgba: Uint8Array, width: number, height: number): Buffer {
  // 255 colours from the quantiser plus one kept for fully clear pixels, so the background stays exactly clear
  const palette = quantize(rgba, 255, { format: 'rgba4444' });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const clear = palette.length;
  palette.push([0, 0, 0, 0]);
  for (let i = 0; i < index.length; i++) if (rgba[i * 4 + 3] === 0) index[i] = clear;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((c, i) => {
    plte[i * 3] = c[0]!;
    plte[i * 3 + 1] = c[1]!;
    plte[i * 3 + 2] = c[2]!;
    trns[i] = c[3] ?? 255;
  });
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none (palette data compresses best unfiltered)
    Buffer.from(index.buffer, index.byteOffset + y * width, width).copy(raw, y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
