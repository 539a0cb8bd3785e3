import god from '../../public/assets/data/god.json';
import type { TestServices } from '../app/test-services.js';
import { GOD_CATALOGUE_PATH } from '../domain/catalogue.js';

/** The catalogue as the app delivers it (`public/assets/data/god.json`), read, never copied. */
export const CATALOGUE = god;

/** The first deity of the delivered catalogue, the one the screens show. */
export const DEITY = god.data[0]!;

/** Has the services' fake HTTP client answer the catalogue's request with `catalogue` (the delivered one unless given). */
export function serveCatalogue(services: TestServices, catalogue: unknown = CATALOGUE): void {
  services.platform.http.respond(GOD_CATALOGUE_PATH, catalogue);
}
