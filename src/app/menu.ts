import type { OutwardProvider } from '../providers/outward/outward.provider.js';

/** A side-menu entry that leads out of the app: the name of the `OutwardProvider` method it runs. */
export type OutwardAction = keyof Pick<OutwardProvider, 'share' | 'rate' | 'mail' | 'otherApps'>;

/** What a side-menu entry does when tapped: a way out of the app, or push the screen with this tag. */
export type MenuAction = OutwardAction | { readonly screen: string };

/** One side-menu entry: its title (also the dispatch key) and its icon's name. */
export interface MenuEntry {
  title: string;
  icon: string;
}

/** The side menu, in display order. */
export const MENU_PAGES: readonly MenuEntry[] = Object.freeze([
  { title: 'Share', icon: 'share' },
  { title: 'Rate It', icon: 'star-half' },
  { title: 'Mail Us', icon: 'help-circle' },
  // ionicons 8 no longer has "appstore"; this is its successor.
  { title: 'Other Apps', icon: 'logo-apple-appstore' },
  { title: 'Change My Location', icon: 'pin' },
  { title: 'Notification', icon: 'notifications' },
  { title: 'My Practice', icon: 'calendar' },
  { title: 'About', icon: 'information-circle' },
]);

const ACTIONS: Readonly<Record<string, MenuAction>> = Object.freeze({
  Share: 'share',
  'Rate It': 'rate',
  'Mail Us': 'mail',
  'Other Apps': 'otherApps',
  'Change My Location': { screen: 'location-page' },
  Notification: { screen: 'notification-page' },
  'My Practice': { screen: 'practice-page' },
  About: { screen: 'about-page' },
});

/** The action of the entry whose title equals `title` exactly, or null for any other title. */
export function menuAction(title: string): MenuAction | null {
  return Object.hasOwn(ACTIONS, title) ? ACTIONS[title]! : null;
}
