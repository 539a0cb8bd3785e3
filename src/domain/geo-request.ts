import { encodePathSegment } from './path-segment.js';
import { ok, refused, type Result } from './result.js';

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
