/** Accounts: creation, the two sign-ins, the Account record, details, operators' notices. */
import crypto from 'node:crypto';
import type { AccountWire, BranchLogin } from '../../wire/records.ts';
import {
  accountTokens,
  findAccount,
  insertAccountRow,
  insertEmailConfirmation,
  insertToken,
  latestEmailConfirmation,
  serviceSetting,
  updateAccountDetails,
  type AccountRow,
} from '../store/accounts.ts';
import { takeMessage } from '../store/messages.ts';
import { branchByCode, insertBranch, insertStaff, liveStaffCount } from '../store/staff.ts';
import type { Queries } from '../store/store.ts';
import { isZoneCode, wholeHourOffset } from '../time/zones.ts';
import { requireAccount, requireMailBudget } from './common.ts';
import { sameSecret } from '../sessions/secrets.ts';
import { queueEmailConfirmation } from '../mail/compose.ts';
import { SAME_MAIL_MS } from '../mail/budget.ts';
import { confirmationTokenHash, newConfirmationToken } from '../mail/confirm.ts';
import { badRequest, forbidden, WireError, type ContextWith, type OpContext } from './context.ts';
import type { EntryMemberKey } from './entries.ts';
import type { FamilyTable } from './table.ts';
import { branchTokens, openBranchSession, sessionOfSecret, TOKEN_SLOTS, type Session } from '../sessions/sessions.ts';
import {
  creationRecorded,
  creationRefusal,
  creationRefusalMessage,
  signInAccepted,
  signInLocked,
  signInRefused,
  throttleKey,
} from './throttle.ts';

/**
 * Asks for exactly one at sign with something other than white space on both sides. It is a loose
 * check: 'a@b' passes, 'a@b@c' and 'a b@c' do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Text, like the setting it stands in for; getNewVersionHR turns it into the number 4.
 */
const DEFAULT_CONSOLE_VERSION = '4';

/**
 * Eighteen bytes are 144 random bits. As 18 divides by 3, they become exactly 24 characters
 * without padding.
 */
function newToken(): string {
  return crypto.randomBytes(18).toString('base64url');
}

/**
 * insertAccount checks none of these, so its caller must. create lets through only codes from 1 to
 * 100000, with the passcode and branch code different.
 */
export interface NewAccount {
  passcode: number;
  business: string;
  branch: string;
  name: string;
  mobile: string;
  email: string;
  zone: string;
  branchCode: number;
  device?: string;
  country?: string;
}

/**
 * The staff code is drawn at random during the insert, so this result is how a caller learns it;
 * create passes on only the account id.
 */
export interface CreatedAccount {
  accountId: number;
  branchId: number;
  staffId: number;
  staffCode: string;
}

/** The account, its eighteen tokens, its first branch and the holder as its first employee. */
export async function insertAccount(q: Queries, a: NewAccount, nowMs: number): Promise<CreatedAccount> {
  // The order is forced by the ids: tokens and the branch need the account's, and the employee
  // needs the branch's too.
  const accountId = await insertAccountRow(
    q,
    {
      passcode: a.passcode,
      business: a.business,
      name: a.name,
      mobile: a.mobile,
      email: a.email,
      zone: a.zone,
      device: a.device ?? '',
      country: a.country ?? '',
    },
    nowMs,
  );
  for (let slot = 1; slot <= TOKEN_SLOTS; slot++) await insertToken(q, accountId, slot, newToken());
  const branchId = await insertBranch(q, accountId, a.branch, a.branchCode);
  // The upper bound is exclusive, so the code runs from 1000 to 9999 and has four digits with no
  // leading zero.
  const staffCode = String(crypto.randomInt(1000, 10000));
  const staffId = await insertStaff(q, accountId, branchId, {
    name: a.name,
    code: staffCode,
    title: 'Owner',
    contact: a.mobile,
    email: a.email,
    wage: 0,
    wageWeekend: 0,
    wageHoliday: 0,
  });
  return { accountId, branchId, staffId, staffCode };
}

/**
 * Bad input is answered with -1 before the throttle is consulted, so a mistyped form does not
 * count as a creation.
 */
async function create(ctx: OpContext<'create'>): Promise<number> {
  const { m } = ctx;
  // create answers -1 for anything it cannot take, so the usual text checks refuse softly here.
  const text = (key: EntryMemberKey<'create'>): string | null => {
    try {
      return m.text(key);
    } catch (e) {
      // Only a refusal of the text becomes null. Any other error is thrown on, so that a failure
      // in the program does not pass for bad input.
      if (e instanceof WireError) return null;
      throw e;
    }
  };
  const passcode = m.intOrNull('t_passcode');
  const branchCode = m.intOrNull('t_branchpasscode');
  const business = text('t_business');
  const branch = text('t_branch');
  const name = text('t_name');
  const mobile = text('t_mobile');
  const email = text('t_email');
  const zone = text('t_zone');
  const device = text('t_device');
  const country = text('t_country');
  // The null tests come first, so the comparisons see real numbers. The two codes are compared
  // after being read, which makes '4242' and ' 4242' equal.
  if (
    passcode === null ||
    passcode < 1 ||
    passcode > 100000 ||
    branchCode === null ||
    branchCode < 1 ||
    branchCode > 100000 ||
    branchCode === passcode ||
    business === null ||
    branch === null ||
    name === null ||
    mobile === null ||
    email === null ||
    device === null ||
    country === null ||
    !EMAIL.test(email.trim()) ||
    zone === null ||
    !isZoneCode(zone)
  ) {
    return -1;
  }
  // The limit is checked before this creation is recorded, so the request does not count against
  // itself. Going over it raises a 429 instead of the soft -1.
  const refusal = await creationRefusal(ctx);
  if (refusal) throw new WireError(429, creationRefusalMessage(ctx, refusal));
  await creationRecorded(ctx);
  const created = await insertAccount(
    ctx.queries,
    {
      passcode,
      business,
      branch,
      name,
      mobile,
      email,
      zone,
      branchCode,
      device: device.slice(0, 100),
      country: country.slice(0, 100),
    },
    ctx.now(),
  );
  return created.accountId;
}

/**
 * The key is there even when no account was found, so guesses at unknown ids are counted as well.
 * A null secret means that the password was no readable number.
 */
interface SignIn {
  key: string;
  account: AccountRow | undefined;
  secret: number | null;
}

async function readSignIn(ctx: ContextWith<'t_username' | 't_password'>): Promise<SignIn> {
  const idText = ctx.m.text('t_username');
  const key = throttleKey(idText);
  // Fifteen digits at most keeps the id within what a number holds exactly. Text such as 'abc'
  // gives null, and '0' gives 0; both skip the lookup below.
  const id = /^\d{1,15}$/.test(idText.trim()) ? Number(idText.trim()) : null;
  return { key, account: id ? await findAccount(ctx.queries, id) : undefined, secret: ctx.m.intOrNull('t_password') };
}

async function doLogin(ctx: OpContext<'doLogin'>): Promise<number> {
  const s = await readSignIn(ctx);
  // Must come before the comparison: a locked caller gets the same 0 for a right passcode as for a
  // wrong one, and learns nothing from further guesses.
  if (await signInLocked(ctx, s.key)) return 0;
  if (s.account && !s.account.removed && s.secret !== null && s.account.passcode === s.secret) {
    await signInAccepted(ctx, s.key);
    return s.account.id;
  }
  // An unknown id, a removed account and a wrong passcode all end here and are counted alike.
  await signInRefused(ctx, s.key);
  return 0;
}

async function doLoginBranch(ctx: OpContext<'doLoginBranch'>): Promise<BranchLogin> {
  const refused: BranchLogin = { t_branchIDProperty: 0, t_passcodeProperty: 0 };
  const s = await readSignIn(ctx);
  if (await signInLocked(ctx, s.key)) return refused;
  // The secret is looked up as a branch code within this account only, so another account's code
  // finds nothing unless this one has the same.
  const branch =
    s.account && !s.account.removed && s.secret !== null ? await branchByCode(ctx.queries, s.account.id, s.secret) : undefined;
  if (s.account && branch) {
    await signInAccepted(ctx, s.key);
    // The branch's own secret, never the account passcode: a branch manager holds one branch only.
    return {
      t_branchIDProperty: branch.id,
      t_passcodeProperty: await openBranchSession(ctx.queries, s.account.id, branch, ctx.now()),
    };
  }
  await signInRefused(ctx, s.key);
  return refused;
}

/** A branch session's Account: its own secret and tokens in place of the account's. */
interface BranchHolder {
  secret: number;
  /**
   * Narrows the session union to its branch kind, whose sessionId accountRecord needs to work out
   * the tokens.
   */
  session: Extract<Session, { kind: 'branch' }>;
}

async function accountRecord(
  q: Queries,
  account: AccountRow,
  nowMs: number,
  branch?: BranchHolder,
): Promise<AccountWire & Record<string, unknown>> {
  // Checked before anything else, so a removed account gives neither its details nor its passcode,
  // even to a branch session. The -1 user count marks the removal.
  if (account.removed) {
    const removed: Record<string, unknown> = {
      t_userIDProperty: account.id,
      t_passcodeProperty: 0,
      t_businessProperty: '',
      t_nameProperty: '',
      t_mobileProperty: '',
      t_emailProperty: '',
      t_zoneProperty: account.zone,
      t_hoursProperty: wholeHourOffset(account.zone, nowMs),
      t_usercountProperty: -1,
      isVizovizIntegratedProperty: account.pos_integrated,
    };
    // The token members stay in the record as empty text, so its shape is the same for clients
    // that read them.
    for (let slot = 1; slot <= TOKEN_SLOTS; slot++) removed[`t_pass${slot}Property`] = '';
    return removed as AccountWire & Record<string, unknown>;
  }

  const record: AccountWire & Record<string, unknown> = {
    t_userIDProperty: account.id,
    t_passcodeProperty: branch ? branch.secret : account.passcode,
    t_businessProperty: account.business,
    t_nameProperty: account.name,
    t_mobileProperty: account.mobile,
    t_emailProperty: account.email,
    t_zoneProperty: account.zone,
    t_hoursProperty: wholeHourOffset(account.zone, nowMs),
    t_usercountProperty: await liveStaffCount(q, account.id),
    isVizovizIntegratedProperty: account.pos_integrated,
  };
  // Branch tokens come from the secret and session id and are numbered by position, index 0
  // becoming t_pass1Property. The account's tokens are read from the store and carry their own
  // slot, so their order does not matter.
  if (branch)
    branchTokens(branch.secret, branch.session.sessionId).forEach((token, i) => (record[`t_pass${i + 1}Property`] = token));
  else for (const t of await accountTokens(q, account.id)) record[`t_pass${t.slot}Property`] = t.token;
  return record;
}

async function getAccountV1(ctx: OpContext<'getAccountV1'>): Promise<AccountWire[]> {
  const s = await readSignIn(ctx);
  if (await signInLocked(ctx, s.key)) return [];
  // A secret that is not the account's passcode may still be one given out by doLoginBranch, so it
  // is tried as a branch session. When the passcode matches, that lookup is skipped.
  const session =
    s.account && s.secret !== null && s.account.passcode !== s.secret
      ? await sessionOfSecret(ctx.queries, s.account.id, s.secret)
      : undefined;
  if (!s.account || s.secret === null || (s.account.passcode !== s.secret && !session)) {
    await signInRefused(ctx, s.key);
    return [];
  }
  await signInAccepted(ctx, s.key);
  // With no session the last argument is undefined, and the record carries the account's own
  // passcode and tokens.
  return [await accountRecord(ctx.queries, s.account, ctx.now(), session && { secret: s.secret, session })];
}

/**
 * The details change at once, except the address: mail goes on to the old
 * one until a link mailed to the new one is opened, so a request cannot
 * point the account's mail at someone else.
 */
async function update(ctx: OpContext<'update'>): Promise<number> {
  const account = await requireAccount(ctx);
  if (!sameSecret(String(ctx.m.int('t_passcode')), String(account.passcode))) throw forbidden('wrong passcode');
  const business = ctx.m.text('t_business');
  const name = ctx.m.text('t_name');
  const mobile = ctx.m.text('t_mobile');
  // Every member is read and the address checked before the first write, so a bad request changes
  // nothing.
  const email = ctx.m.text('t_email').trim();
  if (!EMAIL.test(email)) throw badRequest('t_email is not an e-mail address');
  // Passes the old address on purpose; the new one goes only to the confirmation step below.
  await updateAccountDetails(ctx.queries, account.id, { business, name, mobile, email: account.email });
  if (email.toLowerCase() !== account.email.trim().toLowerCase())
    await askToConfirmEmail(ctx, { ...account, business, name }, email);
  return 1;
}

const CONFIRMATION_AGAIN_MS = SAME_MAIL_MS;

async function askToConfirmEmail(ctx: OpContext<'update'>, account: AccountRow, email: string): Promise<void> {
  const latest = await latestEmailConfirmation(ctx.queries, account.id);
  // Saving the panel again soon after sends no second link.
  if (latest && latest.confirmed_at === null && latest.email === email && ctx.now() - latest.created_at < CONFIRMATION_AGAIN_MS)
    return;
  // The token itself goes only into the mailed link, while the row keeps its hash. A link
  // therefore cannot be rebuilt from the row, and another mail needs a new token.
  const token = newConfirmationToken();
  await insertEmailConfirmation(ctx.queries, account.id, email, confirmationTokenHash(token), ctx.now());
  await queueEmailConfirmation(
    ctx.store,
    ctx.queries,
    ctx.settings,
    account,
    email,
    `${ctx.settings.publicUrl}/confirm-email?t=${token}`,
    ctx.now(),
  );
  await requireMailBudget(ctx, account);
}

async function getMessages(ctx: OpContext<'getMessages'>): Promise<string> {
  const account = await requireAccount(ctx);
  // Taking a message uses it up: the next call gives the following one, and empty text once none
  // are left.
  return takeMessage(ctx.queries, account.id, ctx.now());
}

export async function consoleVersion(q: Queries): Promise<string> {
  // Only a missing value falls back to the default; an empty text that was stored is returned as
  // it is.
  return (await serviceSetting(q, 'console_version')) ?? DEFAULT_CONSOLE_VERSION;
}

async function getNewVersionHR(ctx: OpContext<'getNewVersionHR'>): Promise<number | string> {
  await requireAccount(ctx);
  const v = await consoleVersion(ctx.queries);
  // Up to nine digits become a number, so '5' gives 5, while something like '5b' is answered as
  // text.
  return /^\d{1,9}$/.test(v) ? Number(v) : v;
}

/**
 * The satisfies check holds the table to the family's shape without widening its type, so each
 * handler keeps its own signature.
 */
export const accountOperations = {
  create: { handler: create, keyRefusal: -1 },
  doLogin: { handler: doLogin },
  doLoginBranch: { handler: doLoginBranch },
  getAccountV1: { handler: getAccountV1 },
  update: { handler: update },
  getMessages: { handler: getMessages },
  getNewVersionHR: { handler: getNewVersionHR },
} satisfies FamilyTable;
