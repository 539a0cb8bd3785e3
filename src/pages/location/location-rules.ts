import type { DeviceLocation } from '../../domain/device-location.js';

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
