/** Steps of the timesheet tests: records and shifts on given days, the report page, its range and its cards. */
import { expect, type Page, type Request } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import { createRosterMembers } from './support/shift.ts';
import type { RunningService } from './support/service.ts';
import { recordToasts } from './support/day.ts';
import { signIn } from './support/steps.ts';

export type Day = [day: number, month: number, year: number];
export type Clock = [hour: number, minute: number];

/** An attendance record made by hand through the service (its clock-out must lie in the past). */
export async function addRecord(
  wire: Wire,
  t: TestAccount,
  staffId: number,
  [day, month, year]: Day,
  from: Clock,
  to: Clock,
): Promise<void> {
  await wire.call(
    'manuallyAdd',
    {
      t_userID: t.appId,
      t_staffID: staffId,
      t_day: day,
      t_month: month,
      t_year: year,
      t_fromHour: from[0],
      t_fromQuarter: from[1],
      t_toHour: to[0],
      t_toQuarter: to[1],
    },
    t.account,
  );
}

export async function addShift(
  wire: Wire,
  t: TestAccount,
  branchId: number,
  staffId: number,
  [day, month, year]: Day,
  from: Clock,
  to: Clock,
): Promise<void> {
  const answer = (await wire.call(
    'createRoster',
    createRosterMembers(t, { branchId, staffId, year, month, day, from, to }),
    t.account,
  )) as { d: unknown };
  if (Number(answer.d) <= 0) throw new Error('shift refused');
}

export const report = {
  range: (page: Page) => page.locator('#reportRange'),
  submit: (page: Page) => page.locator('#reportSubmit'),
  cards: (page: Page) => page.locator('#reportCards .report-card'),
  card: (page: Page, name: string) =>
    page.locator('#reportCards .report-card', { has: page.locator('.report-name', { hasText: name }) }),
  lines: (page: Page, name: string) => report.card(page, name).locator('.report-line'),
  summary: (page: Page) => page.locator('#reportSummary'),
};

export async function openTimesheets(page: Page): Promise<void> {
  await page.locator('#navTimesheets').click();
  await expect(page.locator('#pageReports')).toBeVisible();
}

/** The range chosen in the picker, as a user's two clicks would leave it. */
export async function chooseRange(page: Page, from: Day, to: Day): Promise<void> {
  await page.evaluate(
    ([a, b]) => {
      const input = document.getElementById('reportRange') as HTMLInputElement & {
        _flatpickr: { setDate(d: Date[], fire: boolean): void };
      };
      input._flatpickr.setDate([new Date(a[2], a[1] - 1, a[0]), new Date(b[2], b[1] - 1, b[0])], true);
    },
    [from, to] as const,
  );
}

/** Presses "Submit" and waits for the report's answer to be drawn. */
export async function submitReport(page: Page): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
  const sent = page.waitForRequest((r) => r.url().endsWith('/searchTimesV2'));
  await report.submit(page).click();
  const body = (await sent).postData() ?? '';
  await answered;
  await expect(report.submit(page)).toBeEnabled();
  return body;
}

export function sentTo(page: Page, operation: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/${operation}`)) sent.push(r);
  });
  return sent;
}

/** No serious or critical accessibility fault in the part of the page given. */
export async function expectAccessible(page: Page, selector: string): Promise<void> {
  await expectNoSeriousViolations(page, { include: selector });
}

/** Signs in as the head office (its toasts recorded) and draws the report of the week of Monday 8 January 2018. */
export async function showWeekOfJanuary8(page: Page, service: RunningService, t: TestAccount): Promise<void> {
  await recordToasts(page);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openTimesheets(page);
  await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
  await submitReport(page);
  // The report's pay periods come after it: once drawn, the page asks for nothing more.
  await expect(page.locator('#payPeriodPanel h2')).toBeVisible();
}
