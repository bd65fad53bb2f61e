/*
 * Checks how raw service answers become typed records: each case hands a reader a small literal
 * object and compares what comes back. The cases share no state, so their order doesn't matter.
 * Together they fix the fallbacks for missing or malformed members and the rule that a blank id
 * matches nothing, not even 0.
 */
import { describe, expect, it } from 'vitest';
import {
  readAccount,
  readBoardEntry,
  readBranchLogin,
  readList,
  readStaff,
  readStaffTimesheet,
  answerNumber,
  answerText,
} from './records.ts';
import { sameId } from './ids.ts';

describe('record readers', () => {
  it('reads missing members as empty texts and zeros, and drops unknown members', () => {
    const staff = readStaff({ t_staffIDProperty: '12', somethingElse: 'x' });
    // toMatchObject ignores extra members, so the dropped one needs its own check below.
    expect(staff).toMatchObject({ t_staffIDProperty: 12, t_staffProperty: '', t_wageProperty: 0, t_passcodeProperty: '' });
    expect(staff).not.toHaveProperty('somethingElse');
  });

  it('keeps a staff code as text so leading zeros survive', () => {
    expect(readStaff({ t_passcodeProperty: '0042' }).t_passcodeProperty).toBe('0042');
    // A code sent as a number has no zeros left to keep; it becomes plain digits, without padding.
    expect(readStaff({ t_passcodeProperty: 42 }).t_passcodeProperty).toBe('42');
  });

  it('reads the eighteen tokens in order, and the removed-account signal whatever else is there', () => {
    const wire: Record<string, unknown> = { t_userIDProperty: 15, t_usercountProperty: -1, t_businessProperty: 'Cafe' };
    for (let i = 1; i <= 18; i++) wire[`t_pass${i}Property`] = `p${i}`;
    const account = readAccount(wire);
    expect(account.tokens).toHaveLength(18);
    // Wire names count from 1 but the array from 0, so t_pass1Property lands at index 0 and
    // t_pass18Property at 17.
    expect(account.tokens[0]).toBe('p1');
    expect(account.tokens[17]).toBe('p18');
    expect(account.t_usercountProperty).toBe(-1);
  });

  it('treats a branch login with id 0 as a refusal even with a passcode', () => {
    expect(readBranchLogin({ t_branchIDProperty: 0, t_passcodeProperty: 4821 }).t_branchIDProperty > 0).toBe(false);
  });

  it.each([null, '', undefined])('reads a board picture of %j as no picture', (picture) => {
    expect(readBoardEntry({ t_timesIDProperty: 1, t_pictureProperty: picture }).t_pictureProperty).toBe('');
  });

  it('reads a timesheet element with empty lists', () => {
    const sheet = readStaffTimesheet({ t_staffIDProperty: 3, t_rosterProperty: [], t_actualProperty: [] });
    expect(sheet.t_rosterProperty).toEqual([]);
    expect(sheet.t_actualProperty).toEqual([]);
    expect(readStaffTimesheet({ t_staffIDProperty: 3, t_rosterProperty: null }).t_rosterProperty).toEqual([]);
  });

  it('reads a list answer in order, and a non-list as empty', () => {
    // The ids descend so that a reader that sorted them would fail.
    expect(
      readList({ d: [{ t_staffIDProperty: 2 }, { t_staffIDProperty: 1 }] }, readStaff).map((s) => s.t_staffIDProperty),
    ).toEqual([2, 1]);
    expect(readList({ d: 'oops' }, readStaff)).toEqual([]);
    // A null answer is treated as an empty object, so its d is undefined and nothing throws.
    expect(readList(null, readStaff)).toEqual([]);
  });

  it.each([
    [{ d: 15 }, 15],
    [{ d: '15' }, 15],
    [{ d: '-1' }, -1],
    [{ d: '' }, 0],
    [{}, 0],
  ])('reads the number answer %j as %d', (answer, value) => {
    expect(answerNumber(answer)).toBe(value);
  });

  it('reads text answers', () => {
    expect(answerText({ d: 'Hello<br>there' })).toBe('Hello<br>there');
    expect(answerText({ d: 5 })).toBe('5');
    expect(answerText({ d: null })).toBe('');
  });
});

describe('sameId', () => {
  // '012' converts to 12 and matches. Blank text and null become NaN, not 0, and NaN never
  // matches, which is also why 'abc' differs from itself.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['012', 12, true],
    [12, 13, false],
    ['', 0, false],
    [null, 0, false],
    ['abc', 'abc', false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
