/**
 * Text as outlines. Captions and marks are drawn with URW P052 (a Palatino-style serif from Debian's
 * fonts-urw-base35). The outlines are made once with resvg from the font and kept in text-outlines.json, so the
 * pictures come out the same on machines without that font; a missing entry is outlined afresh when the font
 * is present and written back.
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const STORE = fileURLToPath(new URL('../text-outlines.json', import.meta.url));
const FONTS: Record<string, string> = {
  'P052-Bold': '/usr/share/fonts/opentype/urw-base35/P052-Bold.otf',
  'P052-BoldItalic': '/usr/share/fonts/opentype/urw-base35/P052-BoldItalic.otf',
  'P052-Roman': '/usr/share/fonts/opentype/urw-base35/P052-Roman.otf',
};

type Outline = { d: string; x: number; y: number; width: number; height: number };
let store: Record<string, Outline> | null = null;

function load(): Record<string, Outline> {
  if (!store) store = existsSync(STORE) ? (JSON.parse(readFileSync(STORE, 'utf8')) as Record<string, Outline>) : {};
  return store;
}

/** Outline of `text` at font size 100 with its baseline at y = 0 and its left edge near x = 0. */
export function outline(text: string, font: keyof typeof FONTS | string = 'P052-Bold', letterSpacing = 0): Outline {
  const key = `${font}|${letterSpacing}|${text}`;
  const s = load();
  const hit = s[key];
  if (hit) return hit;
  const file = FONTS[font];
  if (!file || !existsSync(file)) throw new Error(`no outline stored for "${text}" and font ${font} is not installed (fonts-urw-base35)`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="300"><text x="20" y="200" font-family="P052" font-size="100" letter-spacing="${letterSpacing}" font-weight="${font.includes('Bold') ? 'bold' : 'normal'}" font-style="${font.includes('Italic') ? 'italic' : 'normal'}">${text}</text></svg>`;
  const r = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [file], defaultFontFamily: 'P052' } });
  const paths = [...r.toString().matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ');
  const box = r.getBBox();
  if (!paths || !box) throw new Error(`could not outline "${text}"`);
  // move the baseline to y = 0 and the left edge of the ink to x = 0
  const out: Outline = { d: paths, x: -box.x, y: -200, width: box.width, height: box.height };
  s[key] = out;
  writeFileSync(STORE, `${JSON.stringify(s, null, 1)}\n`);
  return out;
}

/**
 * Text as a <path> of the given size, centred on x = cx with its baseline at y; extra attributes (fill, stroke)
 * are passed through.
 */
export function textPath(text: string, cx: number, baseline: number, size: number, attrs: string, font = 'P052-Bold', letterSpacing = 0): string {
  const o = outline(text, font, letterSpacing);
  const k = size / 100;
  return `<path d="${o.d}" transform="translate(${cx - (o.width * k) / 2} ${baseline}) scale(${k}) translate(${o.x} ${o.y})" ${attrs}/>`;
}
