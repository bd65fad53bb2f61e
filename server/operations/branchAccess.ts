/**
 * What a branch session may reach, from the operation's rule in the
 * catalogue: head-office operations are refused, the branch filter is set to
 * the session's branch, and every branch, employee, attendance record or
 * shift a request names must be of that branch. An id the account does not
 * have is left to the handler, which answers it as it answers anyone.
 */
import type { BranchRule } from '../../wire/catalogue.ts';
import type { WireMembers } from '../../wire/requestParser.ts';
import type { Queries } from '../store/store.ts';
import { findShift } from '../store/roster.ts';
import { findStaff } from '../store/staff.ts';
import { attendanceRecord } from '../store/timesheets.ts';
import { forbidden, type Members } from './context.ts';

const WHOLE = /^\s*\d{1,15}\s*$/;

const otherBranch = () => forbidden('a branch sign-in reaches only its own branch');

export async function enforceBranchRule(
  q: Queries,
  rule: BranchRule,
  accountId: number,
  branchId: number,
  m: Members,
  sent: WireMembers,
): Promise<void> {
  if (rule === 'headOffice') throw forbidden('only the head office sign-in can do this');
  if (rule === 'signIn') return;

  const ids = (key: string): number[] => {
    if (!m.has(key)) return [];
    const v = m.raw(key);
    const texts = v.form === 'list' ? v.items : [v.text];
    return texts.filter((t) => WHOLE.test(t)).map(Number);
  };
  for (const key of rule.force ?? []) {
    const v = m.raw(key);
    if (v.form !== 'list') sent.set(key, { form: v.form, text: String(branchId) });
  }
  for (const key of rule.branch ?? []) {
    if (ids(key).some((id) => id !== branchId)) throw otherBranch();
  }
  const check = async (key: string, branchOf: (id: number) => Promise<number | undefined>): Promise<void> => {
    for (const id of ids(key)) {
      if (id === 0) continue;
      const owner = await branchOf(id);
      if (owner !== undefined && owner !== branchId) throw otherBranch();
    }
  };
  for (const key of rule.staff ?? []) await check(key, async (id) => (await findStaff(q, accountId, id))?.branch_id);
  for (const key of rule.times ?? []) await check(key, async (id) => (await attendanceRecord(q, accountId, id))?.branch_id);
  for (const key of rule.shift ?? []) await check(key, async (id) => (await findShift(q, accountId, id))?.branch_id);
}
