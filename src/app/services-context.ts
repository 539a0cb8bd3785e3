import { createContext } from '@lit/context';
import type { Services } from './services.js';

/** The app's single instances, provided by `MyApp` to every screen below it. */
export const servicesContext = createContext<Services>(Symbol('tarovi-services'));
