import { html } from 'lit';
import './faded-figure.css';

/**
 * The goddess drawn faded behind a screen's content (the chooser, the reminders), where the screen's style
 * makes the image 90% of the screen's width: AVIF at 720, 1080 and 1440 px, which fit phones at 1.75× to 3×
 * and tablets at 2×, and the 600 and 900 px PNGs for browsers without AVIF. `fetchpriority` "high" for the
 * screen the app starts on, where the figure is among the first things drawn.
 */
export function fadedFigure(fetchpriority: 'high' | 'auto' = 'auto') {
  return html`<picture class="faded-figure">
    <source
      type="image/avif"
      srcset="assets/imgs/tarovi-720.avif 720w, assets/imgs/tarovi-1080.avif 1080w, assets/imgs/tarovi-1440.avif 1440w"
      sizes="90vw"
    />
    <img
      src="assets/imgs/tarovi.png"
      srcset="assets/imgs/tarovi-600.png 600w, assets/imgs/tarovi.png 900w"
      sizes="90vw"
      alt=""
      width="900"
      height="1125"
      fetchpriority=${fetchpriority}
    />
  </picture>`;
}
