import { setupIonic } from './app/ionic-setup.js';
import { createServices } from './app/composition.js';
import { MyApp } from './app/my-app.js';

// A failure no screen handled is logged; the app keeps running.
window.addEventListener('error', (event) => console.error('Uncaught error', event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error('Unhandled failure', event.reason);
});

setupIonic();
const services = await createServices();
document.body.append(new MyApp(services));
// The falling flowers run for the life of the app from the first time the mantra player, the one screen with
// a flower area, is loaded; the first screen does not download them.
void customElements
  .whenDefined('mantra-play-page')
  .then(() => import('./assets/js/falling-flowers.js'))
  .then((flowers) => flowers.startFallingFlowers())
  .catch((err: unknown) => console.error('The falling flowers could not start', err));
