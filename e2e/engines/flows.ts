/**
 * The main flows of the console, written once for every engine: each makes
 * its own account on the real service, then uses the console as a person
 * would, with real clicks and typing, and checks what the page shows.
 */
import { DateTime } from 'luxon';
import { readList, readStaff } from '../../wire/records.ts';
import { kioskClockIn, kioskClockOut } from '../support/kiosk.ts';
import { addShiftToday, type Zone } from '../support/day.ts';
import type { MapServices } from '../support/mapServices.ts';
import type { RunningService } from '../support/service.ts';
import { addBranch, addStaff } from '../support/steps.ts';
import type { TestAccount, Wire } from '../support/wire.ts';
import { addRecord } from '../timesheets-helpers.ts';
import { outbox } from '../roster-helpers.ts';
import {
  click,
  evaluate,
  expectTexts,
  expectValue,
  expectVisible,
  fill,
  settled,
  until,
  waitFor,
  type BrowserPage,
} from './driver.ts';

export interface FlowContext {
  page: BrowserPage;
  service: RunningService;
  wire: Wire;
  map: MapServices;
  /** The accounts' zone; the browser runs in it too, so that its today is the service's. */
  zone: Zone;
}

/**
 * A flow passes when run resolves. A check that does not hold throws, either from the driver's
 * waits when their time is up or from the flow itself.
 */
export interface Flow {
  name: string;
  run(context: FlowContext): Promise<void>;
}

/**
 * Needs a page that starts at the sign-in form, as it types into that form without asking whether
 * someone is already signed in.
 */
async function signIn(page: BrowserPage, service: RunningService, t: TestAccount): Promise<void> {
  await page.goto(service.url);
  await fill(page, '#loginAppID', String(t.appId));
  await fill(page, '#loginAppPasscode', String(t.passcode));
  await click(page, '#doLoginViaPasscode');
  await expectVisible(page, '#homePage');
  // The side menu ignores every choice until the staff list has arrived.
  await until(page, 'the staff list', () => document.querySelectorAll('#staffList .staff-row').length > 0);
}

/** A choice of the side menu, and its page shown. */
async function openPage(page: BrowserPage, entry: string, shown: string): Promise<void> {
  // The click itself waits for the entry to be visible and uncovered, so callers need no wait of
  // their own before this.
  await click(page, entry);
  await expectVisible(page, shown);
}

/**
 * Plain numbers, because arguments travel to the page as JSON, where a Date would arrive as a
 * string. The month counts from 1, so January is 1.
 */
type Ymd = [year: number, month: number, day: number];

/** Days picked in a flatpickr field, as the user's clicks in its calendar would leave them; the field then reads `text`. */
async function pickDates(page: BrowserPage, field: string, days: Ymd[], text: string): Promise<void> {
  // The page draws its fields on its first showing, from a module it loads then.
  await until(
    page,
    `the picker of #${field}`,
    (id: string) => !!(document.getElementById(id) as (HTMLElement & { _flatpickr?: unknown }) | null)?._flatpickr,
    field,
  );
  // The days are set through flatpickr's own object, not by clicks, so no month has to be paged
  // to.
  await evaluate(
    page,
    (id: string, picked: Ymd[]) => {
      // flatpickr keeps its instance on the input as _flatpickr, which is also what the wait above
      // looks for.
      const input = document.getElementById(id) as HTMLInputElement & { _flatpickr: { setDate(d: Date[], fire: boolean): void } };
      // The final true makes flatpickr fire its change handlers; without it the field would show
      // the dates but the page would not hear of them. One is taken off the month because Date
      // counts months from 0.
      input._flatpickr.setDate(
        picked.map(([y, m, d]) => new Date(y, m - 1, d)),
        true,
      );
    },
    field,
    days,
  );
  // Checks the written form as well as the days, since a wrong date format would show up here.
  await expectValue(page, `#${field}`, text, (id: string) => (document.getElementById(id) as HTMLInputElement).value, field);
}

const ymd = (day: DateTime): Ymd => [day.year, day.month, day.day];

/** Chooses an entry of a searchable select box by its text, as picking it in the box's list does. */
async function chooseInBox(page: BrowserPage, selectId: string, text: string): Promise<void> {
  // Tom Select keeps its instance on the select element as tomselect, so its presence shows that
  // the box has been built.
  await until(
    page,
    `#${selectId} ready`,
    (id: string) => !!(document.getElementById(id) as (HTMLElement & { tomselect?: unknown }) | null)?.tomselect,
    selectId,
  );
  await evaluate(
    page,
    (id: string, wanted: string) => {
      const box = (
        document.getElementById(id) as HTMLElement & {
          tomselect: { options: Record<string, { value: string; text: string }>; setValue(v: string): void };
        }
      ).tomselect;
      // setValue takes an option's value, not its text, so the option is looked up by the text a
      // person would read. With two equal texts the first one found is taken.
      const option = Object.values(box.options).find((o) => o.text === wanted);
      // Thrown inside the page, this fails the evaluate call at once. There is no polling here, so
      // the option must already be loaded.
      if (!option) throw new Error(`${wanted} is not in #${id}`);
      box.setValue(option.value);
    },
    selectId,
    text,
  );
}

/**
 * The day is the one in the account's zone: at 20:00 UTC it is already tomorrow in Sydney.
 */
const today = (zone: Zone) => DateTime.now().setZone(zone.iana);

export const FLOWS: Flow[] = [
  {
    name: 'sign in',
    async run({ page, service, wire }) {
      const t = await wire.createAccount();
      await page.goto(service.url);
      await fill(page, '#loginAppID', String(t.appId));
      // One more than the real passcode is certain to be wrong, yet it is still a number of the
      // kind the form takes.
      await fill(page, '#loginAppPasscode', String(t.passcode + 1));
      await click(page, '#doLoginViaPasscode');
      await expectTexts(page, '#message_modal_title', ['Incorrect login']);
      await settled(page, '#modalMajorMessage');
      await click(page, '#message_modal_confirm');
      // Bootstrap takes the show class off as it begins to hide the dialog. That is enough here,
      // because the sign-in below loads the page afresh.
      await until(page, 'the message closed', () => !document.querySelector('#modalMajorMessage.show'));

      await signIn(page, service, t);
      // The passcode is kept sealed by the browser's own crypto, and opens again on the next start.
      await until(
        page,
        'the passcode sealed',
        (passcode: string) => {
          // A missing entry becomes an empty string, which fails the prefix test, so the wait goes
          // on until the passcode has been stored.
          const kept = localStorage.getItem('t_passcode') ?? '';
          return kept.startsWith('enc1:') && !kept.includes(passcode);
        },
        String(t.passcode),
      );
      // Nothing is typed after this second load, so reaching the home page proves that the stored
      // passcode could be opened and used.
      await page.goto(service.url);
      await expectVisible(page, '#homePage');
      await until(page, 'the staff list after a restart', () => document.querySelectorAll('#staffList .staff-row').length > 0);
      // Holds whether the sign-in screen was removed or is merely not laid out.
      await until(page, 'the sign-in screen hidden', () => {
        const screen = document.getElementById('loginPage');
        return !screen || screen.getClientRects().length === 0;
      });
    },
  },
  {
    name: 'board',
    async run({ page, service, wire, zone }) {
      const t = await wire.createAccount({ branch: 'Harbour', zone: zone.code });
      const branch = t.branches[0].t_branchIDProperty;
      const ann = await addStaff(wire, t, 'Ann Archer', [branch], 'Barista');
      const bob = await addStaff(wire, t, 'Bob Baker', [branch]);
      // Ann's shift has a negative offset and Bob's a positive one. Both clock in now, so Ann
      // alone is expected to be late.
      await addShiftToday(wire, t, zone, ann.t_staffIDProperty, branch, -90);
      await addShiftToday(wire, t, zone, bob.t_staffIDProperty, branch, 60);
      await kioskClockIn(service, wire, t, { staffCode: ann.code });
      await kioskClockIn(service, wire, t, { staffCode: bob.code });
      // Bob also clocks out, which gives the board one open record and one closed one to tell
      // apart.
      await kioskClockOut(service, wire, t, { staffCode: bob.code });
      await signIn(page, service, t);
      await expectTexts(page, '#homeBoard .board-row .board-name', ['Ann Archer', 'Bob Baker']);
      // The texts compared are the elements' textContent, which styling does not change, so the
      // capitals have to be in the page's text itself.
      await expectTexts(page, '#homeBoard .board-branch', ['HARBOUR']);
      await expectTexts(page, '#homeBoard .board-late-line', ['Late: Ann Archer']);
      // Row 0 is Ann's and must have the thumb down; row 1 is Bob's and must have the filled thumb
      // up. Two answers are expected, so a missing or extra thumb fails as well.
      await expectValue(page, 'thumbs: late and open, then on time and closed', [true, true], () =>
        [...document.querySelectorAll('#homeBoard .board-row .board-thumb')].map((e, i) =>
          e.classList.contains(i === 0 ? 'bi-hand-thumbs-down' : 'bi-hand-thumbs-up-fill'),
        ),
      );
    },
  },
  {
    name: 'staff editor save',
    async run({ page, service, wire }) {
      const t = await wire.createAccount({ name: 'Olivia Owner' });
      await signIn(page, service, t);
      await click(page, '#consoleHeader button[aria-label="Quick view"]');
      // The tab inside the panel is clicked next, and a click made while the panel still moves
      // could miss it.
      await settled(page, '#quickview');
      await click(page, '#quickviewTabStaff');
      // Finds the row by its staff ID, so the same selector still works after the title has
      // changed.
      const row = `#staffList .staff-row[data-staff-id="${t.staff[0].t_staffIDProperty}"]`;
      await click(page, row);
      await expectTexts(page, '#staffEditHeading', ['Olivia Owner']);
      // The brackets are typed on purpose: both the row and the service are expected to have "Head
      // Chef" without them.
      await fill(page, '#editStaffTitle', 'Head (Chef)');
      await click(page, '#editStaffSave');
      await expectTexts(page, '#toastsTopLeft .toast-text', ['Staff details are updated.']);
      await expectVisible(page, '#staffListView');
      await until(
        page,
        'the row shows the new title',
        (css: string) => document.querySelector(`${css} .staff-row-sub`)?.textContent?.includes('Head Chef'),
        row,
      );
      // Asks the service itself, since a row redrawn from the form's values would look right even
      // if nothing had been saved.
      const stored = readList(await wire.call('searchStaffV2', { t_userID: t.appId, t_branchID: 0 }, t.account), readStaff);
      // An empty list gives undefined here, which differs from the title and so fails too.
      if (stored[0]?.t_titleProperty !== 'Head Chef') throw new Error(`the service kept the title ${stored[0]?.t_titleProperty}`);
    },
  },
  {
    name: 'timesheet report',
    async run({ page, service, wire }) {
      const t = await wire.createAccount({ zone: 'syd' });
      const branch = t.branches[0].t_branchIDProperty;
      const ann = await addStaff(wire, t, 'Ann Abbott', [branch], 'Barista');
      const bob = await addStaff(wire, t, 'Bob Brown', [branch]);
      // The three records last 3 hours, 4.5 hours and 1 hour. Ann has two of them, on different
      // days, so her card must show two lines in day order.
      await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [9, 0], [12, 0]);
      await addRecord(wire, t, ann.t_staffIDProperty, [9, 1, 2018], [13, 0], [17, 30]);
      await addRecord(wire, t, bob.t_staffIDProperty, [10, 1, 2018], [8, 0], [9, 0]);
      await signIn(page, service, t);
      await openPage(page, '#navTimesheets', '#pageReports');
      // Two days make a range, from the first to the last. 8 to 14 January 2018 takes in all three
      // records, and the field writes the day before the month.
      await pickDates(
        page,
        'reportRange',
        [
          [2018, 1, 8],
          [2018, 1, 14],
        ],
        '08/01/2018 - 14/01/2018',
      );
      await click(page, '#reportSubmit');
      await expectTexts(page, '#reportCards .report-card .report-name', ['Ann Abbott', 'Bob Brown']);
      await expectTexts(page, '#reportCards .report-card[aria-label="Ann Abbott"] .report-worked', [
        '3 hrs, 0 mins',
        '4 hrs, 30 mins',
      ]);
      // The total over both employees: 3 + 4.5 + 1 = 8.5, written with two decimals.
      await expectTexts(page, '#reportSummaryActual', ['8.50']);
    },
  },
  {
    name: 'roster day',
    async run({ page, service, wire, zone }) {
      const t = await wire.createAccount({ branch: 'Main Street', zone: zone.code });
      const branch = t.branches[0].t_branchIDProperty;
      const ann = await addStaff(wire, t, 'Ann Early', [branch], 'Opener');
      await addShiftToday(wire, t, zone, ann.t_staffIDProperty, branch, -120);
      await signIn(page, service, t);
      await openPage(page, '#navRoster', '#pageRoster');
      await click(page, '#rosterGo');
      await expectVisible(page, '#myCalendar .fc-timegrid');
      const now = today(zone);
      // The header shows the day without a leading zero and the short month, as in "5 Mar".
      await expectTexts(page, '#mainHeaderRosterDate', [`${now.day} ${now.toFormat('LLL')}`]);
      await expectTexts(page, '#myCalendar .roster-event .roster-event-title', ['Ann Early']);
      // The calendar scrolls itself to the hour; a click during that scroll lands where the event was.
      await until(page, 'the calendar has stopped scrolling', () => {
        const scroller = document.querySelector('#myCalendar .fc-timegrid-body')?.closest('.fc-scroller');
        const top = scroller ? scroller.scrollTop : -1;
        // The last position is kept on window because the function's source is sent anew for each
        // poll and so remembers nothing itself.
        const kept = window as unknown as { calendarTop?: number };
        // On the first look nothing is kept yet, so the answer is false. Two looks in a row, at
        // least 100 ms apart, must find the same position.
        const still = kept.calendarTop === top;
        kept.calendarTop = top;
        return still;
      });
      await click(page, '#myCalendar .roster-event');
      await expectVisible(page, '#calendar-event');
      // The name stands in an input, whose value is not part of its text, so expectTexts would not
      // see it.
      await expectValue(
        page,
        'the shift panel',
        'Ann Early',
        () => (document.getElementById('rosterPanelName') as HTMLInputElement).value,
      );
    },
  },
  {
    name: 'roster week',
    async run({ page, service, wire, zone }) {
      const t = await wire.createAccount({ branch: 'Main Street', zone: zone.code });
      const branch = t.branches[0].t_branchIDProperty;
      const ann = await addStaff(wire, t, 'Ann Early', [branch], 'Opener');
      await addShiftToday(wire, t, zone, ann.t_staffIDProperty, branch, -120);
      await signIn(page, service, t);
      await openPage(page, '#navRoster', '#pageRoster');
      await click(page, '#rosterGo');
      await expectVisible(page, '#myCalendar .fc-timegrid');
      // Luxon's week starts on Monday, whatever the locale; a Sunday therefore belongs to the
      // Monday six days before it.
      const monday = today(zone).startOf('week');
      // The click is passed as a function so that the driver can start listening for the new
      // window before it is made.
      const week = await page.popup(() => click(page, '#rosterPreviewButton'), /\/Apps\/viewroster\/\?/);
      const query = new URL(week.url).searchParams;
      // Day, month and year are joined without padding, as in 5/3/2018, to match the text built
      // from the Luxon date below.
      const start = [query.get('sd'), query.get('sm'), query.get('sy')].join('/');
      if (start !== `${monday.day}/${monday.month}/${monday.year}`) throw new Error(`the preview begins on ${start}`);
      // The error quotes the first 400 characters of the page, enough to tell an empty roster from
      // a failed load.
      if (!week.text.includes('Ann Early'))
        throw new Error(`the week's page does not name the employee:\n${week.text.slice(0, 400)}`);
    },
  },
  {
    name: 'wizard',
    async run({ page, service, wire, zone }) {
      const t = await wire.createAccount({ branch: 'Main Street', zone: zone.code });
      const branch = t.branches[0].t_branchIDProperty;
      await addStaff(wire, t, 'Xia Xu', [branch]);
      await signIn(page, service, t);
      await openPage(page, '#navRoster', '#pageRoster');
      const monday = today(zone).startOf('week');
      // One day stands for the week, and it is the Monday. This field writes the month first,
      // unlike the range on the timesheets page.
      await pickDates(page, 'rosterWeek', [ymd(monday)], monday.toFormat('MM/dd/yyyy'));
      await click(page, '#rosterWizardNextOne');
      await expectVisible(page, '#rosterWizardReport');
      await settled(page, '#rosterWizardReport');
      // The note names the account, as the outbox is shared with the other engine's flows.
      await fill(page, '#rosterNote', `Bring (your) ID ${t.appId}`);
      // The flow never ticks this box itself: typing the note has to do it, and the next step
      // waits for that.
      await until(
        page,
        '"Everyone" chosen by the note',
        () => (document.getElementById('rosterSendEveryone') as HTMLInputElement).checked,
      );
      await click(page, '#rosterWizardNextTwo');
      await expectTexts(page, '#rosterWizardDone', ['Thank you, all done.']);
      // The holder and Xia have addresses: one mail each.
      const ours = () => outbox(service).filter((mail) => mail.includes(`Bring your ID ${t.appId}`));
      // The outbox is read in the test's own process, not in the page, so the driver's waits do
      // not serve and a loop of its own polls it for up to 10 s.
      const deadline = Date.now() + 10_000;
      while (ours().length < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      // The loop stops at the second mail, so a short pause lets a surplus third one arrive before
      // the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The note was typed as "Bring (your) ID" and is looked for without its brackets, so a mail
      // that still had them would not be counted.
      if (ours().length !== 2) throw new Error(`${ours().length} mails with the note, not 2`);
    },
  },
  {
    name: 'charts',
    async run({ page, service, wire, zone }) {
      const t = await wire.createAccount({ branch: 'Harbour', zone: zone.code });
      const branch = t.branches[0].t_branchIDProperty;
      const crew = await addStaff(wire, t, 'Hana Harbour', [branch]);
      await addShiftToday(wire, t, zone, crew.t_staffIDProperty, branch, -600);
      await signIn(page, service, t);
      await openPage(page, '#navCharts', '#pageChart');
      // The row has 11 cells: the branch's name at index 0 and ten weeks at 1 to 10. The child
      // selector takes header and data cells alike.
      const lastWeek = await waitFor(
        page,
        'the branch line of ten weeks',
        (row) => row.length === 11 && row[0] === 'Harbour',
        'Harbour and ten weeks',
        () =>
          [...document.querySelectorAll('#chartTableByBranch tbody tr:first-child > *')].map((cell) => cell.textContent!.trim()),
      );
      // Index 10 is the last column, the current week, where the one shift added above must count
      // as two hours.
      if (lastWeek[10] !== '2.00') throw new Error(`this week's hours read ${lastWeek[10]}`);
      // The line in the first colour, drawn on the canvas.
      await until(page, 'the line drawn', () => {
        const canvas = document.getElementById('chartByBranch') as HTMLCanvasElement;
        // Four bytes for each pixel: red, green, blue and opacity. The loop therefore steps by 4.
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        // A pixel counts when it is nearly opaque and each colour is less than 12 away from its
        // target. For red, 0x10 is 16, so 5 to 27 pass, which allows for small differences in how
        // engines draw.
        for (let i = 0; i < data.length; i += 4)
          if (
            data[i + 3] > 200 &&
            Math.abs(data[i] - 0x10) < 12 &&
            Math.abs(data[i + 1] - 0xcf) < 12 &&
            Math.abs(data[i + 2] - 0xbd) < 12
          )
            count++;
        // More than 100 such pixels are wanted, so a few stray ones do not pass for a line.
        return count > 100;
      });
    },
  },
  {
    name: 'map',
    async run({ page, service, wire, map, zone }) {
      const t = await wire.createAccount({ business: 'Road Co', branch: 'Depot', zone: zone.code });
      const gps = await addBranch(wire, t, 'Vans', 1);
      const rep = await addStaff(wire, t, 'Rita Rep', [gps.id]);
      const spots = [
        { lat: -33.8731, long: 151.2065 },
        { lat: -33.861, long: 151.211 },
      ];
      // The key is the two numbers as JavaScript prints them, joined by a comma, such as
      // "-33.861,151.211"; a trailing zero in the position would not be in it.
      map.places.set(`${spots[0].lat},${spots[0].long}`, {
        house_number: '455',
        road: 'George St',
        suburb: 'Haymarket',
        city: 'Sydney',
      });
      map.places.set(`${spots[1].lat},${spots[1].long}`, { road: 'Pitt St', suburb: 'Sydney' });
      // The account is read again now that the branch and the employee have been added, and the
      // kiosk steps and the sign-in use this copy.
      const account = await wire.reload(t);
      // Clocking in at one spot and out at the other gives the two pins, and the one leg between
      // them, that the flow waits for.
      await kioskClockIn(service, wire, account, { staffCode: rep.code, branchCode: gps.code, position: spots[0] });
      await kioskClockOut(service, wire, account, { staffCode: rep.code, branchCode: gps.code, position: spots[1] });
      await signIn(page, service, account);
      await openPage(page, '#navMaps', '#pageMaps');
      await chooseInBox(page, 'mapGpsStaff', 'Rita Rep');
      await pickDates(page, 'mapDay', [ymd(today(zone))], today(zone).toFormat('MM/dd/yyyy'));
      await click(page, '#mapGo');
      // Pins drop half a second and then 1.75 s apart.
      await waitFor(
        page,
        'two pins',
        (n) => n === 2,
        '2',
        () => document.querySelectorAll('#mapArea .leaflet-marker-icon').length,
      );
      // The windows are compared in page order, clock-in first. Their text begins with the road
      // and the suburb, so the first place's house number must not come before "George St".
      await waitFor(
        page,
        'both windows',
        (texts) => texts.length === 2 && /^George St Haymarket @ /.test(texts[0]) && /^Pitt St Sydney @ /.test(texts[1]),
        'George St and Pitt St',
        () => [...document.querySelectorAll('#mapArea .leaflet-popup-content')].map((e) => e.textContent!.trim()),
      );
      await until(
        page,
        'the test tiles drawn',
        (base: string) => {
          // The count is tested because every holds for an empty list, and naturalWidth because
          // complete is also true for an image that failed to load.
          const tiles = [...document.querySelectorAll<HTMLImageElement>('#mapArea img.leaflet-tile')];
          return tiles.length > 0 && tiles.every((tile) => tile.src.startsWith(base) && tile.complete && tile.naturalWidth > 0);
        },
        map.tileUrl.slice(0, map.tileUrl.indexOf('{')),
      );
      // Two positions make a single leg, so exactly one route path is expected.
      await until(page, 'the leg drawn', () => document.querySelectorAll('#mapArea path.map-route').length === 1);
    },
  },
];
