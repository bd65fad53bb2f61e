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
  creationsSince,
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
import type { OpContext } from './context.ts';

/** Lock-outs stop doubling here: 2^8 windows. */
const MAX_LEVEL = 8;
/** A budget run out again within this long after a lock-out ended doubles the next one. */
const REPEAT_MS = 24 * 60 * 60_000;

function windowMs(ctx: OpContext): number {
  return ctx.settings.throttle.windowMinutes * 60_000;
}

function windowStart(ctx: OpContext): number {
  return ctx.now() - windowMs(ctx);
}

function remembered(ctx: OpContext, accountKey: string): boolean {
  return addressRemembered(ctx.store, accountKey, ctx.address, ctx.now() - ctx.settings.throttle.rememberDays * 86_400_000);
}

export function signInLocked(ctx: OpContext, accountKey: string): boolean {
  const since = windowStart(ctx);
  const t = ctx.settings.throttle;
  if (refusedFromAddress(ctx.store, ctx.address, since) >= t.maxPerAddress) return true;
  if (!remembered(ctx, accountKey)) {
    const lockout = lockoutOf(ctx.store, accountKey);
    if (lockout && lockout.until > ctx.now()) return true;
    if (refusedForAccount(ctx.store, accountKey, since) >= t.accountBudget) return true;
  }
  if (refusedForAccount(ctx.store, accountKey, since) < t.maxPerAccount) return false;
  return refusedForAccountFromAddress(ctx.store, accountKey, ctx.address, since);
}

export function signInRefused(ctx: OpContext, accountKey: string): void {
  recordRefusedSignIn(ctx.store, accountKey, ctx.address, ctx.now(), windowStart(ctx));
  if (refusedForAccount(ctx.store, accountKey, windowStart(ctx)) < ctx.settings.throttle.accountBudget) return;
  const now = ctx.now();
  const last = lockoutOf(ctx.store, accountKey);
  if (last && last.until > now) return;
  const level = last && now - last.until < REPEAT_MS ? Math.min(last.level + 1, MAX_LEVEL) : 0;
  setLockout(ctx.store, accountKey, { level, until: now + windowMs(ctx) * 2 ** level });
}

/** A right pair from this address forgives its own earlier slips, and the account remembers the address. */
export function signInAccepted(ctx: OpContext, accountKey: string): void {
  forgetRefusedSignIns(ctx.store, accountKey, ctx.address);
  rememberAddress(ctx.store, accountKey, ctx.address, ctx.now());
}

/** Too many accounts made from this address, or in all, within the window. */
export function creationLocked(ctx: OpContext): boolean {
  const since = windowStart(ctx);
  const t = ctx.settings.throttle;
  return (
    creationsSince(ctx.store, since, ctx.address) >= t.creationsPerAddress || creationsSince(ctx.store, since) >= t.creationsInAll
  );
}

export function creationRecorded(ctx: OpContext): void {
  recordCreation(ctx.store, ctx.address, ctx.now(), windowStart(ctx));
}

/** The account id as the throttle counts it: digits without leading zeros, else the text. */
export function throttleKey(text: string): string {
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? String(Number(t)) : t.slice(0, 40);
}
