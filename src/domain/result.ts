/**
 * The outcome of a rule that can refuse its input: the value, or the reason it was refused.
 * Request builders return it so that a request is only ever sent in a form the rules accept.
 */
export type Result<T> = { ok: true; value: T } | { ok: false; reason: string };

/** A successful outcome holding `value`. */
export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

/** A refused outcome, with a reason fit for the debug log. */
export function refused<T = never>(reason: string): Result<T> {
  return { ok: false, reason };
}
