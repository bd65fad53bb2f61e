/**
 * Who holds a credential: the head office (the account's own passcode and
 * tokens) or a branch session (a secret answered by a branch sign-in, and
 * eighteen tokens made from it). A branch session reaches one branch only.
 */
import crypto from 'node:crypto';
import { accountToken, findAccount, type AccountRow } from '../store/accounts.ts';
import {
  branchSessionBySecret,
  branchSessionByToken,
  insertBranchSession,
  insertBranchSessionToken,
} from '../store/branchSessions.ts';
import type { Queries } from '../store/store.ts';
import type { BranchRow } from '../store/staff.ts';
import { sameSecret } from './secrets.ts';

export const TOKEN_SLOTS = 18;

export type Session = { kind: 'headOffice' } | { kind: 'branch'; sessionId: number; branchId: number };

export const HEAD_OFFICE: Session = { kind: 'headOffice' };

const hash = (purpose: string, text: string): string =>
  crypto.createHash('sha256').update(`${purpose}\n${text}`).digest('base64url');

/**
 * A whole number of 15 digits (about 50 bits), inside the safe integer range
 * and the service's whole-number form, so it travels where a passcode does.
 */
export function newBranchSecret(): number {
  return crypto.randomInt(10_000_000, 100_000_000) * 10_000_000 + crypto.randomInt(0, 10_000_000);
}

/** The session's tokens are made from its secret, so the service needs to keep neither. */
export function branchTokens(secret: number, sessionId: number): string[] {
  return Array.from({ length: TOKEN_SLOTS }, (_, i) =>
    crypto
      .createHmac('sha256', String(secret))
      .update(`branch-session ${sessionId} token ${i + 1}`)
      .digest('base64url')
      .slice(0, 24),
  );
}

/** Opens a session for the branch; answers its secret. */
export async function openBranchSession(q: Queries, accountId: number, branch: BranchRow, nowMs: number): Promise<number> {
  const secret = newBranchSecret();
  const id = await insertBranchSession(q, accountId, branch.id, branch.code, hash('secret', String(secret)), nowMs);
  const tokens = branchTokens(secret, id);
  for (let i = 0; i < tokens.length; i++) await insertBranchSessionToken(q, accountId, id, i + 1, hash('token', tokens[i]));
  return secret;
}

/** The live branch session whose secret this is, if any. */
export async function sessionOfSecret(
  q: Queries,
  accountId: number,
  secret: number,
): Promise<Extract<Session, { kind: 'branch' }> | undefined> {
  const row = await branchSessionBySecret(q, accountId, hash('secret', String(secret)));
  return row ? { kind: 'branch', sessionId: row.id, branchId: row.branch_id } : undefined;
}

/** Whose token of this slot `given` is in the account: the head office's, a live branch session's, or nobody's. */
export async function sessionOfToken(q: Queries, accountId: number, slot: number, given: string): Promise<Session | undefined> {
  if (sameSecret(given, await accountToken(q, accountId, slot))) return HEAD_OFFICE;
  if (given === '') return undefined;
  const row = await branchSessionByToken(q, accountId, slot, hash('token', given));
  return row ? { kind: 'branch', sessionId: row.id, branchId: row.branch_id } : undefined;
}

/** The session of an Authorization header carrying the account's pass1 as its bearer. */
async function sessionOfBearer(
  q: Queries,
  accountId: number,
  authorization: string | undefined,
): Promise<Session | undefined | 'none'> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) return 'none';
  return sessionOfToken(q, accountId, 1, match[1]);
}

/** The live account a request names, with the session its bearer holds there. */
export type BearerCheck = { account: AccountRow; session: Session } | 'no bearer' | 'wrong bearer';

/**
 * The account of this id, when the Authorization header carries its pass1
 * (the head office's or a branch session's) as the bearer: 'no bearer'
 * without such a header, 'wrong bearer' when the account is not there or
 * removed, or the token is not its.
 */
export async function accountFromBearer(
  q: Queries,
  accountId: number | null,
  authorization: string | undefined,
): Promise<BearerCheck> {
  const found = accountId !== null && accountId > 0 ? await findAccount(q, accountId) : undefined;
  const account = found && !found.removed ? found : undefined;
  const session = await sessionOfBearer(q, account?.id ?? 0, authorization);
  if (session === 'none') return 'no bearer';
  if (!account || !session) return 'wrong bearer';
  return { account, session };
}
