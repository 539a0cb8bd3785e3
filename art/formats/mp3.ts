/**
 * Reads an MP3 file's frame structure and its Xing/Info + LAME tag: enough to tell the length a gapless decoder
 * yields (audio frames × samples per frame − encoder delay − padding) without decoding.
 */

export interface Mp3Info {
  sampleRate: number;
  channels: number;
  samplesPerFrame: number;
  /** Audio frames found by walking the frame headers, the Info frame not counted. */
  audioFrames: number;
  /** 'Xing' (VBR) or 'Info' (CBR) tag in the first frame, or null. */
  tag: 'Xing' | 'Info' | null;
  /** Frame count the tag states, or null. */
  tagFrames: number | null;
  /** LAME encoder string (e.g. "LAME3.100"), or null when there is no LAME extension. */
  encoder: string | null;
  encoderDelay: number | null;
  encoderPadding: number | null;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Frame {
  size: number;
  rate: number;
  channels: number;
  mpeg1: boolean;
}

function header(b: Uint8Array, o: number): Frame | null {
  if (o + 4 > b.length || b[o] !== 0xff || (b[o + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[o + 1]! >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (b[o + 1]! >> 1) & 3; // 1 = layer III
  if (version === 1 || layer !== 1) return null;
  const bi = b[o + 2]! >> 4;
  const ri = (b[o + 2]! >> 2) & 3;
  if (bi === 0 || bi === 15 || ri === 3) return null;
  const mpeg1 = version === 3;
  const rate = RATES[version]![ri]!;
  const kbps = (mpeg1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bi]!;
  const pad = (b[o + 2]! >> 1) & 1;
  const size = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + pad;
  return { size, rate, channels: b[o + 3]! >> 6 === 3 ? 1 : 2, mpeg1 };
}

/** Skips an ID3v2 tag at the start, if any. */
function audioStart(b: Uint8Array): number {
  if (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    return 10 + ((b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!);
  }
  return 0;
}

export function readMp3Info(b: Uint8Array): Mp3Info {
  const start = audioStart(b);
  const first = header(b, start);
  if (!first) throw new Error('no MPEG layer III frame at the start of the audio');
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const sideInfo = first.mpeg1 ? (first.channels === 1 ? 17 : 32) : first.channels === 1 ? 9 : 17;
  const t = start + 4 + sideInfo;
  const id = String.fromCharCode(...b.subarray(t, t + 4));
  let tag: Mp3Info['tag'] = null;
  let tagFrames: number | null = null;
  let encoder: string | null = null;
  let encoderDelay: number | null = null;
  let encoderPadding: number | null = null;
  if (id === 'Xing' || id === 'Info') {
    tag = id;
    const flags = v.getUint32(t + 4);
    let o = t + 8;
    if (flags & 1) {
      tagFrames = v.getUint32(o);
      o += 4;
    }
    if (flags & 2) o += 4;
    if (flags & 4) o += 100;
    if (flags & 8) o += 4;
    const enc = String.fromCharCode(...b.subarray(o, o + 9));
    if (/^(LAME|Lavc|Lavf)/.test(enc)) {
      encoder = enc.replace(/\0+$/, '').trim();
      const d = o + 21;
      encoderDelay = (b[d]! << 4) | (b[d + 1]! >> 4);
      encoderPadding = ((b[d + 1]! & 0x0f) << 8) | b[d + 2]!;
    }
  }
  // walk the frames to count the audio actually there
  let frames = 0;
  let o = start;
  while (o < b.length) {
    const h = header(b, o);
    if (!h) break;
    frames++;
    o += h.size;
  }
  if (o < b.length - 128) throw new Error(`frame sync lost at byte ${o} of ${b.length}`);
  return {
    sampleRate: first.rate,
    channels: first.channels,
    samplesPerFrame: first.mpeg1 ? 1152 : 576,
    audioFrames: tag ? frames - 1 : frames,
    tag,
    tagFrames,
    encoder,
    encoderDelay,
    encoderPadding,
  };
}

/** Samples a gapless decoder yields: audio frames × samples per frame, less the encoder's delay and padding. */
export function gaplessLength(i: Mp3Info): number {
  return i.audioFrames * i.samplesPerFrame - (i.encoderDelay ?? 0) - (i.encoderPadding ?? 0);
}
