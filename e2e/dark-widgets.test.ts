/**
 * The third-party widgets in the dark colour mode: what they show reads at
 * 4.5:1 at least and they sit dark on the dark page (no bright blocks).
 * Measured on the elements themselves, which axe passes over.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { contrastOf } from './support/contrast.ts';
import { addShift, goToCalendar, openRosterPage, startClockAt } from './roster-helpers.ts';

test.use({ timezoneId: 'UTC', colorScheme: 'dark' });
test.describe.configure({ timeout: 60_000 });

/** Relative luminance (0 black, 1 white) of what an element is drawn on, its own background included. */
async function surface(page: Page, selector: string): Promise<number> {
  const hex = (await contrastOf(page.locator(selector).first())).background;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const c = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

async function expectReadable(page: Page, cases: [string, string][]): Promise<void> {
  for (const [what, selector] of cases) {
    const target = page.locator(selector).first();
    await expect(target, what).toBeVisible();
    // A widget still fading in reads as low contrast.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    const found = await contrastOf(target);
    expect(found.ratio, `${what}: ${found.text} on ${found.background}`).toBeGreaterThanOrEqual(4.5);
  }
}

test("the roster's branch box, date chooser, week picker and shifts", async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ann = await addStaff(wire, t, 'Ann Able', [branch]);
  await addShift(wire, t, ann.t_staffIDProperty, branch, { year: 2018, month: 5, day: 7 }, '09:00', '13:00');
  await startClockAt(page, { year: 2018, month: 5, day: 7 }, '08:00');
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);

  await expectReadable(page, [['chosen branch of the Go box', '#rosterGoToBranches + .ts-wrapper .ts-control .item']]);
  await page.locator('#rosterWeek').click();
  await expectReadable(page, [
    ['week picker month', '.flatpickr-calendar.open .flatpickr-monthDropdown-months'],
    ['week picker year', '.flatpickr-calendar.open .cur-year'],
    ['week picker day', '.flatpickr-calendar.open .flatpickr-day:not(.flatpickr-disabled):not(.prevMonthDay):not(.nextMonthDay)'],
    ['week picker weekday', '.flatpickr-calendar.open .flatpickr-weekday'],
  ]);
  await page.keyboard.press('Escape');

  await goToCalendar(page);
  await expectReadable(page, [
    ['chosen year', '.date-chooser-years [aria-pressed="true"]'],
    ['chosen month', '.date-chooser-months [aria-pressed="true"]'],
    ['chosen day', '.date-chooser-day[aria-pressed="true"]'],
    ['shift name', '#myCalendar .roster-event .roster-event-title'],
    ['shift time', '#myCalendar .roster-event .roster-event-time'],
    ['hour label', '#myCalendar .fc-timegrid-slot-label-cushion'],
  ]);
  // Dark surfaces: the shift, the back button and the day's column (the card's own colour, not tinted olive).
  expect(await surface(page, '#myCalendar .fc-event.roster-event')).toBeLessThan(0.1);
  expect(await surface(page, '#rosterCalendarBack')).toBeLessThan(0.1);
  const card = (await contrastOf(page.locator('#myCalendar .calendar-day'))).background;
  expect((await contrastOf(page.locator('#myCalendar .fc-timegrid-col.fc-day-today .fc-timegrid-col-frame'))).background).toBe(
    card,
  );
});
