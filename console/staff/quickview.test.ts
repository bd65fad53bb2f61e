// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Staff } from '../../wire/records.ts';
import { renderStaffList, staffBatches } from './quickview.ts';

/**
 * The passcode is made from the id, and the other fields are the same for each person, so a row is
 * told apart by its name or its id alone.
 */
function person(id: number, name: string): Staff {
  return {
    t_staffIDProperty: id,
    t_staffProperty: name,
    t_branchIDProperty: 1,
    t_branchProperty: 'Main',
    t_titleProperty: 'Crew',
    t_passcodeProperty: String(id),
    t_contactProperty: '',
    t_emailProperty: '',
    t_wageProperty: 0,
    t_wageWeekendProperty: 0,
    t_wageHolidayProperty: 0,
  };
}

/** `n` employees whose names start with the letters of `letters`, in runs of the given lengths. */
function staff(runs: [letter: string, count: number][], suffix = ''): Staff[] {
  const all: Staff[] = [];
  // Ids run on across the letters while the number in the name starts again: two of A and one of B
  // give "Aname 0", "Aname 1", "Bname 0" with ids 1, 2, 3. Names stay distinct as long as no
  // letter is given twice.
  for (const [letter, count] of runs)
    for (let i = 0; i < count; i++) all.push(person(all.length + 1, `${letter}name ${i}${suffix}`));
  return all;
}

describe('staffBatches', () => {
  // In the second case the first task takes 100 A and 20 B; then come 50 B, 30 B with 20 C, and C
  // in 50, 50, 50 and 30. A task may therefore hold batches of two letters.
  it.each([
    ['one small group', [['A', 5]], [5]],
    [
      'groups filling the first task, then batches of 50',
      [
        ['A', 100],
        ['B', 100],
        ['C', 200],
      ],
      [120, 50, 50, 50, 50, 50, 30],
    ],
    ['one group longer than a batch', [['A', 300]], [120, 50, 50, 50, 30]],
  ] as [string, [string, number][], number[]][])('%s', (_name, runs, rowsPerTask) => {
    const list = staff(runs);
    const tasks = staffBatches(list);
    expect(tasks.map((t) => t.reduce((n, b) => n + b.members.length, 0))).toEqual(rowsPerTask);
    // Every employee once, in order; each letter's heading once, on its first batch.
    expect(tasks.flat().flatMap((b) => b.members)).toEqual(list);
    const headings = tasks
      .flat()
      .filter((b) => b.heading)
      .map((b) => b.key);
    expect(headings).toEqual(runs.map(([letter]) => letter));
  });
});

describe('renderStaffList', () => {
  // The fake clock has to be in place before the first render, or the later tasks would not wait
  // for the test to release them. The fresh holder also drops what lit-html keeps on the container
  // it drew into.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="staffList"></div>';
  });
  afterEach(() => vi.useRealTimers());

  const names = () => Array.from(document.querySelectorAll('#staffList .staff-row-name')).map((e) => e.textContent);

  it('draws the first rows at once and the rest in later tasks', () => {
    const list = staff([
      ['A', 300],
      ['B', 700],
    ]);
    renderStaffList(list);
    expect(names()).toHaveLength(120);
    vi.runAllTimers();
    expect(names()).toEqual(list.map((s) => s.t_staffProperty));
    expect(Array.from(document.querySelectorAll('#staffList .staff-group-key')).map((e) => e.textContent)).toEqual(['A', 'B']);
  });

  it.each([
    ['while the older is still being drawn', false],
    ['after the older was drawn whole', true],
  ])('a newer, shorter list replaces the older one %s and leaves nothing of it behind', (_when, olderDone) => {
    renderStaffList(staff([['A', 1000]]));
    if (olderDone) vi.runAllTimers();
    const newer = staff([['B', 450]], '.');
    renderStaffList(newer);
    vi.runAllTimers();
    expect(names()).toEqual(newer.map((s) => s.t_staffProperty));
  });

  // Index 5 is among the first 120 rows; index 250 falls in the fourth task, which holds indexes
  // 220 to 269.
  it.each([
    ['in the first batch', 5],
    ['in a later batch', 250],
  ])('after deleting an employee %s, the newer list never shows them nor any name twice', (_where, deleted) => {
    const older = staff([
      ['A', 100],
      ['B', 200],
    ]);
    renderStaffList(older);
    vi.runAllTimers();
    const newer = older.filter((_, i) => i !== deleted);
    renderStaffList(newer);
    const headings = () => Array.from(document.querySelectorAll('#staffList .staff-group-key')).map((e) => e.textContent);
    const ids = () =>
      Array.from(document.querySelectorAll<HTMLElement>('#staffList .staff-row')).map((e) => Number(e.dataset.staffId));
    // Checks the page after each timer, since a stale row could show only between two tasks. The
    // 299 rows make five tasks; ten merely bounds the loop, and the comparison after it fails if
    // drawing stopped short.
    for (let task = 0; task < 10; task++) {
      expect(names()).not.toContain(older[deleted].t_staffProperty);
      expect(ids()).not.toContain(older[deleted].t_staffIDProperty);
      expect(new Set(names()).size).toBe(names().length);
      expect(new Set(headings()).size).toBe(headings().length);
      if (vi.getTimerCount() === 0) break;
      vi.advanceTimersToNextTimer();
    }
    expect(names()).toEqual(newer.map((s) => s.t_staffProperty));
  });
});
