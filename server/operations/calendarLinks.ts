/** The secret calendar links of employees and branches, as the console shows, resets and mails them. */
import { linkFor, resetLink, type Link } from '../calendar/links.ts';
import type { AccountRow } from '../store/accounts.ts';
import { queueStaffNotice } from '../mail/staffNotices.ts';
import { requireAccount, requireBranch, requireMailBudget, requireStaff } from './common.ts';
import { badRequest, type ContextWith, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';
import type { LinkKind } from '../store/calendarLinks.ts';

/** An employee's link when t_staffID names one (of the branch t_branchID names), else the branch's. */
async function linkOwner(
  ctx: ContextWith<'t_staffID' | 't_branchID'>,
  account: AccountRow,
): Promise<{ kind: LinkKind; id: number }> {
  // Zero in either field means that it names nothing. When both are given the employee wins, and
  // the branch only narrows where the employee is looked for.
  const staffId = ctx.m.int('t_staffID', 0);
  const branchId = ctx.m.int('t_branchID', 0);
  if (staffId > 0) {
    // A branch of 0 is passed on as undefined, so that the employee is not looked for in a branch
    // numbered 0.
    await requireStaff(ctx.queries, account, staffId, branchId === 0 ? undefined : branchId);
    return { kind: 'staff', id: staffId };
  }
  if (branchId === 0) throw badRequest('name an employee or a branch');
  // The id goes on to the link functions together with the account's id, so it is checked against
  // the account here first.
  await requireBranch(ctx.queries, account, branchId);
  return { kind: 'branch', id: branchId };
}

/** The feed's address; an employee's own page has the same token. */
const feedOf = (link: Link): string => link.feedUrl;

async function getCalendarLink(ctx: OpContext<'getCalendarLink'>): Promise<string> {
  const account = await requireAccount(ctx);
  const owner = await linkOwner(ctx, account);
  return feedOf(await linkFor(ctx.queries, ctx.settings, account.id, owner.kind, owner.id, ctx.now()));
}

/**
 * Picks the owner exactly as getCalendarLink does, so the same two fields reset the link that they
 * show. The answer is the address after the reset.
 */
async function resetCalendarLink(ctx: OpContext<'resetCalendarLink'>): Promise<string> {
  const account = await requireAccount(ctx);
  const owner = await linkOwner(ctx, account);
  return feedOf(await resetLink(ctx.queries, ctx.settings, account.id, owner.kind, owner.id, ctx.now()));
}

/** 1 when mailed; 0 when the employee has no address (or was sent it moments ago). */
async function emailCalendarLink(ctx: OpContext<'emailCalendarLink'>): Promise<number> {
  // Works for employees only: a branch's link is never mailed from here, so linkOwner is not used.
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID', 1));
  // Fetched before the notice is queued, because the text carries the feed's address and the
  // button opens the employee's page.
  const link = await linkFor(ctx.queries, ctx.settings, account.id, 'staff', staff.id, ctx.now());
  const id = await queueStaffNotice(
    ctx.store,
    ctx.queries,
    ctx.settings,
    account,
    'calendar-link',
    staff,
    `Your shifts at ${account.business} in your calendar`,
    [
      `Add this address to your phone's calendar as a subscription and your shifts appear there, kept up to date: ${link.feedUrl}`,
      'Your own page shows your coming shifts and the open shifts of your branch.',
    ],
    ctx.now(),
    { text: 'Open my shifts', href: link.pageUrl },
  );
  // Runs even when nothing was queued; if it throws, the caller gets that refusal instead of 0 or
  // 1.
  await requireMailBudget(ctx, account);
  return id === null ? 0 : 1;
}

/**
 * The keys are the operation names. `satisfies` checks the table's shape while keeping the exact
 * type of each handler.
 */
export const calendarLinkOperations = {
  getCalendarLink: { handler: getCalendarLink },
  resetCalendarLink: { handler: resetCalendarLink },
  emailCalendarLink: { handler: emailCalendarLink },
} satisfies FamilyTable;
