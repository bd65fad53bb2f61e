/*
 * Checks the staff screens' decisions on plain records, without a page. Two builders make
 * employees and branches with defaults that a case overrides only where it matters, and tables of
 * cases pass them through the rules. Where a result holds whole records, a small helper first
 * reduces it to short texts or names, so a failure reads easily. The column cases also tie two
 * functions together: cutting a list into runs must give the same columns as splitting it whole.
 */
import { describe, expect, it } from 'vitest';
import type { Branch, Staff } from '../../wire/records.ts';
import {
  branchNameTaken,
  columnRuns,
  findClash,
  letterGroups,
  searchStaff,
  splitColumns,
  wageOnStep,
  wageText,
  wageShown,
} from './rules.ts';
import { branchDisplayName } from '../shell/names.ts';

/**
 * The default code follows from the id (employee 7 gets "107"), so two employees clash by code
 * only when a case says so.
 */
function staff(id: number, name: string, branchId: number, code = String(100 + id)): Staff {
  return {
    t_staffIDProperty: id,
    t_staffProperty: name,
    t_branchIDProperty: branchId,
    t_branchProperty: `Branch ${branchId}`,
    t_titleProperty: '',
    t_passcodeProperty: code,
    t_contactProperty: '',
    t_emailProperty: '',
    t_wageProperty: 0,
    t_wageWeekendProperty: 0,
    t_wageHolidayProperty: 0,
  };
}

/**
 * The passcode is a number here, while an employee's is a text. The default name matches the
 * branch name that the employee builder writes for the same id.
 */
function branch(id: number, name = `Branch ${id}`): Branch {
  return {
    t_branchIDProperty: id,
    t_branchProperty: name,
    t_passcodeProperty: 1000 + id,
    t_employeecountProperty: 0,
    t_isMapProperty: 0,
  };
}

describe('branch names', () => {
  it.each([
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['  Bondi  ', 'Bondi'],
    [' A &amp; B &amp; C ', 'A & B & C'],
    ['Plain', 'Plain'],
  ])('%j shows as %j', (stored, shown) => expect(branchDisplayName(stored)).toBe(shown));

  // Only the typed name goes through the sanitiser; the stored one is compared as it stands. The
  // third entry of each row serves the title alone, so the callback leaves it out.
  it.each([
    ['Bondi (North)', true, 'brackets are removed before comparing'],
    ['bondi north', false, 'letter case counts'],
    ['Bondi North ', false, 'no trimming'],
    ['Bondi North', true, 'the same name'],
  ])('typing %j is taken: %s (%s)', (typed, taken) => {
    expect(branchNameTaken([branch(1, 'Manly'), branch(2, 'Bondi North')], typed)).toBe(taken);
  });
});

describe('letter groups', () => {
  // Shows a group as its letter and size, such as "A:2", so that one list checks the order, the
  // letters and the counts together.
  const keys = (names: string[]) =>
    letterGroups(names.map((n, i) => staff(i + 1, n, 1))).map((g) => `${g.key}:${g.members.length}`);

  it.each([
    [['anna', 'Adam'], ['A:2']],
    [
      ['Adam', 'Bea', 'Alan'],
      ['A:1', 'B:1', 'A:1'],
    ],
    [
      ['zoe', 'Zack', 'émile', 'Émile'],
      ['Z:2', 'É:2'],
    ],
    [[], []],
  ])('%j groups as %j', (names, groups) => expect(keys(names)).toEqual(groups));
});

describe('duplicate test of a new employee', () => {
  // Ann is in both branches under different codes, so a case can tell a match in a chosen branch
  // from one elsewhere.
  const list = [staff(1, 'Ann', 1, '111'), staff(2, 'Bob', 1, '222'), staff(3, 'Cat', 2, '333'), staff(4, 'Ann', 2, '444')];
  const b1 = branch(1);
  const b2 = branch(2);
  const b3 = branch(3);

  // With branches 1 and 2 chosen, "Cat" and "111" first match Ann's code in branch 1, then Cat's
  // name in branch 2, which overwrites it. Choosing them the other way round leaves Ann's code as
  // the answer.
  it.each([
    { chosen: [b3], name: 'Ann', code: '111', want: null, why: 'names and codes elsewhere do not count' },
    { chosen: [b1], name: 'ann', code: '999', want: null, why: 'names compare with letter case' },
    { chosen: [b1], name: 'Ann', code: '999', want: 'name Ann in 1', why: 'a name in a ticked branch' },
    { chosen: [b1], name: 'Dan', code: '222', want: 'code Bob in 1', why: 'a code in a ticked branch' },
    { chosen: [b1], name: 'Bob', code: '111', want: 'code Ann in 1', why: 'the first matching employee decides the kind' },
    { chosen: [b1, b2], name: 'Cat', code: '111', want: 'name Cat in 2', why: 'the last branch with a clash is reported' },
    { chosen: [b2, b1], name: 'Cat', code: '111', want: 'code Ann in 1', why: 'the order of the chosen branches counts' },
    { chosen: [b1], name: 'Dan', code: '2:2;2', want: 'code Bob in 1', why: 'codes are compared as they will be stored' },
    { chosen: [b1], name: 'B(o)b', code: '999', want: 'name Bob in 1', why: 'names are compared as they will be stored' },
  ])('$why', ({ chosen, name, code, want }) => {
    const clash = findClash(chosen, list, name, code);
    // Without a clash the expression stays null, which is what those cases expect.
    expect(clash && `${clash.kind} ${clash.holder.t_staffProperty} in ${clash.branch.t_branchIDProperty}`).toBe(want);
  });

  it('matches branch ids given as texts', () => {
    const texts = [{ ...staff(9, 'Zed', 1), t_branchIDProperty: '1' as unknown as number }];
    // The code "0" differs from Zed's "109", so the match can come only from the name, once the
    // ids "1" and 1 count as equal.
    expect(findClash([b1], texts, 'Zed', '0')?.kind).toBe('name');
  });
});

describe('wages', () => {
  it.each([
    ['', true],
    ['15.55', true],
    ['15.50', true],
    ['15.5', true],
    ['15', true],
    ['0.05', true],
    ['15.500', true],
    ['15.53', false],
    ['15.551', false],
    ['-5', false],
    ['abc', false],
    ['1e3', false],
  ])('%j on the 0.05 step: %s', (text, ok) => expect(wageOnStep(text)).toBe(ok));

  it.each([
    ['', '0'],
    ['  ', '0'],
    ['15.55', '15.55'],
  ])('%j is sent as %j', (text, sent) => expect(wageText(text)).toBe(sent));

  // An amount off the 0.05 step, 15.53, is shown as stored, not rounded to the step. An empty text
  // stays empty, although converting it to a number would give 0.
  it.each([
    [27.5, '27.50'],
    [15, '15.00'],
    [15.53, '15.53'],
    [0, '0.00'],
    ['27.5', '27.50'],
    ['', ''],
  ])('a stored %j is shown as %j', (stored, shown) => expect(wageShown(stored)).toBe(shown));
});

describe('staff search', () => {
  const names = ['Ann', 'Bob', 'Dane', 'JOAN', 'Zed', 'anika'];
  const list = names.map((n, i) => staff(i + 1, n, 1));
  // Goes through search and split together: "an" matches Ann, Dane, JOAN and anika in list order,
  // and taking them in turn puts Ann and JOAN on the left.
  const found = (text: string) => splitColumns(searchStaff(list, text)).map((col) => col.map((s) => s.t_staffProperty));

  it.each([
    [
      'an',
      [
        ['Ann', 'JOAN'],
        ['Dane', 'anika'],
      ],
    ],
    [
      'AN',
      [
        ['Ann', 'JOAN'],
        ['Dane', 'anika'],
      ],
    ],
    [
      '',
      [
        ['Ann', 'Dane', 'Zed'],
        ['Bob', 'JOAN', 'anika'],
      ],
    ],
    ['xyz', [[], []]],
  ])('%j finds %j', (text, columns) => expect(found(text)).toEqual(columns));

  it('puts the first, third and fifth of five matches on the left', () => {
    expect(splitColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });

  it('searches anywhere in the name, in the list searched: a list replaced whole is searched afresh', () => {
    const names = (found: Staff[]) => found.map((s) => s.t_staffProperty);
    expect(names(searchStaff(list, 'ANN'))).toEqual(['Ann']);
    // A new array is needed here: the upper-cased names are kept per array, so changing the old
    // one in place would still search the old names.
    const replaced = [staff(7, 'Joanna', 1), staff(8, 'Bob', 1)];
    expect(names(searchStaff(replaced, 'ANN'))).toEqual(['Joanna']);
    expect(names(searchStaff(replaced, 'o'))).toEqual(['Joanna', 'Bob']);
  });

  // 101 items in runs of 24 make four full runs and one of 5; exactly 24 make one run with no
  // empty one after it, and no items make no runs.
  it.each([
    [0, 4],
    [1, 4],
    [5, 2],
    [24, 24],
    [25, 24],
    [101, 24],
  ])('%i items in runs of %i: the runs, added one by one, make the same two columns', (length, size) => {
    const items = Array.from({ length }, (_, i) => i);
    const runs = columnRuns(items, size);
    expect(runs).toHaveLength(Math.ceil(length / size));
    expect([runs.flatMap(([left]) => left), runs.flatMap(([, right]) => right)]).toEqual(splitColumns(items));
  });

  // A size of 0 or -2 would never bring the loop to the end of the list. -2 passes the even test,
  // so the check for a positive size has to catch it.
  it.each([0, 3, -2])('refuses runs of %i: an odd run would swap the columns of the next', (size) => {
    expect(() => columnRuns([1, 2, 3], size)).toThrow(RangeError);
  });
});
