/** The history's rows as people read them: who, when and the values before and after, in the account's zone. */
import type { ChangeEntry } from '../../wire/payroll.ts';
import type { ChangeRow } from '../store/changeHistory.ts';
import { localTimeOf, minuteText, shiftText } from '../time/zones.ts';

const ACTORS = { headOffice: 'Head office', kiosk: 'Kiosk', admin: 'Admin' } as const;

export function whoText(row: Pick<ChangeRow, 'actor' | 'actor_branch'>): string {
  return row.actor === 'branch' ? `Branch: ${row.actor_branch}` : ACTORS[row.actor];
}

function instantText(zone: string, ms: number): string {
  const t = localTimeOf(zone, ms);
  return `${t.date} ${minuteText(t.minuteOfDay)}`;
}

function parsed(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  const v: unknown = JSON.parse(text);
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
}

interface ShiftSide {
  staffId: number | null;
  date: string;
  start: number;
  finish: number;
}

const shiftCount = (n: number): string => `${n} shift${n === 1 ? '' : 's'}`;

/** A shift as it stood: its day, times and employee, or "open shift". */
function shiftSide(v: ShiftSide, staffName: (id: number) => string): string {
  return `${String(v.date)} ${shiftText(Number(v.start), Number(v.finish))}, ${v.staffId === null ? 'open shift' : staffName(Number(v.staffId))}`;
}

/** The values of one side of a change; '' for none (before a clock-in, after a deletion). */
export function valuesText(
  zone: string,
  subject: ChangeRow['subject'],
  json: string | null,
  staffName: (id: number) => string,
): string {
  const v = parsed(json);
  if (!v) return '';
  if (subject === 'record') {
    const clockIn = Number(v.clockIn);
    const clockOut = v.clockOut === null || v.clockOut === undefined ? null : Number(v.clockOut);
    return `${instantText(zone, clockIn)} - ${clockOut === null ? 'still clocked in' : instantText(zone, clockOut)}`;
  }
  if (subject === 'shift') {
    const swap = v.swap && typeof v.swap === 'object' ? `; swapped with ${shiftSide(v.swap as ShiftSide, staffName)}` : '';
    const declined = typeof v.declined === 'string' ? ` (${v.declined} declined)` : '';
    return `${shiftSide(v as unknown as ShiftSide, staffName)}${swap}${declined}`;
  }
  if (subject === 'paste') {
    if (Array.isArray(v.removed)) return `${shiftCount(v.removed.length)} removed`;
    const skipped = Number(v.skipped ?? 0);
    return `${shiftCount(Array.isArray(v.shifts) ? v.shifts.length : 0)} copied from ${String(v.from)} to ${String(v.to)}${skipped > 0 ? `, ${skipped} skipped` : ''}`;
  }
  const parts = Object.entries(v).map(([key, value]) => `${key}: ${String(value)}`);
  return parts.join(', ');
}

/**
 * The entries of a record's or shift's rows: a reason sent afterwards is
 * shown on the change it explains, not as a row of its own.
 */
export function changeEntries(zone: string, rows: readonly ChangeRow[], staffName: (id: number) => string): ChangeEntry[] {
  const reasons = new Map<number, string>();
  for (const r of rows) if (r.explains !== null) reasons.set(r.explains, r.reason);
  return rows
    .filter((r) => r.explains === null)
    .map((r) => ({
      t_idProperty: r.id,
      t_atProperty: r.at,
      t_atTextProperty: instantText(zone, r.at),
      t_whoProperty: whoText(r),
      t_operationProperty: r.operation,
      t_subjectProperty: r.subject,
      t_subjectIDProperty: r.subject_id ?? 0,
      t_staffIDProperty: r.staff_id ?? 0,
      t_staffProperty: r.staff_name ?? '',
      t_branchIDProperty: r.branch_id ?? 0,
      t_dateProperty: r.local_date ?? '',
      t_beforeProperty: valuesText(zone, r.subject, r.before_json, staffName),
      t_afterProperty: valuesText(zone, r.subject, r.after_json, staffName),
      t_reasonProperty: reasons.get(r.id) ?? r.reason,
    }));
}
