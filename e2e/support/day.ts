/**
 * A working day for the attendance tests: an account in a zone where it is
 * late afternoon now (so shifts before and after the present fit into today,
 * and times like 2:15 PM lie in the past), employees, shifts and sign-in.
 */
import type { Page } from '@playwright/test';
import { freshBranchCode } from './steps.ts';
import { ZONES } from '../../server/time/zones.ts';
import type { TestAccount, Wire } from './wire.ts';
import { createRosterMembers } from './shift.ts';

export interface Zone {
  code: string;
  iana: string;
}

function localMinutes(iana: string, at = new Date()): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: iana,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return get('hour') * 60 + get('minute');
}

/** The zone whose local time is nearest 17:30 now; the browser runs in it too. */
export function afternoonZone(): Zone {
  let best: Zone = { code: 'syd', iana: ZONES.syd };
  let bestDistance = Infinity;
  for (const [code, iana] of Object.entries(ZONES)) {
    const distance = Math.abs(localMinutes(iana) - (17 * 60 + 30));
    if (distance < bestDistance) {
      best = { code, iana };
      bestDistance = distance;
    }
  }
  return best;
}

export function localNow(zone: Zone): { day: number; month: number; year: number; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone.iana,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date());
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: get('day'), month: get('month'), year: get('year'), minutes: localMinutes(zone.iana) };
}

/**
 * Adds a branch under a name the console itself could not send (its requests
 * strip ";"), such as one holding "&amp;".
 */
export async function addBranchAsStored(wire: Wire, t: TestAccount, name: string): Promise<{ id: number; code: number }> {
  const code = freshBranchCode(t);
  const text = `{'appID': '${t.account.tokens[8]}', 't_userID': ${t.appId}, 't_branch': '${name.replace(/'/g, '')}', 't_passcode': ${code}, 't_isMap': 0}`;
  const { status, body } = await wire.raw('addBranch', text, { Authorization: `Bearer ${t.account.tokens[0]}` });
  if (status !== 200) throw new Error(`addBranch answered ${status}: ${JSON.stringify(body)}`);
  const reloaded = await wire.reload(t);
  const branch = reloaded.branches.find((b) => b.t_passcodeProperty === code);
  if (!branch) throw new Error(`branch ${name} was not added`);
  return { id: branch.t_branchIDProperty, code };
}

/** A shift today, `fromNow` minutes from the present (negative: already begun), an hour long at least. */
export async function addShiftToday(
  wire: Wire,
  t: TestAccount,
  zone: Zone,
  staffId: number,
  branchId: number,
  fromNow: number,
): Promise<void> {
  const now = localNow(zone);
  const start = Math.max(0, Math.min(now.minutes + fromNow, 22 * 60));
  const finish = Math.min(start + 120, 23 * 60 + 59);
  await wire.call(
    'createRoster',
    createRosterMembers(t, {
      branchId,
      staffId,
      year: now.year,
      month: now.month,
      day: now.day,
      from: [Math.floor(start / 60), start % 60],
      to: [Math.floor(finish / 60), finish % 60],
      zone: zone.code,
    }),
    t.account,
  );
}

export interface SeenToast {
  corner: string;
  title: string;
  text: string;
  kinds: string[];
}

/** Records every toast shown, from the first script on; read with `seenToasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __toasts: unknown[] }).__toasts = seen;
    new MutationObserver((mutations) => {
      for (const m of mutations)
        for (const node of m.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('toast')) continue;
          seen.push({
            corner: node.parentElement?.id ?? '',
            title: node.querySelector('.toast-title')?.textContent ?? '',
            text: node.querySelector('.toast-text')?.textContent?.trim() ?? '',
            kinds: [...node.classList],
          });
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function seenToasts(page: Page): Promise<SeenToast[]> {
  return page.evaluate(() => (window as unknown as { __toasts: SeenToast[] }).__toasts);
}
