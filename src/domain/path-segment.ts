import { ok, refused, type Result } from './result.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes `text` so that it stays exactly one path segment of a URL: "/", "?", "#", "%", spaces and
 * every other reserved or non-ASCII character are escaped (UTF-8, as `encodeURIComponent` does).
 *
 * Refused: the empty text (it would be no segment at all) and the texts "." and ".." — URL parsers treat
 * those, and their escaped forms "%2e" and "%2E", as "this folder" and "the parent folder", so no encoding
 * keeps them one segment. A lone UTF-16 surrogate (half of a broken emoji) is sent as U+FFFD instead of
 * making the encoder throw.
 */
export function encodePathSegment(text: string): Result<string> {
  if (text === '') return refused('The text is empty.');
  if (text === '.' || text === '..') return refused(`The text "${text}" cannot be sent as a path segment.`);
  return ok(encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')));
}
