/** Small helpers for writing SVG sources as text. Every picture is plain SVG markup built from these. */

/** Wraps body markup in an <svg> root of the given pixel size (viewBox in the same units unless given). */
export function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** Formats a number compactly for path data. */
export const n = (v: number): string => (Math.round(v * 100) / 100).toString();

/** A gradient stop list: [offset 0..1, colour, opacity?]. */
export type Stops = ReadonlyArray<readonly [number, string, number?]>;

function stops(s: Stops): string {
  return s.map(([o, c, a]) => `<stop offset="${n(o * 100)}%" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
}

export function linear(id: string, s: Stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1, extra = ''): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${extra}>${stops(s)}</linearGradient>`;
}

export function radial(id: string, s: Stops, cx = 0.5, cy = 0.5, r = 0.5, extra = ''): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${extra}>${stops(s)}</radialGradient>`;
}

/** Radial gradient in user space (absolute coordinates). */
export function radialU(id: string, s: Stops, cx: number, cy: number, r: number, fx = cx, fy = cy): string {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stops(s)}</radialGradient>`;
}

export function linearU(id: string, s: Stops, x1: number, y1: number, x2: number, y2: number): string {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(s)}</linearGradient>`;
}

/** Repeats `make(i, angleDeg)` around a centre, `count` times evenly spaced: the basis of every symmetric ornament. */
export function ring(count: number, make: (i: number, deg: number) => string, cx = 0, cy = 0, offsetDeg = 0): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const deg = offsetDeg + (360 * i) / count;
    out += `<g transform="rotate(${n(deg)} ${n(cx)} ${n(cy)})">${make(i, deg)}</g>`;
  }
  return out;
}

/** Mirrors markup drawn for the left half across the vertical line x = cx (the right half is the mirror image). */
export function mirror(markup: string, cx: number): string {
  return `${markup}<g transform="translate(${n(2 * cx)} 0) scale(-1 1)">${markup}</g>`;
}

/** A blur filter definition. */
export function blur(id: string, std: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`;
}

/** A petal pointing up from (0,0), length len, half-width w: the shape used for lotus and flower petals. */
export function petalPath(len: number, w: number, tip = 0.55): string {
  return `M0 0 C ${n(-w)} ${n(-len * 0.25)} ${n(-w * 0.9)} ${n(-len * tip)} 0 ${n(-len)} C ${n(w * 0.9)} ${n(-len * tip)} ${n(w)} ${n(-len * 0.25)} 0 0 Z`;
}
