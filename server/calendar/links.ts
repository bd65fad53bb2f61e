/**
 * The secret links of employees and branches: /cal/<token>.ics (the feed) and
 * /Apps/my/<token> (an employee's own page). A token is an HMAC of its owner
 * and generation under the service's secret, so the console can be shown the
 * same link again while the database keeps only its hash; a reset moves the
 * generation on and the old token opens nothing.
 */
import crypto from 'node:crypto';
import type { ServiceSettings } from '../settings.ts';
import type { Queries } from '../store/store.ts';
import { findLink, linkOfHash, saveLink, type LinkKind, type LinkRow } from '../store/calendarLinks.ts';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function tokenOf(secret: string, accountId: number, kind: LinkKind, ownerId: number, generation: number): string {
  if (secret === '') throw new Error('calendar links need the service secret');
  return crypto
    .createHmac('sha256', secret)
    .update(`calendar-link ${accountId} ${kind} ${ownerId} ${generation}`)
    .digest('base64url');
}

export interface Link {
  token: string;
  feedUrl: string;
  pageUrl: string;
}

function linkOf(settings: ServiceSettings, row: Pick<LinkRow, 'account_id' | 'kind' | 'owner_id' | 'generation'>): Link {
  const token = tokenOf(settings.reportLinkSecret, row.account_id, row.kind, row.owner_id, row.generation);
  return { token, feedUrl: `${settings.publicUrl}/cal/${token}.ics`, pageUrl: `${settings.publicUrl}/Apps/my/${token}` };
}

/** The owner's link, made on first asking. */
export async function linkFor(
  q: Queries,
  settings: ServiceSettings,
  accountId: number,
  kind: LinkKind,
  ownerId: number,
  nowMs: number,
): Promise<Link> {
  const held = await findLink(q, accountId, kind, ownerId);
  if (held) return linkOf(settings, held);
  return newGeneration(q, settings, { account_id: accountId, kind, owner_id: ownerId, generation: 0 }, nowMs);
}

/** A new link for the owner; the one before it stops working. */
export async function resetLink(
  q: Queries,
  settings: ServiceSettings,
  accountId: number,
  kind: LinkKind,
  ownerId: number,
  nowMs: number,
): Promise<Link> {
  const held = await findLink(q, accountId, kind, ownerId);
  return newGeneration(q, settings, held ?? { account_id: accountId, kind, owner_id: ownerId, generation: 0 }, nowMs);
}

async function newGeneration(q: Queries, settings: ServiceSettings, before: LinkRow, nowMs: number): Promise<Link> {
  const row = { ...before, generation: before.generation + 1 };
  const link = linkOf(settings, row);
  await saveLink(q, row.account_id, row.kind, row.owner_id, row.generation, tokenHash(link.token), nowMs);
  return link;
}

/** Whose link a token is; undefined for a malformed or unknown one. */
export async function ownerOfToken(q: Queries, token: string): Promise<LinkRow | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return linkOfHash(q, tokenHash(token));
}
