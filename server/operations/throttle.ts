/**
 * Sign-in throttling. Every refused passcode is remembered for the window.
 * An address with too many refusals is refused everything, right or wrong.
 * An account id with too many is refused only to the addresses that guessed
 * at it, so a stranger cannot lock the owner's consoles out. Both hold until
 * the oldest refusals leave the window.
 */
import { forgetRefusedSignIns, recordRefusedSignIn, refusedForAccount, refusedForAccountFromAddress, refusedFromAddress } from '../store/accounts.ts';
import type { OpContext } from './context.ts';

function windowStart(ctx: OpContext): number {
  return ctx.now() - ctx.settings.throttle.windowMinutes * 60_000;
}

export function signInLocked(ctx: OpContext, accountKey: string): boolean {
  const since = windowStart(ctx);
  if (refusedFromAddress(ctx.store, ctx.address, since) >= ctx.settings.throttle.maxPerAddress) return true;
  if (refusedForAccount(ctx.store, accountKey, since) < ctx.settings.throttle.maxPerAccount) return false;
  return refusedForAccountFromAddress(ctx.store, accountKey, ctx.address, since);
}

export function signInRefused(ctx: OpContext, accountKey: string): void {
  recordRefusedSignIn(ctx.store, accountKey, ctx.address, ctx.now(), windowStart(ctx));
}

/** A right pair from this address forgives its own earlier slips. */
export function signInAccepted(ctx: OpContext, accountKey: string): void {
  forgetRefusedSignIns(ctx.store, accountKey, ctx.address);
}

/** The account id as the throttle counts it: digits without leading zeros, else the text. */
export function throttleKey(text: string): string {
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? String(Number(t)) : t.slice(0, 40);
}
