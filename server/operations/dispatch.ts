/**
 * From request text to answer: parse, check every member the operation is
 * sent with (present, written the right way), check its token or key, then
 * run its handler inside one transaction of the Store. A read's handler may
 * answer after the transaction (afterTransaction), once it has ended.
 */
import {
  branchRules,
  catalogue,
  type AccountMember,
  type BranchRule,
  type CatalogueEntry,
  type MemberDefinition,
  type TokenName,
} from '../../wire/catalogue.ts';
import { kioskCatalogue } from '../kiosk/catalogue.ts';
import { isParseError, parseRequestText } from '../../wire/requestParser.ts';
import type { Store } from '../store/store.ts';
import { isStoreBusy, type Queries } from '../store/store.ts';
import type { ServiceSettings } from '../settings.ts';
import { findAccount, type AccountRow } from '../store/accounts.ts';
import { sameSecret } from '../sessions/secrets.ts';
import { enforceBranchRule } from './branchAccess.ts';
import { accountFromBearer, sessionOfToken, type Session } from '../sessions/sessions.ts';
import { JsonAnswer } from '../answers/cache.ts';
import { noteWrite } from '../store/changes.ts';
import {
  badRequest,
  forbidden,
  laterAnswer,
  notFound,
  readMembers,
  WireError,
  type DispatchContext,
  type OperationTable,
} from './context.ts';
import type { ServerCredential, ServerDefinition } from './entries.ts';

// Two console entries share updateTimes; their members and rules are the same.
const definitions = new Map<string, ServerDefinition>();
const branchRuleOf = new Map<string, BranchRule>();
for (const [name, entry] of Object.entries(catalogue) as [CatalogueEntry, ServerDefinition][]) {
  if (!definitions.has(entry.operation)) definitions.set(entry.operation, entry);
  if (!branchRuleOf.has(entry.operation)) branchRuleOf.set(entry.operation, branchRules[name]);
}
// The kiosk's operations carry its key, never a console session.
for (const entry of Object.values(kioskCatalogue) as ServerDefinition[]) definitions.set(entry.operation, entry);

export interface RunInput {
  operation: string;
  body: string;
  address: string;
  authorization: string | undefined;
  /** thumbnails of the request's photos, made beforehand (see photos/thumbnail.ts) */
  thumbnails?: ReadonlyMap<string, Buffer | null>;
}

export interface Runtime {
  store: Store;
  settings: ServiceSettings;
  now(): number;
  operations: OperationTable;
}

/** On success, the answer's JSON; a kept answer also brings the compressed forms made of it. */
export type RunResult = { status: 200; json: string | Buffer; kept?: JsonAnswer } | { status: number; error: string };

function checkMembers(members: readonly MemberDefinition[], m: ReturnType<typeof readMembers>, sent: Iterable<string>): void {
  // A member the operation does not list could steer a check away from the data the handler acts on.
  const listed = new Set(members.map((member) => member.key));
  for (const key of sent) if (!listed.has(key)) throw badRequest(`${key} is not a member of this operation`);
  for (const member of members) {
    if (!m.has(member.key)) throw badRequest(`${member.key} is missing`);
    const form = m.raw(member.key).form;
    const wanted = member.form === 'sanitised' ? 'quoted' : member.form;
    if (form !== wanted) throw badRequest(`${member.key} must be ${wanted}`);
  }
}

function tokenSlot(name: TokenName): number {
  return Number(name.slice(4));
}

/** The live account a request names by its id member, if any. */
async function namedAccount(q: Queries, m: ReturnType<typeof readMembers>, member: string): Promise<AccountRow | undefined> {
  const id = m.has(member) ? m.intOrNull(member) : null;
  const account = id !== null && id > 0 ? await findAccount(q, id) : undefined;
  return account && !account.removed ? account : undefined;
}

/**
 * Checks the operation's token or key against the account the request names:
 * answers whose token it was (null for a key, which names no sign-in), or
 * false when it is wrong.
 */
async function credentialSession(
  rt: Runtime,
  q: Queries,
  credential: ServerCredential,
  m: ReturnType<typeof readMembers>,
  accountMember: AccountMember | null,
): Promise<Session | null | false> {
  const given = m.text(credential.member, { max: 200 });
  if ('key' in credential) return sameSecret(given, rt.settings.keys[credential.key]) ? null : false;
  const account = accountMember ? await namedAccount(q, m, accountMember) : undefined;
  return (account && (await sessionOfToken(q, account.id, tokenSlot(credential.token), given))) ?? false;
}

async function bearerSession(
  q: Queries,
  authorization: string | undefined,
  m: ReturnType<typeof readMembers>,
  accountMember: AccountMember | null,
): Promise<Session> {
  const id = accountMember && m.has(accountMember) ? m.intOrNull(accountMember) : null;
  const bearer = await accountFromBearer(q, id, authorization);
  if (bearer === 'no bearer') throw new WireError(401, 'this operation needs the account token in the Authorization header');
  if (bearer === 'wrong bearer') throw forbidden('wrong account token');
  return bearer.session;
}

const sameSession = (a: Session, b: Session): boolean =>
  a.kind === b.kind && (a.kind === 'headOffice' || (b.kind === 'branch' && a.sessionId === b.sessionId));

/** The account whose writes this request's write waits behind: its account member as a whole number, else none. */
function lockedAccount(m: ReturnType<typeof readMembers>, member: AccountMember | null): number | null {
  if (!member || !m.has(member)) return null;
  try {
    const id = m.intOrNull(member);
    return id !== null && id > 0 ? id : null;
  } catch {
    // A malformed member is the handler's to refuse; the write then waits behind the writes of no account.
    return null;
  }
}

export async function runOperation(rt: Runtime, input: RunInput): Promise<RunResult> {
  const kept: ((q: Queries) => Promise<void>)[] = [];
  const store = rt.store;
  try {
    const def = Object.prototype.hasOwnProperty.call(rt.operations, input.operation) ? rt.operations[input.operation] : undefined;
    const definition = definitions.get(input.operation);
    if (!def || !definition) throw notFound('unknown operation');
    if ('pending' in def) throw new WireError(501, `${input.operation} is not answered yet`);
    let parsed;
    try {
      parsed = parseRequestText(input.body);
    } catch (e) {
      if (isParseError(e)) throw badRequest(`the request text does not parse: ${e.message}`);
      throw e;
    }
    const m = readMembers(parsed, definition.members);
    checkMembers(definition.members, m, parsed.keys());
    const { credential, account: accountMember, bearer: needsBearer } = definition;

    const branchRule = branchRuleOf.get(input.operation);
    const sentValues = new Map(parsed);
    const ctx: DispatchContext = {
      operation: input.operation,
      accountMember,
      m,
      store,
      queries: store,
      settings: rt.settings,
      now: rt.now,
      address: input.address,
      authorization: input.authorization,
      session: null,
      thumbnails: input.thumbnails ?? new Map(),
      afterRefusal: (write) => kept.push(write),
    };
    const run = async (): Promise<{ now: unknown } | { later: Promise<unknown> }> => {
      kept.length = 0;
      // A run again (see below) starts from the members as sent.
      for (const [key, value] of sentValues) parsed.set(key, value);
      let session: Session | null = null;
      if (credential) {
        const held = await credentialSession(rt, ctx.queries, credential, m, accountMember);
        if (held === false) {
          if (def.keyRefusal !== undefined) return { now: def.keyRefusal };
          throw forbidden('key' in credential ? 'wrong application key' : 'wrong operation token');
        }
        session = held;
      }
      if (needsBearer) {
        const bearer = await bearerSession(ctx.queries, input.authorization, m, accountMember);
        if (session && !sameSession(session, bearer)) throw forbidden('the token and the bearer are of different sign-ins');
        session = bearer;
      }
      ctx.session = session;
      if (session?.kind === 'branch') {
        // Only the console's operations carry a session, and each has a rule; anything else is refused.
        const account = accountMember ? await namedAccount(ctx.queries, m, accountMember) : undefined;
        if (!branchRule || !account) throw forbidden('only the head office sign-in can do this');
        await enforceBranchRule(ctx.queries, branchRule, account.id, session.branchId, m, parsed);
      }
      const answer = await def.handler(ctx);
      const later = laterAnswer(answer);
      if (later) {
        // A write's changes must all be in this transaction.
        if (!definition.read) throw new Error(`${input.operation} writes, so it cannot answer after its transaction`);
        return { later };
      }
      // Every process's kept answers of the account go stale with this commit.
      if (!definition.read && accountMember && accountMember !== 't_username') {
        const id = m.intOrNull(accountMember);
        if (id !== null && id > 0) await noteWrite(ctx.queries, id);
      }
      return { now: answer };
    };
    // A write takes the lock first. A read that writes a little (a sign-in remembered) finds out only at that write that
    // another process holds the lock or committed since it began; it runs again, waiting for the lock this time.
    // On PostgreSQL the writes of one account take turns and those of others run beside them.
    const scope = { account: lockedAccount(m, accountMember) };
    const inTransaction = (mode: 'read' | 'write') => {
      const body = async (q: Queries) => {
        ctx.queries = q;
        return run();
      };
      return mode === 'read' ? store.read(body) : store.write(body, scope);
    };
    let ran: Awaited<ReturnType<typeof run>>;
    try {
      try {
        ran = await inTransaction(definition.read ? 'read' : 'write');
      } catch (e) {
        if (!definition.read || !isStoreBusy(e)) throw e;
        ran = await inTransaction('write');
      }
    } catch (e) {
      if (isStoreBusy(e)) {
        // Still busy after the whole busy timeout: the request changed nothing and may be sent again.
        kept.length = 0;
        throw new WireError(503, 'the service is busy; try again in a moment');
      }
      throw e;
    }
    const d = 'later' in ran ? await ran.later : ran.now;
    if (d instanceof JsonAnswer) {
      // Joined only if read: the wire sends a kept answer through its compressed forms.
      return {
        status: 200,
        get json() {
          return d.body;
        },
        kept: d,
      };
    }
    return { status: 200, json: JSON.stringify({ d }) };
  } catch (e) {
    if (e instanceof WireError) {
      if (kept.length > 0)
        await store.write(async (q) => {
          for (const write of kept) await write(q);
        });
      return { status: e.status, error: e.message };
    }
    throw e;
  }
}
