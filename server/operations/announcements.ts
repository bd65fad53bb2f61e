/**
 * Announcements: a short message to chosen employees and to every employee
 * of chosen branches, each reached once, by a notice on their own page and,
 * with an address, by mail.
 */
import { ANNOUNCEMENT_MAX, type Announcement } from '../../wire/teamRecords.ts';
import { recordPushNotice } from '../store/mail.ts';
import {
  announcementRecipients,
  insertAnnouncement,
  latestAnnouncements,
  liveBranches,
  presentStaffCount,
} from '../store/announcements.ts';
import { staffWithLinks } from '../store/calendarLinks.ts';
import { queueStaffNotice } from '../mail/staffNotices.ts';
import { accountZone } from '../time/accountZone.ts';
import { localTimeOf, clockText } from '../time/zones.ts';
import { requireAccount, requireMailBudget } from './common.ts';
import { badRequest, notFound, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';

/**
 * The most announcements one list request asks the store for.
 */
const LISTED = 50;
const MOST_IDS = 5000;

/**
 * Writes an instant as day/month/year and clock time in the account's zone. A local date of
 * 2024-07-03 at 10:00 becomes "03/07/2024 10:00 AM".
 */
function sentText(zone: string, ms: number): string {
  const t = localTimeOf(zone, ms);
  const [y, m, d] = t.date.split('-');
  return `${d}/${m}/${y} ${clockText(t.hour, t.minute)}`;
}

/**
 * Checks the whole request first, then queues mail and records a notice per recipient, tests the
 * mail budget, and stores one summary row. Answers with the number of employees reached, each
 * counted once even when chosen both by name and by branch.
 */
async function sendAnnouncement(ctx: OpContext<'sendAnnouncement'>): Promise<number> {
  const { m, queries: q } = ctx;
  const account = await requireAccount(ctx);
  // Repeated ids must go before the checks below, which compare the number of rows found with the
  // number of ids given. A repeated id would otherwise look like an unknown one.
  const staffIds = [...new Set(m.intList('t_staffIDs'))];
  const branchIds = [...new Set(m.intList('t_branchIDs'))];
  if (staffIds.length + branchIds.length > MOST_IDS) throw badRequest('too many recipients named');
  const body = m.text('t_message', { max: ANNOUNCEMENT_MAX, required: true }).trim();
  if (staffIds.length === 0 && branchIds.length === 0) throw badRequest('Please choose at least one employee or branch.');
  if ((await presentStaffCount(q, account.id, staffIds)) !== staffIds.length) throw notFound('no such employee in this account');
  const branches = await liveBranches(q, account.id, branchIds);
  if (branches.length !== branchIds.length) throw notFound('no such branch in this account');

  const recipients = await announcementRecipients(q, account.id, staffIds, branchIds);
  // Named employees have been confirmed by now, so an empty result means that only branches were
  // chosen and nobody belongs to them.
  if (recipients.length === 0) throw badRequest('the chosen branches have no employees');
  const withPage = await staffWithLinks(
    q,
    account.id,
    recipients.map((r) => r.id),
  );
  const now = ctx.now();
  let byMail = 0;
  let byNeither = 0;
  for (const r of recipients) {
    const mailId = await queueStaffNotice(
      ctx.store,
      q,
      ctx.settings,
      account,
      'announcement',
      r,
      `Message from ${account.business}`,
      [body],
      now,
    );
    // A null mail id means no mail was queued. Someone with both a page and a mail counts in
    // byPush and in byMail, so the three counts can add up to more than the recipients.
    if (mailId !== null) byMail++;
    else if (!withPage.has(r.id)) byNeither++;
    await recordPushNotice(q, account.id, r.id, mailId, `Message from ${account.business}`, body, now);
  }
  // Has to follow the loop, so that the mails just queued are counted. With a budget of 1 and two
  // mails queued, the request is refused here.
  await requireMailBudget(ctx, account);
  // Builds the text shown as the recipients: branch names first, then the employees who were named
  // and are not already covered by a chosen branch.
  const named = [
    ...branches.map((b) => b.name),
    ...recipients.filter((r) => staffIds.includes(r.id) && !branchIds.includes(r.branch_id)).map((r) => r.name),
  ];
  await insertAnnouncement(
    q,
    account.id,
    {
      senderBranch: ctx.session?.kind === 'branch' ? ctx.session.branchId : null,
      body,
      recipients: named.join(', '),
      recipientCount: recipients.length,
      byPush: withPage.size,
      byMail,
      byNeither,
    },
    now,
  );
  return recipients.length;
}

async function getAnnouncements(ctx: OpContext<'getAnnouncements'>): Promise<Announcement[]> {
  const account = await requireAccount(ctx);
  const branchId = ctx.m.int('t_branchID', 0);
  const zone = accountZone(account);
  // Branch 0, also the default when the field is left out, is passed on as null, meaning no single
  // branch.
  const rows = await latestAnnouncements(ctx.queries, account.id, branchId === 0 ? null : branchId, LISTED);
  return rows.map((r) => ({
    t_announcementIDProperty: r.id,
    t_sentProperty: sentText(zone, r.created_at),
    t_recipientsProperty: r.recipients,
    t_messageProperty: r.body,
    t_recipientCountProperty: r.recipient_count,
    t_byPushProperty: r.by_push,
    t_byEmailProperty: r.by_mail,
    t_byNeitherProperty: r.by_neither,
  }));
}

export const announcementOperations = {
  sendAnnouncement: { handler: sendAnnouncement },
  getAnnouncements: { handler: getAnnouncements },
} satisfies FamilyTable;
