/**
 * From request text to answer: parse, check every member the operation is
 * sent with (present, written the right way), check its token or key, then
 * run its handler inside one transaction. A read's handler may answer
 * later, with a promise, which is awaited once the transaction has ended.
 */
import { catalogue, type AccountMember, type MemberDefinition, type TokenName } from '../../wire/catalogue.ts';
import { kioskCatalogue } from '../kiosk/catalogue.ts';
import { ParseError, parseRequestText } from '../http/parser.ts';
import { isStaleSnapshot, type Store } from '../store/db.ts';
import type { ServiceSettings } from '../settings.ts';
import { accountToken, findAccount, sameSecret, type AccountRow } from './common.ts';
import { JsonAnswer } from './cache.ts';
import { noteWrite } from '../store/changes.ts';
import {
  badRequest,
  forbidden,
  notFound,
  readMembers,
  WireError,
  type OpContext,
  type OperationTable,
  type ServerCredential,
  type ServerDefinition,
} from './context.ts';

// Two console entries share updateTimes; their members are the same.
const definitions = new Map<string, ServerDefinition>();
for (const entry of [...Object.values(catalogue), ...Object.values(kioskCatalogue)] as ServerDefinition[]) {
  if (!definitions.has(entry.operation)) definitions.set(entry.operation, entry);
}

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
function namedAccount(rt: Runtime, m: ReturnType<typeof readMembers>, member: string): AccountRow | undefined {
  const id = m.has(member) ? m.intOrNull(member) : null;
  const account = id !== null && id > 0 ? findAccount(rt.store, id) : undefined;
  return account && !account.removed ? account : undefined;
}

/** true when the credential is right for the account the operation acts on. */
function credentialHolds(
  rt: Runtime,
  credential: ServerCredential,
  m: ReturnType<typeof readMembers>,
  accountMember: AccountMember | null,
): boolean {
  const given = m.text(credential.member, { max: 200 });
  if ('key' in credential) return sameSecret(given, rt.settings.keys[credential.key]);
  const account = accountMember ? namedAccount(rt, m, accountMember) : undefined;
  return account !== undefined && sameSecret(given, accountToken(rt.store, account.id, tokenSlot(credential.token)));
}

function bearerHolds(
  rt: Runtime,
  authorization: string | undefined,
  m: ReturnType<typeof readMembers>,
  accountMember: AccountMember | null,
): void {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw new WireError(401, 'this operation needs the account token in the Authorization header');
  const account = accountMember ? namedAccount(rt, m, accountMember) : undefined;
  if (!account || !sameSecret(match[1], accountToken(rt.store, account.id, 1))) throw forbidden('wrong account token');
}

export async function runOperation(rt: Runtime, input: RunInput): Promise<RunResult> {
  const kept: (() => void)[] = [];
  try {
    const def = Object.prototype.hasOwnProperty.call(rt.operations, input.operation) ? rt.operations[input.operation] : undefined;
    const definition = definitions.get(input.operation);
    if (!def || !definition) throw notFound('unknown operation');
    if ('pending' in def) throw new WireError(501, `${input.operation} is not answered yet`);
    let parsed;
    try {
      parsed = parseRequestText(input.body);
    } catch (e) {
      if (e instanceof ParseError) throw badRequest(`the request text does not parse: ${e.message}`);
      throw e;
    }
    const m = readMembers(parsed, definition.members);
    checkMembers(definition.members, m, parsed.keys());
    const { credential, account: accountMember, bearer: needsBearer } = definition;

    const ctx: OpContext = {
      operation: input.operation,
      accountMember,
      m,
      store: rt.store,
      settings: rt.settings,
      now: rt.now,
      address: input.address,
      authorization: input.authorization,
      thumbnails: input.thumbnails ?? new Map(),
      afterRefusal: (write) => kept.push(write),
    };
    const run = (): { now: unknown } | { later: Promise<unknown> } => {
      kept.length = 0;
      if (credential && !credentialHolds(rt, credential, m, accountMember)) {
        if (def.keyRefusal !== undefined) return { now: def.keyRefusal };
        throw forbidden('key' in credential ? 'wrong application key' : 'wrong operation token');
      }
      if (needsBearer) bearerHolds(rt, input.authorization, m, accountMember);
      const answer = def.handler(ctx);
      if (answer instanceof Promise) {
        // A write's changes must all be in this transaction.
        if (!definition.read) throw new Error(`${input.operation} writes, so it cannot answer after its transaction`);
        return { later: answer };
      }
      // Every process's kept answers of the account go stale with this commit.
      if (!definition.read && accountMember && accountMember !== 't_username') {
        const id = m.intOrNull(accountMember);
        if (id !== null && id > 0) noteWrite(rt.store, id);
      }
      return { now: answer };
    };
    // A write takes the lock first. A read that writes a little (a sign-in remembered) finds out only at that write that
    // another process committed since it began; it runs again, holding the lock this time.
    let ran: ReturnType<typeof run>;
    try {
      ran = rt.store.tx(run, definition.read ? 'read' : 'write');
    } catch (e) {
      if (!definition.read || !isStaleSnapshot(e)) throw e;
      ran = rt.store.tx(run, 'write');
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
      if (kept.length > 0) rt.store.tx(() => kept.forEach((write) => write()), 'write');
      return { status: e.status, error: e.message };
    }
    throw e;
  }
}
