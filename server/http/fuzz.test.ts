/**
 * Bounded fuzzing of the request-text parser and the dispatcher: whatever
 * arrives, the parser answers a map or a ParseError, the service answers a
 * 2xx or 4xx JSON body, never a 5xx, and a refused request writes nothing.
 * FUZZ_RUNS raises the number of cases (npm run fuzz).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type CatalogueEntry, type MemberDefinition } from '../../wire/catalogue.ts';
import { isParseError, parseRequestText } from '../../wire/requestParser.ts';
import { linkClock, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';
import { clockCatalogue, type ClockEntry } from '../../wire/clock.ts';
import { portraitJpeg } from '../demo/jpeg.ts';
import { serviceTable } from '../operations/index.ts';

/**
 * Unset, empty, zero or non-numeric FUZZ_RUNS all end as 0, because Number gives NaN for such text
 * as 'many' and the last || turns it into 0. Zero then means that each property keeps its own
 * count.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 0) || 0;
/**
 * With FUZZ_RUNS=50000 every property runs 50000 cases; without it the parser's runs 3000 and the
 * report site's 500.
 */
const runs = (fallback: number): number => RUNS || fallback;

/**
 * Both are filled in beforeAll, after the arbitraries below have been declared. Code that reads
 * them must therefore run while cases are generated, as the chain callbacks do, and not while the
 * module loads.
 */
let svc: TestService;
let acc: TestAccount;
beforeAll(async () => {
  svc = await testService();
  acc = await svc.createAccount();
});
afterAll(() => svc.close());

/** Pieces that the grammar gives meaning to, so that random texts often come close to parsing. */
const grammarChar = fc.constantFrom(
  "'",
  '{',
  '}',
  '[',
  ']',
  ':',
  ',',
  ' ',
  '\t',
  '\n',
  '-',
  '0',
  '7',
  'a',
  't_userID',
  '\u00e9',
  '\u{1F600}',
  '\\',
  '"',
);
/**
 * Up to 40 pieces, each a grammar character or a random string of at most 6 characters, joined
 * with nothing between them.
 */
const nearText = fc.array(fc.oneof(grammarChar, fc.string({ maxLength: 6 })), { maxLength: 40 }).map((parts) => parts.join(''));

describe('the request-text parser', () => {
  it('answers a map or a ParseError for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 200 }), nearText), (text) => {
        try {
          // A failed expectation throws inside this try as well, so it passes through the catch
          // below like any other error.
          expect(parseRequestText(text)).toBeInstanceOf(Map);
        } catch (e) {
          // Only a ParseError counts as an answer. Anything else is thrown on, so that fast-check
          // reports the text that caused it and shrinks it to a smaller one.
          if (!isParseError(e)) throw e;
        }
      }),
      { numRuns: runs(3000) },
    );
  });
});

const entries = Object.keys(catalogue) as CatalogueEntry[];

/** A value for a member: often one the service would take, often not. */
function memberValue(member: MemberDefinition, right: string): fc.Arbitrary<string> {
  // Wrong for most forms but not for all: '[1,2]' is a well-formed list and a plain integer suits
  // a bare member, while the empty string leaves nothing after the colon.
  const wrongForm = fc.oneof(fc.constant('[1,2]'), fc.constant("'x'"), fc.integer().map(String), fc.constant(''));
  // The account's own ids let some requests reach rows that exist. 2 ** 53 is the first integer
  // past Number.MAX_SAFE_INTEGER, and -(2 ** 31) the lowest signed 32-bit one.
  const numbers = fc.oneof(
    fc.integer({ min: -5, max: 40 }),
    fc.constantFrom(0, acc.id, acc.branchId, acc.staffId, 2 ** 53, -(2 ** 31)),
  );
  // Quotes are taken out of the random texts because the value is wrapped in single quotes below,
  // where a stray one would end the text early. The argument right is used here alone, so it has
  // no effect on list and bare members.
  const texts = fc.oneof(
    fc.string({ maxLength: 30 }).map((t) => t.replaceAll("'", '')),
    fc.constantFrom(right, '', '<b>x</b>', '9'.repeat(300), '31', '\u0000'),
  );
  // The result is request text, not a JavaScript value: the items 3 and 0 become [3,0], no items
  // become [], and the text abc becomes 'abc' with its quotes.
  const good =
    member.form === 'list'
      ? fc.array(numbers, { maxLength: 3 }).map((items) => `[${items.join(',')}]`)
      : member.form === 'bare'
        ? fc.oneof(numbers.map(String), fc.constantFrom('1.5', 'x', 'null'))
        : texts.map((t) => `'${t}'`);
  return fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: wrongForm });
}

/** A request of one operation: its members (some dropped, some extra), the right credential mostly. */
const request = fc.constantFrom(...entries).chain((entry) => {
  const definition = catalogue[entry];
  const credential = definition.credential;
  const right = (key: string): string => {
    if (!credential || credential.member !== key) return '';
    // A token credential is found by the number after the first four characters of its name,
    // counted from 1: a 2 there picks acc.tokens[1]. Other credentials are looked up among the
    // service's keys.
    return 'token' in credential ? acc.tokens[Number(credential.token.slice(4)) - 1] : svc.settings.keys[credential.key];
  };
  // A null in place of the value, about one time in ten, marks a member to be left out; the test
  // filters these pairs away before it joins the body.
  const members = (definition.members as readonly MemberDefinition[]).map((member) =>
    fc.tuple(
      fc.constant(member.key),
      fc.oneof({ weight: 9, arbitrary: memberValue(member, right(member.key)) }, { weight: 1, arbitrary: fc.constant(null) }),
    ),
  );
  return fc.record({
    operation: fc.oneof(
      { weight: 19, arbitrary: fc.constant(definition.operation) },
      { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    ),
    members: fc.tuple(...members),
    extra: fc.option(fc.constantFrom("'t_userID': 1", "'t_appid': 2", "'x': 'y'"), { freq: 8 }),
    bearer: fc.oneof(
      { weight: 4, arbitrary: fc.constant(acc.tokens[0]) },
      { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
    ),
    entry: fc.constant(entry),
  });
});

/** Names whose handler is still to come answer 501 and nothing else; every other answer stays below 500. */
const pendingNames = new Set(
  Object.entries(serviceTable)
    .filter(([, def]) => def && 'pending' in def)
    .map(([name]) => name),
);
/**
 * The pending names are read from serviceTable, so a name falls under the ordinary rule as soon as
 * its entry has no pending field, with no change here.
 */
function expectStatus(operation: string, status: number): void {
  if (pendingNames.has(operation)) expect(status).toBe(501);
  else expect(status).toBeLessThan(500);
}

/**
 * How often each status came back, counted by the first service property alone and printed at the
 * end when FUZZ_STATS is set. It shows whether enough requests are accepted for the run to mean
 * something.
 */
const statuses = new Map<number, number>();
afterAll(() => {
  if (process.env.FUZZ_STATS) console.log(Object.fromEntries(statuses));
});

describe('the service under fuzzed requests', () => {
  it('answers every request with JSON below 500 (501 for a name still pending) and writes nothing for a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ operation, members, extra, bearer }) => {
        // Values already carry their own quotes or brackets, so they are placed as they are: the
        // pairs t_appid, 7 and x, 'y' give {'t_appid': 7, 'x': 'y'}.
        const parts = members.filter(([, v]) => v !== null).map(([k, v]) => `'${k}': ${v}`);
        if (extra) parts.push(extra);
        // Counted anew for each case, since accepted requests earlier in the run may have added
        // rows. fast-check awaits one case before it starts the next, so a difference belongs to
        // this request.
        const before = await rowCounts(svc.store);
        // A random operation name may hold a slash or a question mark; encoding keeps it one path
        // segment.
        const res = await svc.post(encodeURIComponent(operation), `{${parts.join(', ')}}`, { authorization: `Bearer ${bearer}` });
        expectStatus(operation, res.status);
        if (process.env.FUZZ_STATS) statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        expect(typeof res.body).toBe('object');
        if (res.status !== 200) {
          // Exactly one key is allowed, so a refusal that carried any further detail beside error
          // would fail.
          expect(Object.keys(res.body)).toEqual(['error']);
          expect(await rowCounts(svc.store)).toEqual(before);
        } else {
          expect(res.body).toHaveProperty('d');
        }
      }),
      { numRuns: runs(2000) },
    );
  }, 120_000);

  it('answers arbitrary bytes at every operation below 500', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...entries), fc.oneof(nearText, fc.string({ maxLength: 300 })), async (entry, body) => {
        const before = await rowCounts(svc.store);
        const res = await svc.post(catalogue[entry].operation, body, { authorization: `Bearer ${acc.tokens[0]}` });
        expectStatus(catalogue[entry].operation, res.status);
        if (res.status !== 200) expect(await rowCounts(svc.store)).toEqual(before);
      }),
      { numRuns: runs(1000) },
    );
  }, 120_000);
});

describe('the time clock under fuzzed requests', () => {
  // Set in the beforeAll below. rightValue reads them only while cases are generated, by which
  // time both are in place.
  let device = '';
  let clockAcc: TestAccount;
  beforeAll(async () => {
    // An account and an address of its own: the fuzzing above may have spent the throttle of the others.
    clockAcc = await svc.createAccount();
    device = (await linkClock(svc, clockAcc, clockAcc.branchCode, 'Front desk', '10.77.0.1')).token;
  });

  /** The value a member takes in a request the service would accept, to fuzz around. */
  const rightValue = (key: string): string =>
    ({
      t_device: device,
      t_appid: String(clockAcc.id),
      t_passcode: String(clockAcc.passcode),
      t_branchcode: String(clockAcc.branchCode),
      t_staffcode: clockAcc.staffCode,
      t_action: 'in',
      t_pic: portraitJpeg(2).toString('base64'),
      t_lat: '-33.9',
      t_long: '151.2',
      t_key: `fuzz-${Math.random().toString(36).slice(2)}`,
    })[key] ?? '';

  it('answers every request with JSON below 500 and writes nothing for a refusal', async () => {
    const clockEntries = Object.keys(clockCatalogue) as ClockEntry[];
    const clockRequest = fc
      .constantFrom(...clockEntries)
      .chain((entry) =>
        fc.tuple(
          fc.constant(entry),
          fc.tuple(
            ...(clockCatalogue[entry].members as readonly MemberDefinition[]).map((member) =>
              fc.tuple(
                fc.constant(member.key),
                fc.oneof(
                  { weight: 9, arbitrary: memberValue(member, rightValue(member.key)) },
                  { weight: 1, arbitrary: fc.constant(null) },
                ),
              ),
            ),
          ),
        ),
      );
    await fc.assert(
      fc.asyncProperty(clockRequest, async ([entry, members]) => {
        const parts = members.filter(([, v]) => v !== null).map(([k, v]) => `'${k}': ${v}`);
        const before = await rowCounts(svc.store);
        const res = await svc.post(entry, `{${parts.join(', ')}}`);
        // No 501 is let through here: expectStatus and its pending names serve the catalogue's
        // operations only.
        expect(res.status).toBeLessThan(500);
        if (res.status !== 200) {
          expect(Object.keys(res.body)).toEqual(['error']);
          expect(await rowCounts(svc.store)).toEqual(before);
        }
      }),
      { numRuns: runs(1000) },
    );
  }, 120_000);
});

const REPORT_PATHS = [
  '/Apps/export/',
  '/Apps/standard-export/',
  '/Apps/export-custom/',
  '/Apps/viewroster/',
  '/Apps/printroster/',
];
/**
 * Names and values are joined unescaped, so one drawn pair can become two: b with the value
 * '&sig=' gives b=&sig=.
 */
const REPORT_KEYS = ['a', 'b', 'sd', 'sm', 'sy', 'ed', 'em', 'ey', 'h', 'zn', 'e', 's', 'bn', 'csv', 'exp', 'sig'];

/** A report query: the pages' keys with values near and far from right, repeated, reordered, encoded. */
const reportQuery = fc
  .array(
    fc.tuple(
      fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...REPORT_KEYS) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) }),
      fc.oneof(
        fc.constantFrom(
          '1',
          '7',
          '2024',
          '31',
          '0',
          '-1',
          'syd',
          '9'.repeat(20),
          '%',
          '%zz',
          '%26exp%3D1',
          '&sig=',
          '+',
          '%00',
          '\u00e9',
          'a'.repeat(300),
        ),
        fc.integer({ min: -2, max: 3000 }).map(String),
        fc.string({ maxLength: 12 }),
      ),
    ),
    { maxLength: 20 },
  )
  .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&'));

describe('the report site under fuzzed addresses', () => {
  it('answers every page address and every link request below 500', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...REPORT_PATHS), reportQuery, fc.boolean(), async (path, query, signing) => {
        // Puts the real account in place of a whole a=1 pair, so that some queries name an account
        // that exists. With id 42, a=1&b=7&a=17 becomes a=42&b=7&a=17. The lookahead leaves the &
        // unconsumed, so two such pairs in a row are both replaced.
        const withAccount = query.replace(/(^|&)a=1(?=&|$)/, `$1a=${acc.id}`);
        if (signing) {
          const res = await svc.app.inject({
            method: 'POST',
            url: '/Apps/link',
            payload: `${path}?${withAccount}`,
            headers: { 'content-type': 'text/plain', authorization: `Bearer ${acc.tokens[0]}` },
          });
          expect(res.statusCode, withAccount).toBeLessThan(500);
          // A link that is granted must still lead to the page asked for, on the public address,
          // whatever the query held.
          if (res.statusCode === 200) expect(res.json().url.startsWith(`${svc.settings.publicUrl}${path}?`)).toBe(true);
        } else {
          // encodeURI keeps & and = but turns % into %25, so %zz arrives as the literal text %zz.
          // The link request above sends the query as drawn.
          const res = await svc.app.inject({ method: 'GET', url: `${path}?${encodeURI(withAccount)}` });
          expect(res.statusCode, withAccount).toBeLessThan(500);
          // These queries hold at most a random sig, never one the service issued, so a 200 would
          // mean that a page opened without a signed link.
          expect(res.statusCode, withAccount).not.toBe(200);
        }
      }),
      { numRuns: runs(500) },
    );
  }, 120_000);
});
