/**
 * What the service's operators do, on the database directly:
 *
 *   npm run admin -- accounts                      list accounts (no passcodes)
 *   npm run admin -- message <appId> <text…>       leave a message for an account
 *   npm run admin -- remove <appId>                mark an account removed
 *   npm run admin -- restore <appId>               undo remove
 *   npm run admin -- integrate <appId> on|off      point-of-sale integration flag
 *   npm run admin -- branch-code <appId> <branchId> <code>
 *                                                  give a branch a new code (its branch sign-ins end)
 *   npm run admin -- mail-budget <appId> <n>       let an account queue n e-mails an hour (and the day's budget in
 *                                                  the same proportion as the service's)
 *   npm run admin -- version [n]                   show or set the current console version
 *   npm run admin -- outbox                        outgoing mail (state, attempts, file) and push notices
 *   npm run admin -- copy-to-postgres <url>        copy the data folder into an empty PostgreSQL database, and check it
 *
 * The database is DATA_DIR/roreder.db (DATA_DIR defaults to data/).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../store/db.ts';
import { storeOn } from '../store/engines/sqlite.ts';
import type { Queries } from '../store/store.ts';
import { consoleVersion } from '../operations/accounts.ts';
import { accountList, findAccount, setAccountRemoved, setPosIntegrated, setServiceSetting } from '../store/accounts.ts';
import { leaveMessage } from '../store/messages.ts';
import { allMail, allPushNotices, setAccountMailBudget } from '../store/mail.ts';
import { settingsFromEnv } from '../settings.ts';
import { setBranchCode } from '../store/staff.ts';
import { outboxFile } from '../mail/deliver.ts';
import { runCopyToPostgres } from './copyToPostgres.ts';

const USAGE = [
  'usage: npm run admin -- accounts',
  '       npm run admin -- message <appId> <text…>',
  '       npm run admin -- remove|restore <appId>',
  '       npm run admin -- integrate <appId> on|off',
  '       npm run admin -- branch-code <appId> <branchId> <code>',
  '       npm run admin -- mail-budget <appId> <n>',
  '       npm run admin -- version [n]',
  '       npm run admin -- outbox',
  '       npm run admin -- copy-to-postgres postgres://user@host:port/database',
].join('\n');

async function accountId(q: Queries, text: string | undefined): Promise<number> {
  if (!text || !/^\d{1,15}$/.test(text)) throw new Error('give the App ID as a number');
  const id = Number(text);
  if (!(await findAccount(q, id))) throw new Error(`no account ${id}`);
  return id;
}

export async function runAdmin(
  argv: string[],
  options: { dataDir: string; out(line: string): void; now?: () => number; mailBudget?: { perHour: number; perDay: number } },
): Promise<number> {
  const [command, ...rest] = argv;
  const now = options.now ?? Date.now;
  if (!command) {
    options.out(USAGE);
    return 2;
  }
  const store = openStore(path.join(options.dataDir, 'roreder.db'));
  const q = storeOn(store);
  try {
    switch (command) {
      case 'accounts': {
        for (const r of await accountList(q)) {
          const flags = [r.removed ? 'removed' : '', r.pos_integrated ? 'integrated' : ''].filter(Boolean).join(',');
          options.out(`${r.id}\t${r.business}\t${r.name}\t${r.email}${flags ? `\t${flags}` : ''}`);
        }
        return 0;
      }
      case 'message': {
        const id = await accountId(q, rest[0]);
        const text = rest.slice(1).join(' ').trim();
        if (!text) throw new Error('give the message text');
        await leaveMessage(q, id, text, now());
        options.out(`Message left for account ${id}.`);
        return 0;
      }
      case 'remove':
      case 'restore': {
        const id = await accountId(q, rest[0]);
        await setAccountRemoved(q, id, command === 'remove');
        options.out(`Account ${id} ${command === 'remove' ? 'removed' : 'restored'}.`);
        return 0;
      }
      case 'integrate': {
        const id = await accountId(q, rest[0]);
        if (rest[1] !== 'on' && rest[1] !== 'off') throw new Error('say on or off');
        await setPosIntegrated(q, id, rest[1] === 'on');
        options.out(`Account ${id}: point-of-sale integration ${rest[1]}.`);
        return 0;
      }
      case 'branch-code': {
        const id = await accountId(q, rest[0]);
        if (!rest[1] || !/^\d{1,15}$/.test(rest[1])) throw new Error('give the branch id as a number');
        if (!rest[2] || !/^\d{1,6}$/.test(rest[2]) || Number(rest[2]) < 1 || Number(rest[2]) > 100000)
          throw new Error('the branch code is a whole number from 1 to 100000');
        if (!(await q.write((w) => setBranchCode(w, id, Number(rest[1]), Number(rest[2])))))
          throw new Error(`account ${id} has no branch ${rest[1]}`);
        options.out(`Branch ${rest[1]} of account ${id} has a new code; its branch sign-ins have ended.`);
        return 0;
      }
      case 'mail-budget': {
        const id = await accountId(q, rest[0]);
        if (!rest[1] || !/^\d{1,9}$/.test(rest[1]) || Number(rest[1]) < 1)
          throw new Error('give the e-mails an hour as a whole number of at least 1');
        const perHour = Number(rest[1]);
        const service = options.mailBudget ?? settingsFromEnv(process.env, false).mailBudget;
        const perDay = Math.max(perHour, Math.round((perHour * service.perDay) / service.perHour));
        await q.write((w) => setAccountMailBudget(w, id, perHour, perDay));
        options.out(`Account ${id} may now queue ${perHour} e-mails an hour and ${perDay} a day.`);
        return 0;
      }
      case 'version': {
        if (rest[0] !== undefined) {
          if (!/^\d{1,9}$/.test(rest[0])) throw new Error('the version is a whole number');
          await setServiceSetting(q, 'console_version', rest[0]);
        }
        options.out(`Console version: ${await consoleVersion(q)}`);
        return 0;
      }
      case 'outbox': {
        const mail = await allMail(q);
        options.out(mail.length === 0 ? 'No mail.' : 'id\tstate\tattempts\tqueued\tto\tsubject\tfile');
        for (const m of mail) {
          const state =
            m.sent_at !== null
              ? 'sent'
              : m.failed_at !== null
                ? `failed (${m.last_error ?? ''})`
                : m.attempts > 0
                  ? `retrying (${m.last_error ?? ''})`
                  : 'queued';
          const file = m.sent_at !== null && !process.env.MAIL_URL ? outboxFile(path.join(options.dataDir, 'outbox'), m) : '';
          options.out([m.id, state, m.attempts, new Date(m.created_at).toISOString(), m.recipient, m.subject, file].join('\t'));
        }
        const notices = await allPushNotices(q);
        if (notices.length > 0) options.out(`Push notices:\nid\taccount\tstaff\tmail\ttitle\tbody`);
        for (const n of notices) options.out([n.id, n.account_id, n.staff_id, n.mail_id ?? '', n.title, n.body].join('\t'));
        return 0;
      }
      default:
        options.out(USAGE);
        return 2;
    }
  } catch (e) {
    options.out(`Error: ${(e as Error).message}`);
    return 1;
  } finally {
    store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2);
  const options = { dataDir: path.resolve(process.env.DATA_DIR || 'data'), out: (l: string) => process.stdout.write(`${l}\n`) };
  // The copy's pools would keep the process alive after it has said how the tables compare.
  if (command === 'copy-to-postgres') process.exit(await runCopyToPostgres(rest[0], options));
  else process.exitCode = await runAdmin(process.argv.slice(2), options);
}
