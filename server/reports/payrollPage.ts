/**
 * The payroll page of the report site: for a range, and one branch or (b=0,
 * a head-office link only) every branch of the account, the approved hours'
 * three files, with a warning naming whose records were left out.
 */
import { html } from '../documents/html.ts';
import { csvText } from '../documents/csv.ts';
import { rangeText, reportPage } from '../documents/pages.ts';
import { detailCsv, payItemsCsv, payrollExport, summaryCsv, type CsvTable, type PayrollExport } from '../payroll/exports.ts';
import { liveBranches } from '../store/payRules.ts';
import { findBranch } from '../store/staff.ts';
import type { AccountRow } from '../store/accounts.ts';
import type { Queries } from '../store/store.ts';
import { accountZone } from '../time/accountZone.ts';
import { timesheetRange, type DateRange } from '../timesheets/range.ts';
import { QueryProblem } from './query.ts';

/**
 * Signing, checking and the route all use this value, and the path is part of what is signed, so
 * the trailing slash matters.
 */
export const PAYROLL_PATH = '/Apps/payroll/';

/**
 * The key is the value of csv in the address and the end of the link's id, while name starts the
 * file name: items has the id payroll-items but downloads as
 * pay-items-2024-07-01-to-2024-07-07.csv. The order here is the order of the links on the page.
 */
const FILES = {
  detail: { title: 'Detail CSV', name: 'payroll-detail', table: detailCsv },
  summary: { title: 'Summary CSV', name: 'payroll-summary', table: summaryCsv },
  items: { title: 'Pay items CSV', name: 'pay-items', table: payItemsCsv },
} as const satisfies Record<string, { title: string; name: string; table: (x: PayrollExport) => CsvTable }>;

export type PayrollFile = keyof typeof FILES;

export interface PayrollQuery {
  accountId: number;
  /** 0: every branch of the account */
  branchId: number;
  range: DateRange;
  /**
   * Null when the address has no csv key, which asks for the page itself.
   */
  file: PayrollFile | null;
}

/**
 * Each of these must be there exactly once.
 */
const KEYS = ['a', 'b', 'sd', 'sm', 'sy', 'ed', 'em', 'ey'];
/**
 * Let through but not required. Only csv is checked here; exp and sig are left to
 * checkSignedQuery.
 */
const LINK_KEYS = ['exp', 'sig', 'csv'];
/**
 * Digits only, since Number alone would also take "1e3" or " 5". Nine digits reach 999,999,999,
 * the upper bound used for a and b.
 */
const WHOLE = /^\d{1,9}$/;

/**
 * Used both when a link is signed and when it is opened, so an address is held to the same rules
 * twice. Whatever the sender got wrong is thrown as a QueryProblem, whose message the callers
 * show; other errors are passed on.
 */
export function readPayrollQuery(query: URLSearchParams): PayrollQuery {
  // A repeated key is refused because get would quietly read just the first of its values.
  for (const key of KEYS) {
    if (!query.has(key)) throw new QueryProblem(`The address is missing the key ${key}.`);
    if (query.getAll(key).length > 1) throw new QueryProblem(`The address gives the key ${key} more than once.`);
  }
  // The message goes back to the sender, so a long key is cut to 20 characters.
  for (const key of new Set(query.keys())) {
    if (!KEYS.includes(key) && !LINK_KEYS.includes(key))
      throw new QueryProblem(`The address has a key this page does not read: ${key.slice(0, 20)}.`);
  }
  const whole = (key: string, min: number, max: number): number => {
    const text = query.get(key) ?? '';
    if (!WHOLE.test(text) || Number(text) < min || Number(text) > max)
      throw new QueryProblem(`The key ${key} is not a valid number.`);
    return Number(text);
  };
  // The parts are checked one by one here, so 31 February gets this far; timesheetRange judges the
  // dates as a whole and answers a string when it refuses them.
  const range = timesheetRange(
    [whole('sd', 1, 31), whole('sm', 1, 12), whole('sy', 1970, 9999)],
    [whole('ed', 1, 31), whole('em', 1, 12), whole('ey', 1970, 9999)],
  );
  if (typeof range === 'string') throw new QueryProblem(`The timeframe is not valid: ${range}.`);
  const csv = query.get('csv');
  // An own-property test, because the in operator would also accept inherited names such as
  // toString.
  if (csv !== null && !Object.prototype.hasOwnProperty.call(FILES, csv)) throw new QueryProblem('The key csv is not valid.');
  return {
    accountId: whole('a', 1, 999_999_999),
    branchId: whole('b', 0, 999_999_999),
    range,
    file: csv as PayrollFile | null,
  };
}

/** The branches a query names: its one branch, or every live one; undefined when it names none of the account's. */
export async function payrollBranches(
  q: Queries,
  accountId: number,
  branchId: number,
): Promise<{ id: number; name: string }[] | undefined> {
  // An account with no live branch gives an empty list, not undefined, so callers do not take it
  // for an unknown branch.
  if (branchId === 0) return liveBranches(q, accountId);
  // The lookup is tied to the account, so a branch id from another account ends as undefined.
  const branch = await findBranch(q, accountId, branchId);
  return branch ? [{ id: branch.id, name: branch.name }] : undefined;
}

/**
 * The caller picks the content type and headers by kind; nothing here touches the reply.
 */
export type PayrollAnswer = { kind: 'csv'; fileName: string; text: string } | { kind: 'page'; html: string };

/** The page, or one of its files; `fileHref` signs the address of a file. */
export async function payrollAnswer(
  q: Queries,
  account: AccountRow,
  branches: readonly { id: number; name: string }[],
  query: PayrollQuery,
  fileHref: (file: PayrollFile) => string,
): Promise<PayrollAnswer> {
  const { from, to } = query.range;
  // The page and each file start from the same export, so the warning on the page speaks of the
  // very records the files lack. It is built in full even when one file is asked for.
  const x = await payrollExport(q, account.id, accountZone(account), branches, from, to);
  if (query.file) {
    const file = FILES[query.file];
    const table = file.table(x);
    return { kind: 'csv', fileName: `${file.name}-${from}-to-${to}.csv`, text: csvText(table.header, table.rows) };
  }
  // For a single branch, payrollBranches gave a list of one, so its first entry is the branch in
  // the title.
  const where = query.branchId === 0 ? 'All branches' : (branches[0]?.name ?? '');
  const title = `Payroll: ${where}, ${rangeText(from, to)}`;
  const body = html`<h1>${account.business} · ${where}</h1>
    <p class="meta">Payroll files, ${rangeText(from, to)}: approved hours only.</p>
    ${
      x.leftOut.length > 0
        ? html`<div class="note" id="payrollWarning">
            <p><b>Left out, not approved:</b></p>
            <ul id="leftOut">
              ${x.leftOut.map(
                (l) => html`<li>${l.name} (${l.branch}): ${String(l.records)} record${l.records === 1 ? '' : 's'}</li>`,
              )}
            </ul>
          </div>`
        : ''
    }
    ${x.lines.length === 0 ? html`<p class="empty">No approved hours in this timeframe.</p>` : ''}
    <p class="actions">
      ${(Object.keys(FILES) as PayrollFile[]).map(
        (f) => html`<a href="${fileHref(f)}" download id="${`payroll-${f}`}">${FILES[f].title}</a> `,
      )}
    </p>`;
  return { kind: 'page', html: reportPage(title, body) };
}
