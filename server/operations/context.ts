/**
 * What every handler works with: the request's members with typed readers,
 * the store, the settings and the clock. A handler returns the answer's `d`
 * or throws a WireError, which rolls its transaction back.
 */
import type { AccountMember, MemberDefinition } from '../../wire/catalogue.ts';
import { DEFAULT_TEXT_MAX, wageAmount, type FieldRule } from '../../wire/rules.ts';
import type { WireMembers, WireValue } from '../../wire/requestParser.ts';
import type { Queries, Store } from '../store/store.ts';
import type { ServiceSettings } from '../settings.ts';
import type { JsonAnswer } from '../answers/cache.ts';
import type { EntryAnswer, EntryMemberKey, ServiceEntry } from './entries.ts';
import type { Session } from '../sessions/sessions.ts';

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

/** The request's members, read by key; `K` is the keys a handler may read: its entry's. */
export interface Members<K extends string = string> {
  has: (key: K) => boolean;
  raw: (key: K) => WireValue;
  /** The member's text, quoted or bare, exactly as sent; checked against the given rule, else the catalogue's. */
  text: (key: K, rule?: TextRule) => string;
  /** A whole number within the given bounds, else the catalogue's. */
  int: (key: K, min?: number, max?: number) => number;
  /** A whole number, or null when the text is not one (for answers that refuse softly). */
  intOrNull: (key: K) => number | null;
  /** A wage as the console's form accepts it; an empty text reads as 0. */
  wage: (key: K) => number;
  /** The member's text as a number, or null when it is none; for a stored wage sent back unchanged. */
  numberOrNull: (key: K) => number | null;
  intList: (key: K) => number[];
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

/** What every handler works with besides its members. */
export interface ServiceContext {
  operation: string;
  /** the member naming the account whose credential the dispatcher checked */
  accountMember: AccountMember | null;
  /** the store, for what is kept per store and for reads after the operation's transaction */
  store: Store;
  /** the operation's transaction: what handlers read and write through */
  queries: Queries;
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
  afterRefusal(write: (q: Queries) => Promise<void>): void;
}

/** A context that reads at least the members `K`: for a helper several entries share. */
export type ContextWith<K extends string> = ServiceContext & { m: Members<K> };

/** The context of any entry's handler, for helpers that read no member by name. */
export type AnyContext = ContextWith<never>;

/** The context of one entry's handler: it reads only that entry's members. */
export type OpContext<E extends ServiceEntry> = ContextWith<EntryMemberKey<E>>;

/** The context the dispatcher makes, reading any member; every typed handler takes it. */
export type DispatchContext = ContextWith<string>;

type Answered<D> = D | JsonAnswer<D>;

const LATER = Symbol('answered after the transaction');

/** An answer that comes once the operation's transaction has ended: what it reads meanwhile it reads in transactions of its own. */
export interface AfterTransaction<T> {
  readonly [LATER]: Promise<T>;
}

/** A read's answer that may take a while (a big list read in slices); a value that is there already is answered at once. */
export function afterTransaction<T>(answer: T | Promise<T>): T | AfterTransaction<T> {
  if (!(answer instanceof Promise)) return answer;
  // It may fail before the transaction has ended and the dispatcher awaits it: that failure is the request's, not unhandled.
  answer.catch(() => undefined);
  return { [LATER]: answer };
}

export function laterAnswer(answer: unknown): Promise<unknown> | undefined {
  return typeof answer === 'object' && answer !== null && LATER in answer
    ? (answer as AfterTransaction<unknown>)[LATER]
    : undefined;
}

/**
 * Runs inside the operation's transaction and answers the entry's `d`, or a
 * kept answer holding it; a promise is awaited inside the transaction, an
 * AfterTransaction after it.
 */
export type Handler<E extends ServiceEntry> = (
  ctx: OpContext<E>,
) =>
  | Answered<EntryAnswer<E>>
  | AfterTransaction<Answered<EntryAnswer<E>>>
  | Promise<Answered<EntryAnswer<E>> | AfterTransaction<Answered<EntryAnswer<E>>>>;

/** The handler of one entry; its members, credential and read flag live in the catalogue entry. */
export interface OperationDef<E extends ServiceEntry> {
  handler: Handler<E>;
  /** Answer instead of a 403 when the application key is wrong. */
  keyRefusal?: EntryAnswer<E>;
}

/** A wire name with no handler yet: it answers 501 until its handler lands. */
export interface Pending {
  pending: true;
}

export const pending: Pending = { pending: true };

/** One handler as the dispatcher holds it, whatever its entry. */
export interface DispatchDef {
  handler: (ctx: DispatchContext) => unknown;
  keyRefusal?: unknown;
}

/** Handlers by wire name, for the dispatcher; the typed table is in table.ts. */
export type OperationTable = Readonly<Partial<Record<string, DispatchDef | Pending>>>;
