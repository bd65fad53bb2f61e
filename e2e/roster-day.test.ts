/** The day view: dragging and resizing shifts on a desktop; on a touch phone the day as a list and the chooser folded. */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import {
  addShift,
  dateLabel,
  eventNamed,
  events,
  expectAccessible,
  goToCalendar,
  member,
  startClockAt,
  toastTexts,
  watch,
} from './roster-helpers.ts';

test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 60_000 });

/** A Wednesday in the service's own spring of 2017. */
const DAY = { year: 2017, month: 5, day: 3 };

/** 30-minute rows of 20 pixels. */
const SLOT_PX = 20;

async function branchWith(wire: Wire, names: string[]): Promise<{ t: TestAccount; branch: number; ids: number[] }> {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ids: number[] = [];
  for (const name of names) ids.push((await addStaff(wire, t, name, [branch])).t_staffIDProperty);
  return { t, branch, ids };
}

/** The branch's shifts as the service holds them now: "staff id start–finish" on DAY. */
async function shiftsAtService(wire: Wire, t: TestAccount, branch: number): Promise<string[]> {
  const answer = (await wire.call('downloadRoster', { t_userID: t.appId, t_branchID: branch, t_zone: 'syd' }, t.account)) as {
    d: Record<string, number>[];
  };
  const hm = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  return answer.d
    .filter((s) => s.t_dayProperty === DAY.day && s.t_monthProperty === DAY.month)
    .map(
      (s) =>
        `${s.t_staffIDProperty} ${hm(s.t_hour_startProperty, s.t_minute_startProperty)}–${hm(s.t_hour_finishProperty, s.t_minute_finishProperty)}`,
    )
    .sort();
}

/** Waits until the time grid has stopped scrolling (it scrolls to the day's first shift after each download). */
async function gridStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const box = document.querySelector('#myCalendar .fc-timegrid-body')!.closest('.fc-scroller')!;
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          still = box.scrollTop === last ? still + 1 : 0;
          last = box.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Presses on a point of the event and moves the mouse `dy` pixels down (up when negative) in steps, as a hand does. */
async function dragBy(page: Page, from: Locator, dy: number, at: 'middle' | 'bottom' | 'top' = 'middle'): Promise<void> {
  await from.scrollIntoViewIfNeeded();
  await gridStill(page);
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = at === 'middle' ? box.y + box.height / 2 : at === 'bottom' ? box.y + box.height - 3 : box.y + 3;
  if (at !== 'middle') await from.hover({ position: { x: box.width / 2, y: y - box.y } });
  else await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2, { steps: 6 });
  await page.mouse.move(x, y + dy, { steps: 6 });
  await page.mouse.up();
}

/** The slot time at an event's top edge, e.g. "09:00:00". */
async function topSlot(page: Page, event: Locator): Promise<string> {
  return event.evaluate((e) => {
    const top = e.getBoundingClientRect().top;
    const rows = [...document.querySelectorAll<HTMLElement>('#myCalendar td.fc-timegrid-slot-lane')];
    return rows.find((r) => Math.abs(r.getBoundingClientRect().top - top) < 3)?.dataset.time ?? `none at ${top}`;
  });
}

/** Waits for the calendar's reload after a change, up to the clashes it asks for next. */
async function afterReload(page: Page, act: () => Promise<void>): Promise<void> {
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/downloadRoster'));
  const clashes = page.waitForResponse((r) => r.url().endsWith('/getRosterConflicts'));
  await act();
  await reloaded;
  await clashes;
}

test.describe('desktop', () => {
  test('a shift dragged an hour later and resized: the adjustments sent, the service holds the new times, the calendar shows them', async ({
    page,
    service,
    wire,
  }) => {
    const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
    await addShift(wire, t, ids[0], branch, DAY, '09:00', '13:00');
    await addShift(wire, t, ids[1], branch, DAY, '10:05', '12:00');
    await startClockAt(page, DAY);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await goToCalendar(page);
    await expect(events(page)).toHaveCount(2);
    await expectAccessible(page, '#pageCalendar');

    const adjusts = watch(page, 'doAdjustRoster');
    await afterReload(page, () => dragBy(page, eventNamed(page, 'Ann Able'), 2 * SLOT_PX));
    // The finish moves first, then the start: each an adjustment of the shift panel's.
    expect(adjusts.map((a) => [member(a, 'orientation'), member(a, 'duration')])).toEqual([
      ['1', '60'],
      ['2', '60'],
    ]);
    expect(await shiftsAtService(wire, t, branch)).toEqual([`${ids[0]} 10:00–14:00`, `${ids[1]} 10:05–12:00`]);
    await expect(eventNamed(page, 'Ann Able').locator('.roster-event-time')).toHaveText('10:00 am - 2:00 pm');
    expect(await toastTexts(page)).toContain('success: Shift adjusted');

    // Ben's finish pulled down by half an hour, from the event's lower edge; 10:05 stays.
    adjusts.length = 0;
    await afterReload(page, () => dragBy(page, eventNamed(page, 'Ben Bold'), SLOT_PX, 'bottom'));
    expect(adjusts.map((a) => [member(a, 'orientation'), member(a, 'duration')])).toEqual([['1', '30']]);
    expect(await shiftsAtService(wire, t, branch)).toEqual([`${ids[0]} 10:00–14:00`, `${ids[1]} 10:05–12:30`]);
    await expect(eventNamed(page, 'Ben Bold').locator('.roster-event-time')).toHaveText('10:05 am - 12:30 pm');

    // The refresh shows the same, read afresh.
    await afterReload(page, () =>
      page.locator('#consoleHeader').getByRole('button', { name: 'Refresh' }).filter({ visible: true }).first().click(),
    );
    await expect(eventNamed(page, 'Ann Able').locator('.roster-event-time')).toHaveText('10:00 am - 2:00 pm');
    await expect.poll(() => topSlot(page, eventNamed(page, 'Ann Able'))).toBe('10:00:00');
    await expect(dateLabel(page)).toHaveText('3 May');
  });

  test('refused drops go back: past 11:45 PM before anything is sent, an overlap the service refuses taken back step by step', async ({
    page,
    service,
    wire,
  }) => {
    const { t, branch, ids } = await branchWith(wire, ['Cy Cole']);
    await addShift(wire, t, ids[0], branch, DAY, '09:00', '11:00');
    await addShift(wire, t, ids[0], branch, DAY, '13:00', '15:00');
    await addShift(wire, t, ids[0], branch, DAY, '22:00', '23:30');
    await startClockAt(page, DAY);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await goToCalendar(page);
    await expect(events(page)).toHaveCount(3);
    // The short rests between them marked: the clashes are in.
    await expect(events(page).locator('.roster-event-note')).toHaveCount(2);
    const before = await shiftsAtService(wire, t, branch);
    const adjusts = watch(page, 'doAdjustRoster');

    // 22:00–23:30 an hour later would end past 11:45 PM: the panel's message, nothing sent, the shift where it was.
    const late = events(page).filter({ hasText: '10:00 pm' });
    await dragBy(page, late, 2 * SLOT_PX);
    await expectMessage(page, 'Not possible', 'Your roster has to remain between 12:00am and 11.45pm.', { close: true });
    expect(adjusts).toEqual([]);
    expect(await topSlot(page, late)).toBe('22:00:00');

    // 9–11 to 13:30 overlaps 13–15: warned of the short rest first; then the first two hours are saved, the last half
    // hour refused, and the two hours taken back.
    const early = events(page).filter({ hasText: '9:00 am' });
    await dragBy(page, early, 5 * SLOT_PX, 'bottom');
    const warning = page.locator('#rosterDayClashes');
    await expect(warning).toContainText('Adjust anyway');
    expect(adjusts).toEqual([]);
    await afterReload(page, () => warning.getByRole('button', { name: 'Adjust anyway' }).click());
    await expectMessage(page, 'Not saved', 'The adjusted shift would overlap another shift of the employee', { close: true });
    expect(adjusts.map((a) => [member(a, 'orientation'), member(a, 'duration')])).toEqual([
      ['1', '120'],
      ['1', '30'],
      ['3', '120'],
    ]);
    expect(await shiftsAtService(wire, t, branch)).toEqual(before);
    await expect(events(page).filter({ hasText: '9:00 am' }).locator('.roster-event-time')).toHaveText('9:00 am - 11:00 am');
  });

  test('a drop onto a clash warns first and is saved from "Adjust anyway"; another day clears the warning', async ({
    page,
    service,
    wire,
  }) => {
    const { t, branch, ids } = await branchWith(wire, ['Dee Dunn']);
    // Dee works no Wednesdays.
    await wire.call(
      'saveWeeklyAvailability',
      {
        t_userID: t.appId,
        t_staffID: ids[0],
        t_effectiveFrom: '2017-01-01',
        t_day1: 'all',
        t_day2: 'all',
        t_day3: 'none',
        t_day4: 'all',
        t_day5: 'all',
        t_day6: 'all',
        t_day7: 'all',
      },
      t.account,
    );
    await addShift(wire, t, ids[0], branch, DAY, '09:00', '12:00');
    await startClockAt(page, DAY);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await goToCalendar(page);
    const adjusts = watch(page, 'doAdjustRoster');

    const dee = eventNamed(page, 'Dee Dunn');
    await expect(dee).toHaveClass(/roster-event-warning/);
    await dragBy(page, dee, SLOT_PX);
    const warning = page.locator('#rosterDayClashes');
    await expect(warning).toContainText('Drop it there again, or press "Adjust anyway".');
    expect(adjusts).toEqual([]);
    expect(await topSlot(page, dee)).toBe('09:00:00');
    await expectAccessible(page, '#pageCalendar');

    await afterReload(page, () => warning.getByRole('button', { name: 'Adjust anyway' }).click());
    await expect(warning).toBeEmpty();
    expect(adjusts.map((a) => [member(a, 'orientation'), member(a, 'duration')])).toEqual([
      ['1', '30'],
      ['2', '30'],
    ]);
    expect(await shiftsAtService(wire, t, branch)).toEqual([`${ids[0]} 09:30–12:30`]);

    // A warning left standing goes with the day it was shown on.
    await expect(eventNamed(page, 'Dee Dunn').locator('.roster-event-time')).toHaveText('9:30 am - 12:30 pm');
    // Its clash read afresh names the new times.
    await expect(eventNamed(page, 'Dee Dunn').locator('.roster-event-note')).toContainText('9:30');
    await dragBy(page, eventNamed(page, 'Dee Dunn'), SLOT_PX);
    await expect(warning).toContainText('Adjust anyway');
    await page.locator('#myCalendar .date-chooser-day[data-day="4"]').click();
    await expect(warning).toBeEmpty();
  });
});

test.describe('touch phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the day as a list by start time and the chooser folded to one line, in ${colorScheme} mode`, async ({
      page,
      service,
      wire,
    }) => {
      await page.emulateMedia({ colorScheme });
      const { t, branch, ids } = await branchWith(wire, ['Zed Last', 'Amy First', 'Max Mid']);
      // Max is off on Thursdays: the shift carries the clash mark.
      await wire.call(
        'saveWeeklyAvailability',
        {
          t_userID: t.appId,
          t_staffID: ids[2],
          t_effectiveFrom: '2017-01-01',
          t_day1: 'all',
          t_day2: 'all',
          t_day3: 'all',
          t_day4: 'none',
          t_day5: 'all',
          t_day6: 'all',
          t_day7: 'all',
        },
        t.account,
      );
      await addShift(wire, t, ids[0], branch, DAY, '14:00', '18:00');
      await addShift(wire, t, ids[1], branch, DAY, '06:15', '10:00');
      await addShift(wire, t, ids[2], branch, DAY, '09:00', '17:00');
      const thursday = { ...DAY, day: 4 };
      await addShift(wire, t, ids[2], branch, thursday, '08:00', '12:00');
      await startClockAt(page, DAY);
      await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
      // On a phone the menu opens from its button first.
      const menu = page.locator('#navMenuToggle');
      await expect(async () => {
        if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.tap();
        await expect(menu).toHaveAttribute('aria-expanded', 'true', { timeout: 500 });
      }).toPass({ timeout: 5000 });
      await page.locator('#navRoster').tap();
      await expect(page.locator('#pageRoster')).toBeVisible();
      if (await page.locator('body.menu-open').count()) await page.keyboard.press('Escape');
      await expect(menu).toHaveAttribute('aria-expanded', 'false');
      await goToCalendar(page);

      const list = page.locator('#myCalendar .calendar-list-item');
      await expect(list).toHaveText([
        /6:15 AM – 10:00 AM\s*Amy First/,
        /9:00 AM – 5:00 PM\s*Max Mid/,
        /2:00 PM – 6:00 PM\s*Zed Last/,
      ]);
      await expect(page.locator('#myCalendar .fc-timegrid')).toHaveCount(0);
      // The chooser is one button that names the day; its years, months and days wait behind it.
      const toggle = page.locator('#myCalendar .calendar-chooser-toggle');
      await expect(toggle).toHaveText(/Wednesday 3 May 2017/);
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await expect(page.locator('#myCalendar .date-chooser-years')).toHaveCount(0);
      const toggleBox = (await toggle.boundingBox())!;
      expect(toggleBox.height).toBeLessThan(60);
      await expectNoSeriousViolations(page, { include: '#pageCalendar', label: `day list, phone, ${colorScheme}` });

      // A shift of the list opens the shift panel.
      await list.nth(1).tap();
      await expect(page.locator('#calendar-event')).toBeVisible();
      await expect(page.locator('#rosterPanelName')).toHaveValue('Max Mid');
      await page.locator('#rosterPanelCancel').tap();
      await expect(page.locator('#calendar-event')).toBeHidden();

      // Unfolded, a day chosen folds it again and the list follows: Max's Thursday shift with its clash.
      await toggle.tap();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await expect(page.locator('#myCalendar .date-chooser-years')).toBeVisible();
      await expectNoSeriousViolations(page, { include: '#pageCalendar', label: `chooser unfolded, phone, ${colorScheme}` });
      await page.locator('#myCalendar .date-chooser-day[data-day="4"]').tap();
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await expect(toggle).toHaveText(/Thursday 4 May 2017/);
      await expect(dateLabel(page)).toHaveText('4 May');
      await expect(list).toHaveCount(1);
      await expect(list.first()).toHaveClass(/calendar-list-warning/);
      await expect(list.first().locator('.calendar-list-note')).not.toBeEmpty();
      await expectNoSeriousViolations(page, { include: '#pageCalendar', label: `clash in the list, phone, ${colorScheme}` });

      // A day without shifts says so.
      await toggle.tap();
      await page.locator('#myCalendar .date-chooser-day[data-day="5"]').tap();
      await expect(page.locator('#myCalendar .calendar-list-empty')).toHaveText('No shifts on this day.');
    });
  }
});
