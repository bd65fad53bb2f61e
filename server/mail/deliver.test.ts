/*
 * Runs the mail deliverer against a real local SMTP server or an outbox folder and checks what
 * arrives and what the queue rows say afterwards. Tests queue messages with queueMail, then call
 * drain, which makes one pass over what is due. Time comes from a hand-moved clock, so retries and
 * leases are tested without waiting. The single-process tests share a database file in a temporary
 * folder made afresh for each; the last test builds two services over one database instead. Each
 * SMTP stub is closed in a finally block, so a failed expectation leaves no server listening.
 */
import fs from 'node:fs';
import { storeOn } from '../store/engines/sqlite.ts';
import os from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store/db.ts';
import { allMail, queueMail, type MailMessage } from '../store/mail.ts';
import { MAX_ATTEMPTS, outboxFile, retryDelayMs, startDeliverer } from './deliver.ts';
import { mailDeliverer } from './plugin.ts';
import { secondService, testService } from '../test-support.ts';

let dir: string;
let store: Store;
/**
 * Starts at midnight UTC on 3 July 2024, as months count from 0. It is not reset between tests, so
 * time moved in one test stays moved in the next; expectations have to be relative to it.
 */
const clock = { ms: Date.UTC(2024, 6, 3, 0, 0) };
const now = () => clock.ms;

/**
 * Attachment content is base64 text, the same form compose.ts puts in the queue.
 */
const message = (to: string, subject = 'Roster'): MailMessage => ({
  from: 'Roreder <no-reply@localhost>',
  to,
  subject,
  text: 'Your shifts',
  html: '<p>Your shifts</p>',
  attachments: [
    { filename: 'week.csv', contentType: 'text/csv; charset=utf-8', content: Buffer.from('"a"\r\n').toString('base64') },
  ],
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-mail-'));
  store = openStore(path.join(dir, 'roreder.db'));
});
// Closes whatever `store` holds at the end, which is why the restart test assigns its reopened
// store to this variable. The database is closed before its folder is removed.
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface SmtpStub {
  url: string;
  received: ParsedMail[];
  /** refuse this many messages before accepting */
  refuse: number;
  close(): Promise<void>;
}

/**
 * An SMTP server in this process that records parsed messages. `refuse` can be set at any time,
 * also between two drains, because it is read when each message arrives.
 */
async function smtpServer(): Promise<SmtpStub> {
  const stub: SmtpStub = { url: '', received: [], refuse: 0, close: async () => {} };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The refusal comes after the whole message was read, with 451, a temporary error in SMTP.
        // Refused messages are not added to `received`, so its length counts accepted ones only.
        if (stub.refuse > 0) {
          stub.refuse--;
          const err = Object.assign(new Error('try later'), { responseCode: 451 });
          callback(err);
          return;
        }
        // Acceptance is answered only after the message is in `received`, so a test can look there
        // as soon as drain returns.
        void simpleParser(Buffer.concat(chunks)).then((mail) => {
          stub.received.push(mail);
          callback();
        });
      });
    },
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  stub.url = `smtp://127.0.0.1:${port}`;
  stub.close = () => new Promise((resolve) => server.close(() => resolve()));
  return stub;
}

describe('mail delivery', () => {
  it('sends queued mail through a real SMTP server when a mail URL is set, once', async () => {
    const smtp = await smtpServer();
    try {
      await queueMail(storeOn(store), storeOn(store), null, 'roster', message('ann@example.test', 'Your roster'), now());
      const deliverer = startDeliverer({ store: storeOn(store), mailUrl: smtp.url, outboxDir: path.join(dir, 'outbox'), now });
      await deliverer.drain();
      // The second pass must find nothing left to send; a message still counted as due would
      // arrive twice and break the length check below.
      await deliverer.drain();
      await deliverer.stop();
      expect(smtp.received).toHaveLength(1);
      const [mail] = smtp.received;
      expect(mail.subject).toBe('Your roster');
      expect(mail.attachments.map((a) => a.filename)).toEqual(['week.csv']);
      expect(mail.messageId).toBe((await allMail(storeOn(store)))[0].message_id);
      // With a mail URL set, the outbox folder must not even be created.
      expect(fs.existsSync(path.join(dir, 'outbox'))).toBe(false);
    } finally {
      await smtp.close();
    }
  });

  it('tries a refused message again later, waiting longer each time, and gives up after the last attempt', async () => {
    const smtp = await smtpServer();
    try {
      smtp.refuse = 1;
      await queueMail(storeOn(store), storeOn(store), null, 'roster', message('ann@example.test'), now());
      const deliverer = startDeliverer({ store: storeOn(store), mailUrl: smtp.url, outboxDir: path.join(dir, 'outbox'), now });
      await deliverer.drain();
      // The failed attempt is counted, and the stub's 451 shows up in the stored error.
      expect((await allMail(storeOn(store)))[0]).toMatchObject({ attempts: 1, sent_at: null, last_error: 'EMESSAGE SMTP 451' });
      await deliverer.drain(); // not due yet
      expect(smtp.received).toHaveLength(0);
      // The clock stood still until now, so moving it by exactly the first delay must be enough to
      // make the message due.
      clock.ms += retryDelayMs(1);
      await deliverer.drain();
      expect(smtp.received).toHaveLength(1);
      expect((await allMail(storeOn(store)))[0]).toMatchObject({ attempts: 2, sent_at: clock.ms, last_error: null });

      // Exactly as many refusals as there are attempts: the loop uses them all up, so the stub
      // would accept the extra drain after it. That `received` stays at 1, ann's message, shows
      // that bob's was really given up and not just refused once more.
      smtp.refuse = MAX_ATTEMPTS;
      await queueMail(storeOn(store), storeOn(store), null, 'roster', message('bob@example.test'), now());
      // `i` is the number of the attempt just made, so each turn waits out the delay that follows
      // that attempt.
      for (let i = 1; i <= MAX_ATTEMPTS; i++) {
        await deliverer.drain();
        clock.ms += retryDelayMs(i);
      }
      await deliverer.drain();
      await deliverer.stop();
      expect((await allMail(storeOn(store)))[1]).toMatchObject({
        attempts: MAX_ATTEMPTS,
        sent_at: null,
        failed_at: expect.any(Number),
      });
      expect(smtp.received).toHaveLength(1);
      expect(retryDelayMs(1)).toBeLessThan(retryDelayMs(2));
    } finally {
      await smtp.close();
    }
  });

  it('writes one .eml file per message to the outbox without a mail URL', async () => {
    const id = await queueMail(
      storeOn(store),
      storeOn(store),
      null,
      'timesheet',
      message('owner@example.test', 'Timesheet report'),
      now(),
    );
    const deliverer = startDeliverer({ store: storeOn(store), mailUrl: '', outboxDir: path.join(dir, 'outbox'), now });
    await deliverer.drain();
    await deliverer.stop();
    // The folder listing must equal this one name, which also proves that no temporary or second
    // file is left behind.
    expect(fs.readdirSync(path.join(dir, 'outbox'))).toEqual([path.basename(outboxFile(path.join(dir, 'outbox'), { id }))]);
    const mail = await simpleParser(fs.readFileSync(outboxFile(path.join(dir, 'outbox'), { id })));
    expect(mail.subject).toBe('Timesheet report');
  });

  it('delivers mail queued before a restart once, after it, and not again after the next', async () => {
    const smtp = await smtpServer();
    try {
      await queueMail(
        storeOn(store),
        storeOn(store),
        null,
        'roster',
        message('ann@example.test', 'Queued before the stop'),
        now(),
      );
      // Closing with the message still queued means that only the database file carries it over to
      // the next deliverer.
      store.close();
      // The service starts again on the same database.
      store = openStore(path.join(dir, 'roreder.db'));
      let deliverer = startDeliverer({ store: storeOn(store), mailUrl: smtp.url, outboxDir: path.join(dir, 'outbox'), now });
      await deliverer.drain();
      await deliverer.stop();
      store.close();
      store = openStore(path.join(dir, 'roreder.db'));
      deliverer = startDeliverer({ store: storeOn(store), mailUrl: smtp.url, outboxDir: path.join(dir, 'outbox'), now });
      await deliverer.drain();
      await deliverer.stop();
      // One entry covers both failures: a lost message would give an empty list, a repeated one
      // two entries.
      expect(smtp.received.map((m) => m.subject)).toEqual(['Queued before the stop']);
    } finally {
      await smtp.close();
    }
  });

  it('takes up a message whose attempt was cut short by a crash once its lease has run out', async () => {
    const smtp = await smtpServer();
    try {
      await queueMail(storeOn(store), storeOn(store), null, 'roster', message('ann@example.test'), now());
      // An attempt that claimed the message and never finished.
      store.sql('UPDATE mail_queue SET attempts = 1, next_attempt_at = ?').run(now() + 5 * 60_000);
      const deliverer = startDeliverer({ store: storeOn(store), mailUrl: smtp.url, outboxDir: path.join(dir, 'outbox'), now });
      await deliverer.drain();
      expect(smtp.received).toHaveLength(0);
      // The claim set next_attempt_at five minutes ahead. The first drain had to leave the message
      // alone, as another process might still be sending it; now the time is reached and it may be
      // taken.
      clock.ms += 5 * 60_000;
      await deliverer.drain();
      await deliverer.stop();
      expect(smtp.received).toHaveLength(1);
    } finally {
      await smtp.close();
    }
  });
});

describe('two processes over one database', () => {
  it('deliver each message once between them, however their attempts meet', async () => {
    const smtp = await smtpServer();
    // The engine of the test run (TEST_DATABASE): on PostgreSQL the claims meet on rows, not on one writer's turn.
    const first = await testService({ mailUrl: smtp.url });
    const second = await secondService(first);
    try {
      // Both apps finish starting before their deliverers are looked up by store.
      await Promise.all([first.app.ready(), second.app.ready()]);
      const deliverers = [first, second].map((svc) => mailDeliverer(svc.store)!);
      // All 40 messages are queued in a single write, before either deliverer is asked to drain,
      // so both have the same work to compete for.
      await first.store.write(async (q) => {
        for (let i = 0; i < 40; i++)
          await queueMail(first.store, q, null, 'roster', message(`crew${i}@example.test`), first.clock.ms);
      });
      await Promise.all(deliverers.map((d) => d.drain()));
      const to = smtp.received.map((m) => (m.to && !Array.isArray(m.to) ? m.to.text : ''));
      // Arrival order is open with two senders, so both lists are sorted as text (crew10 comes
      // before crew2). A duplicate or a loss changes the length and fails the comparison.
      expect(to.sort()).toEqual(Array.from({ length: 40 }, (_, i) => `crew${i}@example.test`).sort());
      const queued = await allMail(second.store);
      // One attempt per row shows that no message was claimed a second time, which the received
      // list alone would not reveal if the second claim never reached the server.
      expect(queued.map((m) => [m.attempts, m.sent_at !== null])).toEqual(queued.map(() => [1, true]));
    } finally {
      await second.close();
      await first.close();
      await smtp.close();
    }
  });
});
