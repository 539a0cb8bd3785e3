/** Reading and writing WAV files for the media generator: 32-bit float for working files, 16-bit for masters. */
import { readFileSync, writeFileSync } from 'node:fs';

/** Channels of float samples in −1..1. */
export type Track = Float32Array[];

export function writeWav(path: string, track: Track, sampleRate: number, bits: 16 | 32 = 32): void {
  const ch = track.length;
  const len = track[0]!.length;
  const bytes = bits / 8;
  // float WAVs carry the 18-byte fmt chunk (with its empty extension) that readers expect for non-PCM data
  const ext = bits === 32 ? 2 : 0;
  const buf = Buffer.alloc(44 + ext + len * ch * bytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + ext + len * ch * bytes, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16 + ext, 16);
  buf.writeUInt16LE(bits === 32 ? 3 : 1, 20);
  buf.writeUInt16LE(ch, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * ch * bytes, 28);
  buf.writeUInt16LE(ch * bytes, 32);
  buf.writeUInt16LE(bits, 34);
  if (ext) buf.writeUInt16LE(0, 36);
  buf.write('data', 36 + ext, 'ascii');
  buf.writeUInt32LE(len * ch * bytes, 40 + ext);
  let o = 44 + ext;
  // triangular dither for the 16-bit masters, from a fixed seed so masters are reproducible
  let seed = 12345;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
  for (let i = 0; i < len; i++) {
    for (let c = 0; c < ch; c++) {
      const v = track[c]![i]!;
      if (bits === 32) buf.writeFloatLE(v, o);
      else buf.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767 + rnd() - rnd()))), o);
      o += bytes;
    }
  }
  writeFileSync(path, buf);
}

/** Reads a PCM (16-bit) or float (32-bit) WAV file. */
export function readWav(path: string): { track: Track; sampleRate: number } {
  const buf = readFileSync(path);
  let o = 12;
  let fmt = 1;
  let ch = 1;
  let sampleRate = 44100;
  let bits = 16;
  while (o < buf.length - 8) {
    const id = buf.toString('ascii', o, o + 4);
    const size = buf.readUInt32LE(o + 4);
    if (id === 'fmt ') {
      fmt = buf.readUInt16LE(o + 8);
      ch = buf.readUInt16LE(o + 10);
      sampleRate = buf.readUInt32LE(o + 12);
      bits = buf.readUInt16LE(o + 22);
      if (fmt === 0xfffe) fmt = buf.readUInt16LE(o + 32);
    } else if (id === 'data') {
      const bytes = bits / 8;
      const len = Math.floor(Math.min(size, buf.length - o - 8) / (bytes * ch));
      const track: Track = Array.from({ length: ch }, () => new Float32Array(len));
      let p = o + 8;
      for (let i = 0; i < len; i++) {
        for (let c = 0; c < ch; c++) {
          track[c]![i] = fmt === 3 ? buf.readFloatLE(p) : buf.readInt16LE(p) / 32768;
          p += bytes;
        }
      }
      return { track, sampleRate };
    }
    o += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no data chunk`);
}
