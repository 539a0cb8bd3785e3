import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme/theme.css';

let done = false;

/** Whether the user asked the system for less motion (then no screen slides, fades or drifts). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Starts Ionic with the app's configuration and defines the components the shell itself uses (the app,
 * the navigation stack and the side menu's list; the menu itself comes with `defineSideMenu`). Each
 * screen's module defines the components its own template uses, so a screen carries its components
 * wherever it is loaded.
 */
export function setupIonic(overrides: { animated?: boolean } = {}): void {
  if (done) return;
  done = true;
  initialize({
    animated: !prefersReducedMotion(),
    ...overrides,
    // The app owns the back key (browser Back, Escape, hardware key) and the swipe-back gesture is off.
    hardwareBackButton: false,
    swipeBackEnabled: false,
    innerHTMLTemplatesEnabled: false,
  });
  for (const define of [defineApp, defineNav, defineHeader, defineContent, defineList, defineItem, defineLabel, defineIcon]) {
    define();
  }
}

/** Defines the side menu's component and its entries' icons; the shell draws the menu once the first screen shows. */
export async function defineSideMenu(): Promise<void> {
  await import('./side-menu.js');
}
