// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The device runs in the account's zone (syd) unless a case says otherwise: its clock and the account's agree.
const DEVICE_ZONE = 'Australia/Sydney';
// The zone is set before the import of force.ts below and before the first `new Date(...)`, so
// local date fields written in these tests are Sydney wall-clock times.
vi.stubEnv('TZ', DEVICE_ZONE);

/**
 * Service calls are only recorded here. Nothing is answered until a test calls `succeed` itself,
 * which lets it look at the state between request and answer.
 */
const sent: { entry: string; values: Record<string, unknown>; succeed: (answer: unknown) => void }[] = [];
vi.mock('../services/client.ts', () => ({
  callService: (entry: string, values: Record<string, unknown>, succeed: (answer: unknown) => void) =>
    sent.push({ entry, values, succeed }),
}));
const notices: [string, string][] = [];
const messages: [string, string][] = [];
vi.mock('../shell/dialogs.ts', () => ({
  doShowNotification: (text: string, kind: string) => notices.push([text, kind]),
  showMessage: (title: string, body: string) => messages.push([title, body]),
  showToast: () => undefined,
}));

/**
 * Imported dynamically so that `sent`, `notices` and `messages` are initialised before the mock
 * factories run and anything can reach them.
 */
const { resetModalForce, closeModalForce, closeModalForceOnlyUpdate, setUpForceDialog } = await import('./force.ts');

function typeTime(text: string): void {
  (document.getElementById('forceTimeIn') as HTMLInputElement).value = text;
}

// The body is replaced for each test, so the dialog has to be rendered again at the end. That also
// makes a new picker, as the previous one still holds the input of the discarded body.
beforeEach(() => {
  document.body.innerHTML = '<div id="progressBarOnHome" hidden></div><div class="modal" id="modelForceLogout"></div>';
  localStorage.clear();
  localStorage.setItem('t_userIDhr', '77');
  localStorage.setItem('t_zone', 'syd');
  localStorage.setItem('t_headOfficeOrBranch', '0');
  // The mocks close over these arrays, so they are emptied in place.
  sent.length = 0;
  notices.length = 0;
  messages.length = 0;
  // Month 6 is July, so now is 3 July 2024, 16:40:30. Only Date is faked; timers keep running for
  // real.
  vi.useFakeTimers({ now: new Date(2024, 6, 3, 16, 40, 30), toFake: ['Date'] });
  setUpForceDialog();
});
// The last case moves the device to UTC. Without setting the zone back, the local date in
// `beforeEach` would mean another instant.
afterEach(() => {
  vi.useRealTimers();
  vi.stubEnv('TZ', DEVICE_ZONE);
});

describe('forced clock-out dialog', () => {
  it('sends 24-hour times, refuses unchanged, future and unreadable times', () => {
    // One opening serves every case, because hiding the dialog does not forget the entry. The kept
    // time is 14:30.
    resetModalForce(5, 900, 14, 30, 3, 0);
    // Typed text, time sent, title of the refusal. Both null means a silent return: 2:30 PM equals
    // the kept 14:30. With now at 16:40:30, 4:41 PM is still to come while 4:40 PM, the running
    // minute, passes.
    const cases: [string, { hour: number; minute: number } | null, string | null][] = [
      ['2:30 PM', null, null],
      ['4:41 PM', null, 'Incorrect'],
      ['later', null, 'Incorrect'],
      ['2:15 PM', { hour: 14, minute: 15 }, null],
      ['12:05 AM', { hour: 0, minute: 5 }, null],
      ['12:05 PM', { hour: 12, minute: 5 }, null],
      ['4:40 PM', { hour: 16, minute: 40 }, null],
    ];
    for (const [typed, expected, refusal] of cases) {
      sent.length = 0;
      messages.length = 0;
      typeTime(typed);
      closeModalForceOnlyUpdate();
      expect(
        messages.map((m) => m[0]),
        typed,
      ).toEqual(refusal ? [refusal] : []);
      expect(
        sent.map((s) => [s.values.t_hour_start, s.values.t_minute_start]),
        typed,
      ).toEqual(expected ? [[expected.hour, expected.minute]] : []);
    }
  });

  it('sends the start-time form for today and the clock-out without a time', () => {
    resetModalForce(5, 900, 9, 0, 3, 0);
    typeTime('10:15 AM');
    closeModalForceOnlyUpdate();
    // The id sent as `t_rosterID` is the entry's 900, not the employee's 5, and the month counts
    // from 1.
    expect(sent[0]).toMatchObject({
      entry: 'updateTimesStart',
      values: {
        t_userID: '77',
        t_rosterID: 900,
        t_day_start: 3,
        t_month_start: 7,
        t_year_start: 2024,
        t_hour_finish: 23,
        t_minute_finish: 0,
        t_both: 0,
        storeOrHR: 1,
        t_zone: 'syd',
      },
    });
    // A valid changed time, typed to show that the clock-out goes ahead without reading the
    // picker. The entry is still kept after the update, so no second tap is needed.
    typeTime('11:45 AM');
    closeModalForce();
    expect(sent[1]).toMatchObject({
      entry: 'doClockOutV1',
      values: { t_appid: '77', t_branchid: 3, t_staffid: 5, t_pic: '', t_zone: 'syd', t_long: '0', t_lat: '0' },
    });
    expect(sent).toHaveLength(2);
  });

  it('confirms only what the service accepted', () => {
    resetModalForce(5, 900, 9, 0, 3, 0);
    closeModalForce();
    expect(notices).toEqual([]);
    expect(document.getElementById('progressBarOnHome')!.hidden).toBe(false);
    // Playing the service's answer by hand runs the success callback, which first notifies and
    // then reloads the board.
    sent[0].succeed({ d: 900 });
    expect(notices).toEqual([['Staff has been forced out.', 'success']]);
    // and the board is asked for again
    expect(sent.map((s) => s.entry)).toEqual(['doClockOutV1', 'getTimesHomepageV1']);
  });

  it('closed entries and branch logins never open it', () => {
    // The last argument, 1, marks the entry as closed; that is checked before the login kind, so
    // the notice appears.
    resetModalForce(5, 900, 9, 0, 3, 1);
    expect(notices).toEqual([['Shift has ended; to modify, go to Reports.', 'warning']]);
    // Any tap from here on is made as a branch login, which is refused without a notice.
    localStorage.setItem('t_headOfficeOrBranch', '3');
    resetModalForce(5, 900, 9, 0, 3, 0);
    // 8:00 AM differs from the kept 9:00 and has passed, so only the absence of a kept entry stops
    // the two buttons.
    typeTime('8:00 AM');
    closeModalForceOnlyUpdate();
    closeModalForce();
    expect(notices).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it("reads today and now on the account's clock, not the device's", () => {
    // 23:40 UTC on 3 July is 16:40 that day in Los Angeles; the device says 23:40.
    vi.stubEnv('TZ', 'UTC');
    vi.setSystemTime(new Date(Date.UTC(2024, 6, 3, 23, 40, 30)));
    localStorage.setItem('t_zone', 'cal');
    resetModalForce(5, 900, 9, 0, 3, 0);
    // 17:00 is ahead of 16:40 in Los Angeles but behind the device's 23:40, so a check against the
    // device clock would let it through.
    typeTime('5:00 PM');
    closeModalForceOnlyUpdate();
    expect(messages.map((m) => m[0])).toEqual(['Incorrect']);
    expect(sent).toEqual([]);

    // 01:00 UTC on 4 July is still 3 July (18:00) in Los Angeles: that is the day sent.
    vi.setSystemTime(new Date(Date.UTC(2024, 6, 4, 1, 0, 0)));
    // The refusal above left the entry kept, so the same time can be tried again; at 18:00 it has
    // passed.
    typeTime('5:00 PM');
    closeModalForceOnlyUpdate();
    // Matching the whole array also fixes the number of calls at one.
    expect(sent.map((x) => x.values)).toMatchObject([
      { t_day_start: 3, t_month_start: 7, t_year_start: 2024, t_hour_start: 17, t_minute_start: 0, t_zone: 'cal' },
    ]);
  });
});
