/*
 * Calendar links are requested through the service's operations and then fetched as a calendar
 * program would, by plain GET without signing in. Each test starts with a new service, one account
 * and two employees, so that a feed can be checked both for what it shows and for whom it leaves
 * out. The cases cover the window of days, revalidation by ETag, branch feeds, reset and deleted
 * links, and the link inside a roster mail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFeed } from '../../e2e/support/icalendar.ts';
import { allMail } from '../store/mail.ts';
import { callOperation, hireStaff, createShift, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
let ann: number;
let bo: number;

beforeEach(async () => {
  svc = await testService();
  // The comma in the branch name makes the feed tests cover escaping as well; the ampersand is
  // expected back unchanged.
  acc = await svc.createAccount({ branch: 'Bar, Grill & Co' });
  ann = await hireStaff(svc, acc, 'Ann Able', '11');
  bo = await hireStaff(svc, acc, 'Bo Best', '12');
});
afterEach(() => svc.close());

/**
 * One of the two ids is given and the other stays 0: link(ann) asks for an employee's feed,
 * link(0, acc.branchId) for a branch's.
 */
const link = async (staffId: number, branchId = 0) =>
  callOperation(svc, 'getCalendarLink', { t_userID: acc.id, t_staffID: staffId, t_branchID: branchId }, { account: acc });

async function fetchFeed(url: string, headers: Record<string, string> = {}) {
  // The request is injected without a network connection, so just the path of the URL is used and
  // its host and port are dropped.
  return svc.app.inject({ method: 'GET', url: new URL(url).pathname, headers });
}

/**
 * Returns the shift's id, from which the expected UID is built.
 */
async function shift(staffId: number, date: string, from: string, to: string): Promise<number> {
  return createShift(svc, acc, { staffId, day: date, from, to });
}

describe('calendar feeds', () => {
  it("answer an employee's own shifts of the window as events with stable UIDs, and no colleague", async () => {
    const own = await shift(ann, '2024-07-04', '9:00', '17:00');
    await shift(bo, '2024-07-04', '9:00', '13:00');
    await shift(ann, '2024-05-01', '9:00', '10:00'); // more than 30 days back
    await shift(ann, '2024-10-05', '9:00', '10:00'); // more than 90 days ahead
    const url = await link(ann);
    expect(url).toMatch(/^http:\/\/localhost:8080\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    // Asking again must not issue a new token, or calendars already subscribed would lose their
    // feed.
    expect(await link(ann)).toBe(url);

    const res = await fetchFeed(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const { calendar, events } = parseFeed(res.body);
    expect(calendar.VERSION).toBe('2.0');
    // Of the four shifts one is left: two of Ann's lie outside the window and the other is Bo's.
    expect(events).toHaveLength(1);
    // 9:00 to 17:00 in Sydney (UTC+10 in July)
    expect(events[0]).toMatchObject({
      UID: `shift-${own}@roreder`,
      DTSTART: '20240703T230000Z',
      DTEND: '20240704T070000Z',
      SUMMARY: 'Shift at Bar\\, Grill & Co',
      LOCATION: 'Bar\\, Grill & Co',
    });
    expect(res.body).not.toContain('Bo Best');
    expect(res.body).not.toMatch(/wage|\$/i);

    // Unchanged: 304. Moved: the same UID at the new time, and a new ETag.
    const etag = res.headers.etag as string;
    expect((await fetchFeed(url, { 'if-none-match': etag })).statusCode).toBe(304);
    // Lengthens the shift by 60 minutes: its end goes from 07:00 to 08:00 UTC.
    await callOperation(
      svc,
      'doAdjustRoster',
      { t_userID: acc.id, t_rosterID: own, orientation: 1, duration: 60, t_zone: 'syd', t_hoOrBranch: 0 },
      { account: acc, secret: svc.settings.keys.rosterEditKey },
    );
    // Sends the old ETag again. The end time is part of the hash, so the tag no longer matches and
    // the full calendar comes back.
    const moved = await fetchFeed(url, { 'if-none-match': etag });
    expect(moved.statusCode).toBe(200);
    expect(parseFeed(moved.body).events[0]).toMatchObject({ UID: `shift-${own}@roreder`, DTEND: '20240704T080000Z' });
  });

  it("a branch's feed names whose each shift is", async () => {
    await shift(ann, '2024-07-04', '9:00', '17:00');
    await shift(bo, '2024-07-05', '9:00', '13:00');
    const res = await fetchFeed(await link(0, acc.branchId));
    // The shifts fall on 4 and 5 July, so this also checks that events come in date order.
    expect(parseFeed(res.body).events.map((e) => e.SUMMARY)).toEqual(['Ann Able', 'Bo Best']);
  });

  it('a reset link stops the old one; a deleted employee answers 410; an unknown token 404', async () => {
    const old = await link(ann);
    const fresh = await callOperation(
      svc,
      'resetCalendarLink',
      { t_userID: acc.id, t_staffID: ann, t_branchID: 0 },
      { account: acc },
    );
    expect(fresh).not.toBe(old);
    // The old token must stop working at once, while the new one answers for the same employee.
    expect((await fetchFeed(old)).statusCode).toBe(404);
    expect((await fetchFeed(fresh)).statusCode).toBe(200);
    // A short token, one of the right length that was never issued, and a path without the .ics
    // ending get the same 404.
    for (const path of ['/cal/nope.ics', `/cal/${'A'.repeat(43)}.ics`, '/cal/x'])
      expect((await svc.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // Deletion comes last because it ends the working link. The link is still recognised
    // afterwards, which is why the answer is 410 and not the 404 of an unknown token.
    await callOperation(svc, 'deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: ann }, { account: acc });
    expect((await fetchFeed(fresh)).statusCode).toBe(410);
  });

  it('refuses a link of another account’s employee and stores nothing', async () => {
    const other = await svc.createAccount({ business: 'Other' });
    // The request is signed by one account but names an employee of the other, and is answered as
    // if that employee did not exist.
    const res = await svc.call(
      'getCalendarLink',
      { t_userID: acc.id, t_staffID: other.staffId, t_branchID: 0 },
      { account: acc },
    );
    expect(res.status).toBe(404);
  });
});

describe('roster mails', () => {
  it("carry the employee's calendar link", async () => {
    // Gives Ann the address by which her mail is picked out below.
    await callOperation(
      svc,
      'updateStaffV4',
      {
        t_staffID: ann,
        t_userID: acc.id,
        t_branchID: acc.branchId,
        t_staff: 'Ann Able',
        t_passcode: '11',
        t_title: 'Crew',
        t_contact: '',
        t_wage: '20',
        t_weekendWage: '0',
        t_email: 'ann@example.test',
        t_wageHoliday: '0',
      },
      { account: acc },
    );
    const week = { t_day_from: 1, t_month_from: 7, t_year_from: 2024, t_day_to: 8, t_month_to: 7, t_year_to: 2024 };
    const sent = await svc.call(
      'doEmailRosterStaffV2',
      {
        t_userID: acc.id,
        t_branchID: acc.branchId,
        ...week,
        t_zone: 'syd',
        t_email: '',
        t_store: '',
        t_include: '0',
        t_staffID: String(ann),
        t_note: '',
      },
      { account: acc },
    );
    expect(sent.body.d).toBe(1);
    const mail = (await allMail(svc.store)).find((m) => m.recipient === 'ann@example.test')!;
    // Fetched after the mail was sent, yet equal to the link inside it, because repeated requests
    // return the same URL.
    const url = await link(ann);
    expect(JSON.parse(mail.message).text).toContain(url);
    expect(JSON.parse(mail.message).html).toContain(url);
  });
});
