import { HORA_DAY_ANSWER, MOON_MONTH_ANSWER } from '../../src/domain/almanac-answers.js';
import type { ErrorBody } from './error-answer.js';
import type { PlaceRecord } from './geo/gazetteer.js';

/**
 * The JSON answers' response schemas (the almanac's are described with the app in
 * src/domain/almanac-answers.ts). fastify serialises a route's answer through them
 * (fast-json-stringify): faster than JSON.stringify, and an allow-list, since a field that is not
 * named here is never sent. The fields are written in the order listed, which is the order the
 * answers are built in, so the bytes (and with them the content ETags) are those JSON.stringify
 * would write.
 */

type JsonSchema = Readonly<Record<string, unknown>>;

const STRING = { type: 'string' } as const;
const NUMBER = { type: 'number' } as const;
const INTEGER = { type: 'integer' } as const;

/** An object of exactly the fields of T (the compiler checks that none is missing or extra), all required but `optional`. */
function objectSchema<T>(properties: { readonly [K in keyof T]-?: JsonSchema }, optional: readonly (keyof T & string)[] = []): JsonSchema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k as keyof T & string)),
    additionalProperties: false,
  };
}

const arrayOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

/** Every error answer: `{ error, message, statusCode }` and, for bad input, `part`. */
export const ERROR_BODY_SCHEMA = objectSchema<ErrorBody>({ error: STRING, message: STRING, statusCode: INTEGER, part: STRING }, ['part']);

/** A route's `response` option: `ok` for a 200, the error body for every 4xx and 5xx. */
function answers(ok: JsonSchema, others: Readonly<Record<number, JsonSchema>> = {}) {
  return { 200: ok, ...others, '4xx': ERROR_BODY_SCHEMA, '5xx': ERROR_BODY_SCHEMA };
}

const PLACE = objectSchema<PlaceRecord>({
  City: STRING,
  StateorProvince: STRING,
  Country: STRING,
  TimeZone: STRING,
  Latitude: NUMBER,
  Longitude: NUMBER,
  CountryCode: STRING,
  Population: INTEGER,
  GeonameId: INTEGER,
});

/** GET /node/geo/:text */
export const PLACES_RESPONSE = answers(arrayOf(PLACE));

/** GET /node/newpanchangam/... */
export const HORA_DAY_RESPONSE = answers(HORA_DAY_ANSWER.schema);

/** GET /node/moonphase/... */
export const MOON_MONTH_RESPONSE = answers(MOON_MONTH_ANSWER.schema);

/** What the health path says about this process. */
export interface HealthBody {
  status: 'ok' | 'draining';
}

const HEALTH = objectSchema<HealthBody>({ status: STRING });

/** GET /node/health: 200 while ready, 503 while draining, the same body shape. */
export const HEALTH_RESPONSE = answers(HEALTH, { 503: HEALTH });
