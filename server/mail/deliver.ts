/**
 * Delivers the queued mail in the background: over SMTP to MAIL_URL when it
 * is set, otherwise as one .eml file per message in DATA_DIR/outbox. A failed
 * attempt is tried again later, waiting twice as long each time; after
 * MAX_ATTEMPTS the message is marked failed and kept for the operator. A
 * message is marked sent only after the server or the file has it, and a file
 * is named after the message, so delivering it again after a crash between the
 * two rewrites the same file instead of adding one.
 */
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Store } from '../store/store.ts';
import { smtpOptions } from './smtpAddress.ts';
import { claimDueMail, markAttemptFailed, markSent, onMailQueued, type MailMessage, type QueuedMail } from '../store/mail.ts';

export const MAX_ATTEMPTS = 12;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** How long an attempt holds a message before another may take it. */
const LEASE_MS = 5 * 60_000;
const POLL_MS = 15_000;

export interface DelivererOptions {
  store: Store;
  /** SMTP address (smtp://user:pass@host:port, see smtpAddress.ts); '' writes to the outbox folder */
  mailUrl: string;
  outboxDir: string;
  now(): number;
  /** a refusal or failure, without the message or any address secret */
  log?(line: string): void;
}

export interface Deliverer {
  /** Delivers everything due now and resolves when done. */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

export function outboxFile(outboxDir: string, mail: Pick<QueuedMail, 'id'>): string {
  return path.join(outboxDir, `${String(mail.id).padStart(8, '0')}.eml`);
}

export function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/** The failure's kind and the server's code, never the address or credentials of MAIL_URL. */
function failureText(e: unknown): string {
  const err = e as { code?: string; responseCode?: number; message?: string };
  const parts = [err.code, err.responseCode ? `SMTP ${err.responseCode}` : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' ') : 'delivery failed';
}

export function startDeliverer(options: DelivererOptions): Deliverer {
  const { store, now } = options;
  const q = store;
  const transport: Transporter = options.mailUrl
    ? nodemailer.createTransport(smtpOptions(options.mailUrl))
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;

  async function deliverOne(mail: QueuedMail): Promise<void> {
    const message = JSON.parse(mail.message) as MailMessage;
    const info = await transport.sendMail({
      from: message.from,
      to: message.to,
      replyTo: message.replyTo,
      subject: message.subject,
      text: message.text,
      html: message.html,
      messageId: mail.message_id,
      date: new Date(mail.created_at),
      attachments: message.attachments.map((a) => ({
        filename: a.filename,
        contentType: a.contentType,
        content: Buffer.from(a.content, 'base64'),
      })),
    });
    if (!options.mailUrl) {
      fs.mkdirSync(options.outboxDir, { recursive: true, mode: 0o700 });
      const file = outboxFile(options.outboxDir, mail);
      const temp = `${file}.tmp`;
      fs.writeFileSync(temp, info.message as Buffer, { mode: 0o600 });
      fs.renameSync(temp, file);
    }
  }

  async function runOnce(): Promise<void> {
    while (!stopped) {
      const mail = await claimDueMail(q, now(), LEASE_MS);
      if (!mail) return;
      try {
        await deliverOne(mail);
        await markSent(q, mail.id, now());
      } catch (e) {
        const attempts = mail.attempts;
        const text = failureText(e);
        const next = attempts >= MAX_ATTEMPTS ? null : now() + retryDelayMs(attempts);
        await markAttemptFailed(q, mail.id, text, next, now());
        options.log?.(`mail ${mail.id} attempt ${attempts} failed (${text})${next === null ? '; given up' : ''}`);
      }
    }
  }

  function run(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again && !stopped);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      void run().finally(schedule);
    }, POLL_MS);
    timer.unref();
  }

  const unlisten = onMailQueued(q, () => {
    if (!stopped) void run();
  });
  void run().finally(schedule);

  return {
    drain: async () => {
      await run();
      // A run that was under way when asked may have missed what was queued since.
      await run();
    },
    stop: async () => {
      stopped = true;
      unlisten();
      if (timer) clearTimeout(timer);
      await running;
      transport.close();
    },
  };
}
