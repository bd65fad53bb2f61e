/** Employees and branches: the two lists and their changes. */
import { hasAddress } from '../mail/compose.ts';
import type { Branch, Staff } from '../../wire/records.ts';
import {
  branchByCode,
  branchList as storedBranchList,
  branchNameTaken,
  deleteBranchWithStaff,
  deleteStaffRow,
  insertBranch,
  insertStaff,
  otherBranchCount,
  keptStaffRowsFrom,
  keptStaffRowsOf,
  staffCodeTaken,
  staffWages,
  updateStaff,
  type KeptStaffRow,
  type StaffCursor,
  type StaffDetails,
  type StaffWages,
} from '../store/staff.ts';
import { requireAccount, requireBranch, requireStaff, scopeBranch } from './common.ts';
import type { AccountRow } from '../store/accounts.ts';
import {
  badRequest,
  conflict,
  forbidden,
  type ContextWith,
  type OpContext,
  type ServiceContext,
  type AfterTransaction,
} from './context.ts';
import type { FamilyTable } from './table.ts';
import { removeAvailabilityOf, removeAvailabilityOfBranch } from '../store/availability.ts';
import { keptAnswer, type JsonAnswer } from '../answers/cache.ts';
import { entryText, keptListAnswer, warmKeptList, type ListEntry, type ListSource } from '../answers/keptLists.ts';
import type { Store as AsyncStore } from '../store/store.ts';

/**
 * The employees of the branch id that scopeBranch returns, answered from the account's kept staff
 * list. staffSource is what lets that list be read from the store, and warmStaffList fills the
 * same list under the same name 'staff', so both must use the same source.
 */
async function searchStaffV2(
  ctx: OpContext<'searchStaffV2'>,
): Promise<JsonAnswer<Staff[]> | AfterTransaction<JsonAnswer<Staff[]>>> {
  const account = await requireAccount(ctx);
  const branchId = await scopeBranch(ctx, account);
  return keptListAnswer(ctx.store, ctx.queries, account.id, 'staff', branchId, staffSource(account.id));
}

/** The account's staff list read into the kept lists ahead of its first read; false when it does not fit. */
export function warmStaffList(store: AsyncStore, account: AccountRow): Promise<boolean> {
  return warmKeptList(store, account.id, 'staff', staffSource(account.id));
}

/** The account's staff list as a kept list, by name (case and accents set aside), ties as written; a branch's is its part. */
function staffSource(accountId: number): ListSource<StaffCursor, Staff> {
  // Rows are plain arrays, so this destructuring must follow the store's column order exactly: a
  // column added or moved there shifts every value after it. The slice cursor below also reads the
  // first two positions by index.
  const entries = (rows: KeptStaffRow[]): ListEntry<Staff>[] =>
    rows.map(([id, sort, name, branch, branchName, title, code, contact, email, wage, wageWeekend, wageHoliday]) => {
      const entry: Staff = {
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
      };
      // The id comes last in the order, so two employees with the same sort key and the same name
      // still have a fixed place.
      return { id, staffId: id, branchId: branch, order: [sort, name, id], text: entryText(entry) };
    });
  return {
    // Reads the list page by page: each call takes up after the cursor the previous one returned,
    // until next is null.
    slice: async (q, after, limit) => {
      const rows = await keptStaffRowsFrom(q, accountId, after, limit);
      const last = rows[rows.length - 1];
      // A short page ends the list; a full one cannot tell, so it gives a cursor. With a limit of
      // 3 and exactly 3 employees, the first page returns a cursor and the second, empty, returns
      // null. On an empty page the length test comes first, so the missing last row is not read.
      return { entries: entries(rows), next: rows.length < limit ? null : { sortName: last[1], id: last[0] } };
    },
    ofStaff: async (q, staffId) => entries(await keptStaffRowsOf(q, accountId, staffId)),
  };
}

async function searchBranch(ctx: OpContext<'searchBranch'>): Promise<JsonAnswer<Branch[]>> {
  const account = await requireAccount(ctx);
  const branchId = await scopeBranch(ctx, account);
  // The branch id is part of the key, so answers for different scopes are kept apart: a caller
  // scoped to branch 7 uses branches|7.
  return keptAnswer(ctx.store, ctx.queries, account.id, `branches|${branchId}`, () => branchList(ctx, account.id, branchId));
}

async function branchList(ctx: ServiceContext, accountId: number, branchId: number): Promise<Branch[]> {
  return (await storedBranchList(ctx.queries, accountId, branchId)).map((r) => ({
    t_branchIDProperty: r.id,
    t_branchProperty: r.name,
    t_passcodeProperty: r.code,
    t_employeecountProperty: r.employees,
    t_isMapProperty: r.is_map,
  }));
}

/** The members both staff editors send. */
type StaffDetailKey =
  't_staff' | 't_passcode' | 't_title' | 't_contact' | 't_wage' | 't_weekendWage' | 't_email' | 't_wageHoliday';

/**
 * The employee's details, each checked by its catalogue rule. A wage off the
 * 0.05 step is refused as the console's form refuses it, except one sent back
 * exactly as stored: the console returns stored wages untouched (a GPS
 * employee's are not even shown), and older records may hold such wages.
 */
function readDetails(ctx: ContextWith<StaffDetailKey>, stored?: StaffWages, storedEmail?: string): StaffDetails {
  const { m } = ctx;
  const email = m.text('t_email');
  // An address kept from before it was checked may be sent back as it is.
  if (email.trim() !== '' && email !== storedEmail && !hasAddress(email)) throw badRequest('t_email is not an e-mail address');
  // Each wage is compared with its own stored value before the catalogue rule sees it. With 20.03
  // stored, 20.03 sent back is returned as it is, while 20.04 goes on to m.wage and is refused for
  // its step. When an employee is added nothing is stored, so kept is undefined and every wage
  // meets the rule.
  const wage = (key: StaffDetailKey, kept: number | undefined): number => {
    if (kept !== undefined && m.numberOrNull(key) === kept) return kept;
    return m.wage(key);
  };
  return {
    name: m.text('t_staff'),
    code: m.text('t_passcode'),
    title: m.text('t_title'),
    contact: m.text('t_contact'),
    wage: wage('t_wage', stored?.wage),
    wageWeekend: wage('t_weekendWage', stored?.wageWeekend),
    email,
    wageHoliday: wage('t_wageHoliday', stored?.wageHoliday),
  };
}

/**
 * Adding and updating call this before reading any member, so an integrated account gets this
 * refusal whatever else it sent.
 */
function refuseIfIntegrated(account: AccountRow): void {
  if (account.pos_integrated) throw forbidden('employees of this account are managed in the point-of-sale system');
}

/**
 * One employee row is written per named branch, all with the same details, and the new ids are
 * returned.
 */
async function addStaffV4(ctx: OpContext<'addStaffV4'>): Promise<number[]> {
  const account = await requireAccount(ctx);
  refuseIfIntegrated(account);
  const branchIds = ctx.m.intList('t_branchID');
  if (branchIds.length === 0) throw badRequest('t_branchID names no branch');
  // The code check below cannot catch a repeated branch, because nothing is written while it runs:
  // [4, 4] would pass it twice and put the employee into branch 4 twice. Here the set has size 1
  // against a length of 2, so the request is refused.
  if (new Set(branchIds).size !== branchIds.length) throw badRequest('t_branchID names a branch twice');
  const details = readDetails(ctx);
  // Every branch is checked before anything is written: all or nothing.
  for (const id of branchIds) {
    const branch = await requireBranch(ctx.queries, account, id);
    if (await staffCodeTaken(ctx.queries, account.id, id, details.code))
      throw conflict(`the staff code is taken in branch ${branch.id}`);
  }
  const ids: number[] = [];
  // Inserted one at a time in the order sent, so the id at each position belongs to the branch at
  // the same position.
  for (const id of branchIds) ids.push(await insertStaff(ctx.queries, account.id, id, details));
  return ids;
}

/**
 * The branch is resolved first because the employee is then required within it; the staff id alone
 * is not enough.
 */
async function updateStaffV4(ctx: OpContext<'updateStaffV4'>): Promise<number> {
  const account = await requireAccount(ctx);
  refuseIfIntegrated(account);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID', 1), branch.id);
  // The stored wages and address go along so that old values sent back unchanged pass, even where
  // today's rules would refuse them.
  const d = readDetails(ctx, await staffWages(ctx.queries, account.id, staff.id), staff.email);
  // The employee's own id is passed too, since saving with an unchanged code must not clash with
  // the row being saved.
  if (await staffCodeTaken(ctx.queries, account.id, branch.id, d.code, staff.id))
    throw conflict('the staff code is taken in this branch');
  await updateStaff(ctx.queries, account.id, staff.id, d);
  return staff.id;
}

async function deleteStaff(ctx: OpContext<'deleteStaff'>): Promise<number> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID', 1), branch.id);
  // The row and its availability are removed through the same ctx.queries, the operation's
  // transaction, so a failure in the second step also undoes the first.
  await deleteStaffRow(ctx.queries, account.id, staff.id);
  await removeAvailabilityOf(ctx.queries, account.id, staff.id);
  return staff.id;
}

async function addBranch(ctx: OpContext<'addBranch'>): Promise<number> {
  const account = await requireAccount(ctx);
  const name = ctx.m.text('t_branch');
  const code = ctx.m.int('t_passcode');
  const isMap = ctx.m.int('t_isMap');
  if (await branchNameTaken(ctx.queries, account.id, name)) {
    throw conflict('a branch of that name exists');
  }
  // A code that is also the passcode or another branch's would sign its manager in as someone else.
  if (code === account.passcode) throw conflict('the branch code must differ from the account passcode');
  // Codes are looked up within the account, so branches of different accounts may share one.
  if (await branchByCode(ctx.queries, account.id, code)) throw conflict('another branch has that code');
  return await insertBranch(ctx.queries, account.id, name, code, isMap);
}

async function deleteBranch(ctx: OpContext<'deleteBranch'>): Promise<number> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  // The count leaves out the branch being deleted, so 0 means it is the last one.
  if ((await otherBranchCount(ctx.queries, account.id, branch.id)) === 0)
    throw conflict('the only branch of an account cannot be deleted');
  // Availability goes first, while the branch and its employees still exist; deleteStaff can do it
  // the other way round because it already holds the one id it needs.
  await removeAvailabilityOfBranch(ctx.queries, account.id, branch.id);
  await deleteBranchWithStaff(ctx.queries, account.id, branch.id);
  return branch.id;
}

/**
 * The keys are the wire names. With satisfies, each handler is checked against its own catalogue
 * entry while the object keeps its exact set of keys.
 */
export const staffOperations = {
  searchStaffV2: { handler: searchStaffV2 },
  searchBranch: { handler: searchBranch },
  addStaffV4: { handler: addStaffV4 },
  updateStaffV4: { handler: updateStaffV4 },
  deleteStaff: { handler: deleteStaff },
  addBranch: { handler: addBranch },
  deleteBranch: { handler: deleteBranch },
} satisfies FamilyTable;
