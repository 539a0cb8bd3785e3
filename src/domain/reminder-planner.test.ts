/*
 * Checks how planReminders turns a favourites row, fetched horas and lunar days into one batch of
 * reminders. A shared helper supplies fixed data, a fixed moment and predictable draws, and the
 * cases override only what they examine. They cover order and wording, entries that are past or
 * unreadable, the size limit, the drawing of ids, and lunar days that are current at no sunrise.
 * The favourites come from the JSON table in the public folder, so a change to that row can change
 * the expected batches.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The expected texts contain dates printed in India Standard Time, and 06:00 local is expected as
// 00:30Z. The zone is therefore set before the planner is loaded, which a static import would not
// allow.
process.env.TZ = 'Asia/Kolkata';
const { planReminders } = await import('./reminder-planner.js');
const { findFavourites } = await import('./catalogue.js');
type PlanInput = import('./reminder-planner.js').PlanInput;
type FavouritesRow = import('./catalogue.js').FavouritesRow;

const horaTable = JSON.parse(readFileSync(new URL('../../public/assets/data/hora.json', import.meta.url), 'utf8'));
/**
 * The assertion only quiets the type checker. The expectations below need this row to favour
 * Jupiter before Mercury, the lunar days Paurnami, ShuklaDasami and KrishnaDasami in that order,
 * and Monday, Wednesday and Thursday.
 */
const TAROVI = findFavourites(horaTable, 'tarovi')!;

/**
 * Arguments begin with the day of the month: '15T06:20:00' becomes 2026-01-15T06:20:00+05:30. The
 * helper can therefore only make horas within January 2026.
 */
const hora = (HoraName: string, start: string, end: string) => ({
  HoraName,
  StartTime: `2026-01-${start}+05:30`,
  EndTime: `2026-01-${end}+05:30`,
});
/** Two fetched days, with the favoured planets out of order inside each day. */
const HORA_DAYS = [
  [hora('Mercury', '15T06:20:00', '15T07:14:58'), hora('Jupiter', '15T07:14:58', '15T08:07:34'), hora('Mars', '15T08:07:34', '15T09:00:10')],
  [hora('Jupiter', '16T10:00:00', '16T10:52:36'), hora('Mercury', '16T12:00:00', '16T12:52:36')],
];
/**
 * The list is neither in date order nor in the order expected of the batch, so a planner that
 * merely copied it would fail. Amavasya is not among the row's favourites and must yield no
 * reminder.
 */
const TITHIS = [
  { tithiName: 'ShuklaDasami', tithiDate: '2026-01-28T07:10:12+05:30', moonPhase: 'Waxing Gibbous', tithiNumber: 10 },
  { tithiName: 'Paurnami', tithiDate: '2026-02-01T07:08:00+05:30', moonPhase: 'Full Moon' },
  { tithiName: 'KrishnaDasami', tithiDate: '2026-01-13T07:14:00+05:30', moonPhase: 'Last Quarter' },
  { tithiName: 'Amavasya', tithiDate: '2026-01-18T07:12:00+05:30', moonPhase: 'New Moon' },
];

/** 0.0001, 0.0002, …: ids 2, 3, 4, … */
function counter(): () => number {
  let n = 0;
  // The factor 1.0001 lifts the draws slightly above exact multiples of 0.0001, so rounding cannot
  // push one down to the id below. The first draw, 0.00010001, scales to 1.0001, is cut to 1 and
  // gives id 2.
  return () => (++n * 1.0001) / 10_000;
}

/**
 * The default moment lies before every hora and lunar-day reminder in the shared data, the
 * earliest being 13 January at 06:00, so nothing is dropped as past unless a case moves `now`. A
 * new counter is made on each call, which keeps one plan's draws from affecting the next.
 */
const plan = (overrides: Partial<PlanInput> = {}) =>
  planReminders({
    favourites: TAROVI,
    god: 'Tarovi',
    horaDays: HORA_DAYS,
    tithis: TITHIS,
    now: new Date('2026-01-12T12:00:00+05:30'),
    random: counter(),
    ...overrides,
  });

describe('the reminder planner', () => {
  it('plans the delivered row: lunar days, then horas planet by planet, then the weekdays', () => {
    const { reminders } = plan();
    // The batch is not sorted by time. Paurnami in February precedes the January lunar days, and
    // both Jupiter horas come before the Mercury hora that starts earlier on the 15th.
    expect(reminders.map(({ title, text }) => [title, text])).toEqual([
      ['Tithi Notification', "Today's Tithi (Moon Phase) is Paurnami (Full Moon) and it is favorable to perform Tarovi Pooja"],
      ['Tithi Notification', "Today's Tithi (Moon Phase) is ShuklaDasami (Waxing Gibbous) and it is favorable to perform Tarovi Pooja"],
      ['Tithi Notification', "Today's Tithi (Moon Phase) is KrishnaDasami (Last Quarter) and it is favorable to perform Tarovi Pooja"],
      [
        'Favorable Hora Notification',
        'The current hora, Jupiter which extends up to Thu Jan 15 2026 08:07:34 GMT+0530 (India Standard Time) is favorable to perform Tarovi Pooja',
      ],
      [
        'Favorable Hora Notification',
        'The current hora, Jupiter which extends up to Fri Jan 16 2026 10:52:36 GMT+0530 (India Standard Time) is favorable to perform Tarovi Pooja',
      ],
      [
        'Favorable Hora Notification',
        'The current hora, Mercury which extends up to Thu Jan 15 2026 07:14:58 GMT+0530 (India Standard Time) is favorable to perform Tarovi Pooja',
      ],
      [
        'Favorable Hora Notification',
        'The current hora, Mercury which extends up to Fri Jan 16 2026 12:52:36 GMT+0530 (India Standard Time) is favorable to perform Tarovi Pooja',
      ],
      ['Favourable Day', 'Monday is Your Favourable Day'],
      ['Favourable Day', 'Wednesday is Your Favourable Day'],
      ['Favourable Day', 'Thursday is Your Favourable Day'],
    ]);
    // Lunar days at 06:00 local on their date; horas at their start.
    expect(reminders.slice(0, 7).map((r) => r.at?.toISOString())).toEqual([
      '2026-02-01T00:30:00.000Z',
      '2026-01-28T00:30:00.000Z',
      '2026-01-13T00:30:00.000Z',
      '2026-01-15T01:44:58.000Z',
      '2026-01-16T04:30:00.000Z',
      '2026-01-15T00:50:00.000Z',
      '2026-01-16T06:30:00.000Z',
    ]);
    // Weekdays are numbered from Sunday as 0, so Monday, Wednesday and Thursday are 1, 3 and 4.
    expect(reminders.slice(7).map((r) => r.trigger)).toEqual([1, 3, 4].map((weekday) => ({ every: 'week', weekday, hour: 6, minute: 0 })));
    // The reason keeps the end as a UTC instant, while the text shows it in local time: 08:07:34
    // at +05:30 is 02:37:34Z.
    expect(reminders[3]!.reason).toEqual({ kind: 'hora', planet: 'Jupiter', ends: '2026-01-15T02:37:34.000Z' });
    expect(reminders[0]!.reason).toEqual({ kind: 'tithi', tithiName: 'Paurnami', moonPhase: 'Full Moon' });
  });

  it.each<[string, Partial<FavouritesRow>, string[]]>([
    ['an empty tithi list plans no lunar days', { tithi: [] }, ['Favorable Hora Notification', 'Favourable Day']],
    ['Sunday is titled "Favourable Day Notification"', { favHora: [], tithi: [], favDay: ['Sunday', 'Someday'] }, ['Favourable Day Notification']],
    ['a planet outside the seven plans nothing', { favHora: ['Rahu', 'jupiter'], tithi: [], favDay: [] }, []],
  ])('%s', (_, row, titles) => {
    const { reminders } = plan({ favourites: { ...TAROVI, ...row } });
    // The set reduces the titles to their distinct values in order of first appearance, so this
    // checks which kinds are planned and not how many. In the last case the empty result also
    // shows that planet names are matched by case, since 'jupiter' plans nothing.
    expect([...new Set(reminders.map((r) => r.title))]).toEqual(titles);
    if (row.favDay?.[0] === 'Sunday') expect(reminders[0]!.trigger).toEqual({ every: 'week', weekday: 0, hour: 6, minute: 0 });
  });

  it('with no favourites row the batch is empty', () => {
    expect(plan({ favourites: null }).reminders).toEqual([]);
  });

  it('leaves out one-shot reminders whose time has come, never the weekly ones', () => {
    // 15 January 07:30: the KrishnaDasami morning, the Mercury hora at 06:20 and the Jupiter hora begun at 07:14:58 are past.
    const { reminders, past } = plan({ now: new Date('2026-01-15T07:30:00+05:30') });
    expect(past).toBe(3);
    // The survivors keep the order of the full batch. The Jupiter hora left is the one on the
    // 16th, whose end of 10:52:36 local is 05:22:36Z.
    expect(reminders.map((r) => r.reason)).toEqual([
      { kind: 'tithi', tithiName: 'Paurnami', moonPhase: 'Full Moon' },
      { kind: 'tithi', tithiName: 'ShuklaDasami', moonPhase: 'Waxing Gibbous' },
      { kind: 'hora', planet: 'Jupiter', ends: '2026-01-16T05:22:36.000Z' },
      { kind: 'hora', planet: 'Mercury', ends: '2026-01-16T07:22:36.000Z' },
      { kind: 'weekday', weekday: 'Monday' },
      { kind: 'weekday', weekday: 'Wednesday' },
      { kind: 'weekday', weekday: 'Thursday' },
    ]);
  });

  it('leaves out entries whose date-time does not parse and plans the rest', () => {
    const horaDays = [
      [hora('Jupiter', '15T07:14:58', '15T08:07:34'), { HoraName: 'Jupiter', StartTime: 'soon', EndTime: '2026-01-15T09:00:00+05:30' }],
    ];
    const tithis = [{ tithiName: 'Paurnami', tithiDate: 'full moon day', moonPhase: 'Full Moon' }];
    const result = plan({ horaDays, tithis, favourites: { ...TAROVI, favDay: [] } });
    // The two are the hora starting 'soon' and the lunar day dated 'full moon day'. A valid
    // EndTime does not save the hora, because its start decides when the reminder fires.
    expect(result.unreadable).toBe(2);
    expect(result.reminders).toHaveLength(1);
  });

  it('leaves out entries that are not hora or lunar-day entries at all (null, numbers, lists) and plans the rest', () => {
    // The cast lets values through that the input type forbids, as JSON from a service could hold
    // them. The one real hora sits last in its list, so a planner that gave up at the first bad
    // entry would miss it.
    const horaDays = [[null, 7, 'Jupiter', [], hora('Jupiter', '15T07:14:58', '15T08:07:34')], [null]] as unknown as PlanInput['horaDays'];
    const tithis = [
      null,
      { tithiName: 'Paurnami', tithiDate: '2026-02-01T07:08:00+05:30', moonPhase: 'Full Moon' },
    ] as unknown as PlanInput['tithis'];
    const result = plan({ horaDays, tithis, favourites: { ...TAROVI, favDay: [] } });
    expect(result.reminders.map((r) => r.reason.kind)).toEqual(['tithi', 'hora']);
  });

  it('a batch beyond what the scheduler takes (10000) keeps every weekday reminder and the soonest one-shot ones', () => {
    // 12000 Jupiter horas, listed latest first: the soonest 9997 are kept, beside the three weekday reminders.
    const start = Date.parse('2026-01-13T00:00:00+05:30');
    const minute = (i: number) => new Date(start + i * 60_000).toISOString();
    // Entry 0 starts 12,000 minutes after `start` and the last entry 1 minute after it. Since the
    // soonest come last, cutting the list off at its end would keep the wrong ones.
    const many = Array.from({ length: 12_000 }, (_, i) => ({ HoraName: 'Jupiter', StartTime: minute(12_000 - i), EndTime: minute(12_001 - i) }));
    // A full batch of 10,000 unique ids uses up the whole range. The counter's draws begin at id 2
    // and would not supply id 1, so this case draws from Math.random.
    const result = plan({ horaDays: [many], tithis: [], random: Math.random });
    expect(result.reminders).toHaveLength(10_000);
    // 12,000 horas and 3 weekday reminders make 12,003, which is 2,003 over the limit. The weekday
    // reminders take three of the places, leaving 9,997 for horas.
    expect(result.cut).toBe(2_003);
    const oneShots = result.reminders.filter((r) => r.at);
    expect(oneShots).toHaveLength(9_997);
    // With starts at minutes 1 to 12,000, the soonest 9,997 end at minute 9,997. A later maximum
    // would mean that a sooner hora had been given up for it.
    expect(Math.max(...oneShots.map((r) => r.at!.getTime()))).toBe(start + 9_997 * 60_000);
    // The batch's own order stays: the kept horas as listed, then the weekdays.
    expect(oneShots[0]!.at!.getTime()).toBe(start + 9_997 * 60_000);
    expect(result.reminders.slice(-3).map((r) => r.reason)).toEqual(
      ['Monday', 'Wednesday', 'Thursday'].map((weekday) => ({ kind: 'weekday', weekday })),
    );
    expect(new Set(result.reminders.map((r) => r.id)).size).toBe(10_000);
  });

  it('ids are 1-10000 and unique in the batch even when the random source repeats itself', () => {
    const draws = [0.5, 0.5, 0.5, 0.25, 0.25, 0.9999];
    let i = 0;
    // Once the list is used up, the index stays on the last draw and 0.9999 is returned from then
    // on. The planner must still find ids for the remaining reminders, so it cannot rely on
    // drawing again until a free id turns up.
    const repeating = () => draws[Math.min(i++, draws.length - 1)]!;
    const ids = plan({ random: repeating }).reminders.map((r) => r.id);
    // A draw becomes an id by scaling to 10,000, cutting to a whole number and adding 1. So 0.5
    // gives 5001, its two repeats are passed over, 0.25 gives 2501, its repeat is passed over too,
    // and 0.9999 gives 10000, the top of the range.
    expect(ids.slice(0, 3)).toEqual([5001, 2501, 10000]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id >= 1 && id <= 10_000)).toBe(true);
  });

  it('two runs on the same data give the same reminders in the same order, with fresh ids', () => {
    // Ids are expected to differ between runs, so they are removed before the two batches are
    // compared.
    const strip = (p: ReturnType<typeof plan>) => p.reminders.map(({ id: _, ...rest }) => rest);
    // Two random sources whose draws make ids ending in 1 (…1, 11, 21) and in 6 (…6, 16, 26).
    const drawing = (lastDigit: number) => {
      let n = 0;
      // For a last digit of 6, the first draw is 5.5 / 10,000, which is cut to 5 and gives id 6;
      // the next gives 16. The added 0.5 keeps the draw midway between two ids, away from rounding
      // at the edges.
      return () => (lastDigit - 1 + 10 * n++ + 0.5) / 10_000;
    };
    const first = plan({ random: drawing(1) });
    const second = plan({ random: drawing(6) });
    expect(strip(second)).toEqual(strip(first));
    const [firstIds, secondIds] = [first, second].map((p) => p.reminders.map((r) => r.id));
    // Without this check an empty batch would pass the two filters below.
    expect(firstIds!.length).toBeGreaterThan(1);
    expect(firstIds!.filter((id) => id % 10 !== 1)).toEqual([]);
    // The two id sets cannot overlap, as one ends in 1 and the other in 6. Ids carried over from
    // the first run would show up here.
    expect(secondIds!.filter((id) => id % 10 !== 6)).toEqual([]);
  });
});

/**
 * The module is already loaded, so this returns the same instance, which was loaded after the zone
 * was set.
 */
const { kshayaInstant } = await import('./reminder-planner.js');

describe('lunar days current at no sunrise (kshaya)', () => {
  // Chennai's 15 January 2026 (times +05:30): ShuklaDasami begins after the day's sunrise and ends before the next.
  const day = (skipped: Array<{ tithiName: string; tithiStarts: string; tithiEnds: string }>) => ({
    tithiName: 'ShuklaNavami',
    tithiDate: '2026-01-27T06:40:00+05:30',
    moonPhase: 'Waxing Gibbous',
    skippedTithis: skipped,
  });

  it.each([
    // Starts in the day: at its start.
    ['2026-01-27T09:12:00+05:30', '2026-01-28T05:50:00+05:30', '2026-01-27T03:42:00.000Z'],
    // Starts after 22:00: at 06:00 the next morning, while it is still current.
    ['2026-01-27T23:30:00+05:30', '2026-01-28T18:00:00+05:30', '2026-01-28T00:30:00.000Z'],
    // Starts between midnight and 06:00: at 06:00 that morning.
    ['2026-01-28T02:15:00+05:30', '2026-01-28T22:00:00+05:30', '2026-01-28T00:30:00.000Z'],
    // Ended by that 06:00 (not a real lunar day, but the rule holds): at its start.
    ['2026-01-28T02:15:00+05:30', '2026-01-28T05:00:00+05:30', '2026-01-27T20:45:00.000Z'],
  ])('one starting %s is reminded of at %s', (starts, ends, at) => {
    // The expected instants are in UTC, so they can carry an earlier date than the local one:
    // 02:15 on the 28th at +05:30 is 20:45Z on the 27th. Likewise 06:00 local appears as 00:30Z.
    expect(kshayaInstant(new Date(starts), new Date(ends)).toISOString()).toBe(at);
  });

  it('a favourite named only in skippedTithis gets a lunar-day reminder, saying when it runs; other entries keep theirs', () => {
    // The carrying day's own lunar day, ShuklaNavami, is not a favourite, so a planner that read
    // only tithiName would find nothing in these two entries.
    const { reminders, unreadable } = plan({
      tithis: [
        day([{ tithiName: 'ShuklaDasami', tithiStarts: '2026-01-27T09:12:00+05:30', tithiEnds: '2026-01-28T05:50:00+05:30' }]),
        // A lunar day current at two sunrises keeps its two reminders.
        { tithiName: 'Paurnami', tithiDate: '2026-01-30T06:41:00+05:30', moonPhase: 'Full Moon' },
        { tithiName: 'Paurnami', tithiDate: '2026-01-31T06:41:00+05:30', moonPhase: 'Full Moon' },
        day([
          { tithiName: 'KrishnaDasami', tithiStarts: 'garbage', tithiEnds: '2026-01-28T05:50:00+05:30' },
          { tithiName: 'Amavasya', tithiStarts: '2026-01-27T09:12:00+05:30', tithiEnds: '2026-01-28T05:50:00+05:30' },
        ]),
      ],
    });
    const tithis = reminders.filter((r) => r.title === 'Tithi Notification');
    // Paurnami leads because the row's order still applies, even though ShuklaDasami is reminded
    // of earlier. ShuklaDasami takes its moon phase from the day that carries it, and its end
    // reads 'tomorrow' because 05:50 falls on the day after the reminder.
    expect(tithis.map((r) => [r.text, r.at?.toISOString()])).toEqual([
      ["Today's Tithi (Moon Phase) is Paurnami (Full Moon) and it is favorable to perform Tarovi Pooja", '2026-01-30T00:30:00.000Z'],
      ["Today's Tithi (Moon Phase) is Paurnami (Full Moon) and it is favorable to perform Tarovi Pooja", '2026-01-31T00:30:00.000Z'],
      [
        "Today's Tithi (Moon Phase) is ShuklaDasami (Waxing Gibbous), from 09:12 until 05:50 tomorrow, and it is favorable to perform Tarovi Pooja",
        '2026-01-27T03:42:00.000Z',
      ],
    ]);
    expect(tithis[2]!.reason).toEqual({
      kind: 'tithi',
      tithiName: 'ShuklaDasami',
      moonPhase: 'Waxing Gibbous',
      kshaya: { starts: '2026-01-27T03:42:00.000Z', ends: '2026-01-28T00:20:00.000Z' },
    });
    // Only KrishnaDasami counts, because its start does not parse. Amavasya has readable times but
    // is not a favourite, so it adds neither a reminder nor an unreadable entry.
    expect(unreadable).toBe(1);
  });

  it('names the favourable hora already under way, which it leaves out of the batch', () => {
    const { underWay, reminders } = plan({ now: new Date('2026-01-15T07:30:00+05:30') });
    // 07:30 lies between this hora's start at 07:14:58 and its end at 08:07:34. It is reported
    // separately because a one-shot reminder for a start already past is not planned.
    expect(underWay).toEqual({ planet: 'Jupiter', start: new Date('2026-01-15T07:14:58+05:30'), end: new Date('2026-01-15T08:07:34+05:30') });
    expect(reminders.some((r) => r.at?.getTime() === underWay!.start.getTime())).toBe(false);
    // By 09:30 the horas fetched for the 15th have ended and the next favoured one starts on the
    // 16th, so none is under way.
    expect(plan({ now: new Date('2026-01-15T09:30:00+05:30') }).underWay).toBeNull();
  });
});
