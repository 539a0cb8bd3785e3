import type { FastifyInstance } from 'fastify';
import { foldWords } from '../geo/fold.js';
import { Gazetteer } from '../geo/gazetteer.js';
import { BadPart, decodeSegment, rawSegments } from './service-path.js';
import { CACHE_CONTROL, cacheComputedAnswer } from '../http-cache.js';
import { PLACES_RESPONSE } from '../answer-schemas.js';
// The limits are shared with the app, which keeps its search field within them.
import { MAX_QUERY_CHARS, MAX_QUERY_WORDS, queryChars } from '../../../src/domain/geo-request.js';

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

/** Longest stretch of searches run in one turn of the event loop, in milliseconds. */
export const SEARCH_TURN_MS = 2;

/**
 * Runs searches in turns of the event loop of at most SEARCH_TURN_MS each (and the answers of that
 * turn), first come first served, so that requests that cost nothing (a health probe) are answered
 * between them however many searches are waiting: 64 connections asking at once no longer hold a
 * probe for the time of 64 searches and their answers.
 */
export class SearchTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  /** `work`'s result, computed in a later turn. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          resolve(work());
        } catch (err) {
          reject(err);
        }
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.turn());
      }
    });
  }

  private turn(): void {
    const started = performance.now();
    let i = 0;
    while (i < this.waiting.length && (i === 0 || performance.now() - started < SEARCH_TURN_MS)) this.waiting[i++]!();
    this.waiting.splice(0, i);
    if (this.waiting.length > 0) setImmediate(() => this.turn());
    else this.scheduled = false;
  }
}

/** GET /node/geo/:text → JSON array of up to 20 places (see Gazetteer.search). */
export function registerGeoRoutes(app: FastifyInstance, gazetteer: Gazetteer): void {
  const turns = new SearchTurns();
  app.get(`${PREFIX}*`, { schema: { response: PLACES_RESPONSE }, onSend: cacheComputedAnswer(CACHE_CONTROL.places) }, async (request) => {
    const text = decodeSegment(rawSegments(request.url, PREFIX).join('/'), 'text');
    if (queryChars(text) > MAX_QUERY_CHARS) throw new BadPart('text', `text: at most ${MAX_QUERY_CHARS} characters`);
    if (foldWords(text).length > MAX_QUERY_WORDS) throw new BadPart('text', `text: at most ${MAX_QUERY_WORDS} words`);
    return turns.run(() => gazetteer.search(text));
  });
}
