/** The change log page under Timesheets, against the real service: its filters, states, "Show more" and CSV. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { IPHONE_UA } from './shell-helpers.ts';
import { addRecord, addShift, type Day } from './timesheets-helpers.ts';
import type { TestAccount, Wire } from './support/wire.ts';

const log = {
  rows: (page: Page) => page.locator('#changeLogTable tbody tr'),
  state: (page: Page) => page.locator('#changeLogResults .change-log-state'),
};

/** The side menu's "Change log", opened first on a phone. */
async function openChangeLog(page: Page): Promise<void> {
  const toggle = page.locator('#navMenuToggle');
  if (await toggle.isVisible()) await toggle.click();
  // Right under Timesheets, as the menu shows it.
  await expect(page.locator('.side-menu-list > li:has(#navTimesheets) + li #navChangeLog')).toBeVisible();
  const first = page.waitForResponse((r) => r.url().endsWith('/getChangeLog'));
  await page.locator('#navChangeLog').click();
  await expect(page.locator('#pageChangeLog')).toBeVisible();
  await first;
  await expect(page.locator('#changeLogShow')).not.toHaveAttribute('aria-busy', 'true');
}

/** Chooses the filters and presses Show; answers once the answer is drawn. */
async function show(page: Page, filters: { branch?: string; staff?: string; from: string; to: string }): Promise<void> {
  if (filters.branch) await page.locator('#changeLogBranch').selectOption({ label: filters.branch });
  await page.locator('#changeLogStaff').selectOption({ label: filters.staff ?? 'All employees' });
  await page.locator('#changeLogFrom').fill(filters.from);
  await page.locator('#changeLogTo').fill(filters.to);
  const answered = page.waitForResponse((r) => r.url().endsWith('/getChangeLog'));
  await page.locator('#changeLogShow').click();
  await answered;
  await expect(page.locator('#changeLogShow')).not.toHaveAttribute('aria-busy', 'true');
}

const rowTexts = async (page: Page): Promise<string[][]> =>
  log
    .rows(page)
    .evaluateAll((rows) =>
      rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())),
    );

interface TwoBranches {
  t: TestAccount;
  bay: { id: number; code: number };
}

/** Ivy at Main Street: a record on Monday 8 January 2018 and a shift on the 10th; Ned at Bay Road: a record on the 9th. */
async function twoBranches(wire: Wire): Promise<TwoBranches> {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const bay = await addBranch(wire, t, 'Bay Road');
  const main = t.branches[0].t_branchIDProperty;
  const ivy = await addStaff(wire, t, 'Ivy Irons', [main]);
  const ned = await addStaff(wire, t, 'Ned Bay', [bay.id]);
  const day = (d: number): Day => [d, 1, 2018];
  await addRecord(wire, t, ivy.t_staffIDProperty, day(8), [9, 0], [17, 0]);
  await addRecord(wire, t, ned.t_staffIDProperty, day(9), [8, 0], [12, 0]);
  await addShift(wire, t, main, ivy.t_staffIDProperty, day(10), [9, 0], [13, 0]);
  return { t, bay };
}

const WEEK = { from: '2018-01-08', to: '2018-01-14' };

for (const [name, use] of [
  ['desktop', { viewport: { width: 1280, height: 800 } }],
  [
    'phone, dark',
    { viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA, isMobile: true, hasTouch: true, colorScheme: 'dark' },
  ],
] as const) {
  test.describe(name, () => {
    test.use(use);

    test('filters the log by branch, employee and days, and downloads the filtered log as CSV', async ({
      page,
      service,
      wire,
    }) => {
      const { t } = await twoBranches(wire);
      await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
      await openChangeLog(page);
      // The first showing asks for the last seven days; nothing happened then.
      await expect(log.state(page)).toHaveText('No changes in this range.');

      await show(page, WEEK);
      const rows = await rowTexts(page);
      expect(rows.map((r) => r[2])).toEqual(['Shift added: Ivy Irons', 'Record added: Ned Bay', 'Record added: Ivy Irons']);
      expect(rows[0]).toEqual([
        expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
        'Head office',
        'Shift added: Ivy Irons',
        '—',
        '2018-01-10 9:00 AM - 1:00 PM, Ivy Irons',
        '',
      ]);
      await expect(page.locator('#changeLogCount')).toHaveText('Showing 3 of 3 changes');
      await expectNoSeriousViolations(page, { include: '#pageChangeLog', label: `change log ${name}` });
      // The page itself never scrolls sideways; a wide table scrolls in its own box.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(use.viewport.width);

      await show(page, { ...WEEK, branch: 'Bay Road' });
      expect((await rowTexts(page)).map((r) => r[2])).toEqual(['Record added: Ned Bay']);
      // The employee list follows the branch.
      await expect(page.locator('#changeLogStaff option')).toHaveText(['All employees', 'Ned Bay']);

      await show(page, { ...WEEK, branch: 'All branches', staff: 'Ivy Irons' });
      expect((await rowTexts(page)).map((r) => r[2])).toEqual(['Shift added: Ivy Irons', 'Record added: Ivy Irons']);

      const download = page.waitForEvent('download');
      await page.locator('#changeLogCsv').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('change-log-2018-01-08-to-2018-01-14.csv');
      const lines = readFileSync((await file.path())!, 'utf8')
        .replace(/^\uFEFF/, '')
        .split('\r\n');
      expect(lines.map((l) => l.split(',').slice(1, 5).join(','))).toEqual([
        'who,what,employee,day',
        'Head office,Shift added,Ivy Irons,2018-01-10',
        'Head office,Record added,Ivy Irons,2018-01-08',
        '',
      ]);
      expect(lines[1]).toContain('2018-01-10 9:00 AM - 1:00 PM');

      // Days the wrong way round: said at the form, nothing sent.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/getChangeLog')) sent.push(r.url());
      });
      await page.locator('#changeLogFrom').fill('2018-01-14');
      await page.locator('#changeLogTo').fill('2018-01-08');
      await page.locator('#changeLogShow').click();
      await expect(page.locator('#changeLogProblem')).toHaveText('The first day is after the last.');
      expect(sent).toEqual([]);
    });
  });
}

test('a branch login sees only its own branch’s changes', async ({ page, service, wire }) => {
  const { t, bay } = await twoBranches(wire);
  await signIn(page, service, t.appId, bay.code, { waitForStaff: true });
  await openChangeLog(page);
  await expect(page.locator('#changeLogBranch option')).toHaveText(['Bay Road']);
  await show(page, WEEK);
  expect((await rowTexts(page)).map((r) => r[2])).toEqual(['Record added: Ned Bay']);
});

test('a long range draws a hundred changes at a time, "Show more" the next; a failed read says so', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const main = t.branches[0].t_branchIDProperty;
  const ivy = await addStaff(wire, t, 'Ivy Irons', [main]);
  // 101 shifts, one a day from 1 January 2018.
  for (let i = 0; i < 101; i++) {
    const date = new Date(Date.UTC(2018, 0, 1 + i));
    await addShift(wire, t, main, ivy.t_staffIDProperty, [date.getUTCDate(), date.getUTCMonth() + 1, 2018], [9, 0], [10, 0]);
  }
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openChangeLog(page);
  await show(page, { from: '2018-01-01', to: '2018-12-31' });
  await expect(log.rows(page)).toHaveCount(100);
  await expect(page.locator('#changeLogCount')).toHaveText('Showing 100 of 101 changes');
  // Newest first: the last day's shift heads the list.
  await expect(log.rows(page).first()).toContainText('2018-04-11 9:00 AM - 10:00 AM');
  await page.locator('#changeLogMore').click();
  await expect(log.rows(page)).toHaveCount(101);
  await expect(page.locator('#changeLogMore')).toHaveCount(0);
  await expect(log.rows(page).last().locator('td').first()).toBeFocused();
  await expect(log.rows(page).last()).toContainText('2018-01-01 9:00 AM - 10:00 AM');

  // The connection lost: the request fails on its way out.
  await page.context().setOffline(true);
  await page.locator('#changeLogShow').click();
  await expect(page.locator('#changeLogResults [role="alert"]')).toHaveText(
    'The change log could not be loaded. Check the connection and press Show again.',
  );
});
