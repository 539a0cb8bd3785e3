/*
 * Round-trips a synthetic ramp through indexedPng and a small PNG reader, then compares the pixels
 * with the source. The reader gathers the chunks first, because the palette, the alpha table and
 * the inflated index rows are all needed to rebuild one pixel. Visible pixels may drift by a
 * bounded amount per channel, while fully clear ones must keep alpha 0.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { indexedPng } from './indexed-png';

/** Decodes the palette PNGs this encoder writes (filter type 0 only) back to RGBA. */
function decode(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let o = 8;
  let width = 0;
  let height = 0;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (o < png.length) {
    const len = png.readUInt32BE(o);
    const type = png.toString('ascii', o + 4, o + 8);
    const data = png.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'PLTE') plte = data;
    if (type === 'tRNS') trns = data;
    if (type === 'IDAT') idat.push(data);
    // Length, type and CRC add 4 bytes each to the data; the CRC is stepped over unchecked.
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const i = raw[y * (width + 1) + 1 + x]!;
      rgba.set([plte[i * 3]!, plte[i * 3 + 1]!, plte[i * 3 + 2]!, trns[i] ?? 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

describe('indexedPng', () => {
  it('keeps colours within quantising distance and clear pixels clear', () => {
    const width = 64;
    const height = 16;
    const src = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // a saffron-to-gold ramp, fading out to the right, with a fully clear last column
        const a = x === width - 1 ? 0 : 255 - x * 3;
        // Alpha falls from 255 to 69 at x = 62, so only the last column is clear.
        src.set([234, 131 + x, 0 + y * 4, a], (y * width + x) * 4);
      }
    const out = decode(indexedPng(src, width, height));
    expect([out.width, out.height]).toEqual([width, height]);
    let worst = 0;
    for (let i = 0; i < src.length; i += 4) {
      // Clear pixels come back as 0,0,0,0, so comparing their colour would break the bound.
      if (src[i + 3] === 0) {
        expect(out.rgba[i + 3]).toBe(0);
        continue;
      }
      for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(src[i + c]! - out.rgba[i + c]!));
    }
    // 1024 distinct colours squeezed into 255: within one and a half 4-bit steps per channel
    expect(worst).toBeLessThanOrEqual(24);
  });
});
