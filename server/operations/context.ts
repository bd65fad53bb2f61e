/**
 * What every handler works with: the request's members with typed readers,
 * the store, the settings and the clock. A handler returns the answer's `d`
 * or throws a WireError, which rolls its transaction back.
 */
import type { AccountMember, Credential, MemberDefinition, OperationDefinition } from '../../wire/catalogue.ts';
import { DEFAULT_TEXT_MAX, wageAmount, type FieldRule } from '../../wire/rules.ts';
import type { WireMembers, WireValue } from '../http/parser.ts';
import type { Store } from '../store/db.ts';
import type { ServiceSettings } from '../settings.ts';
import type { Session } from './sessions.ts';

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

export interface TextRule {
  /** longest accepted text, in characters */
  max?: number;
  /** refuse a text that is empty or only blanks */
  required?: boolean;
}

export interface Members {
  has(key: string): boolean;
  raw(key: string): WireValue;
  /** The member's text, quoted or bare, exactly as sent; checked against the given rule, else the catalogue's. */
  text(key: string, rule?: TextRule): string;
  /** A whole number within the given bounds, else the catalogue's. */
  int(key: string, min?: number, max?: number): number;
  /** A whole number, or null when the text is not one (for answers that refuse softly). */
  intOrNull(key: string): number | null;
  /** A wage as the console's form accepts it; an empty text reads as 0. */
  wage(key: string): number;
  /** The member's text as a number, or null when it is none; for a stored wage sent back unchanged. */
  numberOrNull(key: string): number | null;
  intList(key: string): number[];
}

function textOf(key: string, v: WireValue): string {
  if (v.form === 'list') throw badRequest(`${key} must not be a list`);
  return v.text;
}

/** The members of a request; `definitions` are the operation's catalogue members, whose rules apply where a handler names none. */
export function readMembers(map: WireMembers, definitions: readonly MemberDefinition[] = []): Members {
  const rules = new Map<string, FieldRule>();
  for (const member of definitions) if (member.rule) rules.set(member.key, member.rule);
  const ruleOf = <K extends FieldRule['kind']>(key: string, kind: K): Extract<FieldRule, { kind: K }> | undefined => {
    const rule = rules.get(key);
    return rule?.kind === kind ? (rule as Extract<FieldRule, { kind: K }>) : undefined;
  };
  const raw = (key: string): WireValue => {
    const v = map.get(key);
    if (!v) throw badRequest(`${key} is missing`);
    return v;
  };
  return {
    has: (key) => map.has(key),
    raw,
    text(key, given) {
      const rule: TextRule = given ?? ruleOf(key, 'text') ?? {};
      const t = textOf(key, raw(key));
      const max = rule.max ?? DEFAULT_TEXT_MAX;
      if ([...t].length > max) throw badRequest(`${key} is longer than ${max} characters`);
      if (rule.required && t.trim() === '') throw badRequest(`${key} is empty`);
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(t)) throw badRequest(`${key} holds control characters`);
      return t;
    },
    int(key, givenMin, givenMax) {
      const rule = givenMin === undefined && givenMax === undefined ? ruleOf(key, 'whole') : undefined;
      const min = givenMin ?? rule?.min ?? -Number.MAX_SAFE_INTEGER;
      const max = givenMax ?? rule?.max ?? Number.MAX_SAFE_INTEGER;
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
    wage(key) {
      const n = wageAmount(textOf(key, raw(key)));
      if (n === null) throw badRequest(`${key} must be an amount in steps of 0.05`);
      return n;
    },
    numberOrNull(key) {
      const t = textOf(key, raw(key)).trim();
      return t === '' || !Number.isFinite(Number(t)) ? null : Number(t);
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
  /** whose token or bearer the request carried; null for an operation that carries neither (a sign-in) or only a key */
  session: Session | null;
  /** thumbnails of the request's photos by member, made before the run; null: the photo could not be read */
  thumbnails: ReadonlyMap<string, Buffer | null>;
  /** A write that must stand when the operation is refused (a counted wrong passcode); runs after the rollback. */
  afterRefusal(write: () => void): void;
}

/**
 * Runs inside the operation's transaction. A read may answer with a promise
 * (a big list read in slices): the transaction ends first, and what it reads
 * afterwards it reads in transactions of its own.
 */
export type Handler = (ctx: OpContext) => unknown;

/** The kiosk's key, which only the service and the kiosk app hold. */
export type ServerCredential = Credential | { member: 'appID'; key: 'kioskKey' };

/** A catalogue entry as the service reads it: the console's, or one of the service's own (the kiosk's). */
export type ServerDefinition = Omit<OperationDefinition, 'credential'> & { credential: ServerCredential | null };

/** A handler of one wire name; its members, credential and read flag live in the catalogue entry. */
export interface OperationDef {
  handler: Handler;
  /** Answer instead of a 403 when the application key is wrong. */
  keyRefusal?: unknown;
}

/** A wire name with no handler yet: it answers 501 until its handler lands. */
export interface Pending {
  pending: true;
}

export const pending: Pending = { pending: true };

/** Handlers by wire name, for the dispatcher; the typed table is in table.ts. */
export type OperationTable = Readonly<Partial<Record<string, OperationDef | Pending>>>;
