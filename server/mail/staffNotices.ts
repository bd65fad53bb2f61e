/**
 * Mails to employees that are not rosters: an announcement, a calendar link,
 * a decision on a shift request. Each goes through the account's budget and
 * its dedupe like every other mail of the account.
 */
import type { AccountRow } from '../store/accounts.ts';
import type { ServiceSettings } from '../settings.ts';
import type { Queries, Store } from '../store/store.ts';
import { queueAccountMail } from './budget.ts';
import { mailDocument } from '../documents/pages.ts';
import { html } from '../documents/html.ts';
import { hasAddress } from './compose.ts';

const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();

export interface StaffAddress {
  name: string;
  email: string;
}

/** A short mail to one employee: paragraphs of text, and a link to open if any. Null: no address, or sent moments ago. */
export async function queueStaffNotice(
  store: Store,
  q: Queries,
  settings: ServiceSettings,
  account: AccountRow,
  kind: string,
  to: StaffAddress,
  subject: string,
  paragraphs: readonly string[],
  nowMs: number,
  link?: { text: string; href: string },
): Promise<number | null> {
  if (!hasAddress(to.email)) return null;
  const title = oneLine(subject);
  const greeting = `Hello ${oneLine(to.name)},`;
  const text = [greeting, '', ...paragraphs.flatMap((p) => [p, '']), ...(link ? [`${link.text}: ${link.href}`, ''] : [])]
    .join('\n')
    .concat(`${oneLine(account.business)}\n`);
  const body = html`<p>${greeting}</p>
    ${paragraphs.map((p) => html`<p class="note">${p}</p>`)}
    ${link ? html`<p class="actions"><a href="${link.href}">${link.text}</a></p>` : ''}
    <p class="meta">${account.business}</p>`;
  return queueAccountMail(
    store,
    q,
    account.id,
    kind,
    {
      from: settings.mailFrom,
      to: to.email.trim(),
      ...(hasAddress(account.email) ? { replyTo: account.email } : {}),
      subject: title,
      text,
      html: mailDocument(title, body),
      attachments: [],
    },
    nowMs,
  );
}
