/** The change history, the pay periods, their approvals and locks. */
import type { ChangeEntry, PayPeriodInfo, PayPeriods } from '../../wire/payroll.ts';
import {
  changeLog,
  editedRecords,
  historyOf,
  latestChangeOf,
  type ChangeRow,
  type ChangeSubject,
} from '../store/changeHistory.ts';
import {
  approve,
  approvedStaff,
  lockedPeriodOver,
  lockPeriod,
  payPeriodSettings,
  periodMarks,
  savePayPeriodSettings,
  undoApprovalsOver,
  unlockPeriod,
} from '../store/payPeriods.ts';
import { findStaff } from '../store/staff.ts';
import { employeesOfBranch } from '../store/timesheets.ts';
import { changeEntries } from '../payroll/changeText.ts';
import {
  DEFAULT_PERIODS,
  PERIOD_LENGTHS,
  periodOf,
  previousPeriod,
  type Period,
  type PeriodLength,
  type PeriodSettings,
} from '../payroll/periods.ts';
import { timesheetRange } from '../timesheets/range.ts';
import { isoDate, localDayOf } from '../time/zones.ts';
import type { AccountRow } from '../store/accounts.ts';
import { requireAccount, requireBranch, requireStaff } from './common.ts';
import { badRequest, conflict, forbidden, notFound, type ContextWith, type OpContext, type ServiceContext } from './context.ts';
import { recordChange } from './history.ts';
import type { FamilyTable } from './table.ts';
import type { Queries } from '../store/store.ts';

/**
 * Rows with the subject 'period' are written too, by the pay rule, pay period, approval and lock
 * operations, but a request can't name that subject, so those rows can be neither looked up by id
 * nor explained.
 */
const SUBJECTS: readonly ChangeSubject[] = ['record', 'shift'];

/**
 * The cast comes before the check and proves nothing; the includes test is what makes the returned
 * type true.
 */
function readSubject(ctx: ContextWith<'t_subject'>): ChangeSubject {
  const subject = ctx.m.text('t_subject') as ChangeSubject;
  if (!SUBJECTS.includes(subject)) throw badRequest('t_subject must be record or shift');
  return subject;
}

/**
 * Turns history rows into readable entries. changeEntries takes a plain synchronous lookup for
 * names, so every name it may need from a shift is fetched into the map first.
 */
async function entriesOf(q: Queries, account: AccountRow, rows: ChangeRow[]): Promise<ChangeEntry[]> {
  const names = new Map<number, string>();
  for (const r of rows) {
    if (r.subject !== 'shift') continue;
    // Either side can be null: createRoster, for example, records a new shift with nothing before
    // it.
    for (const text of [r.before_json, r.after_json]) {
      if (text === null) continue;
      const side = JSON.parse(text) as { staffId?: unknown; swap?: { staffId?: unknown } };
      // A shift's state can name two people, its own employee and the one in its swap, and both
      // need a name.
      for (const value of [side.staffId, side.swap?.staffId]) {
        const id = Number(value);
        // The typeof test matters because Number(null) is 0, which would otherwise be looked up as
        // an id. Ids already in the map are skipped, so an employee on many rows costs one query.
        // One who is no longer found still gets a wording to show.
        if (typeof value === 'number' && Number.isFinite(id) && !names.has(id))
          names.set(id, (await findStaff(q, account.id, id))?.name ?? 'a former employee');
      }
    }
  }
  return changeEntries(account.zone, rows, (id) => names.get(id) ?? '');
}

/** A branch sign-in sees and explains only its own branch's changes. */
function visibleTo(ctx: ServiceContext, rows: ChangeRow[]): ChangeRow[] {
  // Other sessions, and requests without one, keep all rows. Rows recorded with a null branch,
  // such as locks, pay rules and pay period settings, match no branch and so are hidden from a
  // branch sign-in.
  const session = ctx.session;
  return session?.kind === 'branch' ? rows.filter((r) => r.branch_id === session.branchId) : rows;
}

async function getChangeHistory(ctx: OpContext<'getChangeHistory'>): Promise<ChangeEntry[]> {
  const account = await requireAccount(ctx);
  const rows = await historyOf(ctx.queries, account.id, readSubject(ctx), ctx.m.int('t_id'));
  // Tested on the unfiltered rows, so that "there is no history" (404) and "it belongs to another
  // branch" (403) stay distinct answers. Rows of several branches under one id are cut down to the
  // session's own.
  if (rows.length === 0) throw notFound('no history of that record or shift in this account');
  const visible = visibleTo(ctx, rows);
  if (visible.length === 0) throw forbidden('a branch sign-in reaches only its own branch');
  return entriesOf(ctx.queries, account, visible);
}

type DaysKey = 't_day_from' | 't_month_from' | 't_year_from' | 't_day_to' | 't_month_to' | 't_year_to';

function readDays({ m }: ContextWith<DaysKey>): { from: string; to: string } {
  // The bounds check each number by itself; whether the two days form a usable range is left to
  // timesheetRange, which answers a string when they don't.
  const range = timesheetRange(
    [m.int('t_day_from', 1, 31), m.int('t_month_from', 1, 12), m.int('t_year_from', 1970, 9999)],
    [m.int('t_day_to', 1, 31), m.int('t_month_to', 1, 12), m.int('t_year_to', 1970, 9999)],
  );
  if (typeof range === 'string') throw badRequest(range);
  return range;
}

async function getChangeLog(ctx: OpContext<'getChangeLog'>): Promise<ChangeEntry[]> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  // Branch 0 asks for the whole account, so there is no branch to require. Further down, 0 for
  // either the branch or the employee is handed to changeLog as null.
  const branchId = m.int('t_branchID');
  if (branchId !== 0) await requireBranch(ctx.queries, account, branchId);
  const staffId = m.int('t_staffID');
  const range = readDays(ctx);
  const rows = await changeLog(ctx.queries, account.id, branchId || null, staffId || null, range.from, range.to);
  // The filter also runs when the request names branch 0, so a branch sign-in asking for the whole
  // account still gets just its own rows.
  return entriesOf(ctx.queries, account, visibleTo(ctx, rows));
}

/** For the timesheet cards' "edited" mark, beside the search's own answer. */
async function getEditedRecords(ctx: OpContext<'getEditedRecords'>): Promise<number[]> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const range = readDays(ctx);
  return editedRecords(ctx.queries, account.id, branch.id, range.from, range.to);
}

/** A reason for the latest change of a record or shift, as its own row beside it. */
async function explainChange(ctx: OpContext<'explainChange'>): Promise<number> {
  const account = await requireAccount(ctx);
  const subject = readSubject(ctx);
  // The reason attaches to the newest change the store finds, not to one the caller picks.
  const latest = await latestChangeOf(ctx.queries, account.id, subject, ctx.m.int('t_id'));
  if (!latest) throw notFound('no change of that record or shift to explain');
  // Wrapping the single row in a list lets the same visibility rule decide here as in the history
  // and the log.
  if (visibleTo(ctx, [latest]).length === 0) throw forbidden('a branch sign-in reaches only its own branch');
  const reason = ctx.m.text('t_reason').trim();
  // The explained row itself is left untouched. The new row has no before or after and points back
  // through explains; it copies the employee, branch and day so that filters on those treat it
  // like the change it belongs to. The answer is whatever recordChange returns.
  return recordChange(ctx, account.id, {
    subject,
    subjectId: latest.subject_id,
    staffId: latest.staff_id,
    branchId: latest.branch_id,
    localDate: latest.local_date,
    before: null,
    after: null,
    reason,
    explains: latest.id,
  });
}

type StartKey = 't_day_start' | 't_month_start' | 't_year_start';

function readStartDay(ctx: ContextWith<StartKey>): string {
  const date = isoDate(ctx.m.int('t_year_start'), ctx.m.int('t_month_start'), ctx.m.int('t_day_start'));
  if (!date) throw badRequest('no such date');
  return date;
}

/**
 * An account that has never saved a setting gets the defaults, so callers needn't handle a missing
 * one.
 */
async function periodsOf(q: Queries, accountId: number): Promise<PeriodSettings> {
  return (await payPeriodSettings(q, accountId)) ?? DEFAULT_PERIODS;
}

/**
 * Approvals are looked up by the period's first day. The period counts as locked only if the lock
 * found over it starts on that same day; one that merely overlaps it doesn't set the flag. The ids
 * are sorted by a numeric comparison, since the default sort compares text and would put 10 before
 * 9.
 */
async function periodInfo(q: Queries, accountId: number, period: Period, staffIds: Set<number>): Promise<PayPeriodInfo> {
  const approved = await approvedStaff(q, accountId, period.from);
  return {
    t_fromProperty: period.from,
    t_toProperty: period.to,
    t_lockedProperty: (await lockedPeriodOver(q, accountId, period.from, period.to))?.start_date === period.from ? 1 : 0,
    t_approvedProperty: [...approved].filter((id) => staffIds.size === 0 || staffIds.has(id)).sort((a, b) => a - b),
  };
}

async function getPayPeriods(ctx: OpContext<'getPayPeriods'>): Promise<PayPeriods> {
  const account = await requireAccount(ctx);
  const branchId = ctx.m.int('t_branchID');
  // For branch 0 the set stays empty, and periodInfo then leaves the approved ids unfiltered.
  const staffIds = new Set<number>();
  if (branchId !== 0) {
    await requireBranch(ctx.queries, account, branchId);
    for (const e of await employeesOfBranch(ctx.queries, account.id, branchId)) staffIds.add(e.id);
  }
  const settings = await periodsOf(ctx.queries, account.id);
  // Today is taken in the account's zone, so the current period changes at the business's own
  // midnight and not the server's.
  const current = periodOf(settings, localDayOf(account.zone, ctx.now()).date);
  return {
    t_lengthProperty: settings.length,
    t_firstStartProperty: settings.firstStart,
    t_currentProperty: await periodInfo(ctx.queries, account.id, current, staffIds),
    t_lastProperty: await periodInfo(ctx.queries, account.id, previousPeriod(settings, current), staffIds),
  };
}

/** Refused once periods have been approved or locked: a new setting would move them. */
async function savePayPeriods(ctx: OpContext<'savePayPeriods'>): Promise<number> {
  const account = await requireAccount(ctx);
  const length = ctx.m.text('t_length') as PeriodLength;
  if (!PERIOD_LENGTHS.includes(length)) throw badRequest('t_length must be weekly, fortnightly or monthly');
  // An impossible date throws here, before anything is compared or stored.
  const next: PeriodSettings = { length, firstStart: readStartDay(ctx) };
  // May be the defaults rather than a saved setting, and the history then shows those as the
  // earlier state.
  const before = await periodsOf(ctx.queries, account.id);
  // Saving the same setting again moves no period, so it is let through even when some are locked
  // or approved.
  if (before.length !== next.length || before.firstStart !== next.firstStart) {
    const marks = await periodMarks(ctx.queries, account.id);
    // Locks are reported ahead of approvals because approveTimesheet refuses to undo anything in a
    // locked period; the caller has to unlock before the second message can be acted on.
    if (marks.locks > 0) throw conflict('a new pay period setting would move a locked period; unlock it first');
    if (marks.approvals > 0) throw conflict('a new pay period setting would move approved periods; undo the approvals first');
  }
  await savePayPeriodSettings(ctx.queries, account.id, next);
  await recordChange(ctx, account.id, {
    subject: 'period',
    subjectId: null,
    staffId: null,
    branchId: null,
    localDate: next.firstStart,
    before,
    after: next,
  });
  return 1;
}

/** The period starting on the request's day, which must be a period's first day. */
async function requirePeriod(ctx: ContextWith<StartKey>, account: AccountRow): Promise<Period> {
  const settings = await periodsOf(ctx.queries, account.id);
  const from = readStartDay(ctx);
  const period = periodOf(settings, from);
  // With weekly periods starting on Monday 1 July 2024, a request for 3 July is refused and told
  // that its period starts on 2024-07-01. Quietly using the period around the day could approve or
  // lock one the caller didn't mean.
  if (period.from !== from) throw badRequest(`no pay period starts on ${from}; the one holding it starts on ${period.from}`);
  return period;
}

/** One employee's hours of a period approved or their approval undone; t_staffID 0: the whole branch. Answers how many. */
async function approveTimesheet(ctx: OpContext<'approveTimesheet'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const staffId = m.int('t_staffID');
  // Any number other than 1 undoes the approval.
  const approving = m.int('t_approve') === 1;
  const period = await requirePeriod(ctx, account);
  // A lock blocks undoing as well as approving, so the approvals of a locked period stay as they
  // were until it is unlocked.
  if (await lockedPeriodOver(ctx.queries, account.id, period.from, period.to)) throw conflict('This pay period is locked.');
  // A single employee must belong to the named branch. Either way the ids come from this account's
  // own lookups, not straight from the request.
  const ids =
    staffId === 0
      ? (await employeesOfBranch(ctx.queries, account.id, branch.id)).map((e) => e.id)
      : [(await requireStaff(ctx.queries, account, staffId, branch.id)).id];
  for (const id of ids) {
    // Approving stores both ends of the period, while undoing passes its first day as both ends
    // and so searches that one day.
    if (approving) await approve(ctx.queries, account.id, id, period.from, period.to, ctx.now());
    else await undoApprovalsOver(ctx.queries, account.id, id, period.from, period.from);
  }
  // One row covers the whole request, however many employees it touched, and its employee is null
  // when t_staffID was 0. Approving twelve people gives { period: '2024-07-01 to 2024-07-07',
  // approved: 12 }.
  await recordChange(ctx, account.id, {
    subject: 'period',
    subjectId: null,
    staffId: staffId || null,
    branchId: branch.id,
    localDate: period.from,
    before: null,
    after: { period: `${period.from} to ${period.to}`, [approving ? 'approved' : 'approval undone']: ids.length },
  });
  // Counts the employees gone through, including any whose approval was already in the state asked
  // for.
  return ids.length;
}

async function lockPayPeriod(ctx: OpContext<'lockPayPeriod'>): Promise<number> {
  const account = await requireAccount(ctx);
  const period = await requirePeriod(ctx, account);
  // Any number other than 1 unlocks.
  const locking = ctx.m.int('t_lock') === 1;
  const changed = locking
    ? await lockPeriod(ctx.queries, account.id, period.from, period.to, ctx.now())
    : await unlockPeriod(ctx.queries, account.id, period.from);
  // Locking or unlocking that changes nothing answers 0 and leaves no row, so the history holds
  // real changes of the lock alone.
  if (!changed) return 0;
  // A lock covers the account and not one branch, hence the null branch.
  await recordChange(ctx, account.id, {
    subject: 'period',
    subjectId: null,
    staffId: null,
    branchId: null,
    localDate: period.from,
    before: null,
    after: { period: `${period.from} to ${period.to}`, [locking ? 'locked' : 'unlocked']: 1 },
  });
  return 1;
}

export const payrollOperations = {
  getChangeHistory: { handler: getChangeHistory },
  getChangeLog: { handler: getChangeLog },
  getEditedRecords: { handler: getEditedRecords },
  explainChange: { handler: explainChange },
  getPayPeriods: { handler: getPayPeriods },
  savePayPeriods: { handler: savePayPeriods },
  approveTimesheet: { handler: approveTimesheet },
  lockPayPeriod: { handler: lockPayPeriod },
} satisfies FamilyTable;
