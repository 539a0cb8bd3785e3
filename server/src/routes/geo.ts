import type { FastifyInstance } from 'fastify';
import { foldWords } from '../geo/fold.js';
import { Gazetteer } from '../geo/gazetteer.js';
import { BadPart, decodeSegment, rawSegments } from './service-path.js';
import { CACHE_CONTROL, cacheComputedAnswer } from '../http-cache.js';
import { PLACES_RESPONSE } from '../answer-schemas.js';
// The limits are shared with the app, which keeps its search field within them.
import { MAX_QUERY_CHARS, MAX_QUERY_WORDS } from '../../../src/domain/geo-request.js';

export { MAX_QUERY_CHARS, MAX_QUERY_WORDS };

const loaded = new Map<string, Gazetteer>();

/** The gazetteer of a prepared file, loaded once per process. */
export function loadGazetteer(file: string): Gazetteer {
  let g = loaded.get(file);
  if (!g) {
    g = Gazetteer.fromFile(file);
    loaded.set(file, g);
  }
  return g;
}

const PREFIX = '/node/geo/';

/** GET /node/geo/:text → JSON array of up to 20 places (see Gazetteer.search). */
export function registerGeoRoutes(app: FastifyInstance, gazetteer: Gazetteer): void {
  app.get(`${PREFIX}*`, { schema: { response: PLACES_RESPONSE }, onSend: cacheComputedAnswer(CACHE_CONTROL.places) }, async (request) => {
    const text = decodeSegment(rawSegments(request.url, PREFIX).join('/'), 'text');
    if ([...text].length > MAX_QUERY_CHARS) throw new BadPart('text', `text: at most ${MAX_QUERY_CHARS} characters`);
    if (foldWords(text).length > MAX_QUERY_WORDS) throw new BadPart('text', `text: at most ${MAX_QUERY_WORDS} words`);
    return gazetteer.search(text);
  });
}
