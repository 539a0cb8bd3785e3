import type { DeviceLocation } from '../../domain/device-location.js';
import { MAX_QUERY_CHARS, MAX_QUERY_WORDS, queryChars } from '../../domain/geo-request.js';
import { AppError } from '../../platform/app-error.js';

/** What the chooser does with the search text once it has stopped changing. */
export type SearchAction = 'clear' | 'keep' | 'lookup';

/**
 * Empty text empties the list; 3 or more characters (UTF-16 code units, spaces included, the text
 * neither trimmed nor changed) look places up; 1 or 2 characters keep the list as it is.
 */
export function searchAction(query: string): SearchAction {
  if (query.length === 0) return 'clear';
  return query.length >= 3 ? 'lookup' : 'keep';
}

/** A place's row: City, StateorProvince and Country joined by ", " (a missing field shows as empty). */
export function placeLine(place: DeviceLocation): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [text(place.City), text(place.StateorProvince), text(place.Country)].join(', ');
}

/** Said under the search field once the text has reached the longest the place search takes. */
export const SEARCH_LIMIT_NOTE = `A place name can be at most ${MAX_QUERY_CHARS} characters long.`;

/** What is said under the search field for `query`: `SEARCH_LIMIT_NOTE` at the place search's limit, else nothing. */
export function searchLimitNote(query: string): string {
  return queryChars(query) >= MAX_QUERY_CHARS ? SEARCH_LIMIT_NOTE : '';
}

/**
 * The search field's `maxlength`: the browser counts UTF-16 units, two for a character outside the BMP,
 * so the field allows twice the limit and keeps the text within it by `withinQueryLimit`.
 */
export const SEARCH_FIELD_UNITS = 2 * MAX_QUERY_CHARS;

/** Said in place of the list when a lookup found nothing. */
export function noPlacesText(query: string): string {
  return `No places found for “${query}”.`;
}

/**
 * The sentence a failed place lookup shows, in the app's words (never the failure's own text): a text
 * the service refused for its size, no answer at all, or an answer that was not the list of places.
 */
export function lookupFailureText(err: unknown, query: string): string {
  const status = err instanceof AppError ? err.details['status'] : undefined;
  if (status === 400 || status === 414) {
    return queryChars(query) > MAX_QUERY_CHARS
      ? `That search is too long. Please type at most ${MAX_QUERY_CHARS} characters of the place's name.`
      : `That search has too many words. Please type at most ${MAX_QUERY_WORDS} words of the place's name.`;
  }
  if (err instanceof AppError && err.code === 'network') {
    return 'The place search could not be reached. Please check your internet connection and try again.';
  }
  return 'The place search is not answering properly just now. Please try again in a moment.';
}
