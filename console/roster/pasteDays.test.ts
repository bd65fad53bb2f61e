/*
 * Checks the day paste's arithmetic on fixed dates of 2017 and 2018, so the result doesn't depend
 * on the day the tests run. The list is compared through its labels, and the offset cases take
 * their chosen entry from preselectedEntry or give it as 0, so both functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { pasteLabel, type Day } from '../platform/days.ts';
import { pasteList, pasteOffset, preselectedEntry } from './pasteDays.ts';

const d = (year: number, month: number, day: number): Day => ({ year, month, day });
const labels = (today: Day) => pasteList(today).map(pasteLabel);

describe('the paste list', () => {
  it.each([
    ['Wednesday 12 July 2017', d(2017, 7, 12), 'Mon, 3 Jul', 'Sun, 16 Jul'],
    ['Sunday 16 July 2017 belongs to the same week', d(2017, 7, 16), 'Mon, 3 Jul', 'Sun, 16 Jul'],
    ['Monday 17 July 2017 starts the next', d(2017, 7, 17), 'Mon, 10 Jul', 'Sun, 23 Jul'],
    ['across a year end', d(2018, 1, 3), 'Mon, 25 Dec', 'Sun, 7 Jan'],
  ])('%s', (_name, today, first, last) => {
    const list = labels(today);
    expect(list).toHaveLength(14);
    expect([list[0], list[13]]).toEqual([first, last]);
  });
});

describe('the day offset', () => {
  // All offset cases share this list, which starts on Monday 3 July. For 30 June the target lies
  // three days before it: -3 + 7 - 0 = 4.
  const list = pasteList(d(2017, 7, 12));
  it.each([
    ['onto Monday 17 July from the preselected Mon, 10 Jul', d(2017, 7, 17), preselectedEntry(d(2017, 7, 17)), 7, 14],
    ['onto Monday 17 July from Mon, 3 Jul', d(2017, 7, 17), 0, 0, 21],
    ['onto Thursday 13 July from itself, preselected', d(2017, 7, 13), preselectedEntry(d(2017, 7, 13)), 10, 7],
    ['onto a day before the list', d(2017, 6, 30), 0, 0, 4],
  ])('%s', (_name, target, chosen, expectedEntry, days) => {
    expect(chosen).toBe(expectedEntry);
    expect(pasteOffset(list, target, chosen)).toBe(days);
  });
  it("preselects this week's entry of the weekday, Sunday last", () => {
    expect(preselectedEntry(d(2017, 7, 16))).toBe(13);
    expect(preselectedEntry(d(2017, 7, 18))).toBe(8);
  });
});
