/*
 * Checks the pure functions behind the home board on small hand-made days, without a page or
 * timers. Entries come from one builder that gives out rising ids, and a test overrides a field
 * where its value matters. The cases cover how an answer is split into groups and totals, which
 * polled entries count as news, and how names and counts are worded.
 */
import { describe, expect, it } from 'vitest';
import type { BoardEntry } from '../../wire/records.ts';
import { branchesOnlineText, buildBoard, clockInText, employeesText, mergePoll, shortBranch } from './boardModel.ts';

let nextId = 1;
/**
 * The branch id is only the length of the name, so different branches can share one: Main and main
 * both get 4. `extra` is spread last and therefore wins over the defaults.
 */
function entry(name: string, branch: string, late: boolean, closed: boolean, extra: Partial<BoardEntry> = {}): BoardEntry {
  const id = nextId++;
  return {
    t_timesIDProperty: id,
    t_staffIDProperty: 100 + id,
    t_staffProperty: name,
    t_titleProperty: 'Crew',
    t_branchIDProperty: branch.length,
    t_branchProperty: branch,
    t_pictureProperty: '',
    t_islateProperty: late ? 1 : 0,
    t_rosterProperty: '9:00 AM - 5:00 PM',
    t_startedProperty: '9:00 AM',
    t_finishedTimeProperty: closed ? '5:00 PM' : '',
    t_startHourProperty: 9,
    t_startMinuteProperty: 0,
    ...extra,
  };
}

const ids = (list: BoardEntry[]) => list.map((e) => e.t_timesIDProperty);
const names = (list: BoardEntry[]) => list.map((e) => e.t_staffProperty);

describe('buildBoard', () => {
  it('groups, counts and splits the four-entry day', () => {
    const board = buildBoard([
      entry('Ann', 'A', true, false),
      entry('Bob', 'A', false, false),
      entry('Cid', 'A', true, true),
      entry('Dee', 'B', false, true),
    ]);
    // Cid has clocked out but is still named among the late, since `lateNames` does not depend on
    // being open.
    expect(board.groups.map((g) => [g.branch, names(g.entries), g.lateNames])).toEqual([
      ['A', ['Ann', 'Bob', 'Cid'], ['Ann', 'Cid']],
      ['B', ['Dee'], []],
    ]);
    // Closed entries count in neither total, but stay in the Online tab.
    expect([board.onTime, board.late]).toEqual([1, 1]);
    // The split goes by lateness alone: Dee is closed and on time, Cid closed and late, and both
    // are kept.
    expect(names(board.online)).toEqual(['Bob', 'Dee']);
    expect(names(board.lateEntries)).toEqual(['Ann', 'Cid']);
  });

  // A group is a run of neighbouring entries with exactly the same stored name. A, B, A therefore
  // gives three groups, and the answer is not sorted first.
  it.each([
    ['one branch, one entry', [['x', 'Solo']], ['Solo']],
    [
      'a branch whose entries are apart gets two groups',
      [
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'A'],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'names compare exactly',
      [
        ['a', 'Main'],
        ['b', 'main'],
        ['c', 'Main '],
      ],
      ['Main', 'main', 'Main '],
    ],
    [
      'names compare as stored, not as shown',
      [
        ['a', 'Fish &amp; Chips'],
        ['b', 'Fish & Chips'],
      ],
      ['Fish &amp; Chips', 'Fish & Chips'],
    ],
  ])('%s', (_case, rows, groups) => {
    const board = buildBoard(rows.map(([n, b]) => entry(n, b, false, false)));
    expect(board.groups.map((g) => g.branch)).toEqual(groups);
  });

  // The larger id comes first here, so taking the last entry's id would give 7 and fail.
  it('keeps the highest id whatever the order', () => {
    const a = entry('a', 'A', false, false, { t_timesIDProperty: 40 });
    const b = entry('b', 'A', false, false, { t_timesIDProperty: 7 });
    expect(buildBoard([a, b]).highestId).toBe(40);
    expect(buildBoard([]).groups).toEqual([]);
  });
});

describe('summary wording', () => {
  it.each([
    [1, '1 BRANCHE ONLINE'],
    [2, '2 BRANCHES ONLINE'],
    [12, '12 BRANCHES ONLINE'],
  ])('%i groups → %s', (n, text) => expect(branchesOnlineText(n)).toBe(text));

  it.each([
    [0, '0 employee'],
    [1, '1 employee'],
    [2, '2 employees'],
  ])('%i → %s', (n, text) => expect(employeesText(n)).toBe(text));

  // The name is decoded and trimmed before the cut, and not trimmed again after it. In the last
  // case the thirteenth character is the space after Chips, so it stays.
  it.each([
    ['Bondi Junction West', 'Bondi Junctio'],
    ['Bondi', 'Bondi'],
    ['Fish &amp; Chips ', 'Fish & Chips'],
    ['  Fish &amp; Chips Shop', 'Fish & Chips '],
  ])('shows %j cut to 13 characters as %j', (stored, shown) => expect(shortBranch(stored)).toBe(shown));
});

describe('mergePoll', () => {
  const withIds = (list: number[]) => list.map((id) => entry(`e${id}`, 'A', false, false, { t_timesIDProperty: id }));
  // The mark rises while the answer is walked: from 6, entry 9 is fresh and lifts it to 9, so the
  // 8 behind it is no longer news. With nothing fresh the old mark is returned, even for an empty
  // answer.
  it.each([
    ['new ids after the last load', [6, 7, 9], 6, [7, 9], 9],
    ['the same answer again', [6, 7, 9], 9, [], 9],
    ['a lower id after a higher new one', [9, 8], 6, [9], 9],
    ['nothing new, lower ids', [3, 4], 6, [], 6],
    ['empty answer', [], 6, [], 6],
  ])('%s', (_case, answer, last, fresh, lastId) => {
    const merged = mergePoll(withIds(answer), last);
    expect(ids(merged.fresh)).toEqual(fresh);
    expect(merged.lastId).toBe(lastId);
  });
});

describe('clockInText', () => {
  // Without a roster the text falls back to the word Branch and the name; otherwise the name leads
  // and the roster follows.
  it.each([
    ['-- no roster --', 'Branch: Bondi'],
    ['9:00 AM - 5:00 PM', 'Bondi: 9:00 AM - 5:00 PM'],
  ])('roster %s', (roster, text) => {
    expect(clockInText(entry('a', 'Bondi', false, false, { t_rosterProperty: roster }))).toBe(text);
  });

  it.each([
    ['-- no roster --', 'Branch: Fish & Chips'],
    ['9:00 AM - 5:00 PM', 'Fish & Chips: 9:00 AM - 5:00 PM'],
  ])('shows the branch name cleaned, roster %s', (roster, text) => {
    expect(clockInText(entry('a', ' Fish &amp; Chips ', false, false, { t_rosterProperty: roster }))).toBe(text);
  });
});
