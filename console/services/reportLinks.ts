/**
 * Addresses of the report web site. A page opens only through a short-lived
 * signed link: the console writes the page's address with its query keys in
 * order, asks the service to sign it (POST <report site>/Apps/link with the
 * account's pass1 as bearer) and opens the address it answers.
 */
export type ReportPagePath =
  | '/Apps/export/'
  | '/Apps/standard-export/'
  | '/Apps/export-custom/'
  | '/Apps/viewroster/'
  | '/Apps/printroster/'
  | '/Apps/payroll/';

/** "/Apps/export/?a=1001&b=12&…", each value percent-encoded, keys in the order given. */
export function reportAddress(path: ReportPagePath, query: readonly (readonly [string, string | number])[]): string {
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

function isWebAddress(address: string): boolean {
  try {
    return /^https?:$/.test(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** The signed address to open; rejects when the service refuses (a 4xx) or cannot be reached. */
export async function signedReportLink(
  reportSiteUrl: string,
  pass1: string,
  address: string,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const response = await fetcher(`${reportSiteUrl.replace(/\/+$/, '')}/Apps/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8', Authorization: `Bearer ${pass1}` },
    body: address,
  });
  if (!response.ok) throw new Error(`the report link was refused (${response.status})`);
  const answer = (await response.json()) as { url?: unknown };
  if (typeof answer.url !== 'string') throw new Error('the report link answer has no address');
  // The address goes into a window of the console's own origin, where a javascript: or data: address would run as the console.
  if (!isWebAddress(answer.url)) throw new Error('the report link answer is not a web address');
  return answer.url;
}
