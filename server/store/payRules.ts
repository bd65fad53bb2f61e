/** Each account's pay rule sets by the day they take effect, its payroll category codes, and the employees' payroll ids. */
import type { PayRules } from '../payroll/paidHours.ts';
import type { Queries } from './store.ts';

export interface PayRuleSet {
  /** yyyy-MM-dd: the set applies to shifts starting on this day and after, until a later set */
  effectiveFrom: string;
  rules: PayRules;
  savedAt: number;
}

/** Oldest first. */
export async function payRuleSets(q: Queries, accountId: number): Promise<PayRuleSet[]> {
  const rows = await q.all<{ effective_from: string; rules_json: string; saved_at: number }>(
    'SELECT effective_from, rules_json, saved_at FROM pay_rules WHERE account_id = ? ORDER BY effective_from',
    accountId,
  );
  return rows.map((r) => ({
    effectiveFrom: r.effective_from,
    rules: JSON.parse(r.rules_json) as PayRules,
    savedAt: Number(r.saved_at),
  }));
}

/** The set taking effect on `from` replaces one saved for that same day. */
export async function savePayRuleSet(q: Queries, accountId: number, from: string, rules: PayRules, at: number): Promise<void> {
  await q.run(
    `INSERT INTO pay_rules (account_id, effective_from, rules_json, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, effective_from) DO UPDATE SET rules_json = excluded.rules_json, saved_at = excluded.saved_at`,
    accountId,
    from,
    JSON.stringify(rules),
    at,
  );
}

export interface PayCodes {
  regular: string;
  overtime: string;
  weekend: string;
  holiday: string;
}

/** Until an account names its own. */
export const DEFAULT_PAY_CODES: PayCodes = { regular: 'ORD', overtime: 'OT', weekend: 'WKND', holiday: 'PH' };

export async function payCodes(q: Queries, accountId: number): Promise<PayCodes> {
  const row = await q.one<PayCodes>('SELECT regular, overtime, weekend, holiday FROM pay_codes WHERE account_id = ?', accountId);
  return row ? { regular: row.regular, overtime: row.overtime, weekend: row.weekend, holiday: row.holiday } : DEFAULT_PAY_CODES;
}

export async function savePayCodes(q: Queries, accountId: number, codes: PayCodes): Promise<void> {
  await q.run(
    `INSERT INTO pay_codes (account_id, regular, overtime, weekend, holiday) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET regular = excluded.regular, overtime = excluded.overtime,
       weekend = excluded.weekend, holiday = excluded.holiday`,
    accountId,
    codes.regular,
    codes.overtime,
    codes.weekend,
    codes.holiday,
  );
}

/** Every employee's payroll id that is set, by staff id. */
export async function payrollIds(q: Queries, accountId: number): Promise<Map<number, string>> {
  const rows = await q.all<{ staff_id: number; payroll_id: string }>(
    'SELECT staff_id, payroll_id FROM staff_payroll_ids WHERE account_id = ?',
    accountId,
  );
  return new Map(rows.map((r) => [Number(r.staff_id), r.payroll_id]));
}

export async function payrollIdOf(q: Queries, accountId: number, staffId: number): Promise<string> {
  const row = await q.one<{ payroll_id: string }>(
    'SELECT payroll_id FROM staff_payroll_ids WHERE account_id = ? AND staff_id = ?',
    accountId,
    staffId,
  );
  return row?.payroll_id ?? '';
}

/** An empty id removes the employee's. */
export async function setPayrollId(q: Queries, accountId: number, staffId: number, payrollId: string): Promise<void> {
  if (payrollId === '') {
    await q.run('DELETE FROM staff_payroll_ids WHERE account_id = ? AND staff_id = ?', accountId, staffId);
    return;
  }
  await q.run(
    `INSERT INTO staff_payroll_ids (account_id, staff_id, payroll_id) VALUES (?, ?, ?)
     ON CONFLICT (account_id, staff_id) DO UPDATE SET payroll_id = excluded.payroll_id`,
    accountId,
    staffId,
    payrollId,
  );
}

export interface ApprovalSpan {
  staff_id: number;
  start_date: string;
  end_date: string;
}

/** The approvals of periods touching from..to, every employee's. */
export function approvalsOver(q: Queries, accountId: number, from: string, to: string): Promise<ApprovalSpan[]> {
  return q.all<ApprovalSpan>(
    'SELECT staff_id, start_date, end_date FROM timesheet_approvals WHERE account_id = ? AND start_date <= ? AND end_date >= ?',
    accountId,
    to,
    from,
  );
}

/** The account's live branches, for a payroll file of them all. */
export function liveBranches(q: Queries, accountId: number): Promise<{ id: number; name: string }[]> {
  return q.all<{ id: number; name: string }>(
    'SELECT id, name FROM branches WHERE account_id = ? AND deleted = 0 ORDER BY id',
    accountId,
  );
}
