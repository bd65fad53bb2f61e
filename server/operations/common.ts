/** Look-ups and checks that several operation families share. */
import type { AccountMember } from '../../wire/catalogue.ts';
import type { Queries, Store } from '../store/store.ts';
import { findAccount, type AccountRow } from '../store/accounts.ts';
import { findBranch, findStaff, type BranchRow, type StaffRow } from '../store/staff.ts';
import { photoData } from '../store/photos.ts';
import { badRequest, forbidden, notFound, WireError, type AnyContext, type ContextWith, type Members } from './context.ts';
import { isZoneCode } from '../time/zones.ts';
import { mailBudgetRefusal } from '../mail/budget.ts';
import { byteLru, lruGet, lruSet } from '../answers/byteLru.ts';
import { perStore } from '../store/perStore.ts';

/** The account the operation acts on: the one whose credential was checked, existing and not removed. */
export async function requireAccount(ctx: AnyContext): Promise<AccountRow> {
  if (!ctx.accountMember || ctx.accountMember === 't_username') throw new Error(`${ctx.operation} names no account by id`);
  // The catalogue names the account member among the entry's own members.
  const id = (ctx.m as Members<AccountMember>).int(ctx.accountMember, 1);
  const account = await findAccount(ctx.queries, id);
  if (!account) throw notFound('no such account');
  if (account.removed) throw forbidden('the account has been removed');
  return account;
}

export async function requireBranch(q: Queries, account: AccountRow, branchId: number): Promise<BranchRow> {
  const row = await findBranch(q, account.id, branchId);
  if (!row) throw notFound('no such branch in this account');
  return row;
}

/** 0 is the whole account; any other id must be one of its branches. */
export async function scopeBranch(ctx: ContextWith<'t_branchID'>, account: AccountRow): Promise<number> {
  const id = ctx.m.int('t_branchID', 0);
  if (id !== 0) await requireBranch(ctx.queries, account, id);
  return id;
}

export async function requireStaff(q: Queries, account: AccountRow, staffId: number, branchId?: number): Promise<StaffRow> {
  const row = await findStaff(q, account.id, staffId);
  if (!row) throw notFound('no such employee in this account');
  if (branchId !== undefined && row.branch_id !== branchId) throw notFound('no such employee in this branch');
  return row;
}

/** After a request has queued its mail: refused, and its mail with it, when the account is past its budget. */
export async function requireMailBudget(ctx: AnyContext, account: AccountRow): Promise<void> {
  const refusal = await mailBudgetRefusal(ctx.queries, ctx.settings, account.id, ctx.now());
  if (refusal) throw new WireError(429, refusal);
}

export function requireZone(ctx: ContextWith<'t_zone'>): string {
  const code = ctx.m.text('t_zone', { max: 20 });
  if (!isZoneCode(code)) throw badRequest('unknown zone code');
  return code;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A photo as sent, with the thumbnail made of it before the operation ran (null: none was made). */
export interface Photo {
  data: Buffer;
  thumb: Buffer | null;
}

/** A base64 JPEG member, checked and decoded; an empty text is no photo. */
export function readPhoto<K extends string>(ctx: ContextWith<K>, member: K): Photo | null {
  const value = ctx.m.raw(member);
  if (value.form === 'list') throw badRequest(`${member} must not be a list`);
  const text = value.text;
  if (text === '') return null;
  if (text.length > Math.ceil(ctx.settings.photoLimitBytes / 3) * 4) throw new WireError(413, `${member} is too large`);
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw badRequest(`${member} is not base64`);
  const data = Buffer.from(text, 'base64');
  if (data.length > ctx.settings.photoLimitBytes) throw new WireError(413, `${member} is too large`);
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) throw badRequest(`${member} is not a JPEG`);
  const thumb = ctx.thumbnails.get(member);
  // Made and failed: the data starts like a JPEG but is none.
  if (thumb === null) throw badRequest(`${member} is not a JPEG`);
  return { data, thumb: thumb ?? null };
}

const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/;

/** A position given as two decimal texts; zeros ("0", "-0", "0.0") and empty texts mean none. */
export function readPosition<K extends string>(ctx: ContextWith<K>, latKey: K, longKey: K): { lat: number; long: number } | null {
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

/** Bytes of photo text kept per store; the originals are only read one record at a time. */
const PHOTO_CACHE_BYTES = 8 * 1024 * 1024;

const photoCache = perStore(() => byteLru<number, string>(PHOTO_CACHE_BYTES, (text) => text.length));

/** base64 of a stored photo as sent; photos never change, so recent texts are kept, up to PHOTO_CACHE_BYTES. */
export async function photoText(store: Store, q: Queries, accountId: number, id: number | null): Promise<string> {
  if (id === null) return '';
  const cache = photoCache(store);
  const kept = lruGet(cache, id);
  if (kept !== undefined) return kept;
  const text = (await photoData(q, accountId, id))?.toString('base64') ?? '';
  lruSet(cache, id, text);
  return text;
}
