/** Accounts: creation, the two sign-ins, the Account record, details, operators' notices. */
import crypto from 'node:crypto';
import type { AccountWire, BranchLogin } from '../../wire/records.ts';
import type { Store } from '../store/db.ts';
import { isZoneCode, wholeHourOffset } from '../time/zones.ts';
import { branchByCode, findAccount, requireAccount, sameSecret, type AccountRow } from './common.ts';
import { badRequest, forbidden, WireError, type OpContext, type OperationTable, type TextRule } from './context.ts';
import { signInAccepted, signInLocked, signInRefused, throttleKey } from './throttle.ts';
import { sortName } from './staff.ts';

export const TOKEN_SLOTS = 18;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export const DEFAULT_CONSOLE_VERSION = '4';

function newToken(): string {
  return crypto.randomBytes(18).toString('base64url');
}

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

export interface CreatedAccount {
  accountId: number;
  branchId: number;
  staffId: number;
  staffCode: string;
}

/** The account, its eighteen tokens, its first branch and the holder as its first employee. */
export function insertAccount(store: Store, a: NewAccount, nowMs: number): CreatedAccount {
  const accountId = Number(
    store
      .sql('INSERT INTO accounts (passcode, business, name, mobile, email, zone, device, country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(a.passcode, a.business, a.name, a.mobile, a.email, a.zone, a.device ?? '', a.country ?? '', nowMs).lastInsertRowid,
  );
  const tokenInsert = store.sql('INSERT INTO account_tokens (account_id, slot, token) VALUES (?, ?, ?)');
  for (let slot = 1; slot <= TOKEN_SLOTS; slot++) tokenInsert.run(accountId, slot, newToken());
  const branchId = Number(store.sql('INSERT INTO branches (account_id, name, code) VALUES (?, ?, ?)').run(accountId, a.branch, a.branchCode).lastInsertRowid);
  const staffCode = String(crypto.randomInt(1000, 10000));
  const staffId = Number(
    store
      .sql('INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(accountId, branchId, a.name, sortName(a.name), staffCode, 'Owner', a.mobile, a.email).lastInsertRowid,
  );
  return { accountId, branchId, staffId, staffCode };
}

function create(ctx: OpContext): number {
  const { m } = ctx;
  // create answers -1 for anything it cannot take, so the usual text checks refuse softly here.
  const text = (key: string, rule: TextRule): string | null => {
    try {
      return m.text(key, rule);
    } catch (e) {
      if (e instanceof WireError) return null;
      throw e;
    }
  };
  const passcode = m.intOrNull('t_passcode');
  const branchCode = m.intOrNull('t_branchpasscode');
  const business = text('t_business', { max: 100, required: true });
  const branch = text('t_branch', { max: 100, required: true });
  const name = text('t_name', { max: 100, required: true });
  const mobile = text('t_mobile', { max: 40 });
  const email = text('t_email', { max: 200, required: true });
  const zone = text('t_zone', { max: 20 });
  const device = text('t_device', { max: 10_000 });
  const country = text('t_country', { max: 10_000 });
  if (
    passcode === null || passcode < 1 || passcode > 100000 ||
    branchCode === null || branchCode < 1 || branchCode > 100000 || branchCode === passcode ||
    business === null || branch === null || name === null || mobile === null || email === null || device === null || country === null ||
    !EMAIL.test(email.trim()) || zone === null || !isZoneCode(zone)
  ) {
    return -1;
  }
  return insertAccount(
    ctx.store,
    { passcode, business, branch, name, mobile, email, zone, branchCode, device: device.slice(0, 100), country: country.slice(0, 100) },
    ctx.now(),
  ).accountId;
}

interface SignIn {
  key: string;
  account: AccountRow | undefined;
  secret: number | null;
}

function readSignIn(ctx: OpContext, idMember: string, secretMember: string): SignIn {
  const idText = ctx.m.text(idMember, { max: 100 });
  const key = throttleKey(idText);
  const id = /^\d{1,15}$/.test(idText.trim()) ? Number(idText.trim()) : null;
  return { key, account: id ? findAccount(ctx.store, id) : undefined, secret: ctx.m.intOrNull(secretMember) };
}

function doLogin(ctx: OpContext): number {
  const s = readSignIn(ctx, 't_username', 't_password');
  if (signInLocked(ctx, s.key)) return 0;
  if (s.account && !s.account.removed && s.secret !== null && s.account.passcode === s.secret) {
    signInAccepted(ctx, s.key);
    return s.account.id;
  }
  signInRefused(ctx, s.key);
  return 0;
}

function doLoginBranch(ctx: OpContext): BranchLogin {
  const refused: BranchLogin = { t_branchIDProperty: 0, t_passcodeProperty: 0 };
  const s = readSignIn(ctx, 't_username', 't_password');
  if (signInLocked(ctx, s.key)) return refused;
  const branch = s.account && !s.account.removed && s.secret !== null ? branchByCode(ctx.store, s.account.id, s.secret) : undefined;
  if (s.account && branch) {
    signInAccepted(ctx, s.key);
    return { t_branchIDProperty: branch.id, t_passcodeProperty: s.account.passcode };
  }
  signInRefused(ctx, s.key);
  return refused;
}

export function accountRecord(store: Store, account: AccountRow, nowMs: number): AccountWire & Record<string, unknown> {
  if (account.removed) {
    const removed: Record<string, unknown> = {
      t_userIDProperty: account.id, t_passcodeProperty: 0, t_businessProperty: '', t_nameProperty: '', t_mobileProperty: '',
      t_emailProperty: '', t_zoneProperty: account.zone, t_hoursProperty: wholeHourOffset(account.zone, nowMs),
      t_usercountProperty: -1, isVizovizIntegratedProperty: account.pos_integrated,
    };
    for (let slot = 1; slot <= TOKEN_SLOTS; slot++) removed[`t_pass${slot}Property`] = '';
    return removed as AccountWire & Record<string, unknown>;
  }
  const count = store.sql('SELECT count(*) AS n FROM staff WHERE account_id = ? AND deleted = 0').get(account.id) as { n: number };
  const record: AccountWire & Record<string, unknown> = {
    t_userIDProperty: account.id,
    t_passcodeProperty: account.passcode,
    t_businessProperty: account.business,
    t_nameProperty: account.name,
    t_mobileProperty: account.mobile,
    t_emailProperty: account.email,
    t_zoneProperty: account.zone,
    t_hoursProperty: wholeHourOffset(account.zone, nowMs),
    t_usercountProperty: count.n,
    isVizovizIntegratedProperty: account.pos_integrated,
  };
  const tokens = store.sql('SELECT slot, token FROM account_tokens WHERE account_id = ? ORDER BY slot').all(account.id) as { slot: number; token: string }[];
  for (const t of tokens) record[`t_pass${t.slot}Property`] = t.token;
  return record;
}

function getAccountV1(ctx: OpContext): unknown[] {
  const s = readSignIn(ctx, 't_username', 't_password');
  if (signInLocked(ctx, s.key)) return [];
  if (!s.account || s.secret === null || s.account.passcode !== s.secret) {
    signInRefused(ctx, s.key);
    return [];
  }
  signInAccepted(ctx, s.key);
  return [accountRecord(ctx.store, s.account, ctx.now())];
}

function update(ctx: OpContext): number {
  const account = requireAccount(ctx);
  if (!sameSecret(String(ctx.m.int('t_passcode')), String(account.passcode))) throw forbidden('wrong passcode');
  const business = ctx.m.text('t_business', { max: 100, required: true });
  const name = ctx.m.text('t_name', { max: 100, required: true });
  const mobile = ctx.m.text('t_mobile', { max: 40 });
  const email = ctx.m.text('t_email', { max: 200, required: true });
  if (!EMAIL.test(email.trim())) throw badRequest('t_email is not an e-mail address');
  ctx.store.sql('UPDATE accounts SET business = ?, name = ?, mobile = ?, email = ? WHERE id = ?').run(business, name, mobile, email, account.id);
  return 1;
}

function getMessages(ctx: OpContext): string {
  const account = requireAccount(ctx);
  const row = ctx.store
    .sql('SELECT id, body FROM messages WHERE account_id = ? AND delivered_at IS NULL ORDER BY id LIMIT 1')
    .get(account.id) as { id: number; body: string } | undefined;
  if (!row) return '';
  ctx.store.sql('UPDATE messages SET delivered_at = ? WHERE id = ?').run(ctx.now(), row.id);
  return row.body;
}

export function consoleVersion(store: Store): string {
  const row = store.sql("SELECT value FROM service_settings WHERE key = 'console_version'").get() as { value: string } | undefined;
  return row?.value ?? DEFAULT_CONSOLE_VERSION;
}

function getNewVersionHR(ctx: OpContext): number | string {
  requireAccount(ctx);
  const v = consoleVersion(ctx.store);
  return /^\d{1,9}$/.test(v) ? Number(v) : v;
}

export const accountOperations: OperationTable = {
  create: { handler: create, keyRefusal: -1 },
  doLogin: { handler: doLogin, read: true },
  doLoginBranch: { handler: doLoginBranch, read: true },
  getAccountV1: { handler: getAccountV1, read: true },
  update: { handler: update },
  getMessages: { handler: getMessages, read: true },
  getNewVersionHR: { handler: getNewVersionHR, read: true },
};
