/*
 * Checks the two forms in which a timesheet report is handed on: CSV rows and text made from
 * report cards, and the address of an export layout. The CSV tests build their cards with
 * buildCard from small timesheets and share them, and the address tests share one set of values.
 * An address comes from EXPORT_PATHS and exportQuery joined by reportAddress, so key order, name
 * cleaning and percent-encoding are checked together.
 */
import { describe, expect, it } from 'vitest';
import { buildCard } from './reportModel.ts';
import { reportCsvRows, reportCsvText } from './csv.ts';
import { EXPORT_PATHS, exportFileName, exportQuery, type ExportValues } from './exportLinks.ts';
import { reportAddress } from '../services/reportLinks.ts';
import { readRangeNumbers } from './range.ts';
import { record, shift, timesheet } from './test-support.ts';

describe('payroll CSV', () => {
  // The first card has two records on 8 January but one shift, and a live record on 9 January. The
  // second holds a name and a shift text that begin with "@" and "=" and contain quotes.
  const cards = [
    buildCard(
      timesheet(
        [
          record(8, 1, 487, {
            t_hour_startProperty: 9,
            t_minute_startProperty: 7,
            t_hour_finishProperty: 17,
            t_minute_finishProperty: 14,
          }),
          record(8, 1, 60, {
            t_hour_startProperty: 18,
            t_minute_startProperty: 0,
            t_hour_finishProperty: 19,
            t_minute_finishProperty: 0,
          }),
          record(9, 1, 0, { t_liveProperty: 1, t_hour_startProperty: 6, t_minute_startProperty: 30 }),
        ],
        [shift(8, 1, 480, 200.1, '9:00 AM - 5:00 PM'), shift(9, 1, 0, 50, 'none')],
      ),
    ),
    buildCard(timesheet([record(10, 1, 30)], [shift(10, 1, 30, 12.5, '=HYPERLINK("x")')], 30, '@Bob, "the builder"')),
  ];

  // The day's shift goes to its first record, so the 18:00 row ends in three empty cells. Cells
  // arrive already escaped: a leading "=" or "@" gets an apostrophe before it, then quotes are
  // doubled and the cell is wrapped in quotes.
  it('one header row, a row per record with its shift; open records and unpaired records leave cells empty', () => {
    expect(reportCsvRows(cards)).toEqual([
      ['employee', 'date', 'clock in', 'clock out', 'worked minutes', 'rostered shift', 'rostered minutes', 'cost'],
      ['Ann Crew', '2018-01-08', '09:07', '17:14', '487', '9:00 AM - 5:00 PM', '480', '200.1'],
      ['Ann Crew', '2018-01-08', '18:00', '19:00', '60', '', '', ''],
      // A zero-length shift is shown but, as on the page, not costed.
      ['Ann Crew', '2018-01-09', '06:30', '', '', 'none', '0', ''],
      [`"'@Bob, ""the builder"""`, '2018-01-10', '09:00', '17:00', '30', `"'=HYPERLINK(""x"")"`, '30', '12.5'],
    ]);
  });

  it('is UTF-8 text with a byte-order mark and CRLF line ends', () => {
    const text = reportCsvText(cards);
    expect(text.startsWith('\uFEFFemployee,date,')).toBe(true);
    // A header and four records make five lines, and the last also ends in CRLF, so splitting
    // gives a sixth, empty piece.
    expect(text.split('\r\n')).toHaveLength(5 + 1);
  });
});

describe('export addresses', () => {
  const values: ExportValues = {
    accountId: '15',
    branchId: 42,
    branchName: 'North Shore East',
    range: readRangeNumbers('08/01/2018 - 14/01/2018'),
    hours: '10',
    zone: 'syd',
    sender: 'reports@roreder.local',
    business: "Joe's (Famous) Pies",
  };

  it.each([
    ['North Shore', 'north-shore-8-1-2018'],
    ['North Shore East', 'north-shore east-8-1-2018'],
    ["O'Brien's (Mall)", 'obriens-mall-8-1-2018'],
  ])('file name of "%s" is "%s"', (name, file) => {
    expect(exportFileName(name, values.range)).toBe(file);
  });

  it.each([
    [0, '/Apps/export/'],
    [1, '/Apps/standard-export/'],
    [2, '/Apps/export-custom/'],
  ] as const)('layout %i lies under %s with the thirteen keys in order, values percent-encoded', (kind, path) => {
    expect(reportAddress(EXPORT_PATHS[kind], exportQuery(values))).toBe(
      `${path}?a=15&b=42&sd=8&sm=1&sy=2018&ed=14&em=1&ey=2018&h=10&zn=syd&e=reports%40roreder.local&s=joes%20famous%20pies&bn=north-shore%20east-8-1-2018`,
    );
  });
});
