/**
 * The outgoing mail queue and the push notices beside it. A message is queued
 * in the transaction of the request that asks for it, so it exists exactly
 * when the change does; the deliverer claims it, sends it and marks it sent.
 */
import crypto from 'node:crypto';
import type { Queries, Store } from './store.ts';
import { perStore } from './perStore.ts';

export interface MailAttachment {
  filename: string;
  contentType: string;
  /** base64 */
  content: string;
}

export interface MailMessage {
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
  html: string;
  attachments: MailAttachment[];
}

export interface QueuedMail {
  id: number;
  message_id: string;
  kind: string;
  recipient: string;
  subject: string;
  message: string;
  attempts: number;
  created_at: number;
  next_attempt_at: number;
  sent_at: number | null;
  failed_at: number | null;
  last_error: string | null;
}

const queuedListeners = perStore(() => new Set<() => void>());

/** Called once the transaction that queued mail has committed. */
export function onMailQueued(store: Store, listener: () => void): () => void {
  const set = queuedListeners(store);
  set.add(listener);
  return () => set.delete(listener);
}

/** `contentHash`: what tells the same text to the same address again (see mail/budget.ts); `q`: the request's transaction. */
export async function queueMail(
  store: Store,
  q: Queries,
  accountId: number | null,
  kind: string,
  message: MailMessage,
  nowMs: number,
  contentHash: string | null = null,
): Promise<number> {
  const messageId = `<${crypto.randomUUID()}@roreder>`;
  const { id } = await q.run(
    'INSERT INTO mail_queue (account_id, message_id, kind, recipient, subject, message, created_at, next_attempt_at, content_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    messageId,
    kind,
    message.to,
    message.subject,
    JSON.stringify(message),
    nowMs,
    nowMs,
    contentHash,
  );
  // The deliverer looks only once the message is there for it to find.
  const listeners = queuedListeners(store);
  if (listeners.size > 0) q.afterCommit(() => listeners.forEach((l) => l()));
  return id!;
}

/** A message of the account with this content queued since then and not given up on, if any. */
export async function recentSameMail(
  q: Queries,
  accountId: number,
  contentHash: string,
  sinceMs: number,
): Promise<number | undefined> {
  const row = await q.one<{ id: number }>(
    'SELECT id FROM mail_queue WHERE account_id = ? AND created_at >= ? AND content_hash = ? AND failed_at IS NULL ORDER BY id DESC LIMIT 1',
    accountId,
    sinceMs,
    contentHash,
  );
  return row?.id;
}

export async function mailQueuedSince(q: Queries, accountId: number, sinceMs: number): Promise<number> {
  return (
    (
      await q.one<{ n: number }>(
        'SELECT count(*) AS n FROM mail_queue WHERE account_id = ? AND created_at >= ?',
        accountId,
        sinceMs,
      )
    )?.n ?? 0
  );
}

export interface MailBudgetRow {
  per_hour: number;
  per_day: number;
}

export function accountMailBudget(q: Queries, accountId: number): Promise<MailBudgetRow | undefined> {
  return q.one<MailBudgetRow>('SELECT per_hour, per_day FROM account_mail_budgets WHERE account_id = ?', accountId);
}

export async function setAccountMailBudget(q: Queries, accountId: number, perHour: number, perDay: number): Promise<void> {
  await q.run(
    'INSERT INTO account_mail_budgets (account_id, per_hour, per_day) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET per_hour = excluded.per_hour, per_day = excluded.per_day',
    accountId,
    perHour,
    perDay,
  );
}

export async function recordPushNotice(
  q: Queries,
  accountId: number,
  staffId: number,
  mailId: number | null,
  title: string,
  body: string,
  nowMs: number,
): Promise<void> {
  await q.run(
    'INSERT INTO push_notices (account_id, staff_id, mail_id, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    accountId,
    staffId,
    mailId,
    title,
    body,
    nowMs,
  );
}

/**
 * Takes the oldest due message for one attempt, in one statement: a message another process is taking is passed
 * over, not waited for (the dialect's skipLocked). Answers it with this attempt counted; a crash leaves it due again
 * after the lease.
 */
export function claimDueMail(q: Queries, nowMs: number, leaseMs: number): Promise<QueuedMail | undefined> {
  return q.one<QueuedMail>(
    `UPDATE mail_queue /* every account */ SET attempts = attempts + 1, next_attempt_at = ?
     WHERE id = (SELECT id FROM mail_queue /* every account */ WHERE sent_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ? ORDER BY id LIMIT 1 ${q.dialect.skipLocked})
     RETURNING *`,
    nowMs + leaseMs,
    nowMs,
  );
}

export async function markSent(q: Queries, id: number, nowMs: number): Promise<void> {
  await q.run('UPDATE mail_queue /* every account */ SET sent_at = ?, last_error = NULL WHERE id = ?', nowMs, id);
}

export async function markAttemptFailed(
  q: Queries,
  id: number,
  error: string,
  nextAttemptAt: number | null,
  nowMs: number,
): Promise<void> {
  if (nextAttemptAt === null)
    await q.run('UPDATE mail_queue /* every account */ SET failed_at = ?, last_error = ? WHERE id = ?', nowMs, error, id);
  else
    await q.run(
      'UPDATE mail_queue /* every account */ SET next_attempt_at = ?, last_error = ? WHERE id = ?',
      nextAttemptAt,
      error,
      id,
    );
}

export function allMail(q: Queries): Promise<QueuedMail[]> {
  return q.all<QueuedMail>('SELECT * FROM mail_queue /* every account */ ORDER BY id');
}

export interface PushNoticeRow {
  id: number;
  account_id: number;
  staff_id: number;
  mail_id: number | null;
  title: string;
  body: string;
  created_at: number;
}

export function allPushNotices(q: Queries): Promise<PushNoticeRow[]> {
  return q.all<PushNoticeRow>('SELECT * FROM push_notices /* every account */ ORDER BY id');
}
