/**
 * The outgoing mail queue and the push notices beside it. A message is queued
 * in the transaction of the request that asks for it, so it exists exactly
 * when the change does; the deliverer claims it, sends it and marks it sent.
 */
import crypto from 'node:crypto';
import type { Store } from './db.ts';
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

/** `contentHash`: what tells the same text to the same address again (see mail/budget.ts). */
export function queueMail(
  store: Store,
  accountId: number | null,
  kind: string,
  message: MailMessage,
  nowMs: number,
  contentHash: string | null = null,
): number {
  const messageId = `<${crypto.randomUUID()}@roreder>`;
  const { id } = store
    .sql(
      'INSERT INTO mail_queue (account_id, message_id, kind, recipient, subject, message, created_at, next_attempt_at, content_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    )
    .get(accountId, messageId, kind, message.to, message.subject, JSON.stringify(message), nowMs, nowMs, contentHash) as {
    id: number;
  };
  // The deliverer looks only once the message is there for it to find.
  const listeners = queuedListeners(store);
  if (listeners.size > 0) store.afterCommit(() => listeners.forEach((l) => l()));
  return id;
}

/** A message of the account with this content queued since then and not given up on, if any. */
export function recentSameMail(store: Store, accountId: number, contentHash: string, sinceMs: number): number | undefined {
  const row = store
    .sql(
      'SELECT id FROM mail_queue WHERE account_id = ? AND created_at >= ? AND content_hash = ? AND failed_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(accountId, sinceMs, contentHash) as { id: number } | undefined;
  return row?.id;
}

export function mailQueuedSince(store: Store, accountId: number, sinceMs: number): number {
  return (
    store.sql('SELECT count(*) AS n FROM mail_queue WHERE account_id = ? AND created_at >= ?').get(accountId, sinceMs) as {
      n: number;
    }
  ).n;
}

export interface MailBudgetRow {
  per_hour: number;
  per_day: number;
}

export function accountMailBudget(store: Store, accountId: number): MailBudgetRow | undefined {
  return store.sql('SELECT per_hour, per_day FROM account_mail_budgets WHERE account_id = ?').get(accountId) as
    MailBudgetRow | undefined;
}

export function setAccountMailBudget(store: Store, accountId: number, perHour: number, perDay: number): void {
  store
    .sql(
      'INSERT INTO account_mail_budgets (account_id, per_hour, per_day) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET per_hour = excluded.per_hour, per_day = excluded.per_day',
    )
    .run(accountId, perHour, perDay);
}

export function recordPushNotice(
  store: Store,
  accountId: number,
  staffId: number,
  mailId: number | null,
  title: string,
  body: string,
  nowMs: number,
): void {
  store
    .sql('INSERT INTO push_notices (account_id, staff_id, mail_id, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, staffId, mailId, title, body, nowMs);
}

export function dueMail(store: Store, nowMs: number, limit: number): QueuedMail[] {
  return store
    .sql(
      'SELECT * FROM mail_queue /* every account */ WHERE sent_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ? ORDER BY id LIMIT ?',
    )
    .all(nowMs, limit) as QueuedMail[];
}

/** Takes a due message for one attempt; false when another attempt has it. A crash leaves it due again after the lease. */
export function claimMail(store: Store, mail: QueuedMail, nowMs: number, leaseMs: number): boolean {
  return (
    store
      .sql(
        'UPDATE mail_queue /* every account */ SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ? AND sent_at IS NULL AND failed_at IS NULL AND next_attempt_at = ?',
      )
      .run(nowMs + leaseMs, mail.id, mail.next_attempt_at).changes === 1
  );
}

export function markSent(store: Store, id: number, nowMs: number): void {
  store.sql('UPDATE mail_queue /* every account */ SET sent_at = ?, last_error = NULL WHERE id = ?').run(nowMs, id);
}

export function markAttemptFailed(store: Store, id: number, error: string, nextAttemptAt: number | null, nowMs: number): void {
  if (nextAttemptAt === null)
    store.sql('UPDATE mail_queue /* every account */ SET failed_at = ?, last_error = ? WHERE id = ?').run(nowMs, error, id);
  else
    store
      .sql('UPDATE mail_queue /* every account */ SET next_attempt_at = ?, last_error = ? WHERE id = ?')
      .run(nextAttemptAt, error, id);
}

export function allMail(store: Store): QueuedMail[] {
  return store.sql('SELECT * FROM mail_queue /* every account */ ORDER BY id').all() as QueuedMail[];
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

export function allPushNotices(store: Store): PushNoticeRow[] {
  return store.sql('SELECT * FROM push_notices /* every account */ ORDER BY id').all() as PushNoticeRow[];
}
