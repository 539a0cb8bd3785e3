/*
 * Runs replies through `misfit` of the day shape and the month shape, and compares the result with
 * `null` or with the exact complaint. The constants are complete answers typed as the server's
 * form, and the small helpers copy them with one change, so a refused row differs from a good
 * reply at a known place. The first table holds what the reader tolerates, the second what it
 * refuses. `misfit` stops at the first field that does not fit, in the order the shape lists them,
 * so a row expects a single complaint.
 */
import { describe, expect, it } from 'vitest';
import { HORA_DAY_ANSWER, MOON_MONTH_ANSWER, type HoraDayAnswer, type MoonMonthAnswer } from './almanac-answers.js';

// Answers in the form the server sends (every field), and the same stripped to what the app reads.
const DAY: HoraDayAnswer = {
  Horas: [
    { HoraName: 'Jupiter', StartTime: '2026-01-15T06:37:12+05:30', EndTime: '2026-01-15T07:36:40+05:30' },
    { HoraName: 'Mars', StartTime: '2026-01-15T07:36:40+05:30', EndTime: '2026-01-15T08:36:08+05:30' },
  ],
  Sunrise: '2026-01-15T06:37:12+05:30',
  Sunset: '2026-01-15T18:15:37+05:30',
  NextSunrise: '2026-01-16T06:37:30+05:30',
  Status: 'ok',
};
/**
 * `null` and absent are different cases: the three Sun fields take `null` as a value, while
 * `Status` may be left out but not be `null`.
 */
const POLAR_NIGHT: HoraDayAnswer = { Horas: [], Sunrise: null, Sunset: null, NextSunrise: null, Status: 'polar_night' };
/**
 * The times agree with each other: from the reading at 06:28:40 to the end at 07:02:11 is 33 min
 * 31 s, about the 2011.3 s of the margin. The skipped day starts at that same 07:02:11 and ends
 * before the next morning's reading. Keep them in step when changing one.
 */
const MONTH: MoonMonthAnswer = {
  Moonphase: [
    {
      tithiName: 'ShuklaNavami',
      tithiDate: '2030-03-13T06:28:40+05:30',
      moonPhase: 'Waxing Gibbous',
      tithiNumber: 9,
      tithiEnds: '2030-03-13T07:02:11+05:30',
      tithiAt: 'sunrise',
      tithiStarts: '2030-03-12T07:45:02+05:30',
      tithiMarginSeconds: 2011.3,
      tithiOnEdge: false,
      skippedTithis: [
        { tithiName: 'ShuklaDasami', tithiNumber: 10, tithiStarts: '2030-03-13T07:02:11+05:30', tithiEnds: '2030-03-14T05:47:56+05:30' },
      ],
    },
  ],
};
/**
 * The copy is shallow and the change wins. A field set to `undefined` stays as a key, which
 * `misfit` treats just like an absent one.
 */
const day = (change: Record<string, unknown>) => ({ ...DAY, ...change });
/**
 * Changes the second hora and leaves the first intact, so the complaint must carry index 1 and the
 * list check must get past an entry that fits.
 */
const hora = (change: Record<string, unknown>) => day({ Horas: [DAY.Horas[0], { ...DAY.Horas[1], ...change }] });
const lunarDay = (change: Record<string, unknown>) => ({ Moonphase: [{ ...MONTH.Moonphase[0], ...change }] });
/**
 * Goes through `lunarDay`, so a complaint has to pass two lists and reads
 * `Moonphase[0].skippedTithis[0]`.
 */
const skipped = (change: Record<string, unknown>) => lunarDay({ skippedTithis: [{ ...MONTH.Moonphase[0]!.skippedTithis[0], ...change }] });

describe('the almanac replies as the app reads them', () => {
  // Unknown fields pass because `misfit` walks the described names and not the reply's own keys.
  // The status 'eclipse' passes because a `word` shape checks for text and does not compare with
  // its list.
  it.each<[string, typeof HORA_DAY_ANSWER | typeof MOON_MONTH_ANSWER, unknown]>([
    ['a day as the server sends it', HORA_DAY_ANSWER, DAY],
    ['a polar night: no horas, no Sun', HORA_DAY_ANSWER, POLAR_NIGHT],
    [
      'a day of a newer server: fields the app does not know, at every level, and a new status word',
      HORA_DAY_ANSWER,
      {
        ...day({ Status: 'eclipse', Moonrise: '…' }),
        Horas: DAY.Horas.map((h) => ({ ...h, rulerIndex: 4 })),
      },
    ],
    ['a day with only its horas (an older server)', HORA_DAY_ANSWER, { Horas: DAY.Horas }],
    ['a month as the server sends it', MOON_MONTH_ANSWER, MONTH],
    [
      'a month with only the fields the planner reads',
      MOON_MONTH_ANSWER,
      {
        Moonphase: [{ tithiName: 'Paurnami', tithiDate: '2026-01-28T07:10:00+05:30', moonPhase: 'Full Moon' }],
      },
    ],
    ['a skipped lunar day without its number', MOON_MONTH_ANSWER, skipped({ tithiNumber: undefined })],
  ])('take %s', (_what, shape, reply) => {
    // The second argument is the root of the path: each level adds its `.name` or `[index]` to it
    // before it asks the next shape.
    expect(shape.misfit(reply, 'the reply')).toBeNull();
  });

  // Several rows guard against looser checks. An array is also of type "object", so it needs its
  // own refusal. A sunrise of 0 is falsy yet must not pass for `null`. `tithiNumber` may be
  // absent, but once present 9.5 is refused.
  it.each<[string, typeof HORA_DAY_ANSWER | typeof MOON_MONTH_ANSWER, unknown, string]>([
    ['nothing at all', HORA_DAY_ANSWER, null, 'the reply is not an object'],
    ['a list', HORA_DAY_ANSWER, [DAY], 'the reply is not an object'],
    ['a day without its horas', HORA_DAY_ANSWER, { Status: 'ok' }, 'the reply.Horas is missing'],
    ['horas that are not a list', HORA_DAY_ANSWER, day({ Horas: { 0: DAY.Horas[0] } }), 'the reply.Horas is not a list'],
    ['a hora that is no hora', HORA_DAY_ANSWER, day({ Horas: [null] }), 'the reply.Horas[0] is not an object'],
    ['a hora without its end', HORA_DAY_ANSWER, hora({ EndTime: undefined }), 'the reply.Horas[1].EndTime is missing'],
    ['a hora whose start is a number', HORA_DAY_ANSWER, hora({ StartTime: 1768439232 }), 'the reply.Horas[1].StartTime is not text'],
    ['a planet that is not named', HORA_DAY_ANSWER, hora({ HoraName: 4 }), 'the reply.Horas[1].HoraName is not text'],
    ['a sunrise that is a number', HORA_DAY_ANSWER, day({ Sunrise: 0 }), 'the reply.Sunrise is not text or null'],
    ['a status that is no word', HORA_DAY_ANSWER, day({ Status: null }), 'the reply.Status is not text'],
    ['a month without its days', MOON_MONTH_ANSWER, { error: 'odd' }, 'the reply.Moonphase is missing'],
    ['a lunar day without its date', MOON_MONTH_ANSWER, lunarDay({ tithiDate: undefined }), 'the reply.Moonphase[0].tithiDate is missing'],
    ['a lunar day whose name is a number', MOON_MONTH_ANSWER, lunarDay({ tithiName: 15 }), 'the reply.Moonphase[0].tithiName is not text'],
    [
      'a number of a lunar day that is a fraction',
      MOON_MONTH_ANSWER,
      lunarDay({ tithiNumber: 9.5 }),
      'the reply.Moonphase[0].tithiNumber is not a whole number',
    ],
    [
      'a margin that is text',
      MOON_MONTH_ANSWER,
      lunarDay({ tithiMarginSeconds: '2011.3' }),
      'the reply.Moonphase[0].tithiMarginSeconds is not a number',
    ],
    ['an edge that is text', MOON_MONTH_ANSWER, lunarDay({ tithiOnEdge: 'no' }), 'the reply.Moonphase[0].tithiOnEdge is not true or false'],
    [
      'skipped lunar days that are not a list',
      MOON_MONTH_ANSWER,
      lunarDay({ skippedTithis: 'none' }),
      'the reply.Moonphase[0].skippedTithis is not a list',
    ],
    [
      'a skipped lunar day without its end',
      MOON_MONTH_ANSWER,
      skipped({ tithiEnds: undefined }),
      'the reply.Moonphase[0].skippedTithis[0].tithiEnds is missing',
    ],
  ])('refuse %s, naming where it does not fit', (_what, shape, reply, misfit) => {
    // Compares the whole text, so both the path and the wording are fixed here: a new phrase in a
    // shape means changing these rows too.
    expect(shape.misfit(reply, 'the reply')).toBe(misfit);
  });
});
