/** Sound synthesis for the chants and the pooja video: tanpura plucks, a sung "Om", temple bells, and loop folding. */
import type { Track } from './wav';

export const RATE = 44100;

/** A small biquad band-pass (constant peak gain), for vowel formants. */
function bandpass(x: Float32Array, f: number, q: number): Float32Array {
  const w = (2 * Math.PI * f) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  const y = new Float32Array(x.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b0 * x[i]! + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i]!;
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

/**
 * One tanpura pluck of fundamental f: harmonics with 1/h amplitudes whose bright band (the buzzing "jawari")
 * sweeps down from the high harmonics as the string rings, decaying over about `decay` seconds.
 */
export function pluck(out: Track, start: number, f: number, gain: number, pan: number, decay = 3.2): void {
  const len = Math.min(Math.floor(decay * 3.2 * RATE), out[0]!.length - start);
  const maxH = Math.min(24, Math.floor(9000 / f));
  const l = Math.cos(((pan + 1) * Math.PI) / 4);
  const r = Math.sin(((pan + 1) * Math.PI) / 4);
  for (let h = 1; h <= maxH; h++) {
    const fh = f * h * (1 + 0.0004 * h); // a touch of string stiffness
    const w = (2 * Math.PI * fh) / RATE;
    const ph = h * 1.3;
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      const env = Math.exp(-t / decay) * Math.min(1, t / 0.004);
      const centre = 14 * Math.exp(-t / 1.6) + 3; // the bright band slides down
      const band = 0.35 + Math.exp(-((h - centre) ** 2) / 18);
      const v = (gain * env * band * Math.sin(w * i + ph)) / h;
      out[0]![start + i]! += v * l;
      out[1]![start + i]! += v * r;
    }
  }
}

/**
 * A sung "Om" at pitch f, `dur` seconds long: a gently vibrating voice source through vowel formants that glide
 * from "o" to the closed-mouth hum "m".
 */
export function sungOm(out: Track, start: number, f: number, dur: number, gain: number): void {
  const len = Math.floor(dur * RATE);
  const src = new Float32Array(len);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, t / 1.2);
    phase += (f * vib) / RATE;
    // band-limited sawtooth-like glottal pulse
    let s = 0;
    for (let h = 1; h <= 30; h++) s += Math.sin(2 * Math.PI * h * phase) / h ** 1.2;
    src[i] = s;
  }
  const o1 = bandpass(src, 470, 6);
  const o2 = bandpass(src, 820, 8);
  const o3 = bandpass(src, 2600, 12);
  const m1 = bandpass(src, 260, 5);
  const m2 = bandpass(src, 1100, 10);
  const oEnd = dur * 0.42;
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const x = Math.min(1, Math.max(0, (t - oEnd + 0.35) / 0.7)); // "o" → "m"
    const vowel = 1.0 * o1[i]! + 0.7 * o2[i]! + 0.12 * o3[i]!;
    const hum = 1.4 * m1[i]! + 0.1 * m2[i]!;
    const env = Math.min(1, t / 0.35) * Math.min(1, (dur - t) / 1.4) * (1 - 0.25 * x);
    const v = gain * env * ((1 - x) * vowel + x * hum);
    out[0]![start + i]! += v;
    out[1]![start + i]! += v;
  }
}

/** A temple bell struck at `start`: inharmonic partials of a bell with long, partial-dependent decays. */
export function bell(out: Track, start: number, f: number, gain: number): void {
  const partials: [number, number, number][] = [
    [0.5, 0.5, 9],
    [1, 1, 6],
    [1.19, 0.6, 5],
    [1.51, 0.45, 4],
    [2, 0.5, 3.2],
    [2.52, 0.3, 2.4],
    [2.66, 0.25, 2.2],
    [3.01, 0.2, 1.8],
    [4.1, 0.12, 1.2],
    [5.4, 0.08, 0.8],
  ];
  const len = Math.min(Math.floor(12 * RATE), out[0]!.length - start);
  for (const [ratio, amp, decay] of partials) {
    const w = (2 * Math.PI * f * ratio) / RATE;
    const beat = (2 * Math.PI * 1.3 * ratio) / RATE; // the slow beating of a real bell's doubled modes
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      const env = Math.exp(-t / decay) * Math.min(1, t / 0.002);
      const v = gain * amp * env * Math.sin(w * i) * (0.85 + 0.15 * Math.cos(beat * i));
      out[0]![start + i]! += v * 0.95;
      out[1]![start + i]! += v;
    }
  }
}

/** Adds every sample past `loop` back onto the start, modulo the loop: the loop then continues into itself. */
export function fold(track: Track, loop: number): Track {
  return track.map((x) => {
    const y = new Float32Array(loop);
    for (let i = 0; i < x.length; i++) y[i % loop]! += x[i]!;
    return y;
  });
}

export function silence(seconds: number, channels = 2): Track {
  return Array.from({ length: channels }, () => new Float32Array(Math.ceil(seconds * RATE)));
}

/** Scales the track so its peak is `peak`. */
export function normalise(track: Track, peak: number): void {
  let m = 0;
  for (const x of track) for (const v of x) m = Math.max(m, Math.abs(v));
  const k = m > 0 ? peak / m : 1;
  for (const x of track) for (let i = 0; i < x.length; i++) x[i]! *= k;
}

/** Mixes `src` into `dst` from sample `at`, times gain. */
export function mix(dst: Track, src: Track, at: number, gain = 1): void {
  for (let c = 0; c < dst.length; c++) {
    const s = src[Math.min(c, src.length - 1)]!;
    const d = dst[c]!;
    for (let i = 0; i < s.length && at + i < d.length; i++) if (at + i >= 0) d[at + i]! += gain * s[i]!;
  }
}
