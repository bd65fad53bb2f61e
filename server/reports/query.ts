/** The report pages' addresses: their paths and the query keys each one reads. */
import { isZoneCode } from '../time/zones.ts';
import { rosterRange, timesheetRange, type DateRange } from '../timesheets/range.ts';
import type { LayoutName } from '../documents/timesheetLayouts.ts';

export type ReportPath =
  '/Apps/export/' | '/Apps/standard-export/' | '/Apps/export-custom/' | '/Apps/viewroster/' | '/Apps/printroster/';

export const PAGE_KINDS: Record<ReportPath, { kind: 'timesheet'; layout: LayoutName } | { kind: 'roster'; print: boolean }> = {
  '/Apps/export/': { kind: 'timesheet', layout: 'simple' },
  '/Apps/standard-export/': { kind: 'timesheet', layout: 'standard' },
  '/Apps/export-custom/': { kind: 'timesheet', layout: 'advanced' },
  '/Apps/viewroster/': { kind: 'roster', print: false },
  '/Apps/printroster/': { kind: 'roster', print: true },
};

const KEYS: Record<'timesheet' | 'viewroster' | 'printroster', readonly string[]> = {
  timesheet: ['a', 'b', 'sd', 'sm', 'sy', 'ed', 'em', 'ey', 'h', 'zn', 'e', 's', 'bn'],
  viewroster: ['a', 'b', 'sd', 'sm', 'sy', 'ed', 'em', 'ey', 'zn'],
  printroster: ['a', 'b', 'sd', 'sm', 'sy', 'ed', 'em', 'ey', 'h', 'zn', 'e', 's'],
};

export function isReportPath(path: string): path is ReportPath {
  return Object.prototype.hasOwnProperty.call(PAGE_KINDS, path);
}

export interface ReportQuery {
  accountId: number;
  branchId: number;
  range: DateRange;
  /** the bn key, for the CSV's name */
  fileName: string;
  csv: boolean;
}

export class QueryProblem extends Error {}

const WHOLE = /^\d{1,9}$/;

/** Keys the service itself adds to a signed address. */
const LINK_KEYS: readonly string[] = ['exp', 'sig', 'csv'];

/** Reads a page's keys; a key that is missing or malformed is a QueryProblem with a sentence for the reader. */
export function readReportQuery(path: ReportPath, query: URLSearchParams): ReportQuery {
  const page = PAGE_KINDS[path];
  const keys = page.kind === 'timesheet' ? KEYS.timesheet : page.print ? KEYS.printroster : KEYS.viewroster;
  for (const key of keys) {
    if (!query.has(key)) throw new QueryProblem(`The address is missing the key ${key}.`);
    if (query.getAll(key).length > 1) throw new QueryProblem(`The address gives the key ${key} more than once.`);
  }
  // Only what the page reads gets signed, so a link cannot carry anything else, however long.
  for (const key of new Set(query.keys())) {
    if (!keys.includes(key) && !LINK_KEYS.includes(key))
      throw new QueryProblem(`The address has a key this page does not read: ${key.slice(0, 20)}.`);
  }
  const whole = (key: string, min: number, max: number): number => {
    const text = query.get(key) ?? '';
    if (!WHOLE.test(text) || Number(text) < min || Number(text) > max)
      throw new QueryProblem(`The key ${key} is not a valid number.`);
    return Number(text);
  };
  const accountId = whole('a', 1, 999_999_999);
  const branchId = whole('b', 1, 999_999_999);
  const from: [number, number, number] = [whole('sd', 1, 31), whole('sm', 1, 12), whole('sy', 1970, 9999)];
  const to: [number, number, number] = [whole('ed', 1, 31), whole('em', 1, 12), whole('ey', 1970, 9999)];
  if (query.has('h') && !/^-?\d{1,2}$/.test(query.get('h') ?? ''))
    throw new QueryProblem('The key h is not a valid hour offset.');
  // The pages use the account's own zone; zn must still be one of the zone codes.
  if (!isZoneCode(query.get('zn') ?? '')) throw new QueryProblem('The key zn is not a known zone.');
  for (const key of ['e', 's', 'bn'])
    if ((query.get(key) ?? '').length > 200) throw new QueryProblem(`The key ${key} is too long.`);
  const range = page.kind === 'timesheet' ? timesheetRange(from, to) : rosterRange(from, to);
  if (typeof range === 'string') throw new QueryProblem(`The timeframe is not valid: ${range}.`);
  const csv = query.get('csv');
  if (csv !== null && csv !== '1') throw new QueryProblem('The key csv is not valid.');
  return { accountId, branchId, range, fileName: query.get('bn') ?? '', csv: csv === '1' && page.kind === 'timesheet' };
}
