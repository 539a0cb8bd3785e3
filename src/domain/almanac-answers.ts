/**
 * The almanac service's two answers — a day of horas and a month of lunar days — described once, for both
 * sides: the server serialises through `shape.schema` (a JSON schema: every field required, no other
 * field sent), the app checks every reply with `shape.misfit` before it reads it, and the TypeScript types
 * of both come from the same description (`AnswerOf`: what the server sends; `ReplyOf`: what the app may
 * rely on).
 *
 * The app reads a reply tolerantly, as an installed app must read a server newer or older than itself:
 * fields the description does not name are ignored, a field listed as one the app reads without is allowed
 * to be absent, and every described field that is present must be of its kind.
 */

type JsonSchema = Readonly<Record<string, unknown>>;

/** One described value: its schema, its check and (in types only) what the server sends and the app reads. */
export interface Shape<Sent, Read = Sent> {
  readonly schema: JsonSchema;
  /** Why `value`, found at `at` ("the hora reply.Horas[3]"), does not fit as the app reads it; `null` when it fits. */
  readonly misfit: (value: unknown, at: string) => string | null;
  /** Never set: carries the two types. */
  readonly types?: { sent: Sent; read: Read };
}

type AnyShape = Shape<unknown, unknown>;
/** The value the server sends for shape `S`. */
export type AnswerOf<S> = S extends Shape<infer Sent, unknown> ? Sent : never;
/** The value the app may rely on once a reply fits shape `S`. */
export type ReplyOf<S> = S extends Shape<unknown, infer Read> ? Read : never;

function primitive<T>(type: string | readonly string[], fits: (value: unknown) => boolean, kind: string): Shape<T> {
  return { schema: { type }, misfit: (value, at) => (fits(value) ? null : `${at} is not ${kind}`) };
}

const TEXT = primitive<string>('string', (v) => typeof v === 'string', 'text');
const TEXT_OR_NULL = primitive<string | null>(['string', 'null'], (v) => v === null || typeof v === 'string', 'text or null');
const NUMBER = primitive<number>('number', (v) => typeof v === 'number' && Number.isFinite(v), 'a number');
const WHOLE = primitive<number>('integer', (v) => Number.isInteger(v), 'a whole number');
const BOOLEAN = primitive<boolean>('boolean', (v) => typeof v === 'boolean', 'true or false');

/** Text the server sends only as one of `words`; the app takes any text (a newer server may have more words). */
function word<const W extends string>(_words: readonly W[]): Shape<W, string> {
  return TEXT as Shape<unknown, string> as Shape<W, string>;
}

function listOf<S extends AnyShape>(item: S): Shape<AnswerOf<S>[], readonly ReplyOf<S>[]> {
  return {
    schema: { type: 'array', items: item.schema },
    misfit: (value, at) => {
      if (!Array.isArray(value)) return `${at} is not a list`;
      for (let i = 0; i < value.length; i++) {
        const found = item.misfit(value[i], `${at}[${i}]`);
        if (found) return found;
      }
      return null;
    },
  };
}

type Fields = Readonly<Record<string, AnyShape>>;
type Flat<T> = { [K in keyof T]: T[K] };
type SentRecord<F extends Fields> = Flat<{ [K in keyof F]: AnswerOf<F[K]> }>;
type ReadRecord<F extends Fields, Optional extends keyof F> = Flat<
  { readonly [K in Exclude<keyof F, Optional>]: ReplyOf<F[K]> } & { readonly [K in Optional]?: ReplyOf<F[K]> }
>;

/** An object of exactly `fields`, in the order written; `readWithout` names the fields the app does without. */
function record<F extends Fields, Optional extends keyof F & string = never>(
  fields: F,
  readWithout: readonly Optional[] = [],
): Shape<SentRecord<F>, ReadRecord<F, Optional>> {
  const names = Object.keys(fields);
  const properties = Object.fromEntries(names.map((name) => [name, fields[name]!.schema]));
  return {
    schema: { type: 'object', properties, required: names, additionalProperties: false },
    misfit: (value, at) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${at} is not an object`;
      const fieldsOf = value as Record<string, unknown>;
      for (const name of names) {
        if (!Object.prototype.hasOwnProperty.call(fieldsOf, name) || fieldsOf[name] === undefined) {
          if ((readWithout as readonly string[]).includes(name)) continue;
          return `${at}.${name} is missing`;
        }
        const found = fields[name]!.misfit(fieldsOf[name], `${at}.${name}`);
        if (found) return found;
      }
      return null;
    },
  };
}

/**
 * How a civil day's Sun behaves at a place; `no_such_date` when the zone skipped the whole date
 * (Pacific/Apia went from 29 to 31 December 2011).
 */
export const DAY_STATUSES = ['ok', 'polar_day', 'polar_night', 'no_sunrise', 'no_sunset', 'no_next_sunrise', 'no_such_date'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

/** One hora: its ruling planet (`PLANET_NAMES`) and its span, ISO 8601 with the place's offset. */
export const HORA_ENTRY = record({ HoraName: TEXT, StartTime: TEXT, EndTime: TEXT });

/** GET /node/newpanchangam/...: the horas of one civil day, and its Sun (`null` where there is no such event). */
export const HORA_DAY_ANSWER = record(
  {
    /** The day's 24 horas, sunrise to the next sunrise; none on a day without both. */
    Horas: listOf(HORA_ENTRY),
    Sunrise: TEXT_OR_NULL,
    Sunset: TEXT_OR_NULL,
    NextSunrise: TEXT_OR_NULL,
    Status: word(DAY_STATUSES),
  },
  ['Sunrise', 'Sunset', 'NextSunrise', 'Status'],
);

/** A lunar day (tithi) current at no day's reading (kshaya). */
export const SKIPPED_TITHI = record({ tithiName: TEXT, tithiNumber: WHOLE, tithiStarts: TEXT, tithiEnds: TEXT }, ['tithiNumber']);

/** Where a day's lunar day is read: at its sunrise, or at 06:00 local time on a day without one. */
export const TITHI_READINGS = ['sunrise', 'local-06:00'] as const;

/** One day of the moon-phase answer. */
export const MOON_PHASE_ENTRY = record(
  {
    /** The lunar day (`LUNAR_DAY_NAMES`) current at the day's reading. */
    tithiName: TEXT,
    /** The day's reading (its sunrise, or 06:00 local where the Sun does not rise), ISO 8601 with offset. */
    tithiDate: TEXT,
    moonPhase: TEXT,
    tithiNumber: WHOLE,
    /** When the lunar day named here ends. */
    tithiEnds: TEXT,
    /** What the lunar day was read at (`TITHI_READINGS`). */
    tithiAt: word(TITHI_READINGS),
    /** When the lunar day named here began. */
    tithiStarts: TEXT,
    /**
     * Seconds from `tithiDate` to the nearer end of the lunar day named (its start or its end), to 0.1 s.
     * Below the server's edge the day's name rests on a boundary closer than the almanac can vouch for.
     */
    tithiMarginSeconds: NUMBER,
    /** True when the margin is below the edge plus the uncertainty of ΔT in that year: the day could as well bear the neighbouring one. */
    tithiOnEdge: BOOLEAN,
    /** Lunar days that begin after this day's reading and end before the next day's (kshaya), in order; usually none. */
    skippedTithis: listOf(SKIPPED_TITHI),
  },
  ['tithiNumber', 'tithiEnds', 'tithiAt', 'tithiStarts', 'tithiMarginSeconds', 'tithiOnEdge', 'skippedTithis'],
);

/** GET /node/moonphase/...: one entry per civil day of the month that exists in the zone. */
export const MOON_MONTH_ANSWER = record({ Moonphase: listOf(MOON_PHASE_ENTRY) });

export type HoraEntry = AnswerOf<typeof HORA_ENTRY>;
export type HoraDayAnswer = AnswerOf<typeof HORA_DAY_ANSWER>;
export type SkippedTithi = AnswerOf<typeof SKIPPED_TITHI>;
export type MoonPhaseEntry = AnswerOf<typeof MOON_PHASE_ENTRY>;
export type MoonMonthAnswer = AnswerOf<typeof MOON_MONTH_ANSWER>;

export type HoraReply = ReplyOf<typeof HORA_ENTRY>;
export type HoraDayReply = ReplyOf<typeof HORA_DAY_ANSWER>;
export type SkippedTithiReply = ReplyOf<typeof SKIPPED_TITHI>;
export type MoonPhaseReply = ReplyOf<typeof MOON_PHASE_ENTRY>;
export type MoonMonthReply = ReplyOf<typeof MOON_MONTH_ANSWER>;
