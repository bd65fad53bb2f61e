/** The query of the report web site's three timesheet layouts, and the name the export's file takes. */
import { sanitise } from '../../wire/sanitise.ts';
import type { RangeNumbers } from './range.ts';
import type { ReportPagePath } from '../services/reportLinks.ts';

export type ExportKind = 0 | 1 | 2;

export const EXPORT_PATHS: Record<ExportKind, ReportPagePath> = {
  0: '/Apps/export/',
  1: '/Apps/standard-export/',
  2: '/Apps/export-custom/',
};

export interface ExportValues {
  accountId: string;
  branchId: number | string;
  branchName: string;
  range: RangeNumbers;
  hours: string;
  zone: string;
  sender: string;
  business: string;
}

/** The branch name cleaned, its first blank only made "-", lower-cased, then the start date: north-shore-8-1-2018. */
export function exportFileName(branchName: string, range: Pick<RangeNumbers, 'dayFrom' | 'monthFrom' | 'yearFrom'>): string {
  const name = sanitise(branchName).replace(' ', '-').toLowerCase();
  return `${name}-${range.dayFrom}-${range.monthFrom}-${range.yearFrom}`;
}

/** The keys in the order the report pages read them. */
export function exportQuery(values: ExportValues): [string, string][] {
  const r = values.range;
  return [
    ['a', values.accountId],
    ['b', String(values.branchId)],
    ['sd', String(r.dayFrom)],
    ['sm', String(r.monthFrom)],
    ['sy', String(r.yearFrom)],
    ['ed', String(r.dayTo)],
    ['em', String(r.monthTo)],
    ['ey', String(r.yearTo)],
    ['h', values.hours],
    ['zn', values.zone],
    ['e', values.sender],
    ['s', sanitise(values.business).toLowerCase()],
    ['bn', exportFileName(values.branchName, r)],
  ];
}
