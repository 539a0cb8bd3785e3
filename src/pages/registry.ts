// Every screen but the location chooser is loaded the first time it is shown, which keeps the first start's
// JavaScript to what its first screen draws. The chooser, the first screen of a first start, is built into
// the shell (`my-app.ts` imports it); the home screen, the first screen of every later start, is fetched
// once the start-up has read that a place is stored.
const lazy: Readonly<Record<string, () => Promise<unknown>>> = {
  'home-page': () => import('./home/home.page.js'),
  'about-page': () => import('./about/about.page.js'),
  'exit-app-page': () => import('./exit-app/exit-app.page.js'),
  'mantras-page': () => import('./mantras/mantras.page.js'),
  'mantra-play-page': () => import('./mantra-play/mantra-play.page.js'),
  'notification-page': () => import('./notification/notification.page.js'),
  'practice-page': () => import('./practice/practice.page.js'),
};

/**
 * Makes sure the screen with tag `tag` is defined, loading its module when needed. Call it before pushing
 * a screen, making it the root or creating a popover by name.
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

/** Makes the screen `tag` the only one on `nav`, loading it first when needed. */
export async function setRootPage(nav: Pick<HTMLIonNavElement, 'setRoot'>, tag: string): Promise<void> {
  await loadPage(tag);
  await nav.setRoot(tag);
}
