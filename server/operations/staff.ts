/** Employees and branches: the two lists and their changes. */
import type { Branch, Staff } from '../../wire/records.ts';
import { branchByCode, requireAccount, requireBranch, requireStaff, scopeBranch, type AccountRow } from './common.ts';
import { badRequest, conflict, forbidden, type OpContext, type OperationTable } from './context.ts';
import { keptAnswer, type JsonAnswer } from './cache.ts';

/** The order of the staff list: by name, case and accents set aside; ties as written. */
export function sortName(name: string): string {
  return name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** id, name, branch id, branch name, title, code, contact, email, wage, weekend wage, holiday wage */
type StaffListRow = [number, string, number, string, string, string, string, string, number, number, number];

const STAFF_LIST = `
  SELECT s.id, s.name, s.branch_id, b.name AS branch, s.title, s.code, s.contact, s.email, s.wage, s.wage_weekend, s.wage_holiday
  FROM staff s JOIN branches b ON b.id = s.branch_id`;

function searchStaffV2(ctx: OpContext): JsonAnswer {
  const account = requireAccount(ctx);
  const branchId = scopeBranch(ctx, account);
  return keptAnswer(ctx.store, account.id, `staff|${branchId}`, () => staffList(ctx, account.id, branchId));
}

function staffList(ctx: OpContext, accountId: number, branchId: number): Staff[] {
  // Rows as arrays: the whole-account list is the largest answer the service gives.
  const rows = (
    branchId === 0
      ? ctx.store.sql(`${STAFF_LIST} WHERE s.account_id = ? AND s.deleted = 0 ORDER BY s.sort_name, s.name, s.id`).raw(true).all(accountId)
      : ctx.store.sql(`${STAFF_LIST} WHERE s.branch_id = ? AND s.deleted = 0 ORDER BY s.sort_name, s.name, s.id`).raw(true).all(branchId)
  ) as StaffListRow[];
  return rows.map(([id, name, branch, branchName, title, code, contact, email, wage, wageWeekend, wageHoliday]) => ({
    t_staffIDProperty: id,
    t_staffProperty: name,
    t_branchIDProperty: branch,
    t_branchProperty: branchName,
    t_titleProperty: title,
    t_passcodeProperty: code,
    t_contactProperty: contact,
    t_emailProperty: email,
    t_wageProperty: wage,
    t_wageWeekendProperty: wageWeekend,
    t_wageHolidayProperty: wageHoliday,
  }));
}

const BRANCH_LIST = `
  SELECT b.id, b.name, b.code, b.is_map,
         (SELECT count(*) FROM staff s WHERE s.branch_id = b.id AND s.deleted = 0) AS employees
  FROM branches b`;

function searchBranch(ctx: OpContext): JsonAnswer {
  const account = requireAccount(ctx);
  const branchId = scopeBranch(ctx, account);
  return keptAnswer(ctx.store, account.id, `branches|${branchId}`, () => branchList(ctx, account.id, branchId));
}

function branchList(ctx: OpContext, accountId: number, branchId: number): Branch[] {
  const rows = (
    branchId === 0
      ? ctx.store.sql(`${BRANCH_LIST} WHERE b.account_id = ? AND b.deleted = 0 ORDER BY b.id`).all(accountId)
      : ctx.store.sql(`${BRANCH_LIST} WHERE b.id = ? AND b.deleted = 0`).all(branchId)
  ) as { id: number; name: string; code: number; is_map: number; employees: number }[];
  return rows.map((r) => ({
    t_branchIDProperty: r.id,
    t_branchProperty: r.name,
    t_passcodeProperty: r.code,
    t_employeecountProperty: r.employees,
    t_isMapProperty: r.is_map,
  }));
}

interface StaffDetails {
  name: string;
  code: string;
  title: string;
  contact: string;
  wage: number;
  wageWeekend: number;
  email: string;
  wageHoliday: number;
}

function readDetails(ctx: OpContext): StaffDetails {
  const { m } = ctx;
  return {
    name: m.text('t_staff', { max: 100, required: true }),
    code: m.text('t_passcode', { max: 20, required: true }),
    title: m.text('t_title', { max: 100 }),
    contact: m.text('t_contact', { max: 40 }),
    wage: m.amount('t_wage'),
    wageWeekend: m.amount('t_weekendWage'),
    email: m.text('t_email', { max: 200 }),
    wageHoliday: m.amount('t_wageHoliday'),
  };
}

function refuseIfIntegrated(account: AccountRow): void {
  if (account.pos_integrated) throw forbidden('employees of this account are managed in the point-of-sale system');
}

function codeTaken(ctx: OpContext, branchId: number, code: string, exceptStaffId = 0): boolean {
  return ctx.store.sql('SELECT 1 FROM staff WHERE branch_id = ? AND code = ? AND deleted = 0 AND id <> ?').get(branchId, code, exceptStaffId) !== undefined;
}

function addStaffV4(ctx: OpContext): number[] {
  const account = requireAccount(ctx);
  refuseIfIntegrated(account);
  const branchIds = ctx.m.intList('t_branchID');
  if (branchIds.length === 0) throw badRequest('t_branchID names no branch');
  if (new Set(branchIds).size !== branchIds.length) throw badRequest('t_branchID names a branch twice');
  const details = readDetails(ctx);
  // Every branch is checked before anything is written: all or nothing.
  for (const id of branchIds) {
    const branch = requireBranch(ctx.store, account, id);
    if (codeTaken(ctx, id, details.code)) throw conflict(`the staff code is taken in branch ${branch.id}`);
  }
  const insert = ctx.store.sql(
    `INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email, wage, wage_weekend, wage_holiday)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return branchIds.map((id) =>
    Number(
      insert.run(account.id, id, details.name, sortName(details.name), details.code, details.title, details.contact, details.email, details.wage, details.wageWeekend, details.wageHoliday)
        .lastInsertRowid,
    ),
  );
}

function updateStaffV4(ctx: OpContext): number {
  const account = requireAccount(ctx);
  refuseIfIntegrated(account);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID', 1));
  const staff = requireStaff(ctx.store, account, ctx.m.int('t_staffID', 1), branch.id);
  const d = readDetails(ctx);
  if (codeTaken(ctx, branch.id, d.code, staff.id)) throw conflict('the staff code is taken in this branch');
  ctx.store
    .sql('UPDATE staff SET name = ?, sort_name = ?, code = ?, title = ?, contact = ?, email = ?, wage = ?, wage_weekend = ?, wage_holiday = ? WHERE id = ? AND account_id = ?')
    .run(d.name, sortName(d.name), d.code, d.title, d.contact, d.email, d.wage, d.wageWeekend, d.wageHoliday, staff.id, account.id);
  return staff.id;
}

function deleteStaff(ctx: OpContext): number {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID', 1));
  const staff = requireStaff(ctx.store, account, ctx.m.int('t_staffID', 1), branch.id);
  // Attendance and shifts keep pointing at the employee; only the lists forget it.
  ctx.store.sql('UPDATE staff SET deleted = 1 WHERE id = ? AND account_id = ?').run(staff.id, account.id);
  return staff.id;
}

function addBranch(ctx: OpContext): number {
  const account = requireAccount(ctx);
  const name = ctx.m.text('t_branch', { max: 100, required: true });
  const code = ctx.m.int('t_passcode', 1, 100000);
  const isMap = ctx.m.int('t_isMap', 0, 1);
  if (ctx.store.sql('SELECT 1 FROM branches WHERE account_id = ? AND name = ? AND deleted = 0').get(account.id, name)) {
    throw conflict('a branch of that name exists');
  }
  // A code that is also the passcode or another branch's would sign its manager in as someone else.
  if (code === account.passcode) throw conflict('the branch code must differ from the account passcode');
  if (branchByCode(ctx.store, account.id, code)) throw conflict('another branch has that code');
  return Number(ctx.store.sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, ?)').run(account.id, name, code, isMap).lastInsertRowid);
}

function deleteBranch(ctx: OpContext): number {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID', 1));
  const others = ctx.store.sql('SELECT count(*) AS n FROM branches WHERE account_id = ? AND deleted = 0 AND id <> ?').get(account.id, branch.id) as { n: number };
  if (others.n === 0) throw conflict('the only branch of an account cannot be deleted');
  ctx.store.sql('UPDATE staff SET deleted = 1 WHERE branch_id = ? AND account_id = ?').run(branch.id, account.id);
  ctx.store.sql('UPDATE branches SET deleted = 1 WHERE id = ? AND account_id = ?').run(branch.id, account.id);
  return branch.id;
}

export const staffOperations: OperationTable = {
  searchStaffV2: { handler: searchStaffV2, read: true },
  searchBranch: { handler: searchBranch, read: true },
  addStaffV4: { handler: addStaffV4 },
  updateStaffV4: { handler: updateStaffV4 },
  deleteStaff: { handler: deleteStaff },
  addBranch: { handler: addBranch },
  deleteBranch: { handler: deleteBranch },
};
