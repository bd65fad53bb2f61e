import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, hireStaff, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let manly: number;

// Wednesday 3 July 2024, 10:00 in Sydney: this week's Monday is 1 July.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  manly = await addBranch(svc, acc, 'Manly', 61000);
});
afterEach(() => svc.close());

const hire = (name: string, code: string, branch = acc.branchId, account = acc) => hireStaff(svc, account, name, code, branch);

interface ShiftInput {
  staff: number;
  date?: string;
  from?: string;
  to?: string;
  branch?: number;
}

function create({ staff, date = '2024-07-03', from = '9:00', to = '17:00', branch = acc.branchId }: ShiftInput) {
  const [y, mo, d] = date.split('-').map(Number);
  const [hs, ms] = from.split(':').map(Number);
  const [hf, mf] = to.split(':').map(Number);
  return svc.call(
    'createRoster',
    {
      t_userID: acc.id,
      t_branchID: branch,
      t_staffID: staff,
      t_day_start: d,
      t_month_start: mo,
      t_year_start: y,
      t_hour_start: hs,
      t_minute_start: ms,
      t_hour_finish: hf,
      t_minute_finish: mf,
      t_zone: 'syd',
    },
    { account: acc },
  );
}

async function download(branch = acc.branchId) {
  const res = await svc.call('downloadRoster', { t_userID: acc.id, t_branchID: branch, t_zone: 'syd' }, { account: acc });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.d as Record<string, number>[];
}

const dayOf = (s: Record<string, number>) =>
  `${s.t_yearProperty}-${String(s.t_monthProperty).padStart(2, '0')}-${String(s.t_dayProperty).padStart(2, '0')}`;

describe('createRoster', () => {
  it('creates a shift that the download then holds, field by field', async () => {
    const ann = await hire('Ann', '11');
    const res = await create({ staff: ann, date: '2024-07-05', from: '6:15', to: '14:45' });
    expect(res.body.d).toBeGreaterThan(0);
    expect(await download()).toEqual([
      {
        t_rosterIDProperty: res.body.d,
        t_staffIDProperty: ann,
        t_dayProperty: 5,
        t_monthProperty: 7,
        t_yearProperty: 2024,
        t_hour_startProperty: 6,
        t_minute_startProperty: 15,
        t_hour_finishProperty: 14,
        t_minute_finishProperty: 45,
      },
    ]);
  });

  it('answers 0 for a shift overlapping one of the employee’s that day, at any branch; touching shifts are fine', async () => {
    const ann = await hire('Ann', '11');
    expect((await create({ staff: ann, from: '9:00', to: '12:00' })).body.d).toBeGreaterThan(0);
    // A shift of Ann's at Manly, as a swap can leave one.
    svc.store
      .sql(
        "INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, '2024-07-03', ?, ?)",
      )
      .run(acc.id, manly, ann, 14 * 60, 16 * 60);
    const before = rowCounts(svc.store);
    expect((await create({ staff: ann, from: '11:45', to: '13:00' })).body.d).toBe(0);
    expect((await create({ staff: ann, from: '15:00', to: '18:00' })).body.d).toBe(0);
    expect(rowCounts(svc.store)).toEqual(before);
    expect((await create({ staff: ann, from: '12:00', to: '14:00' })).body.d).toBeGreaterThan(0);
    expect((await create({ staff: ann, date: '2024-07-04', from: '9:00', to: '12:00' })).body.d).toBeGreaterThan(0);
  });

  it('refuses with a 4xx and stores nothing', async () => {
    const ann = await hire('Ann', '11');
    const theirs = await hire('Zed', '11', other.branchId, other);
    const before = rowCounts(svc.store);
    const cases: [string, ShiftInput, number][] = [
      ['31 February', { staff: ann, date: '2024-02-31' }, 400],
      ['hour 24', { staff: ann, to: '24:00' }, 400],
      ['minute 60', { staff: ann, from: '9:60' }, 400],
      ['finish before start', { staff: ann, from: '17:00', to: '9:00' }, 400],
      ['another account’s employee', { staff: theirs }, 404],
      ['another account’s branch', { staff: ann, branch: other.branchId }, 404],
      ['an employee of another branch', { staff: ann, branch: manly }, 404],
    ];
    for (const [name, input, status] of cases) expect((await create(input)).status, name).toBe(status);
    expect(rowCounts(svc.store)).toEqual(before);
  });
});

describe('downloadRoster', () => {
  it('holds the branch’s shifts from the Monday twelve weeks before this week’s on, every later one, in day and start order', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const dee = await hire('Dee', '14', manly);
    // This Monday is 1 July 2024; twelve weeks before it is Monday 8 April.
    await create({ staff: ann, date: '2024-04-07' });
    await create({ staff: ann, date: '2024-04-08', from: '10:00', to: '11:00' });
    await create({ staff: bob, date: '2024-04-08', from: '8:00', to: '9:00' });
    await create({ staff: ann, date: '2025-12-31' });
    await create({ staff: dee, date: '2024-07-03', branch: manly });
    const shifts = await download();
    expect(shifts.map((s) => [dayOf(s), s.t_staffIDProperty, s.t_hour_startProperty])).toEqual([
      ['2024-04-08', bob, 8],
      ['2024-04-08', ann, 10],
      ['2025-12-31', ann, 9],
    ]);
    expect((await download(manly)).map((s) => s.t_staffIDProperty)).toEqual([dee]);
  });

  it('moves its first day on with the account’s week, and shows a change at once', async () => {
    const ann = await hire('Ann', '11');
    await create({ staff: ann, date: '2024-04-08' });
    expect(await download()).toHaveLength(1);
    svc.clock.ms = DateTime.fromISO('2024-07-08T00:30', { zone: 'Australia/Sydney' }).toMillis();
    expect(await download()).toHaveLength(0);
    await create({ staff: ann, date: '2024-07-08' });
    expect((await download()).map(dayOf)).toEqual(['2024-07-08']);
  });

  it('keeps the shifts of an employee who has left', async () => {
    const ann = await hire('Ann', '11');
    await create({ staff: ann });
    await svc.call('deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: ann }, { account: acc });
    expect((await download()).map((s) => s.t_staffIDProperty)).toEqual([ann]);
  });

  it('refuses another account’s branch and a wrong token', async () => {
    expect(
      (await svc.call('downloadRoster', { t_userID: acc.id, t_branchID: other.branchId, t_zone: 'syd' }, { account: acc }))
        .status,
    ).toBe(404);
    expect(
      (
        await svc.call(
          'downloadRoster',
          { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'syd' },
          { account: acc, secret: 'nope' },
        )
      ).status,
    ).toBe(403);
    expect(
      (await svc.call('downloadRoster', { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'mars' }, { account: acc })).status,
    ).toBe(400);
  });
});
