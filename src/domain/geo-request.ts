import { encodePathSegment } from './path-segment.js';
import { ok, refused, type Result } from './result.js';

/** Longest search text the geo endpoint answers, in characters as `queryChars` counts them. */
export const MAX_QUERY_CHARS = 100;

/**
 * The length of a search text as the place search counts it, on the device and on the server alike: in
 * Unicode code points, so a character outside the Basic Multilingual Plane (𐌰, 😀) is one character,
 * not the two UTF-16 units `String.length` counts.
 */
export function queryChars(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** `text` cut to its first `MAX_QUERY_CHARS` characters (as `queryChars` counts them; a pair is never split). */
export function withinQueryLimit(text: string): string {
  return queryChars(text) <= MAX_QUERY_CHARS ? text : [...text].slice(0, MAX_QUERY_CHARS).join('');
}
/**
 * Most words a search text may hold (after folding). No place's own name has more than 9 words and
 * only 4 alternate names have more than 15; a text of more words is refused rather than searched.
 */
export const MAX_QUERY_WORDS = 12;

/** The geo endpoint's path after the service base URL; the search text follows as the last segment. */
export const GEO_PATH = '/node/geo/';

/**
 * The place-lookup request path for `searchStr`: "/node/geo/" followed by the text percent-encoded as one
 * path segment (see `encodePathSegment`). Refused for texts that cannot be one segment ("", ".", ".."):
 * no place lookup is sent for them.
 */
export function placeLookupPath(searchStr: string): Result<string> {
  const segment = encodePathSegment(searchStr);
  return segment.ok ? ok(GEO_PATH + segment.value) : refused(segment.reason);
}
