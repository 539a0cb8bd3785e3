// The screens on the first path (the location chooser and the home screen) are built in; the others are
// loaded the first time they are shown, which keeps the first screen's JavaScript small.
import './home/home.page.js';
import './location/location.page.js';

const lazy: Readonly<Record<string, () => Promise<unknown>>> = {
  'about-page': () => import('./about/about.page.js'),
  'exit-app-page': () => import('./exit-app/exit-app.page.js'),
  'mantras-page': () => import('./mantras/mantras.page.js'),
  'mantra-play-page': () => import('./mantra-play/mantra-play.page.js'),
  'notification-page': () => import('./notification/notification.page.js'),
};

/**
 * Makes sure the screen with tag `tag` is defined, loading its module when it is one of the lazily loaded
 * screens. Call it before pushing a screen or creating a popover by name.
 */
export async function loadPage(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const load = lazy[tag];
  if (!load) throw new Error(`unknown screen ${tag}`);
  await load();
}

/** Pushes the screen `tag` on `nav`, loading it first when needed. */
export async function pushPage(nav: HTMLIonNavElement, tag: string, params?: Record<string, unknown>): Promise<void> {
  await loadPage(tag);
  await nav.push(tag, params);
}
