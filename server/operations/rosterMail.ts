/**
 * Roster mails: a branch's week to the account holder, or to its employees
 * each with their own shifts. Mail goes to the addresses the service holds;
 * the address and business name in the request are the console's copies and
 * are not used.
 */
import { queueRosterToHolder, queueRosterToStaff } from '../mail/compose.ts';
import { employeesOfBranch } from '../store/timesheets.ts';
import { linkFor } from '../calendar/links.ts';
import { rosterRange, type DateRange } from '../timesheets/range.ts';
import { requireAccount, requireBranch, requireMailBudget, requireStaff, requireZone } from './common.ts';
import { badRequest, type Members, type OpContext } from './context.ts';
import type { DateRangeKey } from './timesheets.ts';
import type { FamilyTable } from './table.ts';

/**
 * `rosterRange` answers either a range or a text saying what is wrong with the dates. The text
 * becomes the message of a 400, so callers only ever receive a usable range. The limits here are
 * for each number alone.
 */
function readWeek(m: Members<DateRangeKey>): DateRange {
  const range = rosterRange(
    [m.int('t_day_from', 1, 31), m.int('t_month_from', 1, 12), m.int('t_year_from', 1970, 9999)],
    [m.int('t_day_to', 1, 31), m.int('t_month_to', 1, 12), m.int('t_year_to', 1970, 9999)],
  );
  if (typeof range === 'string') throw badRequest(range);
  return range;
}

/** What both roster mails send; the staff mail sends more after. */
async function common(ctx: OpContext<'doEmailRoster'>) {
  // The account comes first because the branch is looked up within it: a branch of another account
  // must not be found. The email and store texts are read for their length limit only, and their
  // values are dropped.
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  const range = readWeek(ctx.m);
  requireZone(ctx);
  ctx.m.text('t_email', { max: 200 });
  ctx.m.text('t_store', { max: 200 });
  return { account, branch, range };
}

async function doEmailRoster(ctx: OpContext<'doEmailRoster'>): Promise<number> {
  const { account, branch, range } = await common(ctx);
  const id = await queueRosterToHolder(ctx.store, ctx.queries, ctx.settings, account, branch, range, ctx.now());
  await requireMailBudget(ctx, account);
  // When queueing gives no id, the answer is 0.
  return id ?? 0;
}

async function doEmailRosterStaffV2(ctx: OpContext<'doEmailRosterStaffV2'>): Promise<number> {
  const { account, branch, range } = await common(ctx);
  // This flag arrives as text, so it is compared with "0" and "1"; a number or an empty text is
  // not accepted in their place.
  const include = ctx.m.text('t_include', { max: 1 });
  if (include !== '0' && include !== '1') throw badRequest('t_include must be "0" or "1"');
  // 0 stands for every employee of the branch. Any other id must be an employee of this very
  // branch, not just of the account.
  const staffId = ctx.m.int('t_staffID', 0);
  // A branch without employees is answered with 0 here, before any calendar link is asked for.
  if (staffId !== 0) await requireStaff(ctx.queries, account, staffId, branch.id);
  else if ((await employeesOfBranch(ctx.queries, account.id, branch.id)).length === 0) return 0;
  const note = ctx.m.text('t_note', { max: 1000 }).trim();
  // Lists the employees whose links are needed: the one named, or all of the branch.
  const addressed = staffId !== 0 ? [staffId] : (await employeesOfBranch(ctx.queries, account.id, branch.id)).map((e) => e.id);
  const calendarLinks = new Map<number, string>();
  // One link for each employee addressed, kept under the employee's id so the mails can find their
  // own.
  for (const id of addressed)
    calendarLinks.set(id, (await linkFor(ctx.queries, ctx.settings, account.id, 'staff', id, ctx.now())).feedUrl);
  const mails = await queueRosterToStaff(
    ctx.store,
    ctx.queries,
    ctx.settings,
    account,
    branch,
    range,
    { staffId, includeBranchRoster: include === '1', note, calendarLinks },
    ctx.now(),
  );
  await requireMailBudget(ctx, account);
  return mails;
}

export const rosterMailOperations = {
  doEmailRoster: { handler: doEmailRoster },
  doEmailRosterStaffV2: { handler: doEmailRosterStaffV2 },
} satisfies FamilyTable;
