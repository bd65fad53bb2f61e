/**
 * Report web site pages open only through an address the service has signed
 * for this account: the console posts the page address to /Apps/link with the
 * account's pass1 as bearer and opens the signed address it gets back.
 */
import { tokenValue } from './tokens.ts';
import { signInEpoch } from '../shell/store.ts';

export interface LinkFailure {
  kind: string;
  statusText: string;
}

/** The report site's base address: the setting, else the site that serves the console. */
export function reportSiteBase(setting: string): string {
  return setting.replace(/\/+$/, '');
}

/**
 * Asks for the signed form of `address` (a report page address under `base`).
 * Resolves null when the sign-in ended meanwhile: the answer belongs to nobody.
 */
export async function signReportAddress(base: string, address: string): Promise<string | null> {
  const epoch = signInEpoch;
  let response: Response;
  try {
    response = await fetch(`${reportSiteBase(base)}/Apps/link`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8', Authorization: `Bearer ${tokenValue('pass1')}` },
      body: address,
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    throw { kind: 'error', statusText: '' } satisfies LinkFailure;
  }
  if (epoch !== signInEpoch) return null;
  if (!response.ok) throw { kind: 'error', statusText: response.statusText } satisfies LinkFailure;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw { kind: 'parsererror', statusText: response.statusText } satisfies LinkFailure;
  }
  if (epoch !== signInEpoch) return null;
  const url = (answer as { url?: unknown } | null)?.url;
  // Only a web address may be opened: the blank window waiting for it shares the console's origin.
  if (typeof url !== 'string' || !/^https?:\/\//i.test(new URL(url, location.href).href)) throw { kind: 'parsererror', statusText: response.statusText } satisfies LinkFailure;
  return url;
}
