/**
 * The service's mails, composed and queued in the caller's transaction:
 * the timesheet report to the account holder, a branch's roster week to the
 * holder, and to employees their own shifts (with a push notice recorded for
 * each). Mail goes only to addresses the service holds: the account's own
 * address and its employees' addresses.
 */
import type { AccountRow } from '../store/accounts.ts';
import type { BranchRow } from '../store/staff.ts';
import type { ServiceSettings } from '../settings.ts';
import type { Queries, Store } from '../store/store.ts';
import { recordPushNotice, type MailMessage } from '../store/mail.ts';
import { queueAccountMail } from './budget.ts';
import type { TimesheetReport } from '../timesheets/report.ts';
import { csvFileName, csvText } from '../documents/csv.ts';
import { confirmationBody, mailDocument, rangeText, rosterBody, timesheetBody } from '../documents/pages.ts';
import { rosterGrid, rosterOf, type RosterGrid } from '../documents/rosterGrid.ts';
import { hoursFigure, layoutCsv, layoutTable } from '../documents/timesheetLayouts.ts';
import { dateText } from '../timesheets/report.ts';
import type { DateRange } from '../timesheets/range.ts';

/**
 * Encoded as UTF-8 first, so that names outside Latin script survive in the attachment.
 */
const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** A name for the subject line and the display part of an address: no line breaks. */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();

/** An address the service's mail can go to: one address, no display name or list. */
export function hasAddress(email: string): boolean {
  return /^[^\s@<>,;"]+@[^\s@<>,;"]+$/.test(email.trim());
}

/** The report to the account holder; null when the same report went there moments ago. */
export function queueTimesheetMail(
  store: Store,
  q: Queries,
  settings: ServiceSettings,
  account: AccountRow,
  branch: BranchRow,
  report: TimesheetReport,
  nowMs: number,
): Promise<number | null> {
  const table = layoutTable(report, 'standard');
  const heading = { business: account.business, branch: branch.name, from: report.from, to: report.to };
  const title = `Timesheet report: ${oneLine(branch.name)}, ${rangeText(report.from, report.to)}`;
  const csv = layoutCsv(table);
  const text = [
    `${account.business} · ${branch.name}`,
    `Timesheet, ${rangeText(report.from, report.to)}`,
    '',
    ...table.groups.map((g) => `${g.employee.staff.name}: ${g.figures.map((f) => `${f.label} ${f.value}`).join(', ')}`),
    '',
    `Summary: ${table.figures.map((f) => `${f.label} ${f.value}`).join(', ')}`,
    '',
    'The report is attached as CSV.',
  ].join('\n');
  const message: MailMessage = {
    from: settings.mailFrom,
    to: account.email,
    subject: title,
    text,
    html: mailDocument(title, timesheetBody(heading, table, null)),
    attachments: [
      {
        filename: csvFileName(`${branch.name}-${report.from}-${report.to}`),
        contentType: 'text/csv; charset=utf-8',
        content: base64(csvText(csv.header, csv.rows)),
      },
    ],
  };
  return queueAccountMail(store, q, account.id, 'timesheet', message, nowMs);
}

/**
 * Writes a line with the name and hours for each employee, then one line for each day that has
 * shifts. Cells are matched to days by index, so row.cells must run parallel to grid.days.
 */
function rosterText(grid: RosterGrid): string {
  const lines: string[] = [];
  for (const row of grid.rows) {
    lines.push(`${row.staff.name} (${hoursFigure(row.minutes)} hours)`);
    grid.days.forEach((d, i) => {
      const cell = row.cells[i];
      if (cell.shifts.length) lines.push(`  ${dateText(d)}: ${cell.shifts.map((s) => s.text).join(', ')}`);
    });
    // Days without shifts leave no line, so a total of zero is spelled out rather than leaving the
    // name alone.
    if (row.minutes === 0) lines.push('  no shifts');
  }
  return lines.join('\n');
}

function rosterAttachment(heading: Parameters<typeof rosterBody>[0], grid: RosterGrid, branch: BranchRow, range: DateRange) {
  const title = `Roster: ${oneLine(branch.name)}, ${rangeText(range.from, range.to)}`;
  return {
    filename: csvFileName(`roster-${branch.name}-${range.from}`).replace(/\.csv$/, '.html'),
    contentType: 'text/html; charset=utf-8',
    content: base64(mailDocument(title, rosterBody(heading, grid))),
  };
}

/** The branch's roster for the range, to the account holder; null when the same roster went there moments ago. */
export async function queueRosterToHolder(
  store: Store,
  q: Queries,
  settings: ServiceSettings,
  account: AccountRow,
  branch: BranchRow,
  range: DateRange,
  nowMs: number,
): Promise<number | null> {
  const grid = await rosterGrid(q, account.id, branch.id, range.from, range.to);
  const heading = { business: account.business, branch: branch.name, from: range.from, to: range.to };
  const title = `Roster: ${oneLine(branch.name)}, ${rangeText(range.from, range.to)}`;
  return queueAccountMail(
    store,
    q,
    account.id,
    'roster',
    {
      from: settings.mailFrom,
      to: account.email,
      subject: title,
      text: `${account.business} · ${branch.name}\nRoster, ${rangeText(range.from, range.to)}\n\n${rosterText(grid)}\n`,
      html: mailDocument(title, rosterBody(heading, grid)),
      attachments: [],
    },
    nowMs,
  );
}

export interface StaffRosterOptions {
  /** 0: every present employee of the branch */
  staffId: number;
  includeBranchRoster: boolean;
  note: string;
  /** each employee's calendar link, where the caller has one */
  calendarLinks?: ReadonlyMap<number, string>;
}

/**
 * Each employee's own shifts of the range: a mail to those with an address,
 * and a push notice to every one addressed. Answers the number of mails
 * queued; an employee who was sent the same moments ago is not sent it again.
 */
export async function queueRosterToStaff(
  store: Store,
  q: Queries,
  settings: ServiceSettings,
  account: AccountRow,
  branch: BranchRow,
  range: DateRange,
  options: StaffRosterOptions,
  nowMs: number,
): Promise<number> {
  const grid = await rosterGrid(q, account.id, branch.id, range.from, range.to);
  const heading = { business: account.business, branch: branch.name, from: range.from, to: range.to };
  const period = rangeText(range.from, range.to);
  const rows = grid.rows.filter((r) => (options.staffId === 0 ? r.staff.deleted === 0 : r.staff.id === options.staffId));
  let mails = 0;
  for (const row of rows) {
    const own = rosterOf(grid, row.staff.id);
    const title = `Your roster at ${oneLine(account.business)} (${oneLine(branch.name)}), ${period}`;
    const shifts =
      own.minutes === 0 ? 'You have no shifts in this roster.' : `You have ${hoursFigure(own.minutes)} hours rostered.`;
    let mailId: number | null = null;
    const calendar = options.calendarLinks?.get(row.staff.id);
    if (hasAddress(row.staff.email)) {
      const ownHeading = {
        ...heading,
        greeting: `Hello ${row.staff.name}, here is your roster. ${shifts}`,
        note:
          [options.note, calendar ? `Your shifts in your phone's calendar: ${calendar}` : ''].filter(Boolean).join('\n\n') ||
          undefined,
      };
      mailId = await queueAccountMail(
        store,
        q,
        account.id,
        'staff-roster',
        {
          from: settings.mailFrom,
          to: row.staff.email.trim(),
          ...(hasAddress(account.email) ? { replyTo: account.email } : {}),
          subject: title,
          text: `Hello ${row.staff.name},\n\n${options.note ? `${options.note}\n\n` : ''}${shifts}\n\n${rosterText(own)}\n${
            calendar ? `\nYour shifts in your phone's calendar: ${calendar}\n` : ''
          }`,
          html: mailDocument(title, rosterBody(ownHeading, own)),
          attachments: options.includeBranchRoster ? [rosterAttachment(heading, grid, branch, range)] : [],
        },
        nowMs,
      );
      if (mailId === null) continue;
      mails++;
    }
    await recordPushNotice(
      q,
      account.id,
      row.staff.id,
      mailId,
      `Roster ${period}`,
      `${shifts}${options.note ? ` ${options.note}` : ''}`,
      nowMs,
    );
  }
  return mails;
}

/** The link that makes `email` the account's address, mailed to that address only. */
export function queueEmailConfirmation(
  store: Store,
  q: Queries,
  settings: ServiceSettings,
  account: AccountRow,
  email: string,
  link: string,
  nowMs: number,
): Promise<number | null> {
  const title = `Confirm your new e-mail address for ${oneLine(account.business)}`;
  const text = [
    `Hello ${oneLine(account.name)},`,
    '',
    `Your Roreder account ${account.id} (${oneLine(account.business)}) asked to send its mail to this address from now on.`,
    'Open this link to confirm it:',
    '',
    link,
    '',
    `Until then, mail keeps going to the address the account has now. If you did not ask for this, ignore this message.`,
  ].join('\n');
  return queueAccountMail(
    store,
    q,
    account.id,
    'email-confirmation',
    {
      from: settings.mailFrom,
      to: email,
      subject: title,
      text,
      html: mailDocument(title, confirmationBody(account, link)),
      attachments: [],
    },
    nowMs,
  );
}
