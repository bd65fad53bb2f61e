/** Open shifts (a branch's shift with nobody on it yet) and the requests staff make on shifts. */
import type { Queries } from './store.ts';

/**
 * A row stays here after it is filled. The open ones are told apart by filled_at alone.
 */
export interface OpenShiftRow {
  id: number;
  branch_id: number;
  local_date: string;
  start_minute: number;
  finish_minute: number;
  /**
   * Null while the shift is open. This field decides, not the filling shift, because markFilled
   * can close a row with no shift behind it.
   */
  filled_at: number | null;
}

/**
 * Ends before any WHERE, so each query that uses it has to add its own account condition.
 */
const OPEN = 'SELECT id, branch_id, local_date, start_minute, finish_minute, filled_at FROM open_shifts';

export async function insertOpenShift(
  q: Queries,
  accountId: number,
  branchId: number,
  date: string,
  start: number,
  finish: number,
  nowMs: number,
): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO open_shifts (account_id, branch_id, local_date, start_minute, finish_minute, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    branchId,
    date,
    start,
    finish,
    nowMs,
  );
  // run can answer a null id, so a missing one is turned into an error here and callers get a
  // plain number.
  if (id === null) throw new Error('the open shift was not stored');
  return id;
}

/**
 * Finds filled shifts as well as open ones, so a caller about to fill the row must look at
 * filled_at or rely on markFilled's answer.
 */
export async function findOpenShift(q: Queries, accountId: number, id: number): Promise<OpenShiftRow | undefined> {
  return q.one<OpenShiftRow>(`${OPEN} WHERE account_id = ? AND id = ?`, accountId, id);
}

/** The branch's open shifts not yet filled, from the day given on. */
export async function openShiftsOfBranch(
  q: Queries,
  accountId: number,
  branchId: number,
  fromDate: string,
): Promise<OpenShiftRow[]> {
  // Days are compared as strings, so fromDate must be written in the same year-first form as
  // local_date. The id settles the order of shifts starting at the same minute.
  return q.all<OpenShiftRow>(
    `${OPEN} WHERE account_id = ? AND branch_id = ? AND filled_at IS NULL AND local_date >= ? ORDER BY local_date, start_minute, id`,
    accountId,
    branchId,
    fromDate,
  );
}

/** The branch's open shifts not yet filled from `from` up to but not including `until`. */
export async function openShiftsBetween(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  until: string,
): Promise<OpenShiftRow[]> {
  // The end is exclusive so that ranges can be laid end to end: from one Monday until the next
  // gives seven days, and the second Monday belongs to the following call.
  return q.all<OpenShiftRow>(
    `${OPEN} WHERE account_id = ? AND branch_id = ? AND filled_at IS NULL AND local_date >= ? AND local_date < ? ORDER BY local_date, start_minute, id`,
    accountId,
    branchId,
    from,
    until,
  );
}

/** `shiftId` null: filled by nobody (taken off the roster). */
export async function markFilled(
  q: Queries,
  accountId: number,
  id: number,
  shiftId: number | null,
  nowMs: number,
): Promise<boolean> {
  // The filled_at IS NULL test sits in the update itself, so when two callers fill the same shift
  // only the first changes the row.
  const { changes } = await q.run(
    'UPDATE open_shifts SET filled_shift = ?, filled_at = ? WHERE account_id = ? AND id = ? AND filled_at IS NULL',
    shiftId,
    nowMs,
    accountId,
    id,
  );
  // False also when the account has no open shift with this id, not only when it was filled
  // before.
  return changes === 1;
}

export type RequestKind = 'claim' | 'giveaway';
export type RequestState = 'pending' | 'approved' | 'declined' | 'expired';

export interface RequestRow {
  id: number;
  kind: RequestKind;
  /**
   * Set when the request is on an open shift; pendingClaimsOf searches by it. shift_id points into
   * roster_shifts instead, which is how offersFor joins it.
   */
  open_shift_id: number | null;
  shift_id: number | null;
  staff_id: number;
  colleague_id: number | null;
  /**
   * Filled in by setTaker while the state stays pending, so a taken give-away still awaits its
   * decision.
   */
  taker_id: number | null;
  swap_shift_id: number | null;
  /**
   * Written together with swap_shift_id; both are null when the taker offers nothing in exchange.
   */
  swap_as_was: string | null;
  shift_as_was: string;
  state: RequestState;
  created_at: number;
}

/**
 * offersFor spells out the same columns with its own prefix, so a field added to RequestRow has to
 * be added in both places.
 */
const REQUEST =
  'SELECT id, kind, open_shift_id, shift_id, staff_id, colleague_id, taker_id, swap_shift_id, swap_as_was, shift_as_was, state, created_at FROM shift_requests';

export interface NewRequest {
  kind: RequestKind;
  openShiftId: number | null;
  shiftId: number | null;
  staffId: number;
  colleagueId: number | null;
  shiftAsWas: string;
}

/**
 * The insert names no state, taker or swap columns, so a new row takes the table's defaults for
 * them. The queries below see it only while its state is 'pending'.
 */
export async function insertRequest(q: Queries, accountId: number, r: NewRequest, nowMs: number): Promise<number> {
  const { id } = await q.run(
    `INSERT INTO shift_requests (account_id, kind, open_shift_id, shift_id, staff_id, colleague_id, shift_as_was, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    accountId,
    r.kind,
    r.openShiftId,
    r.shiftId,
    r.staffId,
    r.colleagueId,
    r.shiftAsWas,
    nowMs,
  );
  if (id === null) throw new Error('the request was not stored');
  return id;
}

export async function findRequest(q: Queries, accountId: number, id: number): Promise<RequestRow | undefined> {
  return q.one<RequestRow>(`${REQUEST} WHERE account_id = ? AND id = ?`, accountId, id);
}

/** Pending requests of the account, oldest first. */
export async function pendingRequests(q: Queries, accountId: number): Promise<RequestRow[]> {
  return q.all<RequestRow>(`${REQUEST} WHERE account_id = ? AND state = 'pending' ORDER BY id`, accountId);
}

export async function pendingClaimsOf(q: Queries, accountId: number, openShiftId: number): Promise<RequestRow[]> {
  return q.all<RequestRow>(
    `${REQUEST} WHERE account_id = ? AND open_shift_id = ? AND state = 'pending' ORDER BY id`,
    accountId,
    openShiftId,
  );
}

/** The pending request of this employee on this open shift or shift, if any. */
export async function pendingRequestBy(
  q: Queries,
  accountId: number,
  staffId: number,
  on: { openShiftId: number } | { shiftId: number },
): Promise<RequestRow | undefined> {
  // Open shifts and roster shifts are numbered in separate tables, so the same number can mean
  // either. The key present in `on` picks the column to match.
  return 'openShiftId' in on
    ? q.one<RequestRow>(
        `${REQUEST} WHERE account_id = ? AND staff_id = ? AND open_shift_id = ? AND state = 'pending'`,
        accountId,
        staffId,
        on.openShiftId,
      )
    : q.one<RequestRow>(
        `${REQUEST} WHERE account_id = ? AND staff_id = ? AND shift_id = ? AND state = 'pending'`,
        accountId,
        staffId,
        on.shiftId,
      );
}

/** Give-aways open to this employee: to anyone, or to them by name, not their own. */
export async function offersFor(
  q: Queries,
  accountId: number,
  staffId: number,
  branchId: number,
): Promise<(RequestRow & { giver: string; local_date: string; start_minute: number; finish_minute: number })[]> {
  // The branch is that of the shift given away, and the inner joins drop a request whose shift or
  // giver no longer exists. Once someone has taken the offer, only that taker still sees it.
  // staffId is bound three times: to leave out the giver, to match the named colleague and to
  // match the taker.
  return q.all(
    `SELECT r.id, r.kind, r.open_shift_id, r.shift_id, r.staff_id, r.colleague_id, r.taker_id, r.swap_shift_id, r.swap_as_was,
            r.shift_as_was, r.state, r.created_at,
            s.name AS giver, rs.local_date, rs.start_minute, rs.finish_minute
     FROM shift_requests r
     JOIN roster_shifts rs ON rs.id = r.shift_id AND rs.account_id = r.account_id
     JOIN staff s ON s.id = r.staff_id AND s.account_id = r.account_id
     WHERE r.account_id = ? AND r.kind = 'giveaway' AND r.state = 'pending' AND r.staff_id <> ? AND rs.branch_id = ?
       AND (r.colleague_id IS NULL OR r.colleague_id = ?) AND (r.taker_id IS NULL OR r.taker_id = ?)
     ORDER BY rs.local_date, rs.start_minute, r.id`,
    accountId,
    staffId,
    branchId,
    staffId,
    staffId,
  );
}

/** The colleague who takes a give-away, with the shift of theirs offered in exchange, if any. */
export async function setTaker(
  q: Queries,
  accountId: number,
  id: number,
  takerId: number,
  swap: { shiftId: number; asWas: string } | null,
): Promise<boolean> {
  // The first taker wins: taker_id IS NULL makes a second attempt change nothing. The state is
  // left alone, as approving or declining is decide's work.
  const { changes } = await q.run(
    "UPDATE shift_requests SET taker_id = ?, swap_shift_id = ?, swap_as_was = ? WHERE account_id = ? AND id = ? AND state = 'pending' AND taker_id IS NULL",
    takerId,
    swap?.shiftId ?? null,
    swap?.asWas ?? null,
    accountId,
    id,
  );
  // False when the request was already taken, is no longer pending or is not the account's.
  return changes === 1;
}

/** The employee's shift that day overlapping start..finish, leaving out the shifts named. */
export async function overlappingShift(
  q: Queries,
  accountId: number,
  staffId: number,
  date: string,
  start: number,
  finish: number,
  except: readonly number[],
): Promise<{ start_minute: number; finish_minute: number } | undefined> {
  // Two spans overlap when each starts before the other ends, hence finish is bound before start.
  // Against a shift of 540 to 1020, asking for 960 to 1200 finds it (540 < 1200, 1020 > 960),
  // while 1020 to 1200 does not, so back-to-back shifts are allowed. The excepted ids travel as
  // one JSON parameter, whatever their number.
  return q.one(
    `SELECT start_minute, finish_minute FROM roster_shifts
     WHERE account_id = ? AND staff_id = ? AND local_date = ? AND start_minute < ? AND finish_minute > ?
       AND id NOT IN ${q.dialect.idsOfList}
     ORDER BY start_minute LIMIT 1`,
    accountId,
    staffId,
    date,
    finish,
    start,
    JSON.stringify(except),
  );
}

/** Moves a pending request to its decision; false when it was decided already. */
export async function decide(
  q: Queries,
  accountId: number,
  id: number,
  state: Exclude<RequestState, 'pending'>,
  nowMs: number,
): Promise<boolean> {
  // Changes the request row only; moving or creating the shift is left to the caller. The pending
  // test lets just one of two competing decisions through, so act on the shift only after a true
  // answer.
  const { changes } = await q.run(
    "UPDATE shift_requests SET state = ?, decided_at = ? WHERE account_id = ? AND id = ? AND state = 'pending'",
    state,
    nowMs,
    accountId,
    id,
  );
  return changes === 1;
}

export async function claimsNeedApproval(q: Queries, accountId: number): Promise<boolean> {
  const row = await q.one<{ claims_approved: number }>(
    'SELECT claims_approved FROM account_shift_settings WHERE account_id = ?',
    accountId,
  );
  // An account that never saved the setting has no row, and its claims then need approval.
  return row ? row.claims_approved === 1 : true;
}

export async function setClaimsNeedApproval(q: Queries, accountId: number, on: boolean): Promise<void> {
  // The first save inserts the account's row and later ones overwrite it, storing 1 or 0 as
  // claimsNeedApproval reads it.
  await q.run(
    `INSERT INTO account_shift_settings (account_id, claims_approved) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE SET claims_approved = excluded.claims_approved`,
    accountId,
    on ? 1 : 0,
  );
}
