/**
 * Sign-in throttling. Every refused passcode is remembered for the window.
 * An address with too many refusals is refused everything, right or wrong.
 * An account id with too many is refused only to the addresses that guessed
 * at it, so a stranger cannot lock the owner's consoles out. Both hold until
 * the oldest refusals leave the window.
 */
import type { OpContext } from './context.ts';

function windowStart(ctx: OpContext): number {
  return ctx.now() - ctx.settings.throttle.windowMinutes * 60_000;
}

export function signInLocked(ctx: OpContext, accountKey: string): boolean {
  const since = windowStart(ctx);
  const byAddress = ctx.store.sql('SELECT count(*) AS n FROM login_attempts WHERE address = ? AND at > ?').get(ctx.address, since) as { n: number };
  if (byAddress.n >= ctx.settings.throttle.maxPerAddress) return true;
  const byAccount = ctx.store.sql('SELECT count(*) AS n FROM login_attempts WHERE account_id = ? AND at > ?').get(accountKey, since) as { n: number };
  if (byAccount.n < ctx.settings.throttle.maxPerAccount) return false;
  return ctx.store.sql('SELECT 1 FROM login_attempts WHERE account_id = ? AND address = ? AND at > ?').get(accountKey, ctx.address, since) !== undefined;
}

export function signInRefused(ctx: OpContext, accountKey: string): void {
  ctx.store.sql('DELETE FROM login_attempts WHERE at <= ?').run(windowStart(ctx));
  ctx.store.sql('INSERT INTO login_attempts (account_id, address, at) VALUES (?, ?, ?)').run(accountKey, ctx.address, ctx.now());
}

/** A right pair from this address forgives its own earlier slips. */
export function signInAccepted(ctx: OpContext, accountKey: string): void {
  ctx.store.sql('DELETE FROM login_attempts WHERE account_id = ? AND address = ?').run(accountKey, ctx.address);
}

/** The account id as the throttle counts it: digits without leading zeros, else the text. */
export function throttleKey(text: string): string {
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? String(Number(t)) : t.slice(0, 40);
}
