import crypto from 'node:crypto';

/** Equal texts, compared in time that does not depend on where they differ; an empty expected text matches nothing. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && expected !== '';
}
