/*
 * Tests the step from raw punches to paid minutes, the rate of overtime, the check on rule sets
 * and the wall clock of a zone. Most of it is table driven: a case holds rules and punches,
 * paidHours turns them into one result per record, and the result is flattened into a tuple and
 * compared with the expected one. Times are written as Sydney wall time and converted with luxon,
 * so the expected values do not rest on the WallClock under test.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { NO_RULES, overtimeRate, paidHours, payRulesProblem, WallClock, type PayRules, type Punch } from './paidHours.ts';

const SYD = 'syd' as const;
/**
 * The text is read as Sydney time, so the right offset applies on either side of a clock change.
 */
const at = (date: string, time: string): number => DateTime.fromISO(`${date}T${time}`, { zone: 'Australia/Sydney' }).toMillis();
/**
 * The end has a date of its own so that a shift can run past midnight.
 */
const punch = (id: number, date: string, from: string, toDate: string, to: string): Punch => ({
  id,
  clockIn: at(date, from),
  clockOut: at(toDate, to),
});
/**
 * Starts from NO_RULES, so a case switches on only the rules it names.
 */
const rules = (r: Partial<PayRules>): PayRules => ({ ...NO_RULES, ...r });
const hm = (ms: number): string => DateTime.fromMillis(ms, { zone: 'Australia/Sydney' }).toFormat('HH:mm');

/**
 * The threshold must be exceeded: 300 minutes worked lose nothing, 301 lose 30.
 */
const lunch = [{ afterMinutes: 300, deductMinutes: 30 }];
/**
 * Paid minutes of a day up to 480 are regular, the next 120 are paid at 1.5 and those beyond 600
 * at 2.
 */
const tiers = [
  { afterMinutes: 480, multiplier: 1.5 },
  { afterMinutes: 600, multiplier: 2 },
];

/**
 * `want` lists the records in clock-in order, which need not be the order of `punches`.
 */
interface Case {
  name: string;
  rules: PayRules;
  punches: Punch[];
  /** per record: date, rounded in and out, worked, break, paid, regular, overtime as [multiplier, minutes] */
  want: [string, string, string, number, number, number, number, [number, number][]][];
}

/**
 * Three of the sums behind the expected values. Nearest 15: 08:07 is minute 487, or 32.47 steps,
 * giving 32 × 15 = 480; 08:08 is 32.53 steps, giving 495, or 08:15. Shared tiers: the morning uses
 * 360 of the day's 480, so the afternoon's 360 split into 120 regular, 120 at 1.5 and 120 at 2.
 * Weekly threshold: only regular minutes count towards it, so Monday's 60 of daily overtime are
 * left out and 600 + 600 + 600 reaches exactly 1800 on Wednesday.
 */
const cases: Case[] = [
  {
    name: '8:07 rounds down and 8:08 up at nearest 15; raw punches stay',
    rules: rules({ rounding: { step: 15, mode: 'nearest' } }),
    punches: [punch(1, '2024-07-01', '08:07', '2024-07-01', '12:00'), punch(2, '2024-07-02', '08:08', '2024-07-02', '12:00')],
    want: [
      ['2024-07-01', '08:00', '12:00', 240, 0, 240, 240, []],
      ['2024-07-02', '08:15', '12:00', 225, 0, 225, 225, []],
    ],
  },
  {
    name: 'up and down move both punches the same way',
    rules: rules({ rounding: { step: 6, mode: 'up' } }),
    punches: [punch(1, '2024-07-01', '08:01', '2024-07-01', '12:01')],
    want: [['2024-07-01', '08:06', '12:06', 240, 0, 240, 240, []]],
  },
  {
    name: 'exactly 5 h takes no break; a minute more takes the 30',
    rules: rules({ breaks: lunch }),
    punches: [punch(1, '2024-07-01', '09:00', '2024-07-01', '14:00'), punch(2, '2024-07-02', '09:00', '2024-07-02', '14:01')],
    want: [
      ['2024-07-01', '09:00', '14:00', 300, 0, 300, 300, []],
      ['2024-07-02', '09:00', '14:01', 301, 30, 271, 271, []],
    ],
  },
  {
    name: 'a 12.5 h day with a break reaches two overtime tiers',
    rules: rules({ breaks: [...lunch, { afterMinutes: 600, deductMinutes: 30 }], dailyOvertime: tiers }),
    punches: [punch(1, '2024-07-01', '06:00', '2024-07-01', '18:30')],
    // 750 worked, two breaks of 30: 690 paid = 480 regular + 120 at 1.5 + 90 at 2
    want: [
      [
        '2024-07-01',
        '06:00',
        '18:30',
        750,
        60,
        690,
        480,
        [
          [1.5, 120],
          [2, 90],
        ],
      ],
    ],
  },
  {
    name: 'two records of one day share its tiers, in clock-in order',
    rules: rules({ dailyOvertime: tiers }),
    punches: [punch(2, '2024-07-01', '14:00', '2024-07-01', '20:00'), punch(1, '2024-07-01', '06:00', '2024-07-01', '12:00')],
    want: [
      ['2024-07-01', '06:00', '12:00', 360, 0, 360, 360, []],
      [
        '2024-07-01',
        '14:00',
        '20:00',
        360,
        0,
        360,
        120,
        [
          [1.5, 120],
          [2, 120],
        ],
      ],
    ],
  },
  {
    name: 'a weekly threshold crossed mid-shift, counted from the start of the week, never twice with daily overtime',
    rules: rules({
      dailyOvertime: [{ afterMinutes: 600, multiplier: 1.5 }],
      weeklyOvertime: { afterMinutes: 1800, multiplier: 1.5 },
    }),
    punches: [
      punch(1, '2024-07-01', '07:00', '2024-07-01', '18:00'), // Monday: 660, 600 regular + 60 daily
      punch(2, '2024-07-02', '07:00', '2024-07-02', '17:00'), // 600 regular: 1200
      punch(3, '2024-07-03', '07:00', '2024-07-03', '19:00'), // 720: 600 regular of which 0 over 1800? 1200 + 600 = 1800
      punch(4, '2024-07-04', '09:00', '2024-07-04', '13:00'), // 240, all past 1800: weekly
      punch(5, '2024-07-08', '09:00', '2024-07-08', '13:00'), // next Monday: a new week
    ],
    want: [
      ['2024-07-01', '07:00', '18:00', 660, 0, 660, 600, [[1.5, 60]]],
      ['2024-07-02', '07:00', '17:00', 600, 0, 600, 600, []],
      ['2024-07-03', '07:00', '19:00', 720, 0, 720, 600, [[1.5, 120]]],
      ['2024-07-04', '09:00', '13:00', 240, 0, 240, 0, [[1.5, 240]]],
      ['2024-07-08', '09:00', '13:00', 240, 0, 240, 240, []],
    ],
  },
  {
    name: 'the weekly threshold falls inside a shift: its first part regular, the rest overtime',
    rules: rules({ weeklyOvertime: { afterMinutes: 600, multiplier: 2 } }),
    punches: [punch(1, '2024-07-01', '08:00', '2024-07-01', '16:00'), punch(2, '2024-07-02', '08:00', '2024-07-02', '16:00')],
    want: [
      ['2024-07-01', '08:00', '16:00', 480, 0, 480, 480, []],
      ['2024-07-02', '08:00', '16:00', 480, 0, 480, 120, [[2, 360]]],
    ],
  },
  {
    name: 'a shift over the night the clocks go forward is 7 h and belongs to the day it started',
    rules: rules({ dailyOvertime: [{ afterMinutes: 480, multiplier: 1.5 }] }),
    punches: [punch(1, '2024-10-05', '22:00', '2024-10-06', '06:00')],
    want: [['2024-10-05', '22:00', '06:00', 420, 0, 420, 420, []]],
  },
];

describe('paid hours', () => {
  // The name is paired with the case only so that %s can print it as the test's title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const paid = paidHours(c.rules, SYD, c.punches);
    expect(
      paid.map((r) => [
        r.date,
        hm(r.roundedIn),
        hm(r.roundedOut),
        r.workedMinutes,
        r.breakMinutes,
        r.paidMinutes,
        r.regularMinutes,
        r.overtime.map((o) => [o.multiplier, o.minutes]),
      ]),
    ).toEqual(c.want);
    for (const r of paid) {
      // Looked up by id, because the results may come in another order than the punches.
      const raw = c.punches.find((p) => p.id === r.id)!;
      // Rounding must leave the punched instants untouched beside the rounded ones.
      expect([r.rawIn, r.rawOut]).toEqual([raw.clockIn, raw.clockOut]);
      // No minute counted twice, none lost.
      expect(r.regularMinutes + r.overtime.reduce((s, o) => s + o.minutes, 0)).toBe(r.paidMinutes);
    }
  });

  // The arguments are the normal wage 20, the weekend wage 25 and the multiplier. Stacked, 25 ×
  // 1.5 = 37.5. Not stacked, the overtime rate is 20 × 1.5 = 30, which beats 25.
  it.each([
    ['stacks: weekend wage times the multiplier', true, 37.5],
    ['does not stack: the higher of the weekend wage and the overtime rate', false, 30],
  ])('overtime on a weekend %s', (_name, stacks, rate) => {
    expect(overtimeRate(20, 25, 1.5, stacks)).toBe(rate);
  });
});

describe('pay rules that cannot be stored', () => {
  // Each case breaks one rule and leaves the rest at NO_RULES. The two break rows both start at
  // 300 minutes, so equal thresholds are refused as well as falling ones.
  it.each([
    ['thresholds that do not rise', { dailyOvertime: [tiers[1], tiers[0]] }, /rise/],
    ['a multiplier under 1', { dailyOvertime: [{ afterMinutes: 480, multiplier: 0.5 }] }, /at least 1/],
    ['a rounding step outside the list', { rounding: { step: 7, mode: 'nearest' } }, /rounding/],
    ['break rows that do not rise', { breaks: [{ afterMinutes: 300, deductMinutes: 30 }, lunch[0]] }, /rise/],
  ] as [string, Partial<PayRules>, RegExp][])('%s', (_name, r, message) => {
    // Only a key word of the message is matched, so the rest of the wording may change.
    expect(payRulesProblem(rules(r))).toMatch(message);
  });

  it('takes a sound rule set', () => {
    // Null is the answer for a rule set without a problem.
    expect(payRulesProblem(rules({ breaks: lunch, dailyOvertime: tiers, rounding: { step: 15, mode: 'down' } }))).toBeNull();
  });
});

// Minutes are read off the clock face, with seconds as a fraction: 08:07:30 is 487.5. They are not
// time elapsed since midnight. On 6 October 03:30 is 210 although only 150 minutes have passed,
// and on 7 April two instants an hour apart both give 150. Worked time therefore cannot be had by
// subtracting them.
describe('the wall clock of a zone', () => {
  // One clock for every case too, its days asked out of order.
  const shared = new WallClock(SYD);
  // Sydney: clocks forward at 2:00 on 6 October 2024, back at 3:00 on 7 April 2024.
  it.each([
    ['a steady day', '2024-07-01T08:07:30+10:00', '2024-07-01', 487.5],
    ['after the clocks go forward', '2024-10-06T03:30:00+11:00', '2024-10-06', 210],
    ['the first 2:30 of the day the clocks go back', '2024-04-07T02:30:00+11:00', '2024-04-07', 150],
    ['the second 2:30 of that day', '2024-04-07T02:30:00+10:00', '2024-04-07', 150],
    ['a minute before midnight', '2024-07-01T23:59:00+10:00', '2024-07-01', 1439],
  ])('%s', (_name, iso, date, minutes) => {
    // A new clock has kept no day yet, so its first answer is worked out afresh, while `shared`
    // still carries the days of earlier cases.
    const clock = new WallClock(SYD);
    // The offset in the text fixes the instant, which is what tells the two 2:30s apart.
    const ms = DateTime.fromISO(iso).toMillis();
    // Asked twice: the second answer comes from the kept day.
    for (const c of [clock, clock, shared]) expect([c.date(ms), c.minutes(ms)]).toEqual([date, minutes]);
  });
});
