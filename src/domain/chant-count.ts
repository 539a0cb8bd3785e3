/** The largest number of repetitions a counted run may have. */
export const MAX_CHANT_COUNT = 1008;

/** What an entry in the count dialog amounts to. */
export type ChantCountCheck = { kind: 'valid'; count: number } | { kind: 'invalid' } | { kind: 'too-many' };

/**
 * Checks the text typed as the number of repetitions, the rules in this order:
 * 1. valid only when all hold: the text read as a number (JavaScript's `Number`, so "" is 0 and
 *    "abc" is not a number) is greater than 0; it is not "."; it does not end in digits, a point and
 *    digits (2.5 and 5.0 are refused); it does not begin with "."; and the number is whole (an exponent
 *    form such as "1e-1" would otherwise pass as 0.1 repetitions);
 * 2. then at most `MAX_CHANT_COUNT` (1008).
 * Validity comes first, so 2000.5 is invalid rather than too many. Leading zeros pass: "007" is 7.
 */
export function checkChantCount(text: string): ChantCountCheck {
  const value = Number(text);
  const valid = value > 0 && text !== '.' && !/\d+\.\d+$/.test(text) && !text.startsWith('.') && Number.isInteger(value);
  if (!valid) return { kind: 'invalid' };
  if (value > MAX_CHANT_COUNT) return { kind: 'too-many' };
  return { kind: 'valid', count: value };
}
