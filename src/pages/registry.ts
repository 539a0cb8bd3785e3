// Every screen but the location chooser is loaded the first time it is shown, which keeps the first start's
// JavaScript to what its first screen draws. The chooser, the first screen of a first start, is built into
// the shell (`my-app.ts` imports it); the home screen, the first screen of every later start, is fetched
// once the start-up has read that a place is stored. The shell imports this module; screens open one
// another through `navigation.ts`, which this table feeds.
import { registerScreens } from './navigation.js';

registerScreens({
  'home-page': () => import('./home/home.page.js'),
  'about-page': () => import('./about/about.page.js'),
  'exit-app-page': () => import('./exit-app/exit-app.page.js'),
  'mantras-page': () => import('./mantras/mantras.page.js'),
  'mantra-play-page': () => import('./mantra-play/mantra-play.page.js'),
  'notification-page': () => import('./notification/notification.page.js'),
  'practice-page': () => import('./practice/practice.page.js'),
});
