// How screens are shown: by tag name, each loaded the first time it is shown. The screens themselves use
// these functions to open one another; which module defines which screen is registered by the shell
// (`registry.ts`), so this module never imports a screen and no screen imports its own loader.
const loaders = new Map<string, () => Promise<unknown>>();

/** Registers how the screens of `table` (tag → a lazy import of its module) are loaded. */
export function registerScreens(table: Readonly<Record<string, () => Promise<unknown>>>): void {
  for (const [tag, load] of Object.entries(table)) loaders.set(tag, load);
}

/**
 * Makes sure the screen with tag `tag` is defined, loading its module when needed. Call it before pushing
 * a screen, making it the root or creating a popover by name.
 */
export async function loadPage(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const load = loaders.get(tag);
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
