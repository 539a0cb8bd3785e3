/** Reads what the asset check needs from PNG, JPEG and GIF files: the format, the pixel size, and GIF frames. */

export interface ImageInfo {
  format: 'png' | 'jpeg' | 'gif';
  width: number;
  height: number;
  /** PNG: the image carries an alpha channel or a tRNS chunk. GIF: some frame has a transparent colour. */
  transparent: boolean;
  /** GIF: frame delays in ms, one per frame; empty for stills. */
  frameDelays: number[];
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Identifies the file by its leading bytes and reads its header; throws on anything else or on truncation. */
export function readImageInfo(b: Uint8Array): ImageInfo {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (PNG_MAGIC.every((x, i) => b[i] === x)) return png(b, v);
  if (b[0] === 0xff && b[1] === 0xd8) return jpeg(b, v);
  if (String.fromCharCode(...b.subarray(0, 6)) === 'GIF89a' || String.fromCharCode(...b.subarray(0, 6)) === 'GIF87a') return gif(b, v);
  throw new Error('not a PNG, JPEG or GIF file');
}

function png(b: Uint8Array, v: DataView): ImageInfo {
  if (String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') throw new Error('PNG without IHDR');
  const colourType = b[25]!;
  let transparent = colourType === 4 || colourType === 6;
  let iend = false;
  for (let o = 8; o + 8 <= b.length; ) {
    const len = v.getUint32(o);
    const type = String.fromCharCode(...b.subarray(o + 4, o + 8));
    if (type === 'tRNS') transparent = true;
    if (type === 'IEND') iend = true;
    o += 12 + len;
  }
  if (!iend) throw new Error('PNG is truncated (no IEND)');
  return { format: 'png', width: v.getUint32(16), height: v.getUint32(20), transparent, frameDelays: [] };
}

function jpeg(b: Uint8Array, v: DataView): ImageInfo {
  for (let o = 2; o + 4 <= b.length; ) {
    if (b[o] !== 0xff) throw new Error(`JPEG marker expected at ${o}`);
    const marker = b[o + 1]!;
    if (marker === 0xff) {
      o++;
      continue;
    }
    const len = v.getUint16(o + 2);
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC) carry the frame size
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { format: 'jpeg', width: v.getUint16(o + 7), height: v.getUint16(o + 5), transparent: false, frameDelays: [] };
    }
    o += 2 + len;
  }
  throw new Error('JPEG without a frame header');
}

function skipSubBlocks(b: Uint8Array, o: number): number {
  while (o < b.length && b[o] !== 0) o += b[o]! + 1;
  if (o >= b.length) throw new Error('GIF is truncated');
  return o + 1;
}

function gif(b: Uint8Array, v: DataView): ImageInfo {
  const width = v.getUint16(6, true);
  const height = v.getUint16(8, true);
  let o = 13;
  if (b[10]! & 0x80) o += 3 * (1 << ((b[10]! & 7) + 1));
  const frameDelays: number[] = [];
  let transparent = false;
  let pendingDelay = 0;
  for (;;) {
    if (o >= b.length) throw new Error('GIF is truncated (no trailer)');
    const block = b[o]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = b[o + 1]!;
      if (label === 0xf9) {
        transparent ||= (b[o + 3]! & 1) === 1;
        pendingDelay = v.getUint16(o + 4, true) * 10;
      }
      o = skipSubBlocks(b, o + 2);
    } else if (block === 0x2c) {
      const flags = b[o + 9]!;
      o += 10;
      if (flags & 0x80) o += 3 * (1 << ((flags & 7) + 1));
      o = skipSubBlocks(b, o + 1); // LZW minimum code size, then the data
      frameDelays.push(pendingDelay);
      pendingDelay = 0;
    } else throw new Error(`GIF block 0x${block.toString(16)} at ${o}`);
  }
  return { format: 'gif', width, height, transparent, frameDelays: frameDelays.length > 1 ? frameDelays : [] };
}
