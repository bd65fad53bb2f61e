/**
 * The change history by construction: every write the service answers is
 * sent once and must append exactly one row; inside a locked pay period a
 * correction is refused and appends none; the log takes no update or delete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogue, type CatalogueEntry } from '../../wire/catalogue.ts';
import { operations } from './index.ts';
import { linkClock, requestText, testService, type TestAccount, type TestService } from '../test-support.ts';
import { clockRequest } from '../../wire/clock.ts';
import { openShiftWithClaim, samples, type ObjectIds } from './accessSamples.ts';
import type { ChangeEntry } from '../../wire/payroll.ts';

/** Writes of what no pay depends on: the account, its branches and staff, and mail. */
const NOT_LOGGED: ReadonlySet<string> = new Set([
  'create',
  'update',
  'addStaffV4',
  'updateStaffV4',
  'deleteStaff',
  'addBranch',
  'deleteBranch',
  'doExportToEmail',
  'doEmailRoster',
  'doEmailRosterStaffV2',
  // availability, rostering rules and the web clocks' settings
  'saveWeeklyAvailability',
  'addTimeOff',
  'deleteTimeOff',
  'saveRosterRules',
  'unlinkTimeClock',
  'updateClockSettings',
  // a web clock linked, or looking itself and an employee up
  'clockLink',
  'clockDevice',
  'clockStaff',
  // announcements, calendar links and the claims setting
  'sendAnnouncement',
  'getCalendarLink',
  'resetCalendarLink',
  'emailCalendarLink',
  'listShiftRequests',
  'setClaimsApproval',
  // payroll category codes and an employee's payroll id: names in a payroll file, no hours
  'savePayCodes',
  'setPayrollId',
]);

/**
 * These three are rebuilt before each test, so no test sees another's rows. Helpers declared at
 * file level read them when called, not when defined, which is why they may be written above the
 * setup.
 */
let svc: TestService;
let a: TestAccount;
let ids: ObjectIds;

/**
 * Counts the rows of this account alone. The non-null assertion holds because a count without
 * grouping yields one row even when nothing matches. Most tests compare two of these counts, so
 * rows the setup has already appended do not matter.
 */
const historyRows = async (): Promise<number> =>
  (await svc.store.one<{ n: number }>('SELECT count(*) AS n FROM change_history WHERE account_id = ?', a.id))!.n;

/**
 * Posts as a kiosk does, with the kiosk key and the account's, branch's and employee's codes in
 * place of a signed-in account. That is why history rows made this way name 'Kiosk' as who, while
 * calls made with `account` name 'Head office'. Numeric codes go as strings, and the picture and
 * position are left empty.
 */
function kiosk(operation: 'kioskClockIn' | 'kioskClockOut') {
  return svc.post(
    operation,
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: a.id,
      t_passcode: String(a.passcode),
      t_branchcode: String(a.branchCode),
      t_staffcode: a.staffCode,
      t_pic: '',
      t_lat: '',
      t_long: '',
    }),
  );
}

// The order matters: the clock-in gives the record id and the roster call gives the shift id, and
// later samples are built from both. The setup leaves two history rows behind, one for the
// clock-in and one for the created shift. Adding a branch is listed in NOT_LOGGED, and the open
// shift with its claim adds none.
beforeEach(async () => {
  svc = await testService();
  a = await svc.createAccount({ business: 'Alpha' });
  // A branch where nothing happens afterwards, so tests can ask for its log or its edited records
  // and expect an empty list.
  const secondBranch = (
    await svc.call('addBranch', { t_userID: a.id, t_branch: 'Second', t_passcode: 222, t_isMap: 0 }, { account: a })
  ).body.d;
  const timesId = (await kiosk('kioskClockIn')).body.d as number;
  expect(timesId).toBeGreaterThan(0);
  // An id that does not exist yet is zero here. The createRoster sample needs a full set of ids
  // before there is a shift, so the set is completed only at the end of the setup.
  const partial = {
    branchId: a.branchId,
    staffId: a.staffId,
    timesId,
    shiftId: 0,
    secondBranch,
    gpsBranch: 0,
    gpsStaff: 0,
    clockId: 0,
    timeOffId: 0,
    openShiftId: 0,
    requestId: 0,
  };
  // The day is fixed to the 3rd, whatever the sample says, because expectations below name the
  // shift as 2024-07-03 9:00 AM - 5:00 PM.
  const shiftId = (
    await svc.call('createRoster', { ...samples.createRoster!(a, a, partial), t_day_start: 3 } as never, { account: a })
  ).body.d as number;
  expect(shiftId).toBeGreaterThan(0);
  const [openShiftId, requestId] = await openShiftWithClaim(svc.store, a.id, a.branchId, a.staffId);
  ids = { ...partial, shiftId, openShiftId, requestId };
});
afterEach(() => svc.close());

/**
 * The tests are derived from the catalogue, so a new write is tested as soon as it has a handler.
 * It then needs an entry in `samples`, or its test throws. The filter looks at the wire name but
 * keeps the entry's key, so two entries sharing one operation, such as updateTimes and
 * updateTimesStart, are each tested.
 */
const writes = (Object.keys(catalogue) as CatalogueEntry[]).filter(
  (e) => catalogue[e].operation in operations && !catalogue[e].read && !NOT_LOGGED.has(catalogue[e].operation),
);

describe('every write appends one history row', () => {
  it.each(writes.map((e) => [e]))('%s', async (entry) => {
    const before = await historyRows();
    // The cast is needed because `entry` is a union here, and the compiler cannot pair one entry
    // with the values of its own sample.
    const res = await svc.call(entry, samples[entry]!(a, a, ids) as never, { account: a });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The difference must be exactly one, so a write that logs twice fails just as one that logs
    // nothing does.
    expect((await historyRows()) - before).toBe(1);
  });

  it.each([['kioskClockIn'], ['kioskClockOut']])('%s', async (operation) => {
    // A day on, the setup's clock-in is still open: a clock-in opens a new record, a clock-out closes the open one.
    svc.clock.ms += 86_400_000;
    const before = await historyRows();
    const res = await kiosk(operation as 'kioskClockIn' | 'kioskClockOut');
    expect(res.status).toBe(200);
    expect(res.body.d).toBeGreaterThan(0);
    expect((await historyRows()) - before).toBe(1);
  });

  it.each([['in'], ['out']])('a web clock punching %s', async (action) => {
    const { token } = await linkClock(svc, a, a.branchCode);
    // The clock is linked before the day is added and before the rows are counted, so only the
    // punch itself can account for the new row.
    svc.clock.ms += 86_400_000;
    const before = await historyRows();
    const res = await svc.post(
      'clockPunch',
      clockRequest('clockPunch', {
        t_device: token,
        t_staffcode: a.staffCode,
        t_action: action,
        t_pic: '',
        t_lat: '',
        t_long: '',
        t_at: 0,
        t_key: `event-${action}-1`,
      }),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect((await historyRows()) - before).toBe(1);
  });

  // This closes the gap left by the derived list. Each handled operation must be a catalogue read,
  // be listed in NOT_LOGGED, or be covered by a test above. A handler added without any of these
  // shows up by name in the failure, since the leftover names are compared with an empty list.
  it('leaves no write of a record, shift or period unlisted', () => {
    const handled = Object.keys(operations).filter((name) => !NOT_LOGGED.has(name));
    const reads = new Set<string>(
      Object.values(catalogue)
        .filter((d) => d.read)
        .map((d) => d.operation),
    );
    const covered = new Set<string>([
      ...writes.map((e) => catalogue[e].operation),
      'kioskClockIn',
      'kioskClockOut',
      'clockPunch',
    ]);
    expect(handled.filter((name) => !reads.has(name) && !covered.has(name))).toEqual([]);
  });
});

describe('what a history row holds', () => {
  // The days 1 to 14 replace the sample's own, so that rows filed in either the first or the
  // second week are found. Filtering by operation drops the rows left by the setup.
  const logOf = async (operation: string): Promise<ChangeEntry[]> => {
    const log = await svc.call('getChangeLog', { ...samples.getChangeLog!(a, a, ids), t_day_from: 1, t_day_to: 14 } as never, {
      account: a,
    });
    return (log.body.d as ChangeEntry[]).filter((r) => r.t_operationProperty === operation);
  };
  // Read from the store while a test runs, because the table below is built before any account
  // exists. That is why its texts carry NAME, which is replaced later.
  const staffName = async () =>
    (await svc.store.one<{ name: string }>('SELECT name FROM staff WHERE account_id = ? AND id = ?', a.id, a.staffId))!.name;

  // The setup's shift: 2024-07-03 9:00 AM - 5:00 PM; its open shift with a pending claim: 2024-07-05 9:00 AM - 1:00 PM.
  it.each([
    ['moveRoster', {}, 'shift', '2024-07-03 9:00 AM - 5:00 PM, NAME', '2024-07-04 9:00 AM - 5:00 PM, NAME'],
    ['moveRoster', { t_copy: 1 }, 'shift', '', '2024-07-04 9:00 AM - 5:00 PM, NAME'],
    ['copyRosterWeek', {}, 'paste', '', '1 shift copied from 2024-07-01 to 2024-07-08'],
    ['createOpenShift', {}, 'shift', '', '2024-07-06 9:00 AM - 1:00 PM, open shift'],
    ['releaseShift', {}, 'shift', '2024-07-03 9:00 AM - 5:00 PM, NAME', '2024-07-03 9:00 AM - 5:00 PM, open shift'],
    ['deleteOpenShift', {}, 'shift', '2024-07-05 9:00 AM - 1:00 PM, open shift', ''],
    ['decideShiftRequest', {}, 'shift', '2024-07-05 9:00 AM - 1:00 PM, open shift', '2024-07-05 9:00 AM - 1:00 PM, NAME'],
    [
      'decideShiftRequest',
      { t_approve: 0 },
      'shift',
      '2024-07-05 9:00 AM - 1:00 PM, open shift',
      '2024-07-05 9:00 AM - 1:00 PM, open shift (claim declined)',
    ],
  ] as const)('%s %j: who, what, before and after', async (entry, values, subject, before, after) => {
    // `values` is spread last so that it overrides the sample: `t_approve: 0` turns the approval
    // of a claim into a refusal, and `t_copy: 1` turns a move into a copy, whose before text is
    // empty.
    const res = await svc.call(entry, { ...samples[entry]!(a, a, ids), ...values } as never, { account: a });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const name = await staffName();
    // The log holds wire names, so the entry is translated through the catalogue before the
    // lookup. Comparing with a list of one also proves that no second row was written.
    const rows = await logOf(catalogue[entry].operation);
    expect(rows.map((r) => [r.t_whoProperty, r.t_subjectProperty, r.t_beforeProperty, r.t_afterProperty])).toEqual([
      ['Head office', subject, before.replace('NAME', name), after.replace('NAME', name)],
    ]);
    expect(rows[0].t_branchIDProperty).toBe(a.branchId);
  });

  it("files a moved or released shift under the shift's own id, and a copy of a week names the shifts it made and replaced", async () => {
    await svc.call('moveRoster', samples.moveRoster!(a, a, ids) as never, { account: a });
    const history = await svc.call('getChangeHistory', { t_userID: a.id, t_subject: 'shift', t_id: ids.shiftId }, { account: a });
    expect((history.body.d as ChangeEntry[]).map((r) => r.t_operationProperty)).toEqual(['createRoster', 'moveRoster']);

    // Onto a week that already has a shift: Replace removes it, and the row keeps both sides.
    await svc.call('createRoster', { ...samples.createRoster!(a, a, ids), t_day_start: 9 } as never, { account: a });
    // By now the setup's shift has moved to the 4th, so copying the week of the 1st to that of the
    // 8th puts it seven days on, on the 11th. The shift just made on the 9th lies in the target
    // week and is removed. Hence one copied and one removed.
    const copied = await svc.call('copyRosterWeek', samples.copyRosterWeek!(a, a, ids) as never, { account: a });
    expect(copied.body.d).toMatchObject({ t_copiedProperty: 1, t_removedProperty: 1 });
    const [row] = await logOf('copyRosterWeek');
    expect([row.t_beforeProperty, row.t_afterProperty]).toEqual([
      '1 shift removed',
      '1 shift copied from 2024-07-01 to 2024-07-08',
    ]);
    // The answers give only readable text, so the ids and removed shifts are checked in the stored
    // JSON.
    const stored = await svc.store.one<{ before_json: string; after_json: string }>(
      "SELECT before_json, after_json FROM change_history WHERE account_id = ? AND operation = 'copyRosterWeek'",
      a.id,
    );
    const made = await svc.store.all<{ id: number }>(
      "SELECT id FROM roster_shifts WHERE account_id = ? AND local_date = '2024-07-11'",
      a.id,
    );
    expect(JSON.parse(stored!.after_json).shifts).toEqual(made.map((m) => m.id));
    // Times are minutes after midnight: 540 is 9 × 60, or 9:00 AM, and 1020 is 17 × 60, or 5:00
    // PM.
    expect(JSON.parse(stored!.before_json).removed).toEqual([
      expect.objectContaining({ staffId: a.staffId, date: '2024-07-09', start: 540, finish: 1020 }),
    ]);
  });

  it('names who changed what, the values before and after, and the reason given after it', async () => {
    const corrected = await svc.call('updateTimes', samples.updateTimes!(a, a, ids) as never, { account: a });
    expect(corrected.status).toBe(200);
    const explained = await svc.call(
      'explainChange',
      { t_userID: a.id, t_subject: 'record', t_id: ids.timesId, t_reason: 'Left early' },
      { account: a },
    );
    expect(explained.status).toBe(200);
    const history = await svc.call(
      'getChangeHistory',
      { t_userID: a.id, t_subject: 'record', t_id: ids.timesId },
      { account: a },
    );
    const rows = history.body.d as ChangeEntry[];
    // The reason lands on the correction, the record's latest change, and not on the clock-in. Two
    // rows in all means that explaining a change appends no row of its own.
    expect(rows.map((r) => [r.t_operationProperty, r.t_whoProperty, r.t_reasonProperty])).toEqual([
      ['kioskClockIn', 'Kiosk', ''],
      ['updateTimes', 'Head office', 'Left early'],
    ]);
    expect(rows[1].t_beforeProperty).toBe('2024-07-03 10:00 AM - still clocked in');
    expect(rows[1].t_afterProperty).toBe('2024-07-03 9:30 AM - 2024-07-03 9:45 AM');
    expect(rows[1].t_staffIDProperty).toBe(a.staffId);
  });

  // The before text must still hold the clock-in time after the record itself is gone, and an
  // empty after text is what marks a deletion.
  it('keeps the row of a deleted record, and the log of the branch lists it', async () => {
    expect((await svc.call('deleteTimes', samples.deleteTimes!(a, a, ids) as never, { account: a })).status).toBe(200);
    const log = await svc.call('getChangeLog', samples.getChangeLog!(a, a, ids) as never, { account: a });
    const rows = log.body.d as ChangeEntry[];
    const deletion = rows.find((r) => r.t_operationProperty === 'deleteTimes');
    expect(deletion?.t_afterProperty).toBe('');
    expect(deletion?.t_beforeProperty).toContain('10:00 AM');
    const other = await svc.call('getChangeLog', { ...samples.getChangeLog!(a, a, ids), t_branchID: ids.secondBranch } as never, {
      account: a,
    });
    expect(other.body.d).toEqual([]);
  });

  it('names as edited the records changed after they were made, on the range and branch asked for', async () => {
    const edited = async (values: Record<string, unknown> = {}) =>
      (await svc.call('getEditedRecords', { ...samples.getEditedRecords!(a, a, ids), ...values } as never, { account: a })).body
        .d;
    // The setup's clock-in made the record; nothing changed it yet.
    expect(await edited()).toEqual([]);
    expect((await svc.call('updateTimes', samples.updateTimes!(a, a, ids) as never, { account: a })).status).toBe(200);
    expect(await edited()).toEqual([ids.timesId]);
    // The record is on the 3rd, so a range starting on the 4th must miss it.
    expect(await edited({ t_day_from: 4 })).toEqual([]);
    expect(await edited({ t_branchID: ids.secondBranch })).toEqual([]);
    // Only the starting month is moved, to August, which puts the start of the range after its
    // end. That is refused with 400 and not answered with an empty list.
    const upsideDown = await svc.call('getEditedRecords', { ...samples.getEditedRecords!(a, a, ids), t_month_from: 8 } as never, {
      account: a,
    });
    expect(upsideDown.status).toBe(400);
  });

  // The statements go straight to the store, past the handlers, so the refusal must come from the
  // database side. The final count of two is the setup's clock-in and created shift, both still
  // there.
  it('cannot be updated or deleted', async () => {
    await expect(svc.store.run("UPDATE change_history SET reason = 'x' WHERE account_id = ?", a.id)).rejects.toThrow(
      /append-only/,
    );
    await expect(svc.store.run('DELETE FROM change_history WHERE account_id = ?', a.id)).rejects.toThrow(/append-only/);
    expect(await historyRows()).toBe(2);
  });

  it('refuses a reason for a record that has no change', async () => {
    const res = await svc.call(
      'explainChange',
      { t_userID: a.id, t_subject: 'record', t_id: 999_999, t_reason: 'x' },
      { account: a },
    );
    expect(res.status).toBe(404);
    // The id is that of a real record with a history, so the 400 is due to the subject 'staff'
    // alone.
    const bad = await svc.call(
      'explainChange',
      { t_userID: a.id, t_subject: 'staff', t_id: ids.timesId, t_reason: 'x' },
      { account: a },
    );
    expect(bad.status).toBe(400);
  });
});

describe('a locked pay period', () => {
  const lock = (t_lock: number) =>
    svc.call('lockPayPeriod', { ...samples.lockPayPeriod!(a, a, ids), t_lock } as never, { account: a });

  it.each([['updateTimes'], ['updateTimesStart'], ['deleteTimes'], ['manuallyAdd'], ['doClockOutV1']] as const)(
    'refuses %s with 409 and logs nothing',
    async (entry) => {
      expect((await lock(1)).status).toBe(200);
      // Counted after locking, since locking is itself a logged write and would otherwise be
      // mistaken for a row of the refused correction.
      const before = await historyRows();
      const stored = await svc.store.all('SELECT * FROM attendance WHERE account_id = ?', a.id);
      const res = await svc.call(entry, samples[entry]!(a, a, ids) as never, { account: a });
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ error: 'This pay period is locked.' });
      expect(await historyRows()).toBe(before);
      // The whole attendance rows are compared, so a handler that changed a record first and
      // checked the lock afterwards would fail even though it answers 409.
      expect(await svc.store.all('SELECT * FROM attendance WHERE account_id = ?', a.id)).toEqual(stored);
    },
  );

  // No settings are saved here, so the period is the default week, 1 to 7 July. The approval is
  // still in place when the lock is lifted, and it is the correction of the record on the 3rd that
  // clears it.
  it('takes corrections again once unlocked, and a correction undoes the approval', async () => {
    const approve = await svc.call('approveTimesheet', samples.approveTimesheet!(a, a, ids) as never, { account: a });
    expect(approve.body.d).toBe(1);
    const periods = async () =>
      (await svc.call('getPayPeriods', { t_userID: a.id, t_branchID: a.branchId }, { account: a })).body.d.t_currentProperty;
    expect(await periods()).toMatchObject({
      t_fromProperty: '2024-07-01',
      t_toProperty: '2024-07-07',
      t_approvedProperty: [a.staffId],
    });
    expect((await lock(1)).status).toBe(200);
    expect((await periods())?.t_lockedProperty).toBe(1);
    expect((await lock(0)).status).toBe(200);
    expect((await svc.call('updateTimes', samples.updateTimes!(a, a, ids) as never, { account: a })).status).toBe(200);
    expect(await periods()).toMatchObject({ t_lockedProperty: 0, t_approvedProperty: [] });
  });
});

describe('pay period settings', () => {
  const save = (values: Record<string, unknown>) =>
    svc.call('savePayPeriods', { ...samples.savePayPeriods!(a, a, ids), ...values } as never, { account: a });

  // The second case is 31 February. The table is expected to be empty because the setup saves no
  // settings, so even a row of defaults would fail.
  it.each([
    ['an unknown length', { t_length: 'daily' }, 400],
    ['no such day', { t_day_start: 31, t_month_start: 2 }, 400],
  ])('refuses %s and stores nothing', async (_name, values, status) => {
    const res = await save(values);
    expect(res.status).toBe(status);
    expect(await svc.store.all('SELECT * FROM pay_period_settings WHERE account_id = ?', a.id)).toEqual([]);
  });

  // The period is locked under the weekly setting saved first. A fortnightly length would redraw
  // its bounds, so the save is a conflict (409), not a bad request, and the stored length stays
  // weekly.
  it('refuses a setting that would move a locked period', async () => {
    expect((await save({})).status).toBe(200);
    expect((await svc.call('lockPayPeriod', samples.lockPayPeriod!(a, a, ids) as never, { account: a })).status).toBe(200);
    const moved = await save({ t_length: 'fortnightly' });
    expect(moved.status).toBe(409);
    expect(await svc.store.all('SELECT length FROM pay_period_settings WHERE account_id = ?', a.id)).toEqual([
      { length: 'weekly' },
    ]);
  });

  // Periods here start on the 1st, so the 2nd falls inside one. It is refused and not rounded back
  // to the period's first day.
  it('refuses to approve or lock from a day that starts no period', async () => {
    const res = await svc.call('lockPayPeriod', { ...samples.lockPayPeriod!(a, a, ids), t_day_start: 2 } as never, {
      account: a,
    });
    expect(res.status).toBe(400);
  });
});
