/** Branches and employees. Every look-up by id names the account it must belong to. */
import type { Queries } from './store.ts';

export interface BranchRow {
  id: number;
  account_id: number;
  name: string;
  code: number;
  is_map: number;
}

export interface StaffRow {
  id: number;
  account_id: number;
  branch_id: number;
  name: string;
  code: string;
  email: string;
}

/** The order of the staff list: by name, case and accents set aside; ties as written. */
export function sortName(name: string): string {
  return name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export function findBranch(q: Queries, accountId: number, branchId: number): Promise<BranchRow | undefined> {
  return q.one<BranchRow>(
    'SELECT id, account_id, name, code, is_map FROM branches WHERE id = ? AND account_id = ? AND deleted = 0',
    branchId,
    accountId,
  );
}

/** The live branch of an account with a branch code (the first, should two share it). */
export async function branchByCode(q: Queries, accountId: number, code: number): Promise<BranchRow | undefined> {
  // Codes are 4-byte integers: a longer number names no branch (PostgreSQL would refuse it rather than compare).
  if (!Number.isInteger(code) || Math.abs(code) > 2 ** 31 - 1) return undefined;
  return q.one<BranchRow>(
    'SELECT id, account_id, name, code, is_map FROM branches WHERE account_id = ? AND code = ? AND deleted = 0 ORDER BY id LIMIT 1',
    accountId,
    code,
  );
}

/** A new code for a live branch; false when the account has no such branch. */
export async function setBranchCode(q: Queries, accountId: number, branchId: number, code: number): Promise<boolean> {
  const { changes } = await q.run(
    'UPDATE branches SET code = ? WHERE id = ? AND account_id = ? AND deleted = 0',
    code,
    branchId,
    accountId,
  );
  return changes > 0;
}

export async function branchNameTaken(q: Queries, accountId: number, name: string): Promise<boolean> {
  return (await q.one('SELECT 1 FROM branches WHERE account_id = ? AND name = ? AND deleted = 0', accountId, name)) !== undefined;
}

export async function insertBranch(q: Queries, accountId: number, name: string, code: number, isMap = 0): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, ?) RETURNING id',
    accountId,
    name,
    code,
    isMap,
  );
  return id!;
}

export async function otherBranchCount(q: Queries, accountId: number, branchId: number): Promise<number> {
  const row = await q.one<{ n: number }>(
    'SELECT count(*) AS n FROM branches WHERE account_id = ? AND deleted = 0 AND id <> ?',
    accountId,
    branchId,
  );
  return row?.n ?? 0;
}

/** Deletes a branch with its employees; attendance and shifts keep pointing at them. */
export async function deleteBranchWithStaff(q: Queries, accountId: number, branchId: number): Promise<void> {
  await q.run('UPDATE staff SET deleted = 1 WHERE branch_id = ? AND account_id = ?', branchId, accountId);
  await q.run('UPDATE branches SET deleted = 1 WHERE id = ? AND account_id = ?', branchId, accountId);
}

export interface BranchListRow {
  id: number;
  name: string;
  code: number;
  is_map: number;
  employees: number;
}

const BRANCH_LIST = `
  SELECT b.id, b.name, b.code, b.is_map,
         (SELECT count(*) FROM staff s WHERE s.account_id = b.account_id AND s.branch_id = b.id AND s.deleted = 0) AS employees
  FROM branches b`;

/** Every live branch of the account (branch 0), or the one branch, which the caller has checked is the account's. */
export function branchList(q: Queries, accountId: number, branchId: number): Promise<BranchListRow[]> {
  return branchId === 0
    ? q.all<BranchListRow>(`${BRANCH_LIST} WHERE b.account_id = ? AND b.deleted = 0 ORDER BY b.id`, accountId)
    : q.all<BranchListRow>(`${BRANCH_LIST} WHERE b.id = ? AND b.account_id = ? AND b.deleted = 0`, branchId, accountId);
}

export function findStaff(q: Queries, accountId: number, staffId: number): Promise<StaffRow | undefined> {
  return q.one<StaffRow>(
    'SELECT id, account_id, branch_id, name, code, email FROM staff WHERE id = ? AND account_id = ? AND deleted = 0',
    staffId,
    accountId,
  );
}

/** The live employee of a branch with a staff code; the branch is already the account's. */
export function staffByCode(q: Queries, accountId: number, branchId: number, code: string): Promise<StaffRow | undefined> {
  return q.one<StaffRow>(
    'SELECT id, account_id, branch_id, name, code, email FROM staff WHERE account_id = ? AND branch_id = ? AND code = ? AND deleted = 0',
    accountId,
    branchId,
    code,
  );
}

export async function liveStaffCount(q: Queries, accountId: number): Promise<number> {
  return (await q.one<{ n: number }>('SELECT count(*) AS n FROM staff WHERE account_id = ? AND deleted = 0', accountId))?.n ?? 0;
}

/** id, name, branch id, branch name, title, code, contact, email, wage, weekend wage, holiday wage */
export type StaffListRow = [number, string, number, string, string, string, string, string, number, number, number];

interface StaffListRecord {
  id: number;
  sort_name: string;
  name: string;
  branch_id: number;
  branch: string;
  title: string;
  code: string;
  contact: string;
  email: string;
  wage: number;
  wage_weekend: number;
  wage_holiday: number;
}

const STAFF_LIST = `
  SELECT s.id, s.name, s.branch_id, b.name AS branch, s.title, s.code, s.contact, s.email, s.wage, s.wage_weekend, s.wage_holiday
  FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id`;

const listRow = (r: StaffListRecord): StaffListRow => [
  r.id,
  r.name,
  r.branch_id,
  r.branch,
  r.title,
  r.code,
  r.contact,
  r.email,
  r.wage,
  r.wage_weekend,
  r.wage_holiday,
];

/** The staff list of the account (branch 0) or of one of its branches, as arrays: it is the largest answer the service gives. */
export async function staffList(q: Queries, accountId: number, branchId: number): Promise<StaffListRow[]> {
  const rows =
    branchId === 0
      ? await q.all<StaffListRecord>(
          `${STAFF_LIST} WHERE s.account_id = ? AND s.deleted = 0 ORDER BY s.sort_name, s.name, s.id`,
          accountId,
        )
      : await q.all<StaffListRecord>(
          `${STAFF_LIST} WHERE s.branch_id = ? AND s.account_id = ? AND s.deleted = 0 ORDER BY s.sort_name, s.name, s.id`,
          branchId,
          accountId,
        );
  return rows.map(listRow);
}

/** id, sort name, name, then a StaffListRow's fields from the branch id on */
export type KeptStaffRow = [number, string, string, number, string, string, string, string, string, number, number, number];

const KEPT_STAFF = `
  SELECT s.id, s.sort_name, s.name, s.branch_id, b.name AS branch, s.title, s.code, s.contact, s.email, s.wage, s.wage_weekend, s.wage_holiday
  FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id`;

const keptRow = (r: StaffListRecord): KeptStaffRow => [
  r.id,
  r.sort_name,
  r.name,
  r.branch_id,
  r.branch,
  r.title,
  r.code,
  r.contact,
  r.email,
  r.wage,
  r.wage_weekend,
  r.wage_holiday,
];

/** Where a slice of the staff list ends: the last employee's sort name and id. */
export interface StaffCursor {
  sortName: string;
  id: number;
}

/** Up to `limit` of the account's live employees with the sort name, after `after` in sort name then id order (the index's). */
export async function keptStaffRowsFrom(
  q: Queries,
  accountId: number,
  after: StaffCursor | null,
  limit: number,
): Promise<KeptStaffRow[]> {
  const from = after ?? { sortName: '', id: 0 };
  const rows = await q.all<StaffListRecord>(
    `${KEPT_STAFF} WHERE s.account_id = ? AND s.deleted = 0 AND (s.sort_name, s.id) > (?, ?) ORDER BY s.sort_name, s.id LIMIT ?`,
    accountId,
    from.sortName,
    from.id,
    limit,
  );
  return rows.map(keptRow);
}

/** The one employee, as keptStaffRowsFrom reads them, if live. */
export async function keptStaffRowsOf(q: Queries, accountId: number, staffId: number): Promise<KeptStaffRow[]> {
  const rows = await q.all<StaffListRecord>(
    `${KEPT_STAFF} WHERE s.id = ? AND s.account_id = ? AND s.deleted = 0`,
    staffId,
    accountId,
  );
  return rows.map(keptRow);
}

export interface StaffDetails {
  name: string;
  code: string;
  title: string;
  contact: string;
  wage: number;
  wageWeekend: number;
  email: string;
  wageHoliday: number;
}

export type StaffWages = Pick<StaffDetails, 'wage' | 'wageWeekend' | 'wageHoliday'>;

export function staffWages(q: Queries, accountId: number, staffId: number): Promise<StaffWages | undefined> {
  return q.one<StaffWages>(
    'SELECT wage, wage_weekend AS wageWeekend, wage_holiday AS wageHoliday FROM staff WHERE id = ? AND account_id = ?',
    staffId,
    accountId,
  );
}

export async function staffCodeTaken(
  q: Queries,
  accountId: number,
  branchId: number,
  code: string,
  exceptStaffId = 0,
): Promise<boolean> {
  const row = await q.one(
    'SELECT 1 FROM staff WHERE account_id = ? AND branch_id = ? AND code = ? AND deleted = 0 AND id <> ?',
    accountId,
    branchId,
    code,
    exceptStaffId,
  );
  return row !== undefined;
}

export async function insertStaff(q: Queries, accountId: number, branchId: number, d: StaffDetails): Promise<number> {
  const { id } = await q.run(
    `INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email, wage, wage_weekend, wage_holiday)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    accountId,
    branchId,
    d.name,
    sortName(d.name),
    d.code,
    d.title,
    d.contact,
    d.email,
    d.wage,
    d.wageWeekend,
    d.wageHoliday,
  );
  return id!;
}

export async function setStaffWages(q: Queries, accountId: number, staffId: number, w: StaffWages): Promise<void> {
  await q.run(
    'UPDATE staff SET wage = ?, wage_weekend = ?, wage_holiday = ? WHERE id = ? AND account_id = ?',
    w.wage,
    w.wageWeekend,
    w.wageHoliday,
    staffId,
    accountId,
  );
}

export async function updateStaff(q: Queries, accountId: number, staffId: number, d: StaffDetails): Promise<void> {
  await q.run(
    'UPDATE staff SET name = ?, sort_name = ?, code = ?, title = ?, contact = ?, email = ?, wage = ?, wage_weekend = ?, wage_holiday = ? WHERE id = ? AND account_id = ?',
    d.name,
    sortName(d.name),
    d.code,
    d.title,
    d.contact,
    d.email,
    d.wage,
    d.wageWeekend,
    d.wageHoliday,
    staffId,
    accountId,
  );
}

/** Attendance and shifts keep pointing at the employee; only the lists forget it. */
export async function deleteStaffRow(q: Queries, accountId: number, staffId: number): Promise<void> {
  await q.run('UPDATE staff SET deleted = 1 WHERE id = ? AND account_id = ?', staffId, accountId);
}

/** Codes that clock someone in: an ordinary branch's and one of its employees' with no record open there. */
export interface ClockableCodes {
  branchCode: number;
  branchName: string;
  staffCode: string;
  staffName: string;
}

/** The first ordinary branch of the account, by id, with an employee who is not clocked in there. */
export function clockableCodes(q: Queries, accountId: number): Promise<ClockableCodes | undefined> {
  return q.one<ClockableCodes>(
    `SELECT b.code AS branchCode, b.name AS branchName, s.code AS staffCode, s.name AS staffName
     FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id
     WHERE s.account_id = ? AND s.deleted = 0 AND b.deleted = 0 AND b.is_map = 0
       AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.account_id = s.account_id AND a.staff_id = s.id AND a.branch_id = b.id AND a.clock_out IS NULL)
     ORDER BY b.id, s.id LIMIT 1`,
    accountId,
  );
}
