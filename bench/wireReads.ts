/**
 * Reads and changes as the console and the kiosk send them, for the service
 * benches: request texts built from the shared catalogue, with the account's
 * tokens read from the seeded database (no sign-in needed, so a fresh
 * process has nothing to read ahead).
 */
import type http from 'node:http';
import { buildRequest, type RequestValues } from '../wire/request.ts';
import { catalogue, type CatalogueEntry } from '../wire/catalogue.ts';
import { openStore } from '../server/store/db.ts';
import { accountTokens } from '../server/store/accounts.ts';
import { storeOn } from '../server/store/engines/sqlite.ts';
import { kioskPhoto } from '../server/photos/samplePhoto.ts';
import { testSettings } from '../server/settings.ts';
import type { SeededAccount } from './seed/database.ts';
import { percentile, type BenchService } from './serviceProcess.ts';

/** Photos for kiosk clock-ins, 15–30 KB, as base64. */
export function kioskPhotoTexts(count = 40): string[] {
  return Array.from({ length: count }, (_, i) => kioskPhoto(i + 1, 20 + (i % 3) * 10).toString('base64'));
}

export interface Session {
  account: SeededAccount;
  tokens: string[];
}

export interface Read {
  op: string;
  body: string;
  bearer: string;
}

export async function sessionOf(file: string, account: SeededAccount): Promise<Session> {
  const store = openStore(file);
  try {
    const tokens: string[] = [];
    for (const { slot, token } of await accountTokens(storeOn(store), account.id)) tokens[slot - 1] = token;
    return { account, tokens };
  } finally {
    store.close();
  }
}

/** A read as the console sends it, built from the shared catalogue. */
export function readOf<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, s: Session): Read {
  const keys = testSettings().keys as unknown as Record<string, string>;
  const body = buildRequest(entry, values, {
    token: (name) => s.tokens[Number(name.slice(4)) - 1] ?? '',
    key: (name) => keys[name] ?? '',
  });
  return { op: catalogue[entry].operation, body, bearer: s.tokens[0] };
}

export const board = (s: Session, branch: number, zone: string) =>
  readOf('getTimesHomepageV1', { t_userID: s.account.id, t_zone: zone, t_branchID: branch }, s);
export const staffList = (s: Session, branch: number) =>
  readOf('searchStaffV2', { t_userID: s.account.id, t_branchID: branch }, s);
export const branchList = (s: Session, branch: number) =>
  readOf('searchBranch', { t_userID: s.account.id, t_branchID: branch }, s);
export const noShows = (s: Session, zone: string) => readOf('getDidNotShowUp', { t_userID: s.account.id, t_zone: zone }, s);
export const signIn = (s: Session): Read => ({
  op: 'getAccountV1',
  body: `{'t_username': '${s.account.id}', 't_password': ${s.account.passcode}}`,
  bearer: '',
});

export const send = (svc: BenchService, r: Read, options: { agent?: http.Agent; raw?: boolean; encoding?: string } = {}) =>
  svc.request(r.op, r.body, { bearer: r.bearer || undefined, ...options });

let kioskTurn = 0;
/**
 * The change a busy account sees most: an employee clocks out (if in) and in
 * again at the kiosk, each with a photo of 10–30 KB; the clock-in always
 * writes a record, so each is a real change to the board.
 */
export async function kioskChange(svc: BenchService, s: Session, photos: string[]): Promise<void> {
  const who = s.account.kiosk[kioskTurn % s.account.kiosk.length];
  const text = (pic: string) =>
    `{'appID': '${testSettings().keys.kioskKey}', 't_appid': ${s.account.id}, 't_passcode': '${s.account.passcode}', 't_branchcode': '${who.branchCode}', 't_staffcode': '${who.code}', 't_pic': '${pic}', 't_lat': '', 't_long': ''}`;
  await svc.post('kioskClockOut', text(photos[kioskTurn % photos.length]));
  const id = (await svc.post('kioskClockIn', text(photos[(kioskTurn + 1) % photos.length]))).json.d;
  kioskTurn++;
  if (!(Number(id) > 0)) throw new Error(`the clock-in changed nothing (${String(id)})`);
}

export const p99 = (list: number[]) =>
  percentile(
    [...list].sort((a, b) => a - b),
    99,
  );
export const pause = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));
