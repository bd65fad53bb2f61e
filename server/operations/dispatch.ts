/**
 * From request text to answer: parse, check every member the operation is
 * sent with (present, written the right way), check its token or key, then
 * run its handler inside one transaction.
 */
import { catalogue, type MemberSpec, type OperationSpec, type TokenName } from '../../console/services/catalogue.ts';
import { ParseError, parseRequestText } from '../http/parser.ts';
import type { Store } from '../store/db.ts';
import type { ServiceSettings } from '../settings.ts';
import { accountToken, findAccount, sameSecret, type AccountRow } from './common.ts';
import { accountChanged, JsonAnswer } from './cache.ts';
import { badRequest, forbidden, notFound, readMembers, WireError, type OpContext, type OperationTable, type ServerCredential } from './context.ts';

const wireEntries = new Map<string, OperationSpec>();
for (const entry of Object.values(catalogue) as OperationSpec[]) {
  if (!wireEntries.has(entry.operation)) wireEntries.set(entry.operation, entry);
}

/**
 * Operations whose own token or key does not tie them to an account (reads
 * without a token; the clock-out, whose key every console holds): the caller
 * also shows the account's pass1.
 */
export const BEARER_OPERATIONS: ReadonlySet<string> = new Set([
  'doClockOutV1',
  'searchStaffV2',
  'searchBranch',
  'getPicturesForTimes',
  'doExportToEmail',
  'doEmailRoster',
  'doEmailRosterStaffV2',
]);

export interface RunInput {
  operation: string;
  body: string;
  address: string;
  authorization: string | undefined;
}

export interface Runtime {
  store: Store;
  settings: ServiceSettings;
  now(): number;
  operations: OperationTable;
}

/** On success, the answer's JSON. */
export type RunResult = { status: 200; json: string | Buffer } | { status: number; error: string };

function checkMembers(members: readonly MemberSpec[], m: ReturnType<typeof readMembers>): void {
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

/** true when the credential is right; throws for a request that names no account. */
function credentialHolds(rt: Runtime, credential: ServerCredential, m: ReturnType<typeof readMembers>): boolean {
  const given = m.text(credential.member, { max: 200 });
  if ('key' in credential) return sameSecret(given, rt.settings.keys[credential.key]);
  const account = namedAccount(rt, m, 't_userID');
  return account !== undefined && sameSecret(given, accountToken(rt.store, account.id, tokenSlot(credential.token)));
}

function bearerHolds(rt: Runtime, authorization: string | undefined, m: ReturnType<typeof readMembers>): void {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw new WireError(401, 'this operation needs the account token in the Authorization header');
  const account = namedAccount(rt, m, m.has('t_userID') ? 't_userID' : 't_appid');
  if (!account || !sameSecret(match[1], accountToken(rt.store, account.id, 1))) throw forbidden('wrong account token');
}

export function runOperation(rt: Runtime, input: RunInput): RunResult {
  const kept: (() => void)[] = [];
  try {
    const def = Object.prototype.hasOwnProperty.call(rt.operations, input.operation) ? rt.operations[input.operation] : undefined;
    if (!def) throw notFound('unknown operation');
    let parsed;
    try {
      parsed = parseRequestText(input.body);
    } catch (e) {
      if (e instanceof ParseError) throw badRequest(`the request text does not parse: ${e.message}`);
      throw e;
    }
    const m = readMembers(parsed);
    const entry = wireEntries.get(input.operation);
    const members = def.members ?? entry?.members ?? [];
    checkMembers(members, m);
    const credential = def.credential !== undefined ? def.credential : (entry?.credential ?? null);

    const ctx: OpContext = {
      operation: input.operation,
      m,
      store: rt.store,
      settings: rt.settings,
      now: rt.now,
      address: input.address,
      authorization: input.authorization,
      afterRefusal: (write) => kept.push(write),
    };
    const d = rt.store.tx(() => {
      if (credential && !credentialHolds(rt, credential, m)) {
        if (def.keyRefusal !== undefined) return def.keyRefusal;
        throw forbidden('key' in credential ? 'wrong application key' : 'wrong operation token');
      }
      if (BEARER_OPERATIONS.has(input.operation)) bearerHolds(rt, input.authorization, m);
      return def.handler(ctx);
    });
    if (!def.read) {
      for (const member of ['t_userID', 't_appid']) {
        const id = m.has(member) ? m.intOrNull(member) : null;
        if (id !== null) accountChanged(rt.store, id);
      }
    }
    return { status: 200, json: d instanceof JsonAnswer ? d.body : JSON.stringify({ d }) };
  } catch (e) {
    if (e instanceof WireError) {
      if (kept.length > 0) rt.store.tx(() => kept.forEach((write) => write()));
      return { status: e.status, error: e.message };
    }
    throw e;
  }
}
