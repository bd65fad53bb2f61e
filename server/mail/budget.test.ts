/**
 * Mail the service cannot be made to relay: a budget per account shared by
 * every process, no repeat of the same text to the same address within
 * minutes, addresses checked, and the account's own address changed only
 * through a link mailed to the new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAccountMailBudget } from '../store/mail.ts';
import { hireStaff, secondService, testService, type TestAccount, type TestService } from '../test-support.ts';
import { CONFIRMATION_LIFETIME_MS } from './confirm.ts';
import { SAME_MAIL_MS } from './budget.ts';

let svc: TestService;
let acc: TestAccount;
const MINUTE = 60_000;

beforeEach(async () => {
  // The limits are set against sends of four: one fits the hour but two make 8, over 7; two fit
  // the day but three make 12, over 11.
  svc = await testService({ mailBudget: { perHour: 7, perDay: 11 } });
  acc = await svc.createAccount();
  // With the account holder, these three make the four recipients that the counts below rely on.
  for (const [name, code] of [
    ['Ann', '1111'],
    ['Ben', '2222'],
    ['Cy', '3333'],
  ]) {
    const id = await hireStaff(svc, acc, name, code);
    // The address is written straight into the table, so no operation runs that could queue mail
    // of its own and upset the counts.
    await svc.store.run('UPDATE staff SET email = ? WHERE id = ?', `${name.toLowerCase()}@example.test`, id);
  }
});
afterEach(() => svc.close());

/**
 * Counts what was queued for the account, whether or not it has been sent.
 */
const mailCount = async (): Promise<number> =>
  ((await svc.store.one('SELECT count(*) AS n FROM mail_queue WHERE account_id = ?', acc.id)) as { n: number }).n;
const pushCount = async (): Promise<number> =>
  ((await svc.store.one('SELECT count(*) AS n FROM push_notices WHERE account_id = ?', acc.id)) as { n: number }).n;
/**
 * Ordered by id, so the last entry is the newest mail.
 */
const recipients = async (): Promise<string[]> =>
  (
    (await svc.store.all('SELECT recipient FROM mail_queue WHERE account_id = ? ORDER BY id', acc.id)) as { recipient: string }[]
  ).map((r) => r.recipient);

/**
 * The dates are fixed, so two roster requests differ only by their note. The address given here is
 * not where the holder's roster goes: a test below finds it sent to the account's own.
 */
const week = {
  t_day_from: 1,
  t_month_from: 7,
  t_year_from: 2024,
  t_day_to: 7,
  t_month_to: 7,
  t_year_to: 2024,
  t_zone: 'syd',
  t_email: 'x@example.test',
  t_store: 'S',
};

/** The roster to the four employees with an address (the holder is one); the note makes each send a text of its own. */
const toStaff = (note: string, service: TestService = svc) =>
  service.call(
    'doEmailRosterStaffV2',
    { t_userID: acc.id, t_branchID: acc.branchId, ...week, t_include: '0', t_staffID: '0', t_note: note },
    { account: acc },
  );

describe('the mail budget', () => {
  it('refuses, whole, a request that would pass the hour or the day, and counts again as they pass', async () => {
    // At 0 minutes 4 + 4 passes 7, and nothing of the second send is queued. At 61 the first four
    // have left the hour, and 8 fits the day. At 122 the hour is clear but 8 + 4 passes 11. A
    // minute after the day the first four drop out, leaving 4 + 4. Refused sends use up no budget.
    const steps: [string, number, number, number, string?][] = [
      // [note, minutes later, status, mails queued in all, refusal]
      ['first', 0, 200, 4],
      ['second', 0, 429, 4, 'its 7 e-mails an hour'],
      ['third', 61, 200, 8],
      ['fourth', 122, 429, 8, 'its 11 e-mails a day'],
      ['fifth', 24 * 60 + 1, 200, 12],
    ];
    const start = svc.clock.ms;
    for (const [note, minutes, status, total, refusal] of steps) {
      // Minutes count from the start of the test, not from the step before.
      svc.clock.ms = start + minutes * MINUTE;
      const res = await toStaff(note);
      expect(res.status, `${note}: ${JSON.stringify(res.body)}`).toBe(status);
      expect(await mailCount(), note).toBe(total);
      if (refusal) expect(res.body.error).toContain(refusal);
    }
  });

  it('is shared by every process over the one database', async () => {
    const other = await secondService(svc);
    try {
      expect((await toStaff('from one')).status).toBe(200);
      // The second service has sent nothing itself, so the refusal can only come from the four
      // mails counted in the shared database.
      expect((await toStaff('from the other', other)).status).toBe(429);
      expect(await mailCount()).toBe(4);
    } finally {
      await other.close();
    }
  });

  it('an operator raises one account’s budget', async () => {
    expect((await toStaff('a')).status).toBe(200);
    expect((await toStaff('b')).status).toBe(429);
    // Without the raise, the repeat of 'b' would bring the hour to 8, over 7. The clock does not
    // move, so the new budget alone lets it through.
    await svc.store.write((q) => setAccountMailBudget(q, acc.id, 50, 150));
    expect((await toStaff('b')).status).toBe(200);
    expect(await mailCount()).toBe(8);
  });
});

describe('the same mail again', () => {
  it('is not queued twice within minutes, to the holder or to staff, and nor is its push notice', async () => {
    const holder = () => svc.call('doEmailRoster', { t_userID: acc.id, t_branchID: acc.branchId, ...week }, { account: acc });
    expect((await holder()).status).toBe(200);
    // A repeat still answers 200: it is dropped quietly, not refused, so the status cannot show it
    // and the count below has to.
    expect((await holder()).status).toBe(200);
    expect(await mailCount()).toBe(1);
    expect((await toStaff('same')).status).toBe(200);
    const pushes = await pushCount();
    expect((await toStaff('same')).status).toBe(200);
    // One mail to the holder and four to staff make 5. The push count is compared with its value
    // after the first send, so only a notice added by the repeat would fail this.
    expect([await mailCount(), await pushCount()]).toEqual([5, pushes]);
    // A different note is a different text.
    svc.clock.ms += MINUTE;
    // Five mails are already in the hour and four more would pass 7, so the budget is raised to
    // let the text alone decide.
    await svc.store.write((q) => setAccountMailBudget(q, acc.id, 50, 150));
    expect((await toStaff('changed')).status).toBe(200);
    expect(await mailCount()).toBe(9);
    // Once the minutes have passed, the same text goes again.
    svc.clock.ms += SAME_MAIL_MS;
    // The same request that queued nothing at the start now adds one mail to the nine.
    expect((await holder()).status).toBe(200);
    expect(await mailCount()).toBe(10);
  });
});

describe('employee addresses', () => {
  // An address is optional, but a given one has to be a single address: the last case would
  // otherwise let one employee's field reach two people.
  it.each([
    ['', 200],
    ['kim@example.test', 200],
    ['not an address', 400],
    ['a@b@c', 400],
    ['kim@example.test, boss@example.test', 400],
  ])('%j is %i', async (email, status) => {
    const res = await svc.call(
      'addStaffV4',
      {
        t_userID: acc.id,
        t_branchID: [acc.branchId],
        t_staff: 'Kim',
        t_passcode: '44444',
        t_title: '',
        t_contact: '',
        t_wage: '0',
        t_weekendWage: '0',
        t_email: email,
        t_wageHoliday: '0',
      },
      { account: acc },
    );
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  it('an address kept from before may be sent back unchanged, but not changed into another bad one', async () => {
    const id = await hireStaff(svc, acc, 'Old', '55555');
    // Set by SQL because the operation would refuse such an address, as the cases above show.
    await svc.store.run("UPDATE staff SET email = 'old style' WHERE id = ?", id);
    const edit = (email: string) =>
      svc.call(
        'updateStaffV4',
        {
          t_staffID: id,
          t_userID: acc.id,
          t_branchID: acc.branchId,
          t_staff: 'Old',
          t_passcode: '55555',
          t_title: 'Crew',
          t_contact: '',
          t_wage: '20',
          t_weekendWage: '0',
          t_email: email,
          t_wageHoliday: '0',
        },
        { account: acc },
      );
    // The bad address passes because it equals the stored one; the next edit is just as malformed
    // but differs, and is refused.
    expect((await edit('old style')).status).toBe(200);
    expect((await edit('older style')).status).toBe(400);
  });
});

describe('a new address for the account', () => {
  // The other fields stay the same between calls, so what a test sees comes from the address.
  const update = (email: string) =>
    svc.call(
      'update',
      {
        t_userID: acc.id,
        t_passcode: acc.passcode,
        t_business: 'Test Cafe',
        t_name: 'Olivia Owner',
        t_mobile: '',
        t_email: email,
      },
      { account: acc },
    );
  // Signs in afresh to read the address the account holds now, not the one asked for.
  const accountEmail = async () =>
    (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode })).body.d[0].t_emailProperty;
  // Takes the newest confirmation mail and returns only the path and token of its link, which is
  // what inject needs. The host in the pattern also checks the address the link is built on.
  const linkIn = async (): Promise<string> => {
    const row = (await svc.store.one(
      "SELECT message FROM mail_queue WHERE kind = 'email-confirmation' ORDER BY id DESC LIMIT 1",
    )) as { message: string };
    const found = /http:\/\/localhost:8080(\/confirm-email\?t=[A-Za-z0-9_-]+)/.exec(JSON.parse(row.message).text);
    expect(found).not.toBeNull();
    return found![1];
  };
  const confirm = (path: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/confirm-email',
      payload: `t=${new URL(path, 'http://x').searchParams.get('t')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('takes effect only once the link mailed to it is confirmed; until then mail goes to the old one', async () => {
    expect((await update('new@example.test')).status).toBe(200);
    expect(await accountEmail()).toBe('owner@example.test');
    // The confirmation is the one mail queued: the old address gets none at this point.
    expect(await recipients()).toEqual(['new@example.test']);
    const path = await linkIn();

    await svc.call('doEmailRoster', { t_userID: acc.id, t_branchID: acc.branchId, ...week }, { account: acc });
    expect((await recipients()).at(-1)).toBe('owner@example.test');

    // Opening the link changes nothing by itself: a mail scanner may fetch it.
    const opened = await svc.app.inject({ method: 'GET', url: path });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('new@example.test');
    // This policy lets the page's form post to its own origin and nowhere else.
    expect(opened.headers['content-security-policy']).toContain("form-action 'self'");
    expect(await accountEmail()).toBe('owner@example.test');

    expect((await confirm(path)).statusCode).toBe(200);
    expect(await accountEmail()).toBe('new@example.test');
    // A link is used once.
    expect((await confirm(path)).statusCode).toBe(404);
  });

  it('sends no second link when saved again at once; a link expires after a day; a bad token opens nothing', async () => {
    await update('new@example.test');
    // The second save would mail the same text to the same address within minutes, so nothing more
    // is queued.
    await update('new@example.test');
    expect(await recipients()).toEqual(['new@example.test']);
    const path = await linkIn();
    // One minute past the lifetime, so the link is expired for reading and for confirming alike.
    svc.clock.ms += CONFIRMATION_LIFETIME_MS + MINUTE;
    expect((await svc.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect((await confirm(path)).statusCode).toBe(404);
    // No token, an empty one, one with characters outside the token's alphabet, and one that is
    // well formed but was not issued.
    for (const url of [
      '/confirm-email',
      '/confirm-email?t=',
      '/confirm-email?t=<script>',
      `/confirm-email?t=${'A'.repeat(32)}`,
    ]) {
      expect((await svc.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    expect(await accountEmail()).toBe('owner@example.test');
  });

  it('an unchanged address, in another case, sends nothing', async () => {
    expect((await update('Owner@Example.test')).status).toBe(200);
    expect(await recipients()).toEqual([]);
  });
});
