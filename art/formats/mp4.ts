/** Reads the boxes of an MP4 file that say how long it is, what its tracks are and whether the index comes first. */

export interface Mp4Track {
  handler: string;
  /** Sample entry type: 'avc1' for H.264, 'mp4a' for AAC. */
  codec: string;
  width: number;
  height: number;
}

export interface Mp4Info {
  /** Top-level box types in file order (e.g. ftyp, moov, mdat). */
  topLevel: string[];
  durationSeconds: number;
  tracks: Mp4Track[];
}

interface Box {
  type: string;
  start: number;
  end: number;
  body: number;
}

function boxes(b: Uint8Array, v: DataView, from: number, to: number): Box[] {
  const out: Box[] = [];
  for (let o = from; o + 8 <= to;) {
    let size = v.getUint32(o);
    const type = String.fromCharCode(...b.subarray(o + 4, o + 8));
    let body = o + 8;
    if (size === 1) {
      size = Number(v.getBigUint64(o + 8));
      body = o + 16;
    } else if (size === 0) size = to - o;
    if (size < 8 || o + size > to) throw new Error(`box ${type} at ${o} runs past its parent`);
    out.push({ type, start: o, end: o + size, body });
    o += size;
  }
  return out;
}

function child(b: Uint8Array, v: DataView, parent: Box, type: string): Box | undefined {
  return boxes(b, v, parent.body, parent.end).find((x) => x.type === type);
}

export function readMp4Info(b: Uint8Array): Mp4Info {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const top = boxes(b, v, 0, b.length);
  const moov = top.find((x) => x.type === 'moov');
  if (!moov) throw new Error('no moov box');
  const mvhd = child(b, v, moov, 'mvhd');
  if (!mvhd) throw new Error('no mvhd box');
  const version = b[mvhd.body]!;
  const timescale = v.getUint32(mvhd.body + (version === 1 ? 20 : 12));
  const duration = version === 1 ? Number(v.getBigUint64(mvhd.body + 24)) : v.getUint32(mvhd.body + 16);
  const tracks: Mp4Track[] = [];
  for (const trak of boxes(b, v, moov.body, moov.end).filter((x) => x.type === 'trak')) {
    const tkhd = child(b, v, trak, 'tkhd');
    const mdia = child(b, v, trak, 'mdia');
    if (!tkhd || !mdia) throw new Error('track without tkhd or mdia');
    const hdlr = child(b, v, mdia, 'hdlr');
    const stsd = (() => {
      const minf = child(b, v, mdia, 'minf');
      const stbl = minf && child(b, v, minf, 'stbl');
      return stbl && child(b, v, stbl, 'stsd');
    })();
    tracks.push({
      handler: hdlr ? String.fromCharCode(...b.subarray(hdlr.body + 8, hdlr.body + 12)) : '',
      codec: stsd ? String.fromCharCode(...b.subarray(stsd.body + 12, stsd.body + 16)) : '',
      // width and height close the tkhd box as 16.16 fixed-point numbers
      width: v.getUint32(tkhd.end - 8) / 65536,
      height: v.getUint32(tkhd.end - 4) / 65536,
    });
  }
  return { topLevel: top.map((x) => x.type), durationSeconds: duration / timescale, tracks };
}
