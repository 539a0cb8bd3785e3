/*
 * Checks the three media readers against files built in memory, so no fixture is read from disk.
 * MP3, GIF and MP4 input is assembled byte by byte with only the fields the readers look at, while
 * AVIF input comes from a real `sharp` encode. Each reader is tried on valid input and on damaged
 * or foreign input, where it must throw an error matching a given pattern.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readImageInfo } from './image-headers';
import { gaplessLength, readMp3Info } from './mp3';
import { readMp4Info } from './mp4';

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, joint stereo: 417-byte frames. */
function mp3Frames(count: number, firstBody?: (frame: Uint8Array) => void): Uint8Array {
  // floor(144 × 128000 / 44100) = 417 with the padding bit clear. Headers must sit exactly this
  // far apart, or the reader's frame walk loses sync.
  const size = 417;
  const out = new Uint8Array(size * count);
  for (let i = 0; i < count; i++) out.set([0xff, 0xfb, 0x90, 0x44], i * size);
  firstBody?.(out.subarray(0, size));
  return out;
}

/**
 * Writes the tag where the reader looks in an MPEG-1 stereo frame: after the 4-byte header and 32
 * bytes of side info.
 */
function infoTag(frame: Uint8Array, frames: number, delay: number, padding: number): void {
  const t = 4 + 32;
  frame.set(
    [...'Info'].map((c) => c.charCodeAt(0)),
    t,
  );
  // `frame` is a view into the whole file's buffer, so its byteOffset must be passed on. Flags
  // 0x0f announce all four optional fields, which the sum for `lame` then steps over.
  new DataView(frame.buffer, frame.byteOffset).setUint32(t + 4, 0x0f);
  new DataView(frame.buffer, frame.byteOffset).setUint32(t + 8, frames);
  const lame = t + 8 + 4 + 4 + 100 + 4;
  frame.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    lame,
  );
  // Two 12-bit values share three bytes: delay 576 (0x240) and padding 1000 (0x3e8) become 24 03
  // e8.
  frame.set([delay >> 4, ((delay & 15) << 4) | (padding >> 8), padding & 255], lame + 21);
}

describe('MP3 reader', () => {
  it('an untagged file reports no encoder delay, so a loop of it would carry the encoder gap', () => {
    const info = readMp3Info(mp3Frames(5));
    expect(info.tag).toBeNull();
    expect(info.encoder).toBeNull();
    expect(gaplessLength(info)).toBe(5 * 1152);
  });

  // The Info frame is one of the 11 built, leaving 10 × 1152 − 1576 = 9944 samples.
  it('a LAME-tagged file yields frames × 1152 − delay − padding, not counting the Info frame', () => {
    const info = readMp3Info(mp3Frames(11, (f) => infoTag(f, 11, 576, 1000)));
    expect(info).toMatchObject({ tag: 'Info', encoder: 'LAME3.100', encoderDelay: 576, encoderPadding: 1000, audioFrames: 10 });
    expect(gaplessLength(info)).toBe(10 * 1152 - 576 - 1000);
  });

  it('rejects a file that does not start with an MPEG audio frame', () => {
    expect(() => readMp3Info(new Uint8Array(2000))).toThrow(/no MPEG layer III frame/);
  });
});

describe('image reader', () => {
  const gif = (frames: number, trailer = true) => {
    const parts: number[] = [...'GIF89a'].map((c) => c.charCodeAt(0));
    parts.push(4, 0, 3, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255); // 4×3, global table of 2 colours
    for (let i = 0; i < frames; i++) {
      // The delay is stored in hundredths of a second, so 8 reads as 80 ms; bit 0 of 0x09 marks
      // the transparent colour.
      parts.push(0x21, 0xf9, 4, 0x09, 8, 0, 0, 0); // 80 ms, transparent colour 0
      parts.push(0x2c, 0, 0, 0, 0, 4, 0, 3, 0, 0, 2, 2, 0x4c, 0x01, 0);
    }
    if (trailer) parts.push(0x3b);
    return new Uint8Array(parts);
  };

  // A single frame is a still: its 80 ms delay is dropped and the list comes back empty.
  it.each([
    [1, []],
    [3, [80, 80, 80]],
  ])('a GIF with %i frame(s) reports delays %j', (frames, delays) => {
    const info = readImageInfo(gif(frames));
    expect(info).toMatchObject({ format: 'gif', width: 4, height: 3, transparent: true, frameDelays: delays });
  });

  it.each([
    ['a GIF without its trailer', gif(2, false), /truncated/],
    [
      'a PNG cut short',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]),
      /truncated/,
    ],
    ['something else', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), /not a PNG, JPEG, GIF or AVIF/],
  ])('rejects %s', (_name, bytes, error) => {
    expect(() => readImageInfo(bytes)).toThrow(error);
  });
});

describe('AVIF reader', () => {
  /** A small AVIF from the same encoder the art pipeline uses; opaque or with a half-covered alpha plane. */
  const encode = (width: number, height: number, alpha: boolean) =>
    sharp({ create: { width, height, channels: alpha ? 4 : 3, background: alpha ? { r: 234, g: 131, b: 0, alpha: 0.5 } : '#ea8300' } })
      .avif({ quality: 50, effort: 0 })
      .toBuffer();

  // Width and height differ in both cases, so swapping them would fail.
  it.each([
    [7, 5, false],
    [6, 9, true],
  ])('reads a %i×%i image (alpha %s)', async (width, height, alpha) => {
    expect(readImageInfo(await encode(width, height, alpha))).toMatchObject({ format: 'avif', width, height, transparent: alpha });
  });

  it('rejects a file cut short, and an ISO media file of another brand', async () => {
    const file = await encode(7, 5, false);
    expect(() => readImageInfo(file.subarray(0, file.length - 10))).toThrow(/truncated/);
    // Works on a copy. The reader accepts `avif` among any of the brands, so the compatible ones
    // at 16 and 20 are replaced along with the major brand at 8.
    const heic = Buffer.from(file);
    heic.write('heic', 8, 'latin1');
    heic.write('mif1', 16, 'latin1');
    heic.write('heic', 20, 'latin1');
    expect(() => readImageInfo(heic)).toThrow(/not AVIF/);
  });
});

describe('MP4 reader', () => {
  const box = (type: string, ...body: Uint8Array[]) => {
    const len = 8 + body.reduce((s, b) => s + b.length, 0);
    const out = new Uint8Array(len);
    new DataView(out.buffer).setUint32(0, len);
    out.set(
      [...type].map((c) => c.charCodeAt(0)),
      4,
    );
    let o = 8;
    // Advances `o` past the body, then subtracts its length again to get the offset where that
    // body starts.
    for (const b of body) out.set(b, (o += b.length) - b.length);
    return out;
  };
  // Version 0 layout: timescale 1000 at 12 and duration 61500 at 16 give 61.5 s.
  const mvhd = () => {
    const b = new Uint8Array(100);
    new DataView(b.buffer).setUint32(12, 1000);
    new DataView(b.buffer).setUint32(16, 61_500);
    return box('mvhd', b);
  };

  it('reads the duration and notices when the index follows the media data', () => {
    const file = new Uint8Array([...box('ftyp', new Uint8Array(8)), ...box('mdat', new Uint8Array(16)), ...box('moov', mvhd())]);
    const info = readMp4Info(file);
    expect(info.durationSeconds).toBeCloseTo(61.5);
    expect(info.topLevel).toEqual(['ftyp', 'mdat', 'moov']);
  });

  it('rejects a box that runs past the end of the file', () => {
    const file = box('moov', mvhd());
    // The 116-byte box now claims 126 bytes.
    new DataView(file.buffer).setUint32(0, file.length + 10);
    expect(() => readMp4Info(file)).toThrow(/runs past/);
  });
});
