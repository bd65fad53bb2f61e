/*
 * Checks how change log entries turn into readable text and CSV, working on plain values with no
 * page or service. Each case builds entries through the entry helper, then compares the exact
 * wording, cells or file text.
 */
import { describe, expect, it } from 'vitest';
import { readChangeEntry, type ChangeEntry } from '../../wire/payroll.ts';
import { changeLogCsvRows, changeLogCsvText, changeWhat } from './changeLogRows.ts';

/**
 * Starts from what the reader makes of an empty object, so a case names only the members it cares
 * about; the spread order lets those win.
 */
const entry = (values: Partial<ChangeEntry>): ChangeEntry => ({ ...readChangeEntry({}), ...values });

describe('the change log as people read it', () => {
  it.each([
    [{ t_operationProperty: 'updateTimes', t_staffProperty: 'Ivy Irons' }, 'Times corrected: Ivy Irons'],
    [{ t_operationProperty: 'copyRosterWeek' }, 'Week copied'],
    // An operation the console does not know yet still says what it was.
    [{ t_operationProperty: 'someNewWrite', t_staffProperty: 'Al' }, 'someNewWrite: Al'],
  ])('%j is "%s"', (values, text) => {
    expect(changeWhat(entry(values))).toBe(text);
  });

  it('writes one row per change under its header, each cell safe for a spreadsheet', () => {
    const rows = changeLogCsvRows([
      entry({
        t_atTextProperty: '2024-07-03 10:05 AM',
        t_whoProperty: 'Branch: Bondi, North',
        t_operationProperty: 'updateTimes',
        t_staffProperty: 'Ivy "Ivo" Irons',
        t_dateProperty: '2024-07-03',
        t_beforeProperty: '2024-07-03 9:00 AM - still clocked in',
        t_afterProperty: '2024-07-03 9:00 AM - 2024-07-03 4:00 PM',
        t_reasonProperty: '=HYPERLINK("x")',
      }),
    ]);
    // The reason starts with an equals sign, so it gains an apostrophe, then its quotes are
    // doubled and the cell is wrapped. The dashes inside before and after change nothing, as only
    // a cell's first character counts.
    expect(rows).toEqual([
      ['when', 'who', 'what', 'employee', 'day', 'before', 'after', 'reason'],
      [
        '2024-07-03 10:05 AM',
        '"Branch: Bondi, North"',
        'Times corrected',
        '"Ivy ""Ivo"" Irons"',
        '2024-07-03',
        '2024-07-03 9:00 AM - still clocked in',
        '2024-07-03 9:00 AM - 2024-07-03 4:00 PM',
        `"'=HYPERLINK(""x"")"`,
      ],
    ]);
  });

  it('starts with a byte-order mark and ends each line in CRLF', () => {
    expect(changeLogCsvText([])).toBe('\uFEFFwhen,who,what,employee,day,before,after,reason\r\n');
  });
});
