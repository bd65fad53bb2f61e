/**
 * What the service accepts in a member, kept here so the console's forms and
 * the service's checks cannot drift apart.
 */

export type FieldRule =
  /** a text of at most `max` characters; `required` refuses one that is empty or only blanks */
  | { kind: 'text'; max: number; required: boolean }
  /** a whole number from `min` to `max` */
  | { kind: 'whole'; min: number; max: number }
  /** a wage: see wageAmount */
  | { kind: 'wage' };

/** Longest texts the service stores, in characters. */
export const TEXT_LIMITS = {
  business: 100,
  branch: 100,
  personName: 100,
  title: 100,
  staffCode: 20,
  phone: 40,
  email: 200,
  zone: 20,
  signInId: 100,
  /** what the console says about the device at creation; cut to 100 when stored */
  deviceNote: 10_000,
  /** why a time was changed, shown in its history */
  changeReason: 200,
} as const;

/** The longest text the service takes in a member whose rule names no length of its own. */
export const DEFAULT_TEXT_MAX = 200;

/** Wages go in steps of 5 cents; the number input's step. */
export const WAGE_STEP = '0.05';

/** Wages go in steps of 5 cents; an empty field is allowed (sent as 0). */
export function wageOnStep(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return false;
  const [, fraction = ''] = trimmed.split('.');
  if (fraction.replace(/0+$/, '').length > 2) return false;
  const cents = Number((fraction + '00').slice(0, 2));
  return cents % 5 === 0;
}

// Bounds the text before it becomes a number: no exponents, no twenty-digit wages.
const AMOUNT = /^\d{1,9}(\.\d{1,4})?$/;

/** The wage a text stands for: 0 for an empty text, null for one the console would refuse or that is no amount. */
export function wageAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!AMOUNT.test(trimmed) || !wageOnStep(trimmed)) return null;
  return Number(trimmed);
}
