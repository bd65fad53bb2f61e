/**
 * Signed report links. The console asks POST /Apps/link, with the account's
 * pass1 as its bearer, for the address it means to open; the service answers
 * that address with two keys added: exp (Unix seconds, LINK_LIFETIME_S ahead)
 * and sig, an HMAC-SHA256 under the service's secret of the path and every
 * byte of the query before "&sig=". A page opens only with a signature that
 * holds and has not expired, so the address alone, or an altered one, shows nothing.
 */
import crypto from 'node:crypto';

export const LINK_LIFETIME_S = 15 * 60;

const SIGNED = /^(.*)&exp=(\d{1,12})&sig=([0-9a-f]{64})$/s;

function mac(secret: string, path: string, query: string): string {
  return crypto.createHmac('sha256', secret).update(`${path}?${query}`).digest('hex');
}

/** The query with exp and sig appended. */
export function signQuery(secret: string, path: string, query: string, expS: number): string {
  const withExp = `${query}&exp=${expS}`;
  return `${withExp}&sig=${mac(secret, path, withExp)}`;
}

export type LinkCheck =
  { ok: true; query: string; expS: number } | { ok: false; reason: 'unsigned' | 'bad signature' | 'expired' };

/** Checks a raw query; on success answers the query as it was before signing. */
export function checkSignedQuery(secret: string, path: string, rawQuery: string, nowMs: number): LinkCheck {
  const found = SIGNED.exec(rawQuery);
  if (!found) return { ok: false, reason: 'unsigned' };
  const [, query, exp, sig] = found;
  const expected = Buffer.from(mac(secret, path, `${query}&exp=${exp}`), 'hex');
  if (!crypto.timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return { ok: false, reason: 'bad signature' };
  if (Number(exp) * 1000 < nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, query, expS: Number(exp) };
}
