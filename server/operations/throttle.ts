/**
 * Sign-in throttling. Every refused passcode is remembered for the window.
 * - An address with too many refusals is refused everything, right or wrong.
 * - An account id with a few refusals is refused to the addresses that guessed at it.
 * - An account id with many refusals from all addresses together (its budget)
 *   is then refused to every address that has not signed in to it before, for
 *   a lock-out that doubles each time the budget runs out again soon after.
 *   Addresses that signed in recently keep working, so a stranger cannot lock
 *   the owner out, however many addresses the stranger has.
 */
import {
  addressRemembered,
  creationTimesSince,
  type CreationSource,
  forgetRefusedSignIns,
  lockoutOf,
  recordCreation,
  recordRefusedSignIn,
  refusedForAccount,
  refusedForAccountFromAddress,
  refusedFromAddress,
  rememberAddress,
  setLockout,
} from '../store/signIns.ts';
import type { ServiceContext } from './context.ts';
import type { Queries } from '../store/store.ts';
import { networkPrefix, normalAddress } from './networks.ts';

/** Lock-outs stop doubling here: 2^8 windows. */
const MAX_LEVEL = 8;
/** A budget run out again within this long after a lock-out ended doubles the next one. */
const REPEAT_MS = 24 * 60 * 60_000;

function windowMs(ctx: ServiceContext): number {
  return ctx.settings.throttle.windowMinutes * 60_000;
}

function windowStart(ctx: ServiceContext): number {
  return ctx.now() - windowMs(ctx);
}

function remembered(ctx: ServiceContext, accountKey: string): Promise<boolean> {
  return addressRemembered(ctx.queries, accountKey, ctx.address, ctx.now() - ctx.settings.throttle.rememberDays * 86_400_000);
}

export async function signInLocked(ctx: ServiceContext, accountKey: string): Promise<boolean> {
  const q = ctx.queries;
  const since = windowStart(ctx);
  const t = ctx.settings.throttle;
  if ((await refusedFromAddress(q, ctx.address, since)) >= t.maxPerAddress) return true;
  if (!(await remembered(ctx, accountKey))) {
    const lockout = await lockoutOf(q, accountKey);
    if (lockout && lockout.until > ctx.now()) return true;
    if ((await refusedForAccount(q, accountKey, since)) >= t.accountBudget) return true;
  }
  if ((await refusedForAccount(q, accountKey, since)) < t.maxPerAccount) return false;
  return refusedForAccountFromAddress(q, accountKey, ctx.address, since);
}

/** `q`: the operation's transaction, or the one after its rollback that keeps the refusal (ctx.afterRefusal). */
export async function signInRefused(ctx: ServiceContext, accountKey: string, q: Queries = ctx.queries): Promise<void> {
  await recordRefusedSignIn(q, accountKey, ctx.address, ctx.now(), windowStart(ctx));
  if ((await refusedForAccount(q, accountKey, windowStart(ctx))) < ctx.settings.throttle.accountBudget) return;
  const now = ctx.now();
  const last = await lockoutOf(q, accountKey);
  if (last && last.until > now) return;
  const level = last && now - last.until < REPEAT_MS ? Math.min(last.level + 1, MAX_LEVEL) : 0;
  await setLockout(q, accountKey, { level, until: now + windowMs(ctx) * 2 ** level });
}

/** A right pair from this address forgives its own earlier slips, and the account remembers the address. */
export async function signInAccepted(ctx: ServiceContext, accountKey: string): Promise<void> {
  await forgetRefusedSignIns(ctx.queries, accountKey, ctx.address);
  await rememberAddress(ctx.queries, accountKey, ctx.address, ctx.now());
}

export interface CreationRefusal {
  /** whose creations used up the cap: the caller's address alone, or its whole network */
  from: 'address' | 'network';
  /** when the cap will have room again */
  retryAt: number;
}

/**
 * Whether this address or its network (IPv4 /24, IPv6 /64) made its cap of
 * accounts within the window. Only creations from there count, so creations
 * elsewhere never refuse anyone.
 */
export async function creationRefusal(ctx: ServiceContext): Promise<CreationRefusal | null> {
  const since = windowStart(ctx);
  const t = ctx.settings.throttle;
  const address = normalAddress(ctx.address);
  const network = networkPrefix(address);
  const caps: [CreationRefusal['from'], CreationSource, number][] = [['address', { address }, t.creationsPerAddress]];
  if (network !== null) caps.push(['network', { networkPrefix: network }, t.creationsPerNetwork]);
  let refusal: CreationRefusal | null = null;
  for (const [from, source, cap] of caps) {
    const times = await creationTimesSince(ctx.queries, since, source);
    if (times.length < cap) continue;
    // Room comes back once all but cap - 1 of them have left the window.
    const retryAt = times[times.length - cap] + windowMs(ctx);
    if (!refusal || retryAt > refusal.retryAt) refusal = { from, retryAt };
  }
  return refusal;
}

/** The refusal in words: whose creations, over what time, and how long to wait. */
export function creationRefusalMessage(ctx: ServiceContext, refusal: CreationRefusal): string {
  const minutes = Math.max(1, Math.ceil((refusal.retryAt - ctx.now()) / 60_000));
  const window = ctx.settings.throttle.windowMinutes;
  return `Too many accounts have been created from this ${refusal.from} in the last ${window} minute${window === 1 ? '' : 's'}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export function creationRecorded(ctx: ServiceContext): Promise<void> {
  return recordCreation(ctx.queries, normalAddress(ctx.address), ctx.now(), windowStart(ctx));
}

/** The account id as the throttle counts it: digits without leading zeros, else the text. */
export function throttleKey(text: string): string {
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? String(Number(t)) : t.slice(0, 40);
}
