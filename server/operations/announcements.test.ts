/*
 * Exercises the announcement operations through a real test service: one call sends, another reads
 * the list back, and the store is inspected directly for the notices and mails in between. The
 * account, branch and three employees are module variables that beforeEach fills afresh, and the
 * helpers read them at call time, so a test may swap in another service and account. The three
 * employees differ on purpose in branch and mail address, so that overlapping choices and the
 * push, mail and neither counts can be told apart. Refusals are checked by comparing row counts
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addBranch,
  callOperation,
  hireStaff,
  rowCounts,
  testService,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import { allMail, allPushNotices } from '../store/mail.ts';
import type { Announcement } from '../../wire/teamRecords.ts';

let svc: TestService;
let acc: TestAccount;
let north: number;
let ann: number;
let bo: number;
let cy: number;

/**
 * Gives an employee a mail address by a full staff update after hiring. Name, code and branch are
 * passed again because the update carries the whole record, not just the address.
 */
async function withEmail(staffId: number, name: string, code: string, email: string, branch: number): Promise<void> {
  await callOperation(
    svc,
    'updateStaffV4',
    {
      t_staffID: staffId,
      t_userID: acc.id,
      t_branchID: branch,
      t_staff: name,
      t_passcode: code,
      t_title: 'Crew',
      t_contact: '',
      t_wage: '20',
      t_weekendWage: '0',
      t_email: email,
      t_wageHoliday: '0',
    },
    { account: acc },
  );
}

// Ann is in North with an address, Bo is in North without one, and Cy is in the account's first
// branch with one. The expected counts below all follow from this.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  north = await addBranch(svc, acc, 'North', 4242);
  ann = await hireStaff(svc, acc, 'Ann Able', '11', north);
  await withEmail(ann, 'Ann Able', '11', 'ann@example.test', north);
  bo = await hireStaff(svc, acc, 'Bo Best', '12', north);
  cy = await hireStaff(svc, acc, 'Cy Main', '13');
  await withEmail(cy, 'Cy Main', '13', 'cy@example.test', acc.branchId);
});
afterEach(() => svc.close());

/**
 * Returns the raw response rather than the unwrapped answer, because the refusal cases need to
 * read the status.
 */
const send = (staff: number[], branches: number[], message: string) =>
  svc.call(
    'sendAnnouncement',
    { t_userID: acc.id, t_staffIDs: staff, t_branchIDs: branches, t_message: message },
    { account: acc },
  );

describe('announcements', () => {
  it('reach each employee once, by a notice each and a mail where there is an address, and are listed', async () => {
    // Ann is named and is in North too: one notice, one mail.
    const res = await send([ann, cy], [north], 'Stocktake Friday');
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.d).toBe(3);
    const notices = (await allPushNotices(svc.store)).filter((n) => n.body === 'Stocktake Friday');
    // Both sides go through the same sort, so the order in which the employees were reached does
    // not matter.
    expect(notices.map((n) => n.staff_id).sort()).toEqual([ann, bo, cy].sort());
    const mails = (await allMail(svc.store)).filter((m) => m.kind === 'announcement');
    expect(mails.map((m) => m.recipient).sort()).toEqual(['ann@example.test', 'cy@example.test']);
    expect(JSON.parse(mails[0].message).text).toContain('Stocktake Friday');

    const list = (await callOperation(
      svc,
      'getAnnouncements',
      { t_userID: acc.id, t_branchID: 0 },
      { account: acc },
    )) as Announcement[];
    expect(list).toHaveLength(1);
    // Ann is covered by North and so is not named again, while Cy, from another branch, is. Of the
    // 3 reached, Ann and Cy have mail, and Bo has neither mail nor a page link.
    expect(list[0]).toMatchObject({
      t_messageProperty: 'Stocktake Friday',
      t_recipientsProperty: 'North, Cy Main',
      t_recipientCountProperty: 3,
      t_byPushProperty: 0,
      t_byEmailProperty: 2,
      t_byNeitherProperty: 1,
      // 10:00 in Sydney, the test clock's hour
      t_sentProperty: '03/07/2024 10:00 AM',
    });
  });

  it('count as reached by push those who hold a link to their own page', async () => {
    // Fetching a calendar link is what gives Bo a page. Sending to North then counts Bo under push
    // and Ann under mail, which leaves nobody under neither.
    await callOperation(svc, 'getCalendarLink', { t_userID: acc.id, t_staffID: bo, t_branchID: north }, { account: acc });
    expect((await send([], [north], 'Hi')).status).toBe(200);
    const [a] = (await callOperation(
      svc,
      'getAnnouncements',
      { t_userID: acc.id, t_branchID: 0 },
      { account: acc },
    )) as Announcement[];
    expect([a.t_byPushProperty, a.t_byEmailProperty, a.t_byNeitherProperty]).toEqual([1, 1, 0]);
  });

  it.each([
    ['no recipient', [], [], 'Hello', 400],
    ['an empty message', [1], [], '   ', 400],
    ['a message over 110 characters', [1], [], 'x'.repeat(111), 400],
    ['an employee of another account', [999_999], [], 'Hello', 404],
    ['a branch of another account', [], [999_999], 'Hello', 404],
  ])('refuse %s and store nothing', async (_case, staff, branches, message, status) => {
    const before = await rowCounts(svc.store);
    // The table is built before any employee exists, so 1 in it stands for Ann and is replaced by
    // her real id here. Other ids pass through unchanged.
    const ids = staff.map((id) => (id === 1 ? ann : id));
    const res = await send(ids, branches, message);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(await rowCounts(svc.store)).toEqual(before);
    expect(await callOperation(svc, 'getAnnouncements', { t_userID: acc.id, t_branchID: 0 }, { account: acc })).toEqual([]);
  });

  it('past the mail budget, send nothing at all', async () => {
    // The first service is closed here because afterEach closes just the one that svc holds at the
    // end.
    await svc.close();
    svc = await testService({ mailBudget: { perHour: 1, perDay: 10 } });
    acc = await svc.createAccount();
    const one = await hireStaff(svc, acc, 'Di One', '21');
    const two = await hireStaff(svc, acc, 'Ed Two', '22');
    await withEmail(one, 'Di One', '21', 'di@example.test', acc.branchId);
    await withEmail(two, 'Ed Two', '22', 'ed@example.test', acc.branchId);
    const before = await rowCounts(svc.store);
    const res = await send([one, two], [], 'Too many');
    expect(res.status).toBe(429);
    // Two mails against a budget of one per hour. The handler queues mails and notices before it
    // checks the budget, so this also proves that those rows do not outlive the refusal.
    expect(await rowCounts(svc.store)).toEqual(before);
  });
});
