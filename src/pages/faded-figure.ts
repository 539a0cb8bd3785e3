import { html } from 'lit';
import { figure } from 'virtual:first-paint-deity';
import './faded-figure.css';

/**
 * The goddess drawn faded behind a screen's content (the chooser, the reminders), where the screen's style
 * makes the image 90% of the screen's width: the deity's figure in the sizes the art set gives (today AVIF at
 * 720, 1080 and 1440 px, which fit phones at 1.75× to 3× and tablets at 2×, and the 600 and 900 px PNGs for
 * browsers without AVIF), taken from the catalogue at build time. `fetchpriority` "high" for the
 * screen the app starts on, where the figure is among the first things drawn.
 */
export function fadedFigure(fetchpriority: 'high' | 'auto' = 'auto') {
  return html`<picture class="faded-figure">
    <source
      type="image/avif"
      srcset=${figure.avifSrcset}
      sizes="90vw"
    />
    <img
      src=${figure.src}
      srcset=${figure.pngSrcset}
      sizes="90vw"
      alt=""
      width=${figure.width}
      height=${figure.height}
      fetchpriority=${fetchpriority}
    />
  </picture>`;
}
