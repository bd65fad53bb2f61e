/** The records of the change history and the pay periods, and their readers; like records.ts, missing members read as "" or 0. */
import { toNumber } from './ids.ts';

type Json = Record<string, unknown>;

const objectOf = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
const textOf = (o: Json, key: string): string => {
  const v = o[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};
const numberOf = (o: Json, key: string): number => {
  const n = toNumber(o[key]);
  return Number.isFinite(n) ? n : 0;
};
const listIn = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** One row of the change history, its texts made in the account's zone. */
export interface ChangeEntry {
  t_idProperty: number;
  /** the instant, ms */
  t_atProperty: number;
  /** when, as the account's local date and time */
  t_atTextProperty: string;
  /** "Head office", "Branch: <name>", "Kiosk" or "Admin" */
  t_whoProperty: string;
  t_operationProperty: string;
  /** "record", "shift", "paste" or "period" */
  t_subjectProperty: string;
  t_subjectIDProperty: number;
  t_staffIDProperty: number;
  t_staffProperty: string;
  t_branchIDProperty: number;
  /** the day the change is filed under, yyyy-MM-dd */
  t_dateProperty: string;
  t_beforeProperty: string;
  t_afterProperty: string;
  t_reasonProperty: string;
}

export function readChangeEntry(value: unknown): ChangeEntry {
  const o = objectOf(value);
  return {
    t_idProperty: numberOf(o, 't_idProperty'),
    t_atProperty: numberOf(o, 't_atProperty'),
    t_atTextProperty: textOf(o, 't_atTextProperty'),
    t_whoProperty: textOf(o, 't_whoProperty'),
    t_operationProperty: textOf(o, 't_operationProperty'),
    t_subjectProperty: textOf(o, 't_subjectProperty'),
    t_subjectIDProperty: numberOf(o, 't_subjectIDProperty'),
    t_staffIDProperty: numberOf(o, 't_staffIDProperty'),
    t_staffProperty: textOf(o, 't_staffProperty'),
    t_branchIDProperty: numberOf(o, 't_branchIDProperty'),
    t_dateProperty: textOf(o, 't_dateProperty'),
    t_beforeProperty: textOf(o, 't_beforeProperty'),
    t_afterProperty: textOf(o, 't_afterProperty'),
    t_reasonProperty: textOf(o, 't_reasonProperty'),
  };
}

export interface PayPeriodInfo {
  /** yyyy-MM-dd, first and last day */
  t_fromProperty: string;
  t_toProperty: string;
  t_lockedProperty: number;
  /** the branch's employees approved for this period */
  t_approvedProperty: number[];
}

export interface PayPeriods {
  /** "weekly", "fortnightly" or "monthly" */
  t_lengthProperty: string;
  t_firstStartProperty: string;
  /** null while the account has no periods */
  t_currentProperty: PayPeriodInfo | null;
  t_lastProperty: PayPeriodInfo | null;
}

function readPeriodInfo(value: unknown): PayPeriodInfo | null {
  if (value === null || typeof value !== 'object') return null;
  const o = objectOf(value);
  return {
    t_fromProperty: textOf(o, 't_fromProperty'),
    t_toProperty: textOf(o, 't_toProperty'),
    t_lockedProperty: numberOf(o, 't_lockedProperty'),
    t_approvedProperty: listIn(o.t_approvedProperty)
      .map((v) => toNumber(v))
      .filter((n) => Number.isFinite(n)),
  };
}

export function readPayPeriods(value: unknown): PayPeriods {
  const o = objectOf(value);
  return {
    t_lengthProperty: textOf(o, 't_lengthProperty'),
    t_firstStartProperty: textOf(o, 't_firstStartProperty'),
    t_currentProperty: readPeriodInfo(o.t_currentProperty),
    t_lastProperty: readPeriodInfo(o.t_lastProperty),
  };
}
