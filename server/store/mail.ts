/**
 * The outgoing mail queue and the push notices beside it. A message is queued
 * in the transaction of the request that asks for it, so it exists exactly
 * when the change does; the deliverer claims it, sends it and marks it sent.
 */
import crypto from 'node:crypto';
import type { Store } from './db.ts';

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

const queuedListeners = new WeakMap<Store, Set<() => void>>();

/** Called once the request that queued mail has finished (its transaction has committed or rolled back). */
export function onMailQueued(store: Store, listener: () => void): () => void {
  let set = queuedListeners.get(store);
  if (!set) {
    set = new Set();
    queuedListeners.set(store, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

export function queueMail(store: Store, accountId: number | null, kind: string, message: MailMessage, nowMs: number): number {
  const messageId = `<${crypto.randomUUID()}@roreder>`;
  const id = Number(
    store
      .sql(
        'INSERT INTO mail_queue (account_id, message_id, kind, recipient, subject, message, created_at, next_attempt_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, messageId, kind, message.to, message.subject, JSON.stringify(message), nowMs, nowMs).lastInsertRowid,
  );
  // Runs after the synchronous transaction has ended.
  const listeners = queuedListeners.get(store);
  if (listeners) setImmediate(() => listeners.forEach((l) => l()));
  return id;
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
    .sql('SELECT * FROM mail_queue WHERE sent_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ? ORDER BY id LIMIT ?')
    .all(nowMs, limit) as QueuedMail[];
}

/** Takes a due message for one attempt; false when another attempt has it. A crash leaves it due again after the lease. */
export function claimMail(store: Store, mail: QueuedMail, nowMs: number, leaseMs: number): boolean {
  return (
    store
      .sql(
        'UPDATE mail_queue SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ? AND sent_at IS NULL AND failed_at IS NULL AND next_attempt_at = ?',
      )
      .run(nowMs + leaseMs, mail.id, mail.next_attempt_at).changes === 1
  );
}

export function markSent(store: Store, id: number, nowMs: number): void {
  store.sql('UPDATE mail_queue SET sent_at = ?, last_error = NULL WHERE id = ?').run(nowMs, id);
}

export function markAttemptFailed(store: Store, id: number, error: string, nextAttemptAt: number | null, nowMs: number): void {
  if (nextAttemptAt === null) store.sql('UPDATE mail_queue SET failed_at = ?, last_error = ? WHERE id = ?').run(nowMs, error, id);
  else store.sql('UPDATE mail_queue SET next_attempt_at = ?, last_error = ? WHERE id = ?').run(nextAttemptAt, error, id);
}

export function allMail(store: Store): QueuedMail[] {
  return store.sql('SELECT * FROM mail_queue ORDER BY id').all() as QueuedMail[];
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
  return store.sql('SELECT * FROM push_notices ORDER BY id').all() as PushNoticeRow[];
}
