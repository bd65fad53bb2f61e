/** Look-ups and checks that several operation families share. */
import crypto from 'node:crypto';
import type { Store } from '../store/db.ts';
import { badRequest, forbidden, notFound, WireError, type OpContext } from './context.ts';
import { isZoneCode } from '../time/zones.ts';

export interface AccountRow {
  id: number;
  passcode: number;
  business: string;
  name: string;
  mobile: string;
  email: string;
  zone: string;
  removed: number;
  pos_integrated: number;
}

export interface BranchRow {
  id: number;
  account_id: number;
  name: string;
  code: number;
  is_map: number;
}

export interface StaffRow {
  id: number;
  account_id: number;
  branch_id: number;
  name: string;
  code: string;
}

export function findAccount(store: Store, id: number): AccountRow | undefined {
  return store
    .sql('SELECT id, passcode, business, name, mobile, email, zone, removed, pos_integrated FROM accounts WHERE id = ?')
    .get(id) as AccountRow | undefined;
}

/** Equal texts, compared in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && expected !== '';
}

export function accountToken(store: Store, accountId: number, slot: number): string {
  const row = store.sql('SELECT token FROM account_tokens WHERE account_id = ? AND slot = ?').get(accountId, slot) as
    | { token: string }
    | undefined;
  return row?.token ?? '';
}

/** The account the operation acts on: the one whose credential was checked, existing and not removed. */
export function requireAccount(ctx: OpContext): AccountRow {
  if (!ctx.accountMember || ctx.accountMember === 't_username') throw new Error(`${ctx.operation} names no account by id`);
  const id = ctx.m.int(ctx.accountMember, 1);
  const account = findAccount(ctx.store, id);
  if (!account) throw notFound('no such account');
  if (account.removed) throw forbidden('the account has been removed');
  return account;
}

export function requireBranch(store: Store, account: AccountRow, branchId: number): BranchRow {
  const row = store
    .sql('SELECT id, account_id, name, code, is_map FROM branches WHERE id = ? AND account_id = ? AND deleted = 0')
    .get(branchId, account.id) as BranchRow | undefined;
  if (!row) throw notFound('no such branch in this account');
  return row;
}

/** The live branch of an account with a branch code (the first, should two share it). */
export function branchByCode(store: Store, accountId: number, code: number): BranchRow | undefined {
  return store
    .sql('SELECT id, account_id, name, code, is_map FROM branches WHERE account_id = ? AND code = ? AND deleted = 0 ORDER BY id LIMIT 1')
    .get(accountId, code) as BranchRow | undefined;
}

/** 0 is the whole account; any other id must be one of its branches. */
export function scopeBranch(ctx: OpContext, account: AccountRow, member = 't_branchID'): number {
  const id = ctx.m.int(member, 0);
  if (id !== 0) requireBranch(ctx.store, account, id);
  return id;
}

export function requireStaff(store: Store, account: AccountRow, staffId: number, branchId?: number): StaffRow {
  const row = store
    .sql('SELECT id, account_id, branch_id, name, code FROM staff WHERE id = ? AND account_id = ? AND deleted = 0')
    .get(staffId, account.id) as StaffRow | undefined;
  if (!row) throw notFound('no such employee in this account');
  if (branchId !== undefined && row.branch_id !== branchId) throw notFound('no such employee in this branch');
  return row;
}

export function requireZone(ctx: OpContext, member = 't_zone'): string {
  const code = ctx.m.text(member, { max: 20 });
  if (!isZoneCode(code)) throw badRequest('unknown zone code');
  return code;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A base64 JPEG member, checked and decoded; an empty text is no photo. */
export function readPhoto(ctx: OpContext, member: string): Buffer | null {
  const value = ctx.m.raw(member);
  if (value.form === 'list') throw badRequest(`${member} must not be a list`);
  const text = value.text;
  if (text === '') return null;
  if (text.length > Math.ceil(ctx.settings.photoLimitBytes / 3) * 4) throw new WireError(413, `${member} is too large`);
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw badRequest(`${member} is not base64`);
  const data = Buffer.from(text, 'base64');
  if (data.length > ctx.settings.photoLimitBytes) throw new WireError(413, `${member} is too large`);
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) throw badRequest(`${member} is not a JPEG`);
  return data;
}

/** Stores a photo once and answers its id. */
export function photoId(store: Store, data: Buffer): number {
  const sha = crypto.createHash('sha256').update(data).digest('hex');
  store.sql('INSERT OR IGNORE INTO photos (sha256, data) VALUES (?, ?)').run(sha, data);
  return (store.sql('SELECT id FROM photos WHERE sha256 = ?').get(sha) as { id: number }).id;
}

const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/;

/** A position given as two decimal texts; zeros ("0", "-0", "0.0") and empty texts mean none. */
export function readPosition(ctx: OpContext, latKey: string, longKey: string): { lat: number; long: number } | null {
  const latText = ctx.m.text(latKey, { max: 30 }).trim();
  const longText = ctx.m.text(longKey, { max: 30 }).trim();
  const none = (t: string): boolean => t === '' || (DEGREES.test(t) && Number(t) === 0);
  if (none(latText) && none(longText)) return null;
  if (!DEGREES.test(latText) || !DEGREES.test(longText)) throw badRequest('the position must be two decimal numbers');
  const lat = Number(latText);
  const long = Number(longText);
  if (Math.abs(lat) > 90 || Math.abs(long) > 180) throw badRequest('the position is out of range');
  return { lat, long };
}

const photoCaches = new WeakMap<Store, Map<number, string>>();

/** base64 of a stored photo; photos never change, so the text is kept. */
export function photoText(store: Store, id: number | null): string {
  if (id === null) return '';
  let photoCache = photoCaches.get(store);
  if (!photoCache) {
    photoCache = new Map();
    photoCaches.set(store, photoCache);
  }
  let text = photoCache.get(id);
  if (text === undefined) {
    const row = store.sql('SELECT data FROM photos WHERE id = ?').get(id) as { data: Buffer } | undefined;
    text = row ? row.data.toString('base64') : '';
    if (photoCache.size > 5000) photoCache.clear();
    photoCache.set(id, text);
  }
  return text;
}
