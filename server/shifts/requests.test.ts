import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation, createShift, hireStaff, testService, type TestAccount, type TestService } from '../test-support.ts';
import { allPushNotices } from '../store/mail.ts';
import { formToken } from '../calendar/staffPage.ts';
import type { ShiftRequest } from '../../wire/teamRecords.ts';
import type { ChangeEntry } from '../../wire/payroll.ts';

let svc: TestService;
let acc: TestAccount;
let ann: number;
let bo: number;
let cy: number;

beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  ann = await hireStaff(svc, acc, 'Ann Able', '11');
  bo = await hireStaff(svc, acc, 'Bo Best', '12');
  cy = await hireStaff(svc, acc, 'Cy Clash', '13');
});
afterEach(() => svc.close());

const as = { account: () => ({ account: acc }) };

async function openShift(day = 4, from = 9, to = 13): Promise<number> {
  return callOperation(
    svc,
    'createOpenShift',
    {
      t_userID: acc.id,
      t_branchID: acc.branchId,
      t_day_start: day,
      t_month_start: 7,
      t_year_start: 2024,
      t_hour_start: from,
      t_minute_start: 0,
      t_hour_finish: to,
      t_minute_finish: 0,
      t_zone: 'syd',
    },
    as.account(),
  );
}

async function pageOf(staffId: number): Promise<string> {
  const url = await callOperation(svc, 'getCalendarLink', { t_userID: acc.id, t_staffID: staffId, t_branchID: 0 }, as.account());
  return new URL(url).pathname.replace('/cal/', '/Apps/my/').replace(/\.ics$/, '');
}

async function post(page: string, what: string, fields: Record<string, string | number>, csrf?: string) {
  const token = page.split('/').pop()!;
  const form = new URLSearchParams({
    csrf: csrf ?? formToken(svc.settings, token),
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return svc.app.inject({
    method: 'POST',
    url: `${page}/${what}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
}

const requests = () =>
  callOperation(svc, 'listShiftRequests', { t_userID: acc.id, t_branchID: 0 }, as.account()) as Promise<ShiftRequest[]>;
const decideOn = (id: number, approve: 0 | 1) =>
  svc.call('decideShiftRequest', { t_userID: acc.id, t_requestID: id, t_approve: approve }, as.account());
const rosterOf = async () =>
  (
    (await callOperation(
      svc,
      'downloadRoster',
      { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'syd' },
      {
        account: acc,
        secret: acc.tokens[11],
      },
    )) as { t_staffIDProperty: number; t_dayProperty: number; t_hour_startProperty: number }[]
  ).map((s) => [s.t_staffIDProperty, s.t_dayProperty, s.t_hour_startProperty]);

describe('open shifts on the staff page', () => {
  it('are claimed, approved for one, declined for the others, and the roster changes', async () => {
    const open = await openShift();
    const annPage = await pageOf(ann);
    const boPage = await pageOf(bo);
    const page = await svc.app.inject({ method: 'GET', url: annPage });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Open shifts');
    expect(page.body).toContain('9:00 AM–1:00 PM');

    expect((await post(annPage, 'claim', { open }, 'wrong')).statusCode).toBe(403);
    const claimed = await post(annPage, 'claim', { open });
    expect(claimed.statusCode).toBe(200);
    expect(claimed.body).toContain('Request sent to your manager.');
    expect((await post(boPage, 'claim', { open })).body).toContain('Request sent to your manager.');

    // Cy already works that morning.
    await createShift(svc, acc, { staffId: cy, day: '2024-07-04', from: '9:00', to: '13:00' });
    const clash = await post(await pageOf(cy), 'claim', { open });
    expect(clash.statusCode).toBe(409);
    expect(clash.body).toContain('You already work 9:00 AM–1:00 PM that day.');

    const list = await requests();
    expect(list.map((r) => [r.t_kindProperty, r.t_staffProperty])).toEqual([
      ['Claim', 'Ann Able'],
      ['Claim', 'Bo Best'],
    ]);
    expect((await decideOn(list[0].t_requestIDProperty, 1)).body.d).toBe('done');
    expect(await rosterOf()).toContainEqual([ann, 4, 9]);
    expect(await requests()).toEqual([]);
    expect((await decideOn(list[1].t_requestIDProperty, 1)).status).toBe(409);
    expect((await allPushNotices(svc.store)).filter((n) => n.staff_id === bo).map((n) => n.body)).toEqual([
      'This shift has been filled.',
    ]);
    expect((await post(boPage, 'claim', { open })).body).toContain('This shift has already been filled.');
  });

  it('with approval off, go to the first valid claim at once', async () => {
    await callOperation(svc, 'setClaimsApproval', { t_userID: acc.id, t_on: 0 }, as.account());
    const open = await openShift();
    expect((await post(await pageOf(bo), 'claim', { open })).body).toContain('The shift is yours.');
    expect((await post(await pageOf(ann), 'claim', { open })).body).toContain('This shift has already been filled.');
    expect(await rosterOf()).toContainEqual([bo, 4, 9]);
  });
});

describe('give-aways', () => {
  it('a colleague takes the offer and the manager hands the shift over', async () => {
    const shift = await createShift(svc, acc, { staffId: ann, day: '2024-07-05', from: '9:00', to: '13:00' });
    const annPage = await pageOf(ann);
    expect((await post(annPage, 'offer', { shift, colleague: bo })).body).toContain('Request sent to your manager.');
    const boPage = await pageOf(bo);
    const page = await svc.app.inject({ method: 'GET', url: boPage });
    expect(page.body).toContain('Take this shift');
    // Cy was not offered it.
    expect((await svc.app.inject({ method: 'GET', url: await pageOf(cy) })).body).not.toContain('Take this shift');
    const [offer] = await requests();
    expect((await post(boPage, 'take', { request: offer.t_requestIDProperty })).body).toContain('Request sent to your manager.');
    const [handover] = await requests();
    expect([handover.t_kindProperty, handover.t_takerProperty]).toEqual(['Handover', 'Bo Best']);
    expect((await decideOn(handover.t_requestIDProperty, 1)).body.d).toBe('done');
    expect(await rosterOf()).toContainEqual([bo, 5, 9]);
  });

  it('a swap changes both shifts at once, and a clash at decision time changes neither', async () => {
    const annShift = await createShift(svc, acc, { staffId: ann, day: '2024-07-05', from: '9:00', to: '13:00' });
    const boShift = await createShift(svc, acc, { staffId: bo, day: '2024-07-06', from: '14:00', to: '18:00' });
    await post(await pageOf(ann), 'offer', { shift: annShift, colleague: 0 });
    const [offer] = await requests();
    const boPage = await pageOf(bo);
    expect((await svc.app.inject({ method: 'GET', url: boPage })).body).toContain('In exchange for');
    expect((await post(boPage, 'take', { request: offer.t_requestIDProperty, swap: boShift })).body).toContain(
      'Request sent to your manager.',
    );
    const [swap] = await requests();
    expect(swap.t_kindProperty).toBe('Swap');

    // Ann is rostered over Bo's shift meanwhile: approving would double-book her.
    const clash = await createShift(svc, acc, { staffId: ann, day: '2024-07-06', from: '15:00', to: '16:00' });
    const [warned] = await requests();
    expect(warned.t_warningProperty).toBe('Ann Able already works 3:00 PM–4:00 PM that day.');
    expect((await decideOn(swap.t_requestIDProperty, 1)).body.d).toBe('the employee now has an overlapping shift');
    expect(await rosterOf()).toEqual(
      expect.arrayContaining([
        [ann, 5, 9],
        [bo, 6, 14],
      ]),
    );

    await callOperation(svc, 'deleteRoster', { t_userID: acc.id, t_rosterID: clash }, { account: acc, secret: acc.tokens[14] });
    expect((await decideOn(swap.t_requestIDProperty, 1)).body.d).toBe('done');
    const roster = await rosterOf();
    expect(roster).toEqual(
      expect.arrayContaining([
        [bo, 5, 9],
        [ann, 6, 14],
      ]),
    );
    expect(roster).not.toContainEqual([ann, 5, 9]);

    // One history row for the swap, on the given shift, naming the other beside it; the refused try left none.
    const history = (await callOperation(
      svc,
      'getChangeHistory',
      { t_userID: acc.id, t_subject: 'shift', t_id: annShift },
      as.account(),
    )) as ChangeEntry[];
    expect(
      history.filter((h) => h.t_operationProperty === 'decideShiftRequest').map((h) => [h.t_beforeProperty, h.t_afterProperty]),
    ).toEqual([
      [
        '2024-07-05 9:00 AM - 1:00 PM, Ann Able; swapped with 2024-07-06 2:00 PM - 6:00 PM, Bo Best',
        '2024-07-05 9:00 AM - 1:00 PM, Bo Best; swapped with 2024-07-06 2:00 PM - 6:00 PM, Ann Able',
      ],
    ]);
  });

  it('a request on a shift that changed is not decided', async () => {
    const shift = await createShift(svc, acc, { staffId: ann, day: '2024-07-05', from: '9:00', to: '13:00' });
    await post(await pageOf(ann), 'offer', { shift, colleague: 0 });
    const [offer] = await requests();
    await callOperation(
      svc,
      'doAdjustRoster',
      { t_userID: acc.id, t_rosterID: shift, orientation: 1, duration: 60, t_zone: 'syd', t_hoOrBranch: 0 },
      { account: acc, secret: svc.settings.keys.rosterEditKey },
    );
    expect((await decideOn(offer.t_requestIDProperty, 1)).body.d).toBe('the shift changed');
    expect(await rosterOf()).toContainEqual([ann, 5, 9]);
  });

  it.each([
    ['a deleted employee', 410],
    ['an unknown link', 404],
  ])('the page of %s answers %i', async (which, status) => {
    const page = await pageOf(bo);
    if (status === 410)
      await callOperation(svc, 'deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: bo }, as.account());
    const url = status === 404 ? `/Apps/my/${'B'.repeat(43)}` : page;
    expect((await svc.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});
