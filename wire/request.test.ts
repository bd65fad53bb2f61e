/*
 * Pins the exact text that buildRequest writes for a range of catalogue entries, character for
 * character, spacing included. Each table row passes an entry and its values through buildRequest
 * with stubbed credentials and compares the whole string. The catalogue checks then guard what
 * buildRequest relies on: the set of operation names, and a credential member that is really among
 * the members. The last group runs sanitise alone, to fix which characters it drops and which it
 * lets through.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest, type Credentials } from './request.ts';
import { catalogue, type CatalogueEntry } from './catalogue.ts';
import { sanitise } from './sanitise.ts';

/**
 * The texts are numbered from one, 'tok1' to 'tok18', so an expected request shows at a glance
 * which token was chosen.
 */
const tokens = Array.from({ length: 18 }, (_, i) => `tok${i + 1}`);
/**
 * Every token and key differs from the others, so a catalogue entry that points at the wrong
 * credential changes the expected text and fails its case.
 */
const loaded: Credentials = {
  // Drops a four-character prefix and reads the rest as a one-based number: 'pass5' gives 5, then
  // index 4, then 'tok5'.
  token: (name) => tokens[Number(name.slice(4)) - 1],
  // A name outside this table gives an empty text rather than undefined, so a wrong key name shows
  // up as 'appID': '' in the compared string.
  key: (name) =>
    ({ creationKey: '1234567', manualEntryKey: '12345', clockOutKey: '123456', rosterEditKey: '654321' })[name] ?? '',
};
/**
 * Only the tokens are empty here; the keys stay as in the loaded set. An empty credential is still
 * written as '', because buildRequest checks for absent values only on members the caller
 * supplies.
 */
const beforeAccount: Credentials = { token: () => '', key: loaded.key };

describe('request texts', () => {
  // The rows cover the value forms (quoted, sanitised, bare, list) and the three spacings around a
  // colon. The irregular spacings are part of the expected text, so tidying them in the catalogue
  // fails here.
  const cases: {
    name: string;
    entry: CatalogueEntry;
    /**
     * Typed loosely so that rows for different entries fit one table. For a bare member the number
     * 15 and the text '15' both come out as 15, while a text such as '01' keeps its leading zero.
     */
    values: Record<string, unknown>;
    /**
     * Left out in most rows, which then use the loaded credentials.
     */
    credentials?: Credentials;
    /**
     * The complete request, with members in catalogue order whatever the order of the keys in the
     * values.
     */
    text: string;
  }[] = [
    {
      name: 'staff list of a head office login',
      entry: 'searchStaffV2',
      values: { t_userID: 15, t_branchID: 0 },
      text: "{'t_userID': 15, 't_branchID': 0}",
    },
    {
      name: 'staff list of a branch login keeps the stored text bare',
      entry: 'searchStaffV2',
      values: { t_userID: '15', t_branchID: '42' },
      text: "{'t_userID': 15, 't_branchID': 42}",
    },
    {
      name: 'account load quotes the id and leaves the passcode bare',
      entry: 'getAccountV1',
      values: { t_username: '15', t_password: '4821' },
      text: "{'t_username': '15', 't_password': 4821}",
    },
    {
      name: 'a token before any Account is the empty text',
      entry: 'getTimesHomepage',
      values: { t_userID: 15, t_zone: 'syd', t_branchID: 0 },
      credentials: beforeAccount,
      text: "{'appID': '', 't_userID': 15, 't_zone': 'syd', 't_branchID': 0}",
    },
    {
      name: 'the board carries pass5',
      entry: 'getTimesHomepageV1',
      values: { t_userID: 15, t_zone: 'syd', t_branchID: 0 },
      text: "{'appID': 'tok5', 't_userID': 15, 't_zone': 'syd', 't_branchID': 0}",
    },
    {
      name: 'timesheet search writes two-digit days and months bare',
      entry: 'searchTimesV2',
      values: {
        t_userID: 15,
        t_branchID: 3,
        t_day_from: '01',
        t_month_from: '05',
        t_year_from: '2017',
        t_day_to: '07',
        t_month_to: '05',
        t_year_to: '2017',
        t_zone: 'syd',
      },
      text: "{'appID': 'tok12', 't_userID': 15, 't_branchID': 3, 't_day_from': 01, 't_month_from': 05, 't_year_from': 2017, 't_day_to': 07, 't_month_to': 05, 't_year_to': 2017, 't_zone': 'syd'}",
    },
    {
      name: 'e-mailed export writes plain day and month numbers',
      entry: 'doExportToEmail',
      values: {
        t_userID: 15,
        t_branchID: 3,
        t_day_from: 1,
        t_month_from: 5,
        t_year_from: 2017,
        t_day_to: 7,
        t_month_to: 5,
        t_year_to: 2017,
        t_zone: 'syd',
        t_email: 'a@b.c',
        t_store: 'Cafe',
      },
      text: "{'t_userID': 15, 't_branchID': 3, 't_day_from': 1, 't_month_from': 5, 't_year_from': 2017, 't_day_to': 7, 't_month_to': 5, 't_year_to': 2017, 't_zone': 'syd', 't_email': 'a@b.c', 't_store': 'Cafe'}",
    },
    {
      name: 'adding staff to one branch',
      entry: 'addStaffV4',
      values: {
        t_userID: 15,
        t_branchID: [12],
        t_staff: "Anne-Marie (Mgr): O'Neil",
        t_passcode: '0042',
        t_title: 'Chef',
        t_contact: '+61 400 000 000',
        t_wage: '0',
        t_weekendWage: '0',
        t_email: 'a@b.c',
        t_wageHoliday: '0',
      },
      text: "{'appID': 'tok7', 't_userID': 15, 't_branchID': [12], 't_staff': 'Anne-Marie Mgr ONeil', 't_passcode': '0042', 't_title': 'Chef', 't_contact': '61 400 000 000', 't_wage': '0', 't_weekendWage': '0', 't_email': 'a@b.c', 't_wageHoliday': '0'}",
    },
    {
      name: 'adding staff to two branches',
      entry: 'addStaffV4',
      values: {
        t_userID: 15,
        t_branchID: [12, 15],
        t_staff: 'Bo',
        t_passcode: '7',
        t_title: '',
        t_contact: '',
        t_wage: '15.55',
        t_weekendWage: '0',
        t_email: '',
        t_wageHoliday: '0',
      },
      text: "{'appID': 'tok7', 't_userID': 15, 't_branchID': [12,15], 't_staff': 'Bo', 't_passcode': '7', 't_title': '', 't_contact': '', 't_wage': '15.55', 't_weekendWage': '0', 't_email': '', 't_wageHoliday': '0'}",
    },
    {
      name: 'a typed text of removed characters only is sent empty',
      entry: 'addBranch',
      values: { t_userID: 15, t_branch: '()[]{}\'":;', t_passcode: 4242, t_isMap: 0 },
      text: "{'appID': 'tok9', 't_userID': 15, 't_branch': '', 't_passcode': 4242, 't_isMap': 0}",
    },
    {
      name: 'forced clock-out with its fixed members and the clock-out key',
      entry: 'doClockOutV1',
      values: { t_appid: 15, t_branchid: 3, t_staffid: 9, t_pic: '', t_zone: 'syd', t_long: '0', t_lat: '0' },
      text: "{'appID': '123456', 't_appid': 15, 't_branchid': 3, 't_staffid': 9, 't_pic': '', 't_zone': 'syd', 't_long': '0', 't_lat': '0'}",
    },
    {
      name: 'time update with its two blanks before the colon',
      entry: 'updateTimes',
      values: {
        t_userID: 15,
        t_rosterID: 88,
        t_day_start: 2,
        t_month_start: 5,
        t_year_start: 2017,
        t_hour_start: 9,
        t_minute_start: 0,
        t_hour_finish: 17,
        t_minute_finish: 30,
        t_both: 1,
        storeOrHR: 1,
        t_zone: 'syd',
      },
      text: "{'appID': 'tok13', 't_userID': 15, 't_rosterID': 88, 't_day_start': 2, 't_month_start': 5, 't_year_start': 2017, 't_hour_start': 9, 't_minute_start': 0, 't_hour_finish': 17, 't_minute_finish': 30, 't_both' : 1, 'storeOrHR' : 1, 't_zone': 'syd'}",
    },
    {
      name: 'day paste with no blank after its last colon',
      entry: 'doCopyPasteV1',
      values: { t_userID: 15, t_day: 8, t_month: 5, t_year: 2017, days: 8, t_zone: 'syd', t_branchID: 3 },
      text: "{'appID': '654321', 't_userID': 15, 't_day': 8, 't_month': 5, 't_year': 2017, 'days': 8, 't_zone': 'syd', 't_branchID':3}",
    },
    {
      name: 'timesheet deletion sends its token as t_secret',
      entry: 'deleteTimes',
      values: { t_userID: 15, t_timesID: 7, isHead: 0 },
      text: "{'t_secret': 'tok13', 't_userID': 15, 't_timesID': 7, 'isHead': 0}",
    },
    {
      name: 'the chart quotes the id, alone of all operations, and sends the passcode bare',
      entry: 'getRosterByHour',
      values: { t_userID: '15', t_code: '4821' },
      text: "{'t_userID': '15', 't_code': 4821}",
    },
    {
      name: 'creation carries the creation key and sanitises what was typed',
      entry: 'create',
      values: {
        t_passcode: '4821',
        t_business: 'Bob\'s "Café"',
        t_branch: 'Bondi',
        t_name: 'Zoë',
        t_mobile: '+61 4',
        t_email: 'z@x.io',
        t_device: 'NewAppDevice',
        t_country: 'NewApp',
        t_branchpasscode: '99',
        t_zone: 'syd',
      },
      text: "{'appID': '1234567', 't_passcode': '4821', 't_business': 'Bobs Café', 't_branch': 'Bondi', 't_name': 'Zoë', 't_mobile': '61 4', 't_email': 'z@x.io', 't_device': 'NewAppDevice', 't_country': 'NewApp', 't_branchpasscode': '99', 't_zone': 'syd'}",
    },
  ];

  // The cast is needed because the entry is a union here, so the compiler cannot pair each row's
  // values with its own entry. A misspelt member name in a row is therefore caught at run time, by
  // the error buildRequest throws.
  it.each(cases)('$name', ({ entry, values, credentials, text }) => {
    expect(buildRequest(entry, values as never, credentials ?? loaded)).toBe(text);
  });

  // The member name must appear in the error, since that tells a caller which value was not
  // supplied. Here t_userID is present and t_branchID is absent, so the pattern also proves that
  // the right one is named.
  it('refuses to send a request with a member missing', () => {
    expect(() => buildRequest('searchStaffV2', { t_userID: 15 } as never, loaded)).toThrow(/t_branchID/);
  });
});

describe('catalogue', () => {
  // Adding an operation to the catalogue means adding its name to a group below or raising the
  // base count of 34; otherwise the size check fails.
  it('holds the 34 operations the service answers, and those of the features beyond them', () => {
    // Counts operation names rather than catalogue keys, and the set merges entries that share an
    // operation.
    const names = new Set<string>(Object.values(catalogue).map((definition) => definition.operation));
    const beyond = {
      timeClocks: ['getTimeClocks', 'unlinkTimeClock', 'updateClockSettings'],
      availability: [
        'getAvailability',
        'saveWeeklyAvailability',
        'addTimeOff',
        'deleteTimeOff',
        'getRosterConflicts',
        'getRosterRules',
        'saveRosterRules',
        'checkShiftConflicts',
      ],
      payroll: [
        'getChangeHistory',
        'getChangeLog',
        'getEditedRecords',
        'explainChange',
        'getPayPeriods',
        'savePayPeriods',
        'approveTimesheet',
        'lockPayPeriod',
      ],
      payRules: ['getPayRules', 'savePayRules', 'savePayCodes', 'getPaidHours', 'getPayrollId', 'setPayrollId'],
      weekGrid: ['getRosterWeek', 'moveRoster', 'copyRosterWeek'],
      staffInTheLoop: [
        'sendAnnouncement',
        'getAnnouncements',
        'getCalendarLink',
        'resetCalendarLink',
        'emailCalendarLink',
        'createOpenShift',
        'downloadOpenShifts',
        'releaseShift',
        'deleteOpenShift',
        'listShiftRequests',
        'decideShiftRequest',
        'getClaimsApproval',
        'setClaimsApproval',
      ],
    };
    // The groups serve only the reader; the checks work on the flat list. A name listed twice
    // would raise the expected size without raising the set's, and so fail.
    const added = Object.values(beyond).flat();
    // Comparing the filtered list with an empty one makes a failure print the absent names instead
    // of a bare false.
    expect(added.filter((name) => !names.has(name))).toEqual([]);
    // Catches the opposite slip, an operation in the catalogue that nobody listed. The groups hold
    // 41 names, so the expected size is 34 + 41 = 75.
    expect(names.size).toBe(34 + added.length);
  });

  // buildRequest writes a credential only when it meets that member while walking the list. A
  // credential naming a member outside the list would be left out of the request without any
  // error.
  it('names each credential member among the members of its operation', () => {
    for (const [entry, definition] of Object.entries(catalogue)) {
      // Some operations carry no credential, such as the staff list, so there is nothing to
      // compare.
      if (!definition.credential) continue;
      // The entry name is passed as the assertion message, because one test loops over the whole
      // catalogue and a failure must say which entry it met.
      expect(
        definition.members.map((m) => m.key),
        entry,
      ).toContain(definition.credential.member);
    }
  });
});

describe('sanitise', () => {
  // The third row holds each of the 17 removed characters once and must come out empty. The next
  // two guard the other side: punctuation outside that set, blanks and letters of other scripts
  // pass unchanged.
  it.each([
    ["Anne-Marie (Mgr): O'Neil", 'Anne-Marie Mgr ONeil'],
    ['+61 400 000 000', '61 400 000 000'],
    ['`~^*()|+;:\'"{}[]\\', ''],
    ['Fish & Chips @ #1, 50% off! <b>=?/_', 'Fish & Chips @ #1, 50% off! <b>=?/_'],
    ['Łódź 東京 مرحبا', 'Łódź 東京 مرحبا'],
  ])('%s → %s', (typed, sent) => {
    // Removed characters leave no gap or substitute behind: '+61 400 000 000' loses its plus sign
    // and keeps its inner blanks.
    expect(sanitise(typed)).toBe(sent);
  });
});
