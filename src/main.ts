import { setupIonic } from './app/ionic-setup.js';
import { createServices } from './app/composition.js';
import { MyApp } from './app/my-app.js';
import { startFallingFlowers } from './pages/mantra-play/falling-flowers.js';

// A failure no screen handled is logged; the app keeps running.
window.addEventListener('error', (event) => console.error('Uncaught error', event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error('Unhandled failure', event.reason);
});

setupIonic();
const services = await createServices();
document.body.append(new MyApp(services));
// Runs for the life of the app; it has nothing to do until the mantra player opens its flower area.
startFallingFlowers();
