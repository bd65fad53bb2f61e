/**
 * What keeps the service from relaying mail at will: a budget of messages
 * per account per hour and per day, counted in the queue itself so every
 * process shares it, and no second copy of the same text to the same address
 * within a few minutes (a button pressed twice, a request replayed).
 */
import crypto from 'node:crypto';
import type { ServiceSettings } from '../settings.ts';
import type { Queries, Store } from '../store/store.ts';
import { accountMailBudget, mailQueuedSince, queueMail, recentSameMail, type MailMessage } from '../store/mail.ts';

export const SAME_MAIL_MS = 10 * 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export function contentHash(message: MailMessage): string {
  return crypto
    .createHash('sha256')
    .update(
      JSON.stringify([message.to.trim().toLowerCase(), message.subject, message.text, message.attachments.map((a) => a.content)]),
    )
    .digest('base64url');
}

/** Queues a message of the account; null when the same one was queued within SAME_MAIL_MS, so nothing is queued again. */
export async function queueAccountMail(
  store: Store,
  q: Queries,
  accountId: number,
  kind: string,
  message: MailMessage,
  nowMs: number,
): Promise<number | null> {
  const hash = contentHash(message);
  if ((await recentSameMail(q, accountId, hash, nowMs - SAME_MAIL_MS)) !== undefined) return null;
  return queueMail(store, q, accountId, kind, message, nowMs, hash);
}

export async function mailBudgetOf(
  q: Queries,
  settings: ServiceSettings,
  accountId: number,
): Promise<{ perHour: number; perDay: number }> {
  const raised = await accountMailBudget(q, accountId);
  return raised ? { perHour: raised.per_hour, perDay: raised.per_day } : settings.mailBudget;
}

/**
 * Checked after a request has queued its messages, in the same transaction:
 * the refusal to give when the account is now over its budget (the request's
 * messages are then rolled back with it), or null.
 */
export async function mailBudgetRefusal(
  q: Queries,
  settings: ServiceSettings,
  accountId: number,
  nowMs: number,
): Promise<string | null> {
  const budget = await mailBudgetOf(q, settings, accountId);
  const lastHour = await mailQueuedSince(q, accountId, nowMs - HOUR_MS);
  const lastDay = await mailQueuedSince(q, accountId, nowMs - DAY_MS);
  if (lastHour <= budget.perHour && lastDay <= budget.perDay) return null;
  const [limit, period] = lastHour > budget.perHour ? [budget.perHour, 'an hour'] : [budget.perDay, 'a day'];
  return `Nothing was sent: this would take the account past its ${limit} e-mails ${period}. Please try again later.`;
}
