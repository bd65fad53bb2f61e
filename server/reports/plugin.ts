/**
 * The report web site: the three timesheet layouts with their CSV, the roster
 * view and print pages, and POST /Apps/link, which signs a page address for a
 * console that holds the account's pass1 (see link.ts). Pages are plain
 * escaped HTML with a print style sheet and no script.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountFromBearer } from '../sessions/sessions.ts';
import { findAccount } from '../store/accounts.ts';
import { findBranch } from '../store/staff.ts';
import { accountZone } from '../time/accountZone.ts';
import type { ServiceSettings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { buildTimesheet } from '../timesheets/report.ts';
import { csvFileName, csvText } from '../documents/csv.ts';
import { html } from '../documents/html.ts';
import { checkSignedQuery, LINK_LIFETIME_S, signQuery } from './link.ts';
import { messagePage, REPORT_CSS, reportPage, rosterBody, timesheetBody, rangeText } from '../documents/pages.ts';
import { isReportPath, PAGE_KINDS, QueryProblem, readReportQuery, type ReportPath, type ReportQuery } from './query.ts';
import { rosterGrid } from '../documents/rosterGrid.ts';
import { layoutCsv, layoutTable, LAYOUT_TITLES } from '../documents/timesheetLayouts.ts';
import { PAYROLL_PATH, payrollAnswer, payrollBranches, readPayrollQuery, type PayrollQuery } from './payrollPage.ts';

/**
 * The clock is a function giving epoch milliseconds and is read on each request, so a caller can
 * supply one that it moves.
 */
export interface ReportsOptions {
  store: Store;
  settings: ServiceSettings;
  now(): number;
}

/**
 * In bytes. Fastify answers 413 to a larger body without calling the handler.
 */
export const LINK_BODY_LIMIT = 8 * 1024;

/**
 * Pages may load styles and images from this origin and nothing else. An inline style, a script or
 * a form added to a page would be blocked by the browser until this is changed too.
 */
export const REPORT_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Goes on every page, CSV and refusal page. no-store keeps a browser from showing a report out of
 * its cache after the link has expired, and no-referrer keeps the signed address from being passed
 * on when a link is followed.
 */
function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', REPORT_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Robots-Tag', 'noindex');
}

function refuse(reply: FastifyReply, status: number, title: string, message: string): FastifyReply {
  return pageHeaders(reply).code(status).type('text/html; charset=utf-8').send(messagePage(title, message));
}

/**
 * Only expiry gets its own wording. checkSignedQuery reports it after the signature has held, so
 * that reader did have a real link.
 */
function refuseUnsigned(reply: FastifyReply, reason: 'unsigned' | 'bad signature' | 'expired'): FastifyReply {
  return refuse(
    reply,
    403,
    'Open this report from the console',
    reason === 'expired'
      ? 'This report link has expired. Open the report again from your signed-in Roreder console.'
      : 'This report is shown only through a link from a signed-in Roreder console. Open the report again from the console.',
  );
}

/**
 * The query exactly as it was sent. The signature covers bytes, so a query that was parsed and
 * written again, with %20 turned into + for instance, might no longer match.
 */
function rawQuery(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

export async function reportsPlugin(app: FastifyInstance, options: ReportsOptions): Promise<void> {
  const { store, settings, now } = options;
  // Without a kept secret (settings made in code) links last as long as the process.
  const secret = settings.reportLinkSecret || crypto.randomBytes(32).toString('hex');

  app.get('/Apps/report.css', async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/css; charset=utf-8')
      .send(REPORT_CSS),
  );

  // A page address with every key at its longest fits well inside this.
  app.post('/Apps/link', { bodyLimit: LINK_BODY_LIMIT }, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body.trim() : '';
    // The base is there so that a bare path parses. Whatever host the body names is dropped: the
    // answer is put together from publicUrl, the path and the query.
    let url: URL;
    try {
      url = new URL(body, 'http://report.invalid');
    } catch {
      return reply.code(400).send({ error: 'the body must be a report page address' });
    }
    const params = url.searchParams;
    // The query readers let these keys through because opened addresses carry them, so they have
    // to be stopped here. Links to a CSV are signed only by the page that offers it.
    if (params.has('exp') || params.has('sig') || params.has('csv'))
      return reply.code(400).send({ error: 'the address must not carry exp, sig or csv' });
    // Payroll has its own query reader and accepts b=0, so it is dealt with in full before the
    // checks made for single-branch reports.
    if (url.pathname === PAYROLL_PATH) {
      let payroll: PayrollQuery;
      try {
        payroll = readPayrollQuery(params);
      } catch (e) {
        if (e instanceof QueryProblem) return reply.code(400).send({ error: e.message });
        throw e;
      }
      // Gives one of two strings on failure, or the account and session. Both strings must be
      // ruled out before the fields are used.
      const bearer = await accountFromBearer(store, payroll.accountId, request.headers.authorization);
      if (bearer === 'no bearer')
        return reply.code(401).send({ error: 'a report link needs the account token in the Authorization header' });
      if (bearer === 'wrong bearer') return reply.code(403).send({ error: 'wrong account token' });
      // Every branch at once is the head office's; a branch sign-in reaches its own.
      if (bearer.session.kind === 'branch' && bearer.session.branchId !== payroll.branchId)
        return reply.code(403).send({ error: 'a branch sign-in reaches only its own branch' });
      // Undefined means the branch is not the account's. An empty list, possible for b=0, counts
      // as found, and the link is signed.
      if (!(await payrollBranches(store, bearer.account.id, payroll.branchId)))
        return reply.code(404).send({ error: 'no such branch in this account' });
      // Whole seconds, rounded down, plus 900: a clock at 1,000,500 ms gives 1000 + 900 = 1900,
      // and the link opens until the clock passes 1,900,000 ms.
      const expS = Math.floor(now() / 1000) + LINK_LIFETIME_S;
      return reply
        .header('Cache-Control', 'no-store')
        .send({ url: `${settings.publicUrl}${url.pathname}?${signQuery(secret, url.pathname, params.toString(), expS)}` });
    }
    if (!isReportPath(url.pathname)) return reply.code(400).send({ error: 'not a report page' });
    let query: ReportQuery;
    try {
      query = readReportQuery(url.pathname, params);
    } catch (e) {
      if (e instanceof QueryProblem) return reply.code(400).send({ error: e.message });
      throw e;
    }
    // The bearer is checked against the account named in the query, which is why the query is read
    // first.
    const bearer = await accountFromBearer(store, query.accountId, request.headers.authorization);
    if (bearer === 'no bearer')
      return reply.code(401).send({ error: 'a report link needs the account token in the Authorization header' });
    if (bearer === 'wrong bearer') return reply.code(403).send({ error: 'wrong account token' });
    const { account, session } = bearer;
    // Here the lookup precedes the session check, so a branch sign-in asking for an unknown branch
    // gets 404, and one asking for another branch of its account gets 403.
    if (!(await findBranch(store, account.id, query.branchId)))
      return reply.code(404).send({ error: 'no such branch in this account' });
    if (session.kind === 'branch' && session.branchId !== query.branchId)
      return reply.code(403).send({ error: 'a branch sign-in reaches only its own branch' });
    // Written the way browsers send it, so the signed bytes arrive unchanged.
    const canonical = params.toString();
    const expS = Math.floor(now() / 1000) + LINK_LIFETIME_S;
    return reply
      .header('Cache-Control', 'no-store')
      .send({ url: `${settings.publicUrl}${url.pathname}?${signQuery(secret, url.pathname, canonical, expS)}` });
  });

  // Reads the query, then checks the signature, then looks up the data. A malformed address
  // therefore gets its 400 with or without a signature, but nothing is read from the store until
  // the signature holds.
  app.get(PAYROLL_PATH, async (request, reply) => {
    const raw = rawQuery(request);
    let query: PayrollQuery;
    try {
      query = readPayrollQuery(new URLSearchParams(raw));
    } catch (e) {
      if (e instanceof QueryProblem) return refuse(reply, 400, 'This report address is not valid', e.message);
      throw e;
    }
    // The raw text is checked, not the parsed query. On success signed.query lacks exp and sig;
    // the file links are built from it with the same expS, so they expire together with the page
    // and opening it does not lengthen the time.
    const signed = checkSignedQuery(secret, PAYROLL_PATH, raw, now());
    if (!signed.ok) {
      return refuseUnsigned(reply, signed.reason);
    }
    // The address stands in for a sign-in here, so the account is looked up again: it may have
    // been removed after the link was signed.
    const account = await findAccount(store, query.accountId);
    if (!account || account.removed) return refuse(reply, 403, 'Report not available', 'This account is not available.');
    const branches = await payrollBranches(store, account.id, query.branchId);
    if (!branches) return refuse(reply, 404, 'Report not available', 'This branch does not exist in the account.');
    // The page and its files are read in one transaction, so the warning and the files agree.
    const answer = await store.read((q) =>
      payrollAnswer(
        q,
        account,
        branches,
        query,
        (file) => `${PAYROLL_PATH}?${signQuery(secret, PAYROLL_PATH, `${signed.query}&csv=${file}`, signed.expS)}`,
      ),
    );
    // The file name is built from a fixed name and the two dates, as in
    // payroll-detail-2024-07-01-to-2024-07-07.csv, so no text typed by a user reaches this header.
    if (answer.kind === 'csv')
      return pageHeaders(reply)
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${answer.fileName}"`)
        .send(answer.text);
    return pageHeaders(reply).type('text/html; charset=utf-8').send(answer.html);
  });

  // One route per page, each with its own path in the closure. The path is also an input to the
  // signature, so a link signed for one layout does not open another.
  for (const path of Object.keys(PAGE_KINDS) as ReportPath[]) {
    app.get(path, async (request, reply) => {
      const raw = rawQuery(request);
      let query: ReportQuery;
      try {
        query = readReportQuery(path, new URLSearchParams(raw));
      } catch (e) {
        if (e instanceof QueryProblem) return refuse(reply, 400, 'This report address is not valid', e.message);
        throw e;
      }
      const signed = checkSignedQuery(secret, path, raw, now());
      if (!signed.ok) {
        return refuseUnsigned(reply, signed.reason);
      }
      const account = await findAccount(store, query.accountId);
      if (!account || account.removed) return refuse(reply, 403, 'Report not available', 'This account is not available.');
      const branch = await findBranch(store, account.id, query.branchId);
      if (!branch) return refuse(reply, 404, 'Report not available', 'This branch does not exist in the account.');
      // The kind decides which fields exist: print belongs to rosters, layout to timesheets. The
      // roster case must return before layout is used below.
      const page = PAGE_KINDS[path];

      if (page.kind === 'roster') {
        const grid = await rosterGrid(store, account.id, branch.id, query.range.from, query.range.to);
        const title = `Roster: ${branch.name}, ${rangeText(query.range.from, query.range.to)}`;
        const heading = { business: account.business, branch: branch.name, from: query.range.from, to: query.range.to };
        const actions = page.print ? html`<p class="actions">Use your browser's Print command to print this roster.</p>` : null;
        return pageHeaders(reply)
          .type('text/html; charset=utf-8')
          .send(reportPage(title, rosterBody(heading, grid, actions)));
      }

      const report = await buildTimesheet(
        store,
        account.id,
        accountZone(account),
        branch.id,
        query.range.from,
        query.range.to,
        now(),
      );
      // Both the HTML and the CSV are made from this table. Each request builds its own, so a CSV
      // fetched later can show records changed since the page was opened.
      const table = layoutTable(report, page.layout);
      if (query.csv) {
        const csv = layoutCsv(table);
        return pageHeaders(reply)
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="${csvFileName(query.fileName)}"`)
          .send(csvText(csv.header, csv.rows));
      }
      // The csv key goes in before signing, giving a query that ends in &csv=1&exp=…&sig=…;
      // appended afterwards it would break the signature. Reusing expS lets the download run out
      // with the page.
      const csvQuery = signQuery(secret, path, `${signed.query}&csv=1`, signed.expS);
      const title = `Timesheet (${LAYOUT_TITLES[page.layout]}): ${branch.name}, ${rangeText(query.range.from, query.range.to)}`;
      const heading = { business: account.business, branch: branch.name, from: query.range.from, to: query.range.to };
      return pageHeaders(reply)
        .type('text/html; charset=utf-8')
        .send(reportPage(title, timesheetBody(heading, table, `${path}?${csvQuery}`)));
    });
  }
}
