/*
 * Exercises the signed-link flow of the timesheet reports over HTTP: asking for a link, opening
 * the page, downloading its CSV, and the refusals along the way. Each test starts with a new
 * service whose clock stands at 27 December 2024, 18:00 in Sydney, and an account with one
 * employee who worked a single shift. The figure 8.50, the hours of that shift, serves as the sign
 * that report data was shown, so its absence matters in the refusals. Signing errors come back as
 * statuses from the link route, opening errors as HTML pages with an explanation.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestAccount, type TestService } from '../test-support.ts';
import { LINK_LIFETIME_S } from './link.ts';
import { LINK_BODY_LIMIT, REPORT_CSP } from './plugin.ts';

let svc: TestService;
let acc: TestAccount;

/**
 * Sydney is eleven hours ahead of UTC in December, so 18:00 here is 07:00 UTC.
 */
const sydney = (hhmm: string, date: string) => DateTime.fromISO(`${date}T${hhmm}:00`, { zone: 'Australia/Sydney' }).toMillis();
/**
 * A complete query for an export page. It keeps %20 and %40 escapes on purpose useful to the
 * signing path, which rewrites the query before it signs.
 */
const exportQuery = (b: number, bn = 'bondi-23-12-2024') =>
  `a=${acc.id}&b=${b}&sd=23&sm=12&sy=2024&ed=29&em=12&ey=2024&h=11&zn=syd&e=no-reply%40example.test&s=test%20cafe&bn=${bn}`;

beforeEach(async () => {
  svc = await testService({}, sydney('18:00', '2024-12-27'));
  acc = await svc.createAccount({ business: 'Test Cafe' });
  // The name starts with = and holds an &, so one employee tests both the CSV's handling of
  // formulas and its handling of special characters.
  const add = await svc.call(
    'addStaffV4',
    {
      t_userID: acc.id,
      t_branchID: [acc.branchId],
      t_staff: '=SUM A1 & B1',
      t_passcode: '21',
      t_title: 'Crew',
      t_contact: '',
      t_wage: '20',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    { account: acc },
  );
  // The quarter members take minutes: 9 and 0 to 17 and 30 is 9:00 AM to 5:30 PM, 8.50 hours.
  await svc.call(
    'manuallyAdd',
    {
      t_userID: acc.id,
      t_staffID: add.body.d[0],
      t_day: 24,
      t_month: 12,
      t_year: 2024,
      t_fromHour: 9,
      t_fromQuarter: 0,
      t_toHour: 17,
      t_toQuarter: 30,
    },
    { account: acc },
  );
});
afterEach(() => svc.close());

/**
 * Passing null sends no Authorization header at all; leaving the argument out uses the account's
 * own token.
 */
const link = (address: string, bearer: string | null = acc.tokens[0]) =>
  svc.app.inject({
    method: 'POST',
    url: '/Apps/link',
    payload: address,
    headers: { 'content-type': 'text/plain', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  });

const get = (url: string) => svc.app.inject({ method: 'GET', url: url.replace(svc.settings.publicUrl, '') });

describe('signed report links', () => {
  it('signs an address for the account’s bearer; the page opens with it and only until it expires', async () => {
    const res = await link(`/Apps/standard-export/?${exportQuery(acc.branchId)}`);
    expect(res.statusCode).toBe(200);
    const url = res.json().url as string;
    expect(url.startsWith(`${svc.settings.publicUrl}/Apps/standard-export/?a=${acc.id}&`)).toBe(true);
    const page = await get(url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(REPORT_CSP);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('8.50');
    // One second past the lifetime, because a link still opens at the exact second it expires: the
    // check refuses only when exp × 1000 is less than the clock.
    svc.clock.ms += (LINK_LIFETIME_S + 1) * 1000;
    const late = await get(url);
    expect(late.statusCode).toBe(403);
    expect(late.body).toContain('expired');
  });

  it.each([
    ['no bearer', null, 401],
    ['a wrong bearer', 'nope', 403],
  ])('refuses a link for %s', async (_name, bearer, status) => {
    expect((await link(`/Apps/export/?${exportQuery(acc.branchId)}`, bearer)).statusCode).toBe(status);
  });

  it("refuses a link to another account's branch and to pages that are not reports", async () => {
    const other = await svc.createAccount();
    // The bearer is valid for the account in the query, so it is the branch lookup, tied to that
    // account, that answers 404.
    expect((await link(`/Apps/export/?${exportQuery(other.branchId)}`)).statusCode).toBe(404);
    expect((await link(`/config.json?${exportQuery(acc.branchId)}`)).statusCode).toBe(400);
    expect((await link(`/Apps/export/?${exportQuery(acc.branchId)}&sig=00`)).statusCode).toBe(400);
  });

  // The 413 case is stopped by the body limit before the route's code runs. In the roster case the
  // pattern wants = right after the name, so &e= is removed while &ed=, &em= and &ey= stay.
  it.each([
    ['a key the page does not read', (q: string) => `/Apps/export/?${q}&x=1`, 400],
    ['a key the page does not read, however long', (q: string) => `/Apps/export/?${q}&x=${'a'.repeat(LINK_BODY_LIMIT)}`, 413],
    ['a key only another page reads', (q: string) => `/Apps/viewroster/?${q.replace(/&(bn|e|s)=[^&]*/g, '')}`, 400],
    ['the csv key', (q: string) => `/Apps/export/?${q}&csv=1`, 400],
  ])('refuses to sign an address with %s', async (_name, address, status) => {
    const res = await link(address(exportQuery(acc.branchId)));
    expect(res.statusCode).toBe(status);
    // A refusal must not hand out a signature in its message either.
    expect(res.body).not.toContain('sig=');
  });

  // All three parse as addresses on another host, the last because URL parsing reads a backslash
  // as a slash for http. The route keeps only the path and query, so the answer still starts with
  // the public address.
  it.each([
    ['an absolute address elsewhere', 'https://evil.example'],
    ['a scheme-relative address', '//evil.example'],
    ['a backslash address', '/\\evil.example'],
  ])('answers the public address for %s', async (_name, prefix) => {
    const res = await link(`${prefix}/Apps/export/?${exportQuery(acc.branchId)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().url.startsWith(`${svc.settings.publicUrl}/Apps/export/?`)).toBe(true);
  });

  it('opens nothing when keys are added around a signed query', async () => {
    const url = (await link(`/Apps/export/?${exportQuery(acc.branchId)}`)).json().url as string;
    const other = await svc.createAccount();
    // Keys are added after the signature, before the query and just before exp, and the last case
    // hides the sig separator in an escape. Some fail while the query is read and others at the
    // signature, so any 4xx will do.
    for (const address of [
      `${url}&a=${other.id}`,
      url.replace('?', `?a=${other.id}&`),
      url.replace('?', `?b=${other.branchId}&`),
      url.replace('&exp=', `&x=1&exp=`),
      url.replace('&sig=', '%26sig='),
    ]) {
      const res = await get(address);
      expect(res.statusCode, address).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, address).toBeLessThan(500);
      expect(res.body).not.toContain('8.50');
    }
  });

  it('answers 403 with a plain explanation without a signature, with an altered one, or with a changed key', async () => {
    const url = (await link(`/Apps/export/?${exportQuery(acc.branchId)}`)).json().url as string;
    const other = await svc.createAccount();
    // In turn: no signature, one changed digit, another branch, another page. The digit becomes 1
    // if it was 0 and 0 otherwise, so it is sure to differ. The last case works because the path
    // is signed along with the query.
    const cases = [
      `/Apps/export/?${exportQuery(acc.branchId)}`,
      url.replace(/sig=[0-9a-f]/, (m) => (m.endsWith('0') ? `${m.slice(0, -1)}1` : `${m.slice(0, -1)}0`)),
      url.replace(`b=${acc.branchId}`, `b=${other.branchId}`),
      url.replace('/Apps/export/', '/Apps/export-custom/'),
    ];
    for (const address of cases) {
      const res = await get(address);
      expect(res.statusCode, address).toBe(403);
      expect(res.body).toContain('signed-in Roreder console');
      expect(res.headers['content-type']).toContain('text/html');
    }
  });

  it.each([
    ['a missing key', (q: string) => q.replace(/&bn=[^&]*/, ''), 'missing the key bn'],
    ['a malformed day', (q: string) => q.replace('sd=23', 'sd=2x'), 'The key sd'],
    ['a date that does not exist', (q: string) => q.replace('sd=23&sm=12', 'sd=31&sm=2'), 'no such date'],
    ['an unknown zone', (q: string) => q.replace('zn=syd', 'zn=mars'), 'The key zn'],
    ['an end before the start', (q: string) => q.replace('ed=29', 'ed=20'), 'ends before it starts'],
  ])('answers 400 for %s', async (_name, change, text) => {
    // No signature is needed to see these messages, since the query is read before the signature
    // is checked.
    const res = await get(`/Apps/export/?${change(exportQuery(acc.branchId))}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
  });

  it('offers the CSV under the bn name, signed with the page, formulas neutralised', async () => {
    const url = (await link(`/Apps/export/?${exportQuery(acc.branchId, 'north-shore-23-12-2024')}`)).json().url as string;
    const page = await get(url);
    // The href is escaped for HTML; with &amp; left in, the query would not match its signature.
    const href = /<a href="([^"]+)" download>Download CSV<\/a>/.exec(page.body)?.[1].replace(/&amp;/g, '&') ?? '';
    const csv = await get(href);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-disposition']).toBe('attachment; filename="north-shore-23-12-2024.csv"');
    // The leading apostrophe makes a spreadsheet take the name as text. The empty last element
    // comes from the line break that ends the file.
    expect(csv.body.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      '"Employee","Date","Clock times","Hours"',
      `"'=SUM A1 & B1","Tue, 24 Dec 2024","9:00 AM - 5:30 PM",8.50`,
      '',
    ]);
    // A 400, not the 403 of a broken signature, shows that the csv value is checked first.
    expect((await get(href.replace('csv=1', 'csv=2'))).statusCode).toBe(400);
  });
});
