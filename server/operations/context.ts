/**
 * What every handler works with: the request's members with typed readers,
 * the store, the settings and the clock. A handler returns the answer's `d`
 * or throws a WireError, which rolls its transaction back.
 */
import type { AccountMember, Credential, MemberSpec } from '../../wire/catalogue.ts';
import type { WireMembers, WireValue } from '../http/parser.ts';
import type { Store } from '../store/db.ts';
import type { ServiceSettings } from '../settings.ts';

export class WireError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'WireError';
  }
}

export const badRequest = (message: string): WireError => new WireError(400, message);
export const notFound = (message: string): WireError => new WireError(404, message);
export const forbidden = (message: string): WireError => new WireError(403, message);
export const conflict = (message: string): WireError => new WireError(409, message);

const WHOLE = /^-?\d{1,15}$/;
const DECIMAL = /^\d{1,9}(\.\d{1,4})?$/;

export interface TextRule {
  /** longest accepted text, in characters */
  max?: number;
  /** refuse a text that is empty or only blanks */
  required?: boolean;
}

export interface Members {
  has(key: string): boolean;
  raw(key: string): WireValue;
  /** The member's text, quoted or bare, exactly as sent. */
  text(key: string, rule?: TextRule): string;
  int(key: string, min?: number, max?: number): number;
  /** A whole number, or null when the text is not one (for answers that refuse softly). */
  intOrNull(key: string): number | null;
  /** A non-negative amount; an empty text reads as 0. */
  amount(key: string): number;
  intList(key: string): number[];
}

function textOf(key: string, v: WireValue): string {
  if (v.form === 'list') throw badRequest(`${key} must not be a list`);
  return v.text;
}

export function readMembers(map: WireMembers): Members {
  const raw = (key: string): WireValue => {
    const v = map.get(key);
    if (!v) throw badRequest(`${key} is missing`);
    return v;
  };
  return {
    has: (key) => map.has(key),
    raw,
    text(key, rule = {}) {
      const t = textOf(key, raw(key));
      const max = rule.max ?? 200;
      if ([...t].length > max) throw badRequest(`${key} is longer than ${max} characters`);
      if (rule.required && t.trim() === '') throw badRequest(`${key} is empty`);
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(t)) throw badRequest(`${key} holds control characters`);
      return t;
    },
    int(key, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
      const t = textOf(key, raw(key)).trim();
      if (!WHOLE.test(t)) throw badRequest(`${key} must be a whole number`);
      const n = Number(t);
      if (n < min || n > max) throw badRequest(`${key} must be between ${min} and ${max}`);
      return n;
    },
    intOrNull(key) {
      const t = textOf(key, raw(key)).trim();
      return WHOLE.test(t) ? Number(t) : null;
    },
    amount(key) {
      const t = textOf(key, raw(key)).trim();
      if (t === '') return 0;
      if (!DECIMAL.test(t)) throw badRequest(`${key} must be an amount`);
      return Number(t);
    },
    intList(key) {
      const v = raw(key);
      if (v.form !== 'list') throw badRequest(`${key} must be a list`);
      return v.items.map(Number);
    },
  };
}

export interface OpContext {
  operation: string;
  /** the member naming the account whose credential the dispatcher checked */
  accountMember: AccountMember | null;
  m: Members;
  store: Store;
  settings: ServiceSettings;
  now(): number;
  /** the caller's address, for sign-in throttling */
  address: string;
  /** the Authorization header, if any */
  authorization: string | undefined;
  /** A write that must stand when the operation is refused (a counted wrong passcode); runs after the rollback. */
  afterRefusal(write: () => void): void;
}

export type Handler = (ctx: OpContext) => unknown;

/** The kiosk's key, which only the service and the kiosk app hold. */
export type ServerCredential = Credential | { member: 'appID'; key: 'kioskKey' };

export interface OperationDef {
  handler: Handler;
  /** Members of an operation the console does not send; others come from the catalogue. */
  members?: readonly MemberSpec[];
  credential?: ServerCredential | null;
  /** For operations the console does not send; others come from the catalogue. */
  account?: AccountMember | null;
  bearer?: boolean;
  /** Answer instead of a 403 when the application key is wrong. */
  keyRefusal?: unknown;
  /** Changes nothing that a kept answer shows. */
  read?: boolean;
}

export type OperationTable = Record<string, OperationDef>;
