/**
 * An employee's own page at /Apps/my/<token> (the calendar link's token):
 * their coming shifts, the open shifts of their branch to claim, "Can't work
 * this shift" on each of their own, and colleagues' offers to take. Plain
 * server-rendered HTML that works on a phone without signing in; its forms
 * carry a token tied to the link and are throttled per link.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceSettings } from '../settings.ts';
import { isStoreBusy, type Queries, type Store } from '../store/store.ts';
import { findAccount, type AccountRow } from '../store/accounts.ts';
import { findStaff, type StaffRow } from '../store/staff.ts';
import { employeesOfBranch } from '../store/timesheets.ts';
import { staffFeedShifts } from '../store/calendarFeed.ts';
import { offersFor, openShiftsOfBranch } from '../store/openShifts.ts';
import { accountZone } from '../time/accountZone.ts';
import { addDays, localDayOf, localInstant } from '../time/zones.ts';
import { html, type Markup } from '../documents/html.ts';
import { claimOpenShift, offerShift, shiftDayText, takeOffer, type ShiftEnv, type StaffAnswer } from '../shifts/requests.ts';
import { ownerOfToken } from './links.ts';

const SHOWN_DAYS = 60;
const POSTS_PER_WINDOW = 20;
/**
 * Together with POSTS_PER_WINDOW: a link may send 20 forms in any 600,000 ms, counted back from
 * the current request.
 */
const WINDOW_MS = 10 * 60_000;

export const STAFF_PAGE_CSS = `
:root { color-scheme: light dark; --fg: #1d2125; --muted: #5c636a; --line: #ced4da; --card: #fff; --bg: #f4f6f8; --accent: #0b5ed7; --ok: #146c43; --bad: #b02a37; }
@media (prefers-color-scheme: dark) {
  :root { --fg: #e9ecef; --muted: #adb5bd; --line: #495057; --card: #212529; --bg: #16191c; --accent: #6ea8fe; --ok: #75b798; --bad: #ea868f; }
}
body { font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: var(--fg); background: var(--bg); margin: 0; padding: 16px; }
main { max-width: 640px; margin: 0 auto; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 18px; margin: 24px 0 8px; }
.meta, .empty { color: var(--muted); margin: 0 0 12px; }
ul { list-style: none; padding: 0; margin: 0; }
li { background: var(--card); border: 1px solid var(--line); border-radius: 8px; padding: 12px; margin: 0 0 8px; }
form { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin-top: 8px; }
button { font: inherit; padding: 8px 14px; border-radius: 6px; border: 1px solid var(--accent); background: var(--accent); color: var(--card); cursor: pointer; min-height: 44px; }
select { font: inherit; padding: 8px; border-radius: 6px; border: 1px solid var(--line); background: var(--card); color: var(--fg); min-height: 44px; }
.message { padding: 12px; border-radius: 8px; border: 2px solid var(--ok); margin: 12px 0; }
.message.refused { border-color: var(--bad); }
label { font-size: 14px; color: var(--muted); }
`;

/**
 * With default-src 'none' no script runs and no inline style applies, so the styles must come from
 * the /Apps/my.css route. form-action 'self' is what lets the page's own forms be sent.
 */
export const STAFF_PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Set on each HTML answer, refusals included. The page's address contains the link's token, so
 * no-referrer keeps it out of requests to other addresses, and no-store keeps the page out of
 * caches.
 */
function headers(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', STAFF_PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Robots-Tag', 'noindex');
}

function document(title: string, body: Markup): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        <link rel="stylesheet" href="/Apps/my.css" />
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`.markup;
}

function plainPage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return headers(reply)
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      document(
        title,
        html`<h1>${title}</h1>
          <p>${text}</p>`,
      ),
    );
}

/** The form token of a link: only a page of that link can have it. */
export function formToken(settings: ServiceSettings, token: string): string {
  // The same secret also signs the link tokens in links.ts; the leading words keep the two inputs
  // apart, so a form token is not a link token. It depends on the link token alone: the same link
  // gets the same form token on each page, and a reset link gets another.
  return crypto.createHmac('sha256', settings.reportLinkSecret).update(`staff-page-form ${token}`).digest('base64url');
}

interface Holder {
  account: AccountRow;
  staff: StaffRow;
}

/**
 * Finds whose page a token opens, or the HTTP status to answer instead. A branch's link and a
 * removed account count as unknown (404); 410 is left for a valid staff link whose employee is no
 * longer found. Callers tell the cases apart with typeof, as a Holder is an object.
 */
async function holderOf(q: Queries, token: string): Promise<Holder | 404 | 410> {
  const link = await ownerOfToken(q, token);
  if (!link || link.kind !== 'staff') return 404;
  const account = await findAccount(q, link.account_id);
  if (!account || account.removed) return 404;
  const staff = await findStaff(q, account.id, link.owner_id);
  return staff ? { account, staff } : 410;
}

/**
 * Builds the page for one moment, nowMs, after any action has been done. The lists are read one
 * after another through the caller's q, so inside a write they are read by the same q that the
 * action used.
 */
async function pageBody(
  q: Queries,
  settings: ServiceSettings,
  holder: Holder,
  token: string,
  nowMs: number,
  answer: StaffAnswer | null,
): Promise<Markup> {
  const { account, staff } = holder;
  const zone = accountZone(account);
  // The day is taken in the account's zone, not in UTC: at 00:30 in a zone ten hours ahead, UTC
  // still has the day before.
  const today = localDayOf(zone, nowMs).date;
  // The queries work by day, this filter by minute. At 10:00 a shift of today with start_minute
  // 540 (9:00) has begun and is dropped, as is one at exactly 600; 601 stays.
  const coming = (t: { local_date: string; start_minute: number }) => localInstant(zone, t.local_date, t.start_minute) > nowMs;
  const mine = (await staffFeedShifts(q, account.id, staff.id, today, addDays(today, SHOWN_DAYS))).filter(coming);
  const open = (await openShiftsOfBranch(q, account.id, staff.branch_id, today)).filter(coming);
  const offers = (await offersFor(q, account.id, staff.id, staff.branch_id)).filter(coming);
  // The employee is left out, so a shift cannot be offered to its own holder from the list.
  const colleagues = (await employeesOfBranch(q, account.id, staff.branch_id)).filter((e) => e.id !== staff.id);
  // One hidden field serves all forms of the page, since the form token belongs to the link and
  // not to a single shift.
  const csrf = html`<input type="hidden" name="csrf" value="${formToken(settings, token)}" />`;
  const action = (what: string) => `/Apps/my/${token}/${what}`;
  // Nested html pieces are Markup, while names and messages go in as plain strings. In both
  // selects the value 0 stands for no choice (Anyone, or Nothing in exchange); the POST route
  // turns it into null. The exchange select appears only when the employee has a coming shift to
  // give.
  return html`<h1>${staff.name}</h1>
    <p class="meta">${account.business}</p>
    ${
      answer
        ? html`<p class="message${answer.ok ? '' : ' refused'}" role="${answer.ok ? 'status' : 'alert'}">${answer.message}</p>`
        : ''
    }
    <h2>My shifts</h2>
    ${
      mine.length === 0
        ? html`<p class="empty">No coming shifts.</p>`
        : html`<ul>
            ${mine.map(
              (s) =>
                html`<li>
                  <strong>${shiftDayText(s)}</strong> · ${s.branch_name}
                  <form method="post" action="${action('offer')}">
                    ${csrf}<input type="hidden" name="shift" value="${s.id}" />
                    <label for="offer-to-${s.id}">Offer to</label>
                    <select id="offer-to-${s.id}" name="colleague">
                      <option value="0">Anyone</option>
                      ${colleagues.map((c) => html`<option value="${c.id}">${c.name}</option>`)}
                    </select>
                    <button type="submit">Can't work this shift</button>
                  </form>
                </li>`,
            )}
          </ul>`
    }
    <h2>Open shifts</h2>
    ${
      open.length === 0
        ? html`<p class="empty">No open shifts at your branch.</p>`
        : html`<ul>
            ${open.map(
              (o) =>
                html`<li>
                  <strong>${shiftDayText(o)}</strong>
                  <form method="post" action="${action('claim')}">
                    ${csrf}<input type="hidden" name="open" value="${o.id}" />
                    <button type="submit" aria-label="Claim ${shiftDayText(o)}">Claim</button>
                  </form>
                </li>`,
            )}
          </ul>`
    }
    ${
      offers.length === 0
        ? ''
        : html`<h2>Offered by colleagues</h2>
            <ul>
              ${offers.map(
                (r) =>
                  html`<li>
                    <strong>${shiftDayText(r)}</strong> · from ${r.giver}
                    <form method="post" action="${action('take')}">
                      ${csrf}<input type="hidden" name="request" value="${r.id}" />
                      ${
                        mine.length === 0
                          ? ''
                          : html`<label for="swap-for-${r.id}">In exchange for</label>
                              <select id="swap-for-${r.id}" name="swap">
                                <option value="0">Nothing: I take it</option>
                                ${mine.map((s) => html`<option value="${s.id}">${shiftDayText(s)}</option>`)}
                              </select>`
                      }
                      <button type="submit" aria-label="Take this shift, ${shiftDayText(r)}">Take this shift</button>
                    </form>
                  </li>`,
              )}
            </ul>`
    }`;
}

/**
 * Digits only, so signs, blanks, fractions and an empty string fail. Fifteen digits stay below
 * 2^53 (about 9.007 × 10^15), so Number() gives each accepted id exactly.
 */
const WHOLE = /^\d{1,15}$/;

export async function staffPagePlugin(
  app: FastifyInstance,
  options: { store: Store; settings: ServiceSettings; now(): number },
): Promise<void> {
  const { settings } = options;
  const store: Store = options.store;
  // Times of recent form posts by link token. They live in this process's memory, so a restart
  // begins the counts again.
  const posts = new Map<string, number[]>();

  // Fastify itself parses JSON and plain text bodies only; without this parser the page's forms
  // would be answered 415. A body over 4096 bytes is refused, and of a field sent twice the last
  // value stays.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // The styles hold nothing personal, so unlike the page they may be kept for an hour by shared
  // caches.
  app.get('/Apps/my.css', async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/css; charset=utf-8')
      .send(STAFF_PAGE_CSS),
  );

  // Answers both routes: with act null it only shows the page, otherwise it does the act first and
  // shows the page with its result. Each refusal is a page too, because the reader is a person in
  // a browser and not a program.
  const answerPage = async (
    reply: FastifyReply,
    token: string,
    act: ((env: ShiftEnv, staff: StaffRow) => Promise<StaffAnswer>) | null,
  ) => {
    // Runs inside one store call. The holder is looked up first, then the act is done, then the
    // body is built, so the lists already show what the act changed. A number as the result is the
    // status of a missing holder.
    const shown = async (q: Queries) => {
      const holder = await holderOf(q, token);
      if (typeof holder === 'number') return holder;
      // Read once, so the act and the lists below it judge by the same moment which shifts are
      // still to come.
      const now = options.now();
      const answer = act ? await act({ q, store, settings, account: holder.account, now }, holder.staff) : null;
      return { holder, answer, body: await pageBody(q, settings, holder, token, now, answer) };
    };
    let done: Awaited<ReturnType<typeof shown>>;
    try {
      if (act) {
        // The form's write takes turns with the other writes of the link's account.
        const link = await store.read((q) => ownerOfToken(q, token));
        // The first lookup only finds the account to queue under; shown looks the token up again
        // inside the write, so a link reset in between is answered 404. For an unknown token the
        // account is null and shown ends with 404 before any act.
        done = await store.write(shown, { account: link?.account_id ?? null });
      } else done = await store.read(shown);
    } catch (e) {
      // Only a busy store becomes the 503 page; any other error goes on to Fastify's error
      // handling.
      if (!isStoreBusy(e)) throw e;
      return plainPage(reply, 503, 'Please try again', 'The service is busy. Nothing was changed: try again in a moment.');
    }
    if (done === 404)
      return plainPage(
        reply,
        404,
        'No such page',
        'This link is not known. It may have been reset: ask your manager for the new one.',
      );
    if (done === 410)
      return plainPage(reply, 410, 'Page removed', 'This page belonged to an employee who is no longer on the staff list.');
    // A refused act answers 409 but still brings the whole page, with the reason at the top and
    // the lists as they now stand.
    return headers(reply)
      .code(done.answer && !done.answer.ok ? 409 : 200)
      .type('text/html; charset=utf-8')
      .send(document(`My shifts: ${done.holder.staff.name}`, done.body));
  };

  app.get<{ Params: { token: string } }>('/Apps/my/:token', async (request, reply) =>
    answerPage(reply, request.params.token, null),
  );

  // The checks run in a fixed order: form token, then rate, then action and fields. A post with a
  // wrong form token is therefore not counted against the link, while one with an unknown action
  // is.
  app.post<{ Params: { token: string; what: string }; Body: Record<string, string> | undefined }>(
    '/Apps/my/:token/:what',
    async (request, reply) => {
      const { token, what } = request.params;
      // A post without a body leaves request.body undefined, and a JSON body can hold values that
      // are not strings, so each field's type is checked before use.
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const given = typeof body.csrf === 'string' ? body.csrf : '';
      const expected = formToken(settings, token);
      // A missing field counts as an empty string and fails on length alone, as the expected token
      // is a SHA-256 digest of 43 base64url characters.
      if (given.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected)))
        return plainPage(reply, 403, 'Please try again', 'This form has expired. Open your page again and repeat.');
      const now = options.now();
      // Posts exactly ten minutes old no longer count. With 20 posts made at 9:00, one at 9:09 is
      // refused and one at 9:10 goes through.
      const recent = (posts.get(token) ?? []).filter((at) => at > now - WINDOW_MS);
      if (recent.length >= POSTS_PER_WINDOW)
        return plainPage(reply, 429, 'Please wait', 'Too many requests from this page. Try again in a few minutes.');
      // Reached only by accepted posts, so refused ones do not lengthen the wait. Storing the
      // filtered list also drops the times that have run out.
      posts.set(token, [...recent, now]);
      // Null means missing or not a whole number. Zero is a valid result with a meaning of its
      // own, which is why the checks below compare with null.
      const id = (key: string): number | null =>
        typeof body[key] === 'string' && WHOLE.test(body[key]) ? Number(body[key]) : null;
      const shown = (fn: (env: ShiftEnv, staff: StaffRow) => Promise<StaffAnswer>) => answerPage(reply, token, fn);
      if (what === 'claim' && id('open') !== null) return shown((env, staff) => claimOpenShift(env, staff, id('open')!));
      // A missing swap field, as on a page without shifts to give, and the value 0 both become
      // null: the shift is taken with nothing in exchange.
      if (what === 'take' && id('request') !== null)
        return shown((env, staff) => takeOffer(env, staff, id('request')!, id('swap') ? id('swap') : null));
      // Here the colleague field must be present, as the form always sends it: 0 becomes null, an
      // offer to anyone, while a missing field falls through to the 400 below.
      if (what === 'offer' && id('shift') !== null && id('colleague') !== null)
        return shown((env, staff) => offerShift(env, staff, id('shift')!, id('colleague') === 0 ? null : id('colleague')));
      return plainPage(reply, 400, 'Not understood', 'This request is not one this page makes.');
    },
  );
}
