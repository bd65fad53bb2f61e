/*
 * Tests the operations that work on a whole roster week: reading it with hours and costs, listing
 * its open shifts, moving or duplicating a shift, and copying one week onto another. Shifts are
 * written straight into the store, the request goes through the service, and the result is checked
 * both in the answer and in the rows read back. The service, accounts and second branch are module
 * variables that are replaced before each test, so helpers look them up at call time. Dates are
 * chosen for their weekday, because weeks run from Monday to Sunday and any day in a week stands
 * for all of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, hireStaff, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let manly: number;

// Each test gets its own service. The accounts need it, and the branch needs its account, so the
// calls cannot change places.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  manly = await addBranch(svc, acc, 'Manly', 61000);
});
afterEach(() => svc.close());

/**
 * A default is worked out at each call, after `acc` has been set. For an employee of `other`, give
 * both the branch and the account.
 */
const hire = (name: string, code: string, branch = acc.branchId, account = acc) => hireStaff(svc, account, name, code, branch);

/**
 * Minutes since midnight, as the store keeps them: '7:07' gives 427, the number the failing
 * trigger below waits for.
 */
const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};
/**
 * Back from minutes to clock text, with the hour unpadded: 427 gives '7:07'.
 */
const hhmm = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;

/** A shift put straight into the store, so each test shows only the operation it is about. */
async function shift(
  staff: number,
  date: string,
  from: string,
  to: string,
  branch = acc.branchId,
  account = acc,
): Promise<number> {
  // No overlap is checked on this path, so tests can set up any roster. The id is made a number
  // because answers are compared with it strictly.
  return Number(
    (
      await svc.store.run(
        'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        account.id,
        branch,
        staff,
        date,
        minutes(from),
        minutes(to),
      )
    ).id,
  );
}

/** The branch's shifts between two dates (both included) as [staff, date, from, to]. */
async function shiftsBetween(from: string, to: string, branch = acc.branchId): Promise<[number, string, string, string][]> {
  // Dates are stored as year-month-day text, which sorts in calendar order, so comparing text also
  // works across a month end. The sorting gives expected arrays one fixed order.
  return (
    (await svc.store.all(
      'SELECT staff_id, local_date, start_minute, finish_minute FROM roster_shifts WHERE branch_id = ? AND local_date >= ? AND local_date <= ? ORDER BY local_date, start_minute, staff_id',
      branch,
      from,
      to,
    )) as { staff_id: number; local_date: string; start_minute: number; finish_minute: number }[]
  ).map((r) => [r.staff_id, r.local_date, hhmm(r.start_minute), hhmm(r.finish_minute)]);
}

/**
 * The whole table as one string, ids included. Two equal strings mean that no shift was added,
 * removed, changed or replaced by a new row.
 */
const allShifts = async () => JSON.stringify(await svc.store.all('SELECT * FROM roster_shifts ORDER BY id'));

/**
 * Takes the date apart without checking it, so impossible dates such as '2024-02-30' reach the
 * service.
 */
const parts = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return { y, m, d };
};

/**
 * Any day of the wanted week will do. `account` changes the credentials only, while the user id
 * stays that of `acc`.
 */
const week = (date: string, branch = acc.branchId, account = acc) => {
  const { y, m, d } = parts(date);
  return svc.call(
    'getRosterWeek',
    { t_userID: acc.id, t_branchID: branch, t_day: d, t_month: m, t_year: y, t_zone: 'syd' },
    { account },
  );
};

/**
 * Sends the target employee and day but no times, since a move keeps those of the shift. With
 * `copy` 1 the shift stays and a duplicate is made.
 */
const moveAnswer = (rosterId: number, staffId: number, date: string, copy: 0 | 1 = 0, account = acc) => {
  const { y, m, d } = parts(date);
  return svc.call(
    'moveRoster',
    { t_userID: acc.id, t_rosterID: rosterId, t_staffID: staffId, t_day: d, t_month: m, t_year: y, t_copy: copy, t_zone: 'syd' },
    { account },
  );
};

/** The move's answer with its shift id as `body.d` and the week beside it. */
const move = async (rosterId: number, staffId: number, date: string, copy: 0 | 1 = 0, account = acc) => {
  // A refused request has no `d`, so the optional access leaves the id and the week undefined,
  // while the error text stays in the body for the tests that read it.
  const answer = await moveAnswer(rosterId, staffId, date, copy, account);
  return { ...answer, body: { ...answer.body, d: answer.body.d?.t_rosterIDProperty, week: answer.body.d?.t_weekProperty } };
};

/**
 * Both dates may be any day of their week; the copy goes from Monday to Monday whichever days are
 * named. `replace` 1 empties the target week first, 0 merges into it.
 */
const copyWeek = (from: string, to: string, replace: 0 | 1, branch = acc.branchId, account = acc) => {
  const f = parts(from);
  const t = parts(to);
  return svc.call(
    'copyRosterWeek',
    {
      t_userID: acc.id,
      t_branchID: branch,
      t_day_from: f.d,
      t_month_from: f.m,
      t_year_from: f.y,
      t_day_to: t.d,
      t_month_to: t.m,
      t_year_to: t.y,
      t_replace: replace,
      t_zone: 'syd',
    },
    { account },
  );
};

describe('getRosterWeek', () => {
  it('answers the week Monday to Sunday with each shift’s, day’s, employee’s and the week’s hours and wage cost', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    await hire('Dee', '14', manly);
    // Ann: 20 normal, 30 weekend, 50 holiday; Bob: 20 with no weekend or holiday wage (paid the normal wage then).
    await svc.store.run('UPDATE staff SET wage_weekend = 30, wage_holiday = 50 WHERE id = ?', ann);
    // Monday 7 October 2024 is Labour Day in New South Wales.
    await shift(ann, '2024-10-07', '9:00', '17:00'); // holiday: 8 h × 50
    await shift(ann, '2024-10-08', '9:00', '12:30'); // normal: 3.5 h × 20
    await shift(ann, '2024-10-12', '10:00', '12:00'); // Saturday: 2 h × 30
    await shift(bob, '2024-10-12', '10:00', '12:15'); // Saturday: 2.25 h × 20
    await shift(bob, '2024-10-14', '9:00', '17:00'); // next week
    await shift(bob, '2024-10-06', '9:00', '17:00'); // last week's Sunday
    // A Thursday is asked for, and the answer must run from Monday 7 to Sunday 13 October.
    const answer = await week('2024-10-10');
    expect(answer.status).toBe(200);
    const w = answer.body.d;
    expect(w.t_daysProperty.map((d) => [d.t_dayProperty, d.t_monthProperty, d.t_wageKindProperty])).toEqual([
      [7, 10, 'holiday'],
      [8, 10, 'normal'],
      [9, 10, 'normal'],
      [10, 10, 'normal'],
      [11, 10, 'normal'],
      [12, 10, 'weekend'],
      [13, 10, 'weekend'],
    ]);
    // Saturday adds up both employees: 120 + 135 = 255 minutes, and 2 × 30 + 2.25 × 20 = 105.
    // Bob's part is at 20 because he has no weekend wage.
    expect(w.t_daysProperty.map((d) => [d.t_minutesProperty, d.t_costProperty])).toEqual([
      [480, 400],
      [210, 70],
      [0, 0],
      [0, 0],
      [0, 0],
      [255, 105],
      [0, 0],
    ]);
    // The branch's employees by name (the owner, hired with the account, too); Dee is at another branch.
    expect(
      w.t_employeesProperty.map((e) => [e.t_staffProperty, e.t_minutesProperty, e.t_costProperty, e.t_goneProperty]),
    ).toEqual([
      ['Ann', 810, 530, 0],
      ['Bob', 135, 45, 0],
      ['Olivia Owner', 0, 0, 0],
    ]);
    // Bob's shifts on the Sunday before and the Monday after are left out, though they lie right
    // next to the week.
    expect(w.t_shiftsProperty).toHaveLength(4);
    // The index counts from Monday as 0, so both Saturday shifts have 5.
    expect(w.t_shiftsProperty.map((s) => s.t_dayIndexProperty)).toEqual([0, 1, 5, 5]);
    // The totals agree with the days and with the employees: 480 + 210 + 255 = 945 minutes, also
    // 810 + 135; the cost is 400 + 70 + 105 = 575, also 530 + 45.
    expect([w.t_minutesProperty, w.t_costProperty]).toEqual([945, 575]);
  });

  it('shows an employee who left or moved only while they still hold a shift that week', async () => {
    const ann = await hire('Ann', '11');
    const gus = await hire('Gus', '13');
    const moved = await hire('Mo', '15');
    // Stored before Gus is removed, so the week still has a shift whose employee is gone.
    await shift(gus, '2024-07-02', '9:00', '10:00');
    await svc.call('deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: gus }, { account: acc });
    // Mo changes branch and holds no shift at the old one, so he must appear in neither of the
    // weeks below.
    await svc.store.run('UPDATE staff SET branch_id = ? WHERE id = ?', manly, moved);
    await shift(ann, '2024-07-03', '9:00', '10:00');
    const names = async (date: string) =>
      (await week(date)).body.d.t_employeesProperty.map((e) => [e.t_staffProperty, e.t_goneProperty]);
    // Gus is marked with 1 and comes last, after the present employees, although his name sorts
    // before Olivia's.
    expect(await names('2024-07-03')).toEqual([
      ['Ann', 0],
      ['Olivia Owner', 0],
      ['Gus', 1],
    ]);
    // A week later Gus has no shift and drops out, while Ann is listed without one because she
    // still belongs to the branch.
    expect(await names('2024-07-10')).toEqual([
      ['Ann', 0],
      ['Olivia Owner', 0],
    ]);
  });

  it('answers the account’s current week for day, month and year 0, and refuses what it cannot show', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-01', '9:00', '10:00');
    // The service clock: Wednesday 3 July 2024 in Sydney.
    const now = await svc.call(
      'getRosterWeek',
      { t_userID: acc.id, t_branchID: acc.branchId, t_day: 0, t_month: 0, t_year: 0, t_zone: 'syd' },
      { account: acc },
    );
    // Wednesday 3 July belongs to the week that starts on Monday 1 July, so Ann's shift on that
    // Monday is the one found.
    expect(now.body.d.t_daysProperty[0]).toMatchObject({ t_dayProperty: 1, t_monthProperty: 7, t_yearProperty: 2024 });
    expect(now.body.d.t_shiftsProperty).toHaveLength(1);
    // An impossible date is a bad request, while a branch of another account is simply not found.
    expect((await week('2024-02-30')).status).toBe(400);
    expect((await week('2024-07-03', other.branchId)).status).toBe(404);
  });
});

describe('getRosterWeek’s open shifts', () => {
  // Stores a shift that nobody holds yet, so it has no employee. A null `filled_at` means still
  // open; any time there, here 1, means taken.
  const open = async (date: string, from: string, to: string, branch = acc.branchId, filled = false) =>
    Number(
      (
        await svc.store.run(
          'INSERT INTO open_shifts (account_id, branch_id, local_date, start_minute, finish_minute, created_at, filled_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
          acc.id,
          branch,
          date,
          minutes(from),
          minutes(to),
          0,
          filled ? 1 : null,
        )
      ).id,
    );

  it('lists the branch’s open shifts of the week not yet filled, by day and start, in nobody’s hours or costs', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-03', '9:00', '17:00');
    // The Sunday shift is stored before the Wednesday one, so the expected order can come only
    // from sorting by day and start, not from the ids.
    const sunday = await open('2024-07-07', '6:30', '11:00');
    const wednesday = await open('2024-07-03', '12:00', '16:00');
    await open('2024-07-03', '8:00', '9:00', acc.branchId, true); // filled
    await open('2024-07-08', '8:00', '9:00'); // next week
    await open('2024-06-30', '8:00', '9:00'); // last week's Sunday
    await open('2024-07-04', '8:00', '9:00', manly); // another branch
    const answer = (await week('2024-07-05')).body.d;
    // Compares the list exactly, so the filled shift, both neighbouring weeks and the other branch
    // must all be absent. Index 2 is Wednesday and 6 is Sunday.
    expect(answer.t_openShiftsProperty).toEqual([
      {
        t_openShiftIDProperty: wednesday,
        t_dayProperty: 3,
        t_monthProperty: 7,
        t_yearProperty: 2024,
        t_hour_startProperty: 12,
        t_minute_startProperty: 0,
        t_hour_finishProperty: 16,
        t_minute_finishProperty: 0,
        t_dayIndexProperty: 2,
      },
      {
        t_openShiftIDProperty: sunday,
        t_dayProperty: 7,
        t_monthProperty: 7,
        t_yearProperty: 2024,
        t_hour_startProperty: 6,
        t_minute_startProperty: 30,
        t_hour_finishProperty: 11,
        t_minute_finishProperty: 0,
        t_dayIndexProperty: 6,
      },
    ]);
    // Only Ann's eight hours count. The open shift of four hours on the same Wednesday adds
    // nothing to the week or, in the next check, to its day.
    expect(answer.t_minutesProperty).toBe(8 * 60);
    expect(answer.t_daysProperty[2].t_minutesProperty).toBe(8 * 60);
  });
});

describe('moveRoster', () => {
  it('moves a shift to another day, another employee or both, keeping its id and times; t_copy 1 duplicates it', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    // The answer is the id of the same shift: a move changes the row and does not make a new one.
    expect((await move(id, ann, '2024-07-05')).body.d).toBe(id);
    expect(await shiftsBetween('2024-07-01', '2024-07-07')).toEqual([[ann, '2024-07-05', '9:00', '17:00']]);
    expect((await move(id, bob, '2024-07-05')).body.d).toBe(id);
    expect((await move(id, bob, '2024-07-31')).body.d).toBe(id);
    // The range reaches to 4 August, so it would also show a copy left behind on an earlier day.
    expect(await shiftsBetween('2024-07-01', '2024-08-04')).toEqual([[bob, '2024-07-31', '9:00', '17:00']]);
    const copy = (await move(id, ann, '2024-08-01', 1)).body.d;
    // A duplicate gets an id of its own, higher than that of the original, which stays with Bob on
    // 31 July.
    expect(copy).toBeGreaterThan(id);
    expect(await shiftsBetween('2024-07-01', '2024-08-04')).toEqual([
      [bob, '2024-07-31', '9:00', '17:00'],
      [ann, '2024-08-01', '9:00', '17:00'],
    ]);
  });

  it('answers the week of the new day for the employees concerned, equal to their part of that week asked for whole', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const cat = await hire('Cat', '13');
    // Gives Bob a weekend wage, so moving the shift to him on a Saturday changes its cost as well
    // as its holder.
    await svc.store.run('UPDATE staff SET wage_weekend = 30 WHERE id = ?', bob);
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    await shift(bob, '2024-07-04', '9:00', '10:00');
    await shift(cat, '2024-07-05', '9:00', '12:00');
    // The cases build on each other. The first gives Bob the shift on Saturday, the second adds a
    // copy on Sunday, and the third moves the shift to where it already is. The employees
    // concerned are the old and the new holder, which is one person when they are the same.
    const cases: [string, () => ReturnType<typeof move>, number[]][] = [
      ['to another employee on a Saturday', () => move(id, bob, '2024-07-06'), [ann, bob]],
      ['a duplicate for its own employee', () => move(id, bob, '2024-07-07', 1), [bob]],
      ['where it already is', () => move(id, bob, '2024-07-06'), [bob]],
    ];
    // The whole week is fetched right after each attempt, before the next one changes it, so both
    // answers describe the same state.
    for (const [name, attempt, concerned] of cases) {
      const answer = await attempt();
      const whole = (await week('2024-07-01')).body.d;
      expect(
        answer.body.week.t_employeesProperty.map((e) => e.t_staffIDProperty),
        name,
      ).toEqual(concerned);
      // Only the employees and shifts are narrowed to those concerned. Days, totals and everything
      // else must equal the whole week, so a screen can merge the answer without asking again.
      expect(answer.body.week, name).toEqual({
        ...whole,
        t_employeesProperty: whole.t_employeesProperty.filter((e) => concerned.includes(e.t_staffIDProperty)),
        t_shiftsProperty: whole.t_shiftsProperty.filter((s) => concerned.includes(s.t_staffIDProperty)),
      });
    }
    // Days and week count Cat too, whom no answer names.
    expect((await move(id, ann, '2024-07-02')).body.week.t_minutesProperty).toBe((8 + 1 + 3 + 8) * 60);
    // Bob already works 9:00–17:00 on that Sunday through the duplicate made above, so the move is
    // refused: the id is 0 and no employee is listed as changed.
    const refused = await move(id, bob, '2024-07-07');
    expect(refused.body.d).toBe(0);
    expect(refused.body.week.t_employeesProperty).toEqual([]);
  });

  it('answers 0 and changes nothing when the employee already works then, at any branch; a shift does not clash with itself', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    // Overlaps the shift by one hour, 16:00 to 17:00, and is at another branch, which makes no
    // difference to the rule.
    await shift(bob, '2024-07-04', '16:00', '18:00', manly);
    const before = await allShifts();
    // A clash is answered with status-free 0 in place of an id, so a caller must look at the id to
    // know whether the shift moved.
    expect((await move(id, bob, '2024-07-04')).body.d).toBe(0);
    // Duplicating a shift onto its own day and employee does clash, because original and copy
    // would both stand there. The move below leaves the original out of the check and succeeds.
    expect((await move(id, ann, '2024-07-03', 1)).body.d).toBe(0);
    expect(await allShifts()).toBe(before);
    expect((await move(id, ann, '2024-07-03')).body.d).toBe(id);
    expect(await allShifts()).toBe(before);
  });

  it('refuses another account’s or branch’s employee or shift, and a day that does not exist, changing nothing', async () => {
    const ann = await hire('Ann', '11');
    // Dee is in the same account but at another branch. A move accepts only employees it can place
    // in the shift's own branch, so she is refused like a stranger.
    const dee = await hire('Dee', '14', manly);
    const zed = await hire('Zed', '11', other.branchId, other);
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    const theirs = await shift(zed, '2024-07-03', '9:00', '17:00', other.branchId, other);
    const before = await rowCounts(svc.store);
    const snapshot = await allShifts();
    const cases: [string, () => ReturnType<typeof move>, number][] = [
      ['employee of another branch', () => move(id, dee, '2024-07-04'), 404],
      ['employee of another account', () => move(id, zed, '2024-07-04'), 404],
      ['shift of another account', () => move(theirs, ann, '2024-07-04'), 404],
      ['30 February', () => move(id, ann, '2024-02-30'), 400],
      ['31 April', () => move(id, ann, '2024-04-31'), 400],
    ];
    for (const [name, attempt, status] of cases) {
      const answer = await attempt();
      expect(answer.status, name).toBe(status);
      // Every refusal must carry a text for the user as well as the status.
      expect(answer.body.error, name).toBeTruthy();
    }
    // Sends a body written by hand, with quotes that are not standard JSON and a day of 40. Only
    // the class of the status is checked: the request must be refused as the caller's error and
    // not end as a failure of the service.
    const bad = await svc.post(
      'moveRoster',
      `{'appID':'x','t_userID':${acc.id},'t_rosterID':${id},'t_staffID':${ann},'t_day':40,'t_month':7,'t_year':2024,'t_copy':0,'t_zone':'syd'}`,
    );
    expect(bad.status).toBeGreaterThanOrEqual(400);
    expect(bad.status).toBeLessThan(500);
    // The counts and the snapshot are taken once for all attempts, so a single stray write in any
    // of them shows up here.
    expect(await rowCounts(svc.store)).toEqual(before);
    expect(await allShifts()).toBe(snapshot);
  });
});

describe('copyRosterWeek', () => {
  it('copies day for day across a month end and a change of daylight-saving time, keeping the local times', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    // Sydney leaves daylight-saving time at 3:00 AM on Sunday 4 April 2027.
    await shift(ann, '2027-03-29', '9:00', '17:00');
    await shift(ann, '2027-03-31', '6:00', '14:00');
    await shift(bob, '2027-04-01', '12:00', '20:00');
    // This shift spans the hour at which the clocks change. Its copy on 11 April must again read
    // 1:00–4:00, since times are copied as local clock times and not as lengths.
    await shift(bob, '2027-04-04', '1:00', '4:00');
    await shift(bob, '2027-04-04', '8:00', '9:00', manly);
    // Names a Wednesday and a Thursday on purpose. The difference between these weekdays must not
    // shift the copies: Monday still goes to Monday.
    const answer = await copyWeek('2027-03-31', '2027-04-08', 0);
    // The Manly shift is outside this branch's week, so it counts neither as copied nor as
    // skipped.
    expect(answer.body.d).toEqual({ t_copiedProperty: 4, t_skippedProperty: 0, t_removedProperty: 0 });
    expect(await shiftsBetween('2027-04-05', '2027-04-11')).toEqual([
      [ann, '2027-04-05', '9:00', '17:00'],
      [ann, '2027-04-07', '6:00', '14:00'],
      [bob, '2027-04-08', '12:00', '20:00'],
      [bob, '2027-04-11', '1:00', '4:00'],
    ]);
    // Another branch's shifts stay where they are.
    expect(await shiftsBetween('2027-04-05', '2027-04-11', manly)).toEqual([]);
  });

  it('Merge keeps the target week and skips employees who are gone and shifts that would overlap', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const gus = await hire('Gus', '13');
    await shift(ann, '2024-07-01', '9:00', '17:00');
    await shift(ann, '2024-07-02', '9:00', '17:00');
    await shift(bob, '2024-07-03', '9:00', '12:00');
    await shift(gus, '2024-07-04', '9:00', '12:00');
    await svc.call('deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: gus }, { account: acc });
    await shift(ann, '2024-07-08', '16:00', '18:00'); // overlaps Monday's copy
    await shift(bob, '2024-07-10', '14:00', '15:00', manly); // at another branch, does not overlap
    const answer = await copyWeek('2024-07-01', '2024-07-08', 0);
    // Copied are Ann's Tuesday and Bob's Wednesday. Skipped are Ann's Monday, where 9:00–17:00
    // meets 16:00–18:00, and the shift of Gus, who is gone.
    expect(answer.body.d).toEqual({ t_copiedProperty: 2, t_skippedProperty: 2, t_removedProperty: 0 });
    // Ann's Monday shift in the target week survives unchanged: on a clash, merging prefers what
    // is already there.
    expect(await shiftsBetween('2024-07-08', '2024-07-14')).toEqual([
      [ann, '2024-07-08', '16:00', '18:00'],
      [ann, '2024-07-09', '9:00', '17:00'],
      [bob, '2024-07-10', '9:00', '12:00'],
    ]);
  });

  it('Replace removes the branch’s shifts of the target week first, and only those', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-01', '9:00', '17:00');
    await shift(ann, '2024-07-08', '16:00', '18:00');
    await shift(ann, '2024-07-14', '8:00', '9:00');
    await shift(ann, '2024-07-15', '8:00', '9:00'); // the week after
    await shift(ann, '2024-07-09', '8:00', '9:00', manly); // another branch
    const answer = await copyWeek('2024-07-01', '2024-07-08', 1);
    // The two removed are those of 8 and 14 July. With 16:00–18:00 gone before copying starts,
    // Ann's 9:00–17:00 fits, so nothing is skipped; in the other order it would clash.
    expect(answer.body.d).toEqual({ t_copiedProperty: 1, t_skippedProperty: 0, t_removedProperty: 2 });
    expect(await shiftsBetween('2024-07-08', '2024-07-15')).toEqual([
      [ann, '2024-07-08', '9:00', '17:00'],
      [ann, '2024-07-15', '8:00', '9:00'],
    ]);
    // The shift at Manly in the same week is neither removed nor counted.
    expect(await shiftsBetween('2024-07-08', '2024-07-14', manly)).toEqual([[ann, '2024-07-09', '8:00', '9:00']]);
  });

  it('Replace’s removal is undone when the copy fails part-way: one transaction', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-01', '9:00', '17:00');
    // 7:07 is 427 minutes, an unusual start that the trigger can recognise. The copy of this shift
    // lands on 9 July, the date the trigger tests for.
    await shift(ann, '2024-07-02', '7:07', '8:00');
    await shift(ann, '2024-07-10', '16:00', '18:00');
    // The second copy fails inside the store, after the removal and the first copy.
    if (svc.engine === 'postgres') {
      // PostgreSQL needs a function for the trigger to call. Returning `NEW` lets every other
      // insert through, so the first copy succeeds.
      await svc.store.run(
        "CREATE FUNCTION fail_copy() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.start_minute = 427 AND NEW.local_date = '2024-07-09' THEN RAISE EXCEPTION 'injected'; END IF; RETURN NEW; END $$",
      );
      await svc.store.run('CREATE TRIGGER fail_copy BEFORE INSERT ON roster_shifts FOR EACH ROW EXECUTE FUNCTION fail_copy()');
    } else
      await svc.store.run(
        "CREATE TRIGGER fail_copy BEFORE INSERT ON roster_shifts WHEN NEW.start_minute = 427 AND NEW.local_date = '2024-07-09' BEGIN SELECT RAISE(ABORT, 'injected'); END",
      );
    // Taken after the trigger exists and just before the copy, with the shift of 10 July still in
    // place.
    const before = await allShifts();
    // The injected failure may come back as an answer or as a thrown error. A thrown one becomes
    // null, and the next line then treats it as 500, so the test accepts both.
    const answer = await copyWeek('2024-07-01', '2024-07-08', 1).catch(() => null);
    expect(answer?.status ?? 500).not.toBe(200);
    // The removed shift must be back under its old id and the first copy gone. Without one
    // transaction around both steps, the target week would be left half replaced.
    expect(await allShifts()).toBe(before);
  });

  it('refuses the same week, a day that does not exist and another account’s or branch’s week, changing nothing', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-01', '9:00', '17:00');
    const before = await allShifts();
    // 1 and 7 July 2024 are the Monday and Sunday of one week; replacing there would delete the
    // very shifts to be copied. The last case names a Friday whose week ends in the year 10000,
    // beyond dates with four-digit years.
    const cases: [string, () => ReturnType<typeof copyWeek>, number][] = [
      ['the same week (another day of it)', () => copyWeek('2024-07-01', '2024-07-07', 1), 400],
      ['31 June', () => copyWeek('2024-06-31', '2024-07-08', 0), 400],
      ['29 February of a common year', () => copyWeek('2024-07-01', '2025-02-29', 0), 400],
      ['another account’s branch', () => copyWeek('2024-07-01', '2024-07-08', 1, other.branchId), 404],
      ['past the calendar’s end', () => copyWeek('2024-07-01', '9999-12-31', 0), 400],
    ];
    for (const [name, attempt, status] of cases) {
      const answer = await attempt();
      expect(answer.status, name).toBe(status);
      expect(answer.body.error, name).toBeTruthy();
    }
    // Two of these attempts ask for a replacement, so an unchanged table also shows that nothing
    // was removed before the refusal.
    expect(await allShifts()).toBe(before);
  });
});
