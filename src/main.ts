import { setupIonic } from './app/ionic-setup.js';
import { createServices } from './app/composition.js';
import { MyApp } from './app/my-app.js';

setupIonic();
const services = await createServices();
document.body.append(new MyApp(services));
