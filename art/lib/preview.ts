/** Renders one SVG string to a PNG under art/out for a quick look while drawing. */
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export function renderPng(svg: string, width?: number): Buffer {
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
  });
  return r.render().asPng();
}

export function preview(path: string, svg: string, width?: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, renderPng(svg, width));
}
