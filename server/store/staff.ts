/** Branches and employees. Every look-up by id names the account it must belong to. */
import type { Store } from './db.ts';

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

export function findBranch(store: Store, accountId: number, branchId: number): BranchRow | undefined {
  return store
    .sql('SELECT id, account_id, name, code, is_map FROM branches WHERE id = ? AND account_id = ? AND deleted = 0')
    .get(branchId, accountId) as BranchRow | undefined;
}

/** The live branch of an account with a branch code (the first, should two share it). */
export function branchByCode(store: Store, accountId: number, code: number): BranchRow | undefined {
  return store
    .sql(
      'SELECT id, account_id, name, code, is_map FROM branches WHERE account_id = ? AND code = ? AND deleted = 0 ORDER BY id LIMIT 1',
    )
    .get(accountId, code) as BranchRow | undefined;
}

/** A new code for a live branch; false when the account has no such branch. */
export function setBranchCode(store: Store, accountId: number, branchId: number, code: number): boolean {
  return (
    store.sql('UPDATE branches SET code = ? WHERE id = ? AND account_id = ? AND deleted = 0').run(code, branchId, accountId)
      .changes > 0
  );
}

export function branchNameTaken(store: Store, accountId: number, name: string): boolean {
  return store.sql('SELECT 1 FROM branches WHERE account_id = ? AND name = ? AND deleted = 0').get(accountId, name) !== undefined;
}

export function insertBranch(store: Store, accountId: number, name: string, code: number, isMap = 0): number {
  return (
    store
      .sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, ?) RETURNING id')
      .get(accountId, name, code, isMap) as { id: number }
  ).id;
}

export function otherBranchCount(store: Store, accountId: number, branchId: number): number {
  return (
    store.sql('SELECT count(*) AS n FROM branches WHERE account_id = ? AND deleted = 0 AND id <> ?').get(accountId, branchId) as {
      n: number;
    }
  ).n;
}

/** Deletes a branch with its employees; attendance and shifts keep pointing at them. */
export function deleteBranchWithStaff(store: Store, accountId: number, branchId: number): void {
  store.sql('UPDATE staff SET deleted = 1 WHERE branch_id = ? AND account_id = ?').run(branchId, accountId);
  store.sql('UPDATE branches SET deleted = 1 WHERE id = ? AND account_id = ?').run(branchId, accountId);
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
export function branchList(store: Store, accountId: number, branchId: number): BranchListRow[] {
  return (
    branchId === 0
      ? store.sql(`${BRANCH_LIST} WHERE b.account_id = ? AND b.deleted = 0 ORDER BY b.id`).all(accountId)
      : store.sql(`${BRANCH_LIST} WHERE b.id = ? AND b.account_id = ? AND b.deleted = 0`).all(branchId, accountId)
  ) as BranchListRow[];
}

export function findStaff(store: Store, accountId: number, staffId: number): StaffRow | undefined {
  return store
    .sql('SELECT id, account_id, branch_id, name, code, email FROM staff WHERE id = ? AND account_id = ? AND deleted = 0')
    .get(staffId, accountId) as StaffRow | undefined;
}

/** The live employee of a branch with a staff code; the branch is already the account's. */
export function staffByCode(store: Store, accountId: number, branchId: number, code: string): StaffRow | undefined {
  return store
    .sql(
      'SELECT id, account_id, branch_id, name, code, email FROM staff WHERE account_id = ? AND branch_id = ? AND code = ? AND deleted = 0',
    )
    .get(accountId, branchId, code) as StaffRow | undefined;
}

export function liveStaffCount(store: Store, accountId: number): number {
  return (store.sql('SELECT count(*) AS n FROM staff WHERE account_id = ? AND deleted = 0').get(accountId) as { n: number }).n;
}

/** id, name, branch id, branch name, title, code, contact, email, wage, weekend wage, holiday wage */
export type StaffListRow = [number, string, number, string, string, string, string, string, number, number, number];

const STAFF_LIST = `
  SELECT s.id, s.name, s.branch_id, b.name AS branch, s.title, s.code, s.contact, s.email, s.wage, s.wage_weekend, s.wage_holiday
  FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id`;

/** The staff list of the account (branch 0) or of one of its branches, as arrays: it is the largest answer the service gives. */
export function staffList(store: Store, accountId: number, branchId: number): StaffListRow[] {
  return (
    branchId === 0
      ? store
          .sql(`${STAFF_LIST} WHERE s.account_id = ? AND s.deleted = 0 ORDER BY s.sort_name, s.name, s.id`)
          .raw(true)
          .all(accountId)
      : store
          .sql(`${STAFF_LIST} WHERE s.branch_id = ? AND s.account_id = ? AND s.deleted = 0 ORDER BY s.sort_name, s.name, s.id`)
          .raw(true)
          .all(branchId, accountId)
  ) as StaffListRow[];
}

/** id, sort name, name, then a StaffListRow's fields from the branch id on */
export type KeptStaffRow = [number, string, string, number, string, string, string, string, string, number, number, number];

const KEPT_STAFF = `
  SELECT s.id, s.sort_name, s.name, s.branch_id, b.name AS branch, s.title, s.code, s.contact, s.email, s.wage, s.wage_weekend, s.wage_holiday
  FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id`;

/** Where a slice of the staff list ends: the last employee's sort name and id. */
export interface StaffCursor {
  sortName: string;
  id: number;
}

/** Up to `limit` of the account's live employees with the sort name, after `after` in sort name then id order (the index's). */
export function keptStaffRowsFrom(store: Store, accountId: number, after: StaffCursor | null, limit: number): KeptStaffRow[] {
  const from = after ?? { sortName: '', id: 0 };
  return store
    .sql(
      `${KEPT_STAFF} WHERE s.account_id = ? AND s.deleted = 0 AND (s.sort_name, s.id) > (?, ?) ORDER BY s.sort_name, s.id LIMIT ?`,
    )
    .raw(true)
    .all(accountId, from.sortName, from.id, limit) as KeptStaffRow[];
}

/** The one employee, as keptStaffRowsFrom reads them, if live. */
export function keptStaffRowsOf(store: Store, accountId: number, staffId: number): KeptStaffRow[] {
  return store
    .sql(`${KEPT_STAFF} WHERE s.id = ? AND s.account_id = ? AND s.deleted = 0`)
    .raw(true)
    .all(staffId, accountId) as KeptStaffRow[];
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

export function staffWages(store: Store, accountId: number, staffId: number): StaffWages | undefined {
  return store
    .sql('SELECT wage, wage_weekend AS wageWeekend, wage_holiday AS wageHoliday FROM staff WHERE id = ? AND account_id = ?')
    .get(staffId, accountId) as StaffWages | undefined;
}

export function staffCodeTaken(store: Store, accountId: number, branchId: number, code: string, exceptStaffId = 0): boolean {
  return (
    store
      .sql('SELECT 1 FROM staff WHERE account_id = ? AND branch_id = ? AND code = ? AND deleted = 0 AND id <> ?')
      .get(accountId, branchId, code, exceptStaffId) !== undefined
  );
}

export function insertStaff(store: Store, accountId: number, branchId: number, d: StaffDetails): number {
  return (
    store
      .sql(
        `INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email, wage, wage_weekend, wage_holiday)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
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
      ) as { id: number }
  ).id;
}

export function setStaffWages(store: Store, accountId: number, staffId: number, w: StaffWages): void {
  store
    .sql('UPDATE staff SET wage = ?, wage_weekend = ?, wage_holiday = ? WHERE id = ? AND account_id = ?')
    .run(w.wage, w.wageWeekend, w.wageHoliday, staffId, accountId);
}

export function updateStaff(store: Store, accountId: number, staffId: number, d: StaffDetails): void {
  store
    .sql(
      'UPDATE staff SET name = ?, sort_name = ?, code = ?, title = ?, contact = ?, email = ?, wage = ?, wage_weekend = ?, wage_holiday = ? WHERE id = ? AND account_id = ?',
    )
    .run(d.name, sortName(d.name), d.code, d.title, d.contact, d.email, d.wage, d.wageWeekend, d.wageHoliday, staffId, accountId);
}

/** Attendance and shifts keep pointing at the employee; only the lists forget it. */
export function deleteStaffRow(store: Store, accountId: number, staffId: number): void {
  store.sql('UPDATE staff SET deleted = 1 WHERE id = ? AND account_id = ?').run(staffId, accountId);
}

/** Codes that clock someone in: an ordinary branch's and one of its employees' with no record open there. */
export interface ClockableCodes {
  branchCode: number;
  branchName: string;
  staffCode: string;
  staffName: string;
}

/** The first ordinary branch of the account, by id, with an employee who is not clocked in there. */
export function clockableCodes(store: Store, accountId: number): ClockableCodes | undefined {
  return store
    .sql(
      `SELECT b.code AS branchCode, b.name AS branchName, s.code AS staffCode, s.name AS staffName
       FROM staff s JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id
       WHERE s.account_id = ? AND s.deleted = 0 AND b.deleted = 0 AND b.is_map = 0
         AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.account_id = s.account_id AND a.staff_id = s.id AND a.branch_id = b.id AND a.clock_out IS NULL)
       ORDER BY b.id, s.id LIMIT 1`,
    )
    .get(accountId) as ClockableCodes | undefined;
}
