/** Shared steps of the roster's browser tests. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoSeriousViolations } from './support/axe.ts';
import { expect, type Page, type Request } from '@playwright/test';
import type { RunningService } from './support/service.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import { createRosterMembers } from './support/shift.ts';

export interface At {
  year: number;
  month: number;
  day: number;
}

/** "HH:MM" to hour and minute. */
function clock(text: string): [number, number] {
  const [h, m] = text.split(':').map(Number);
  return [h, m];
}

/** A shift made straight at the service; answers its id (0 when refused). */
export async function addShift(
  wire: Wire,
  t: TestAccount,
  staffId: number,
  branchId: number,
  on: At,
  from: string,
  to: string,
): Promise<number> {
  const [hs, ms] = clock(from);
  const [hf, mf] = clock(to);
  const answer = (await wire.call(
    'createRoster',
    createRosterMembers(t, { branchId, staffId, ...on, from: [hs, ms], to: [hf, mf], zone: 'syd' }),
    t.account,
  )) as { d: unknown };
  return Number(answer.d);
}

/** The browser runs in UTC, and its clock starts at this local time of `on`. */
export async function startClockAt(page: Page, on: At, time = '10:00'): Promise<void> {
  const [h, m] = clock(time);
  await page.clock.install({ time: new Date(Date.UTC(on.year, on.month - 1, on.day, h, m)) });
}

/** The request texts sent to an operation from now on. */
export function watch(page: Page, operation: string): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${operation}`))
      seen.push(request.postData() ?? '');
  });
  return seen;
}

/** The value of one member in a request text, as written ('x' or bare). */
export function member(text: string, key: string): string {
  const found = new RegExp(`'${key}'\\s*:\\s*('[^']*'|[^,}]*)`).exec(text);
  if (!found) throw new Error(`${key} is not in ${text}`);
  return found[1].trim();
}

export function members(text: string, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [k, member(text, k)]));
}

export const dateMembers = ['t_day_from', 't_month_from', 't_year_from', 't_day_to', 't_month_to', 't_year_to'];

export async function openRosterPage(page: Page): Promise<void> {
  await page.locator('#navRoster').click();
  await expect(page.locator('#pageRoster')).toBeVisible();
}

/** Go on the roster page for the chosen branch, and wait for the download. */
export async function goToCalendar(page: Page, branchName?: string): Promise<void> {
  if (!(await page.locator('#pageRoster').isVisible())) await openRosterPage(page);
  if (branchName) await chooseInBox(page, 'rosterGoToBranches', branchName);
  const answered = page.waitForResponse((r) => r.url().endsWith('/downloadRoster'));
  await page.locator('#rosterGo').click();
  await answered;
  await expect(page.locator('#pageCalendar')).toBeVisible();
  // The time grid, or on a phone the day's list.
  await expect(page.locator('#myCalendar .fc-timegrid, #myCalendar .calendar-list').first()).toBeVisible();
}

/** Chooses an entry of a searchable select box by its text, once Tom Select has arrived (on the box's first showing). */
export async function chooseInBox(page: Page, selectId: string, text: string): Promise<void> {
  await page.waitForFunction(
    (id) => !!(document.getElementById(id) as (HTMLElement & { tomselect?: unknown }) | null)?.tomselect,
    selectId,
  );
  await page.evaluate(
    ([id, wanted]) => {
      const element = document.getElementById(id) as
        | (HTMLElement & { tomselect?: { options: Record<string, { value: string; text: string }>; setValue(v: string): void } })
        | null;
      const option = Object.values(element?.tomselect?.options ?? {}).find((o) => o.text === wanted);
      if (!option) throw new Error(`${wanted} is not in #${id}`);
      element!.tomselect!.setValue(option.value);
    },
    [selectId, text] as const,
  );
}

export const events = (page: Page) => page.locator('#myCalendar .roster-event');

export const eventNamed = (page: Page, name: string) =>
  events(page).filter({ has: page.locator('.roster-event-title', { hasText: new RegExp(`^${name}$`) }) });

export const dateLabel = (page: Page) => page.locator('#mainHeaderRosterDate');

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Walks the date chooser to a day: year, month, then day. */
export async function chooseDay(page: Page, on: At): Promise<void> {
  const chooser = page.locator('#myCalendar .calendar-chooser');
  await chooser.locator('.date-chooser-years button', { hasText: String(on.year) }).click();
  await chooser
    .locator('.date-chooser-months button')
    .nth(on.month - 1)
    .click();
  await chooser.locator(`.date-chooser-day[data-day="${on.day}"]`).click();
  await expect(chooser.locator(`.date-chooser-day[aria-pressed="true"]`)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${on.day} ${MONTHS[on.month - 1]} ${on.year}`),
  );
}

/** Taps a shift and waits for the panel to show it. */
export async function openShift(page: Page, name: string, index = 0): Promise<void> {
  await eventNamed(page, name).nth(index).click();
  await expect(page.locator('#calendar-event')).toBeVisible();
  await expect(page.locator('#rosterPanelName')).toHaveValue(name);
}

/** No serious or critical accessibility fault in what is on screen. */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  await expectNoSeriousViolations(page, within ? { include: within } : {});
}

/** The mails the service wrote to its outbox, as raw texts. */
export function outbox(service: RunningService): string[] {
  const dir = join(service.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return files.map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The toasts shown so far, newest first, as "kind: text". */
export async function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('#toastsTopLeft .toast')
    .evaluateAll((nodes) =>
      nodes.map(
        (n) =>
          `${[...n.classList].find((c) => /^toast-(success|danger|warning)$/.test(c))?.slice(6) ?? ''}: ${n.querySelector('.toast-text')?.textContent?.trim() ?? ''}`,
      ),
    );
}

/** Sets the wizard's week through its picker, as MM/DD/YYYY. */
export async function setWeek(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (value) =>
      (
        document.getElementById('rosterWeek') as HTMLInputElement & {
          _flatpickr: { setDate(d: string, fire: boolean, format: string): void };
        }
      )._flatpickr.setDate(value, true, 'm/d/Y'),
    text,
  );
  await expect(page.locator('#rosterWeek')).toHaveValue(text);
}

/**
 * "Next" scrolls the report into view, smoothly, a moment after showing it; a
 * click made while it scrolls lands beside its target, so the steps wait for
 * the report to be still.
 */
export async function toReport(page: Page): Promise<void> {
  await page.locator('#rosterWizardNextOne').click();
  await expect(page.locator('#rosterWizardReport')).toBeVisible();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const report = document.getElementById('rosterWizardReport')!;
        const started = performance.now();
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          const top = report.getBoundingClientRect().top;
          still = top === last ? still + 1 : 0;
          last = top;
          if (performance.now() - started > 250 && still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
