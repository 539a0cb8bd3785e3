/** Reads what the asset check needs from PNG, JPEG, GIF and AVIF files: the format, the pixel size, and GIF frames. */

export interface ImageInfo {
  format: 'png' | 'jpeg' | 'gif' | 'avif';
  width: number;
  height: number;
  /**
   * PNG: the image carries an alpha channel or a tRNS chunk. GIF: some frame has a transparent colour.
   * AVIF: an alpha plane comes with the image (an auxiliary item of the alpha type).
   */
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
  if (String.fromCharCode(...b.subarray(4, 8)) === 'ftyp') return avif(b, v);
  throw new Error('not a PNG, JPEG, GIF or AVIF file');
}

function png(b: Uint8Array, v: DataView): ImageInfo {
  if (String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') throw new Error('PNG without IHDR');
  const colourType = b[25]!;
  let transparent = colourType === 4 || colourType === 6;
  let iend = false;
  for (let o = 8; o + 8 <= b.length;) {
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
  for (let o = 2; o + 4 <= b.length;) {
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

const ALPHA_AUX_TYPE = 'urn:mpeg:mpegB:cicp:systems:auxiliary:alpha';

/** The boxes of an ISO base media file between `start` and `end`: type, where the payload starts, where the box ends. */
function boxes(b: Uint8Array, v: DataView, start: number, end: number): Array<{ type: string; body: number; end: number }> {
  const out: Array<{ type: string; body: number; end: number }> = [];
  for (let o = start; o < end;) {
    if (o + 8 > end) throw new Error(`AVIF box header cut at ${o}`);
    let size = v.getUint32(o);
    let body = o + 8;
    if (size === 1) {
      size = Number(v.getBigUint64(o + 8));
      body += 8;
    } else if (size === 0) size = end - o;
    if (size < body - o || o + size > end) throw new Error(`AVIF is truncated (box at ${o} runs past the end)`);
    out.push({ type: String.fromCharCode(...b.subarray(o + 4, o + 8)), body, end: o + size });
    o += size;
  }
  return out;
}

/** AVIF (HEIF with AV1 images): the size is the primary image's `ispe` property; the file must hold its `mdat`. */
function avif(b: Uint8Array, v: DataView): ImageInfo {
  const top = boxes(b, v, 0, b.length);
  const ftyp = top[0]!;
  const brands = [];
  for (let o = ftyp.body; o + 4 <= ftyp.end; o += 4) if (o !== ftyp.body + 4) brands.push(String.fromCharCode(...b.subarray(o, o + 4)));
  if (!brands.includes('avif')) throw new Error(`ISO media file of brands ${brands.join(', ')}, not AVIF`);
  const meta = top.find((x) => x.type === 'meta');
  if (!meta || !top.some((x) => x.type === 'mdat')) throw new Error('AVIF without meta or mdat');
  const find = (list: ReturnType<typeof boxes>, type: string) => {
    const box = list.find((x) => x.type === type);
    if (!box) throw new Error(`AVIF without ${type}`);
    return box;
  };
  // meta is a full box: 4 bytes of version and flags before its children
  const iprp = find(boxes(b, v, meta.body + 4, meta.end), 'iprp');
  const ipco = find(boxes(b, v, iprp.body, iprp.end), 'ipco');
  const props = boxes(b, v, ipco.body, ipco.end);
  const ispe = find(props, 'ispe');
  const transparent = props.some(
    (p) => p.type === 'auxC' && String.fromCharCode(...b.subarray(p.body + 4, p.end)).replace(/\0.*$/s, '') === ALPHA_AUX_TYPE,
  );
  return { format: 'avif', width: v.getUint32(ispe.body + 4), height: v.getUint32(ispe.body + 8), transparent, frameDelays: [] };
}
