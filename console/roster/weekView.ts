/**
 * The roster calendar's two views, "Day" (the calendar widget) and "Week"
 * (the week grid), switched above them and remembered on the device. The
 * week view's bar: back to the roster page, the previous and next week,
 * "This week" and "Copy a week".
 */
import { html, render, type TemplateResult } from 'lit-html';
import { getStored, setStored } from '../shell/store.ts';
import { addDays, dateLabel, mondayOf, sameDay, type Day } from '../platform/days.ts';
import type { RosterWeek, RosterWeekShift } from '../../wire/records.ts';
import { rosterCalendar, toCalendarDate } from './calendarPage.ts';
import { followReloads, holdDownloads } from './download.ts';
import { drawWeekWith, loadWeek, rosterWeek, weekMonday } from './week.ts';
import { createWeekGrid, type WeekGrid } from './weekGrid.ts';
import { addRosterFor } from './addShift.ts';
import { openShiftPanel, closeShiftPanel } from './shiftPanel.ts';
import { checkThenMove, type MoveRequest } from './move.ts';
import { clearClashWarning } from './clashCheck.ts';
import { clashWarning } from './clashes.ts';
import type { ShiftClash } from '../../wire/availability.ts';
import { openCopyWeek } from './weekCopy.ts';
import { openAsShift } from './openShifts.ts';
import type { RosterShift } from '../../wire/records.ts';

/**
 * The two values also serve as the stored setting, the radio inputs' values and ids, and the
 * page's data-view attribute, so renaming one reaches well beyond this type.
 */
export type RosterView = 'day' | 'week';

/**
 * State shared by the switch, the bar and the grid's callbacks. The defaults stand until
 * setUpWeekView has run: no grid, and a back action that does nothing.
 */
const views: {
  /** The view shown, as chosen and remembered. */
  view: RosterView;
  /** The week grid, made once set up. */
  grid: WeekGrid | null;
  /** Back to the roster page. */
  back: () => void;
} = { view: 'day', grid: null, back: () => {} };

/**
 * Anything but exactly 'week', including nothing stored yet, gives the day view.
 */
function storedView(): RosterView {
  return getStored('rosterView') === 'week' ? 'week' : 'day';
}

export function currentView(): RosterView {
  return views.view;
}

/**
 * Falls back to plain "Week" while no week is loaded or it has fewer than seven days. The year is
 * taken from the last day alone, so a week from 29 December 2025 to 4 January 2026 ends in 2026.
 */
function weekLabel(week: RosterWeek | null): string {
  const days = week?.t_daysProperty ?? [];
  if (days.length < 7) return 'Week';
  const first = days[0];
  const last = days[6];
  // The record's month is passed on unchanged, unlike the calendar widget's month, which needs one
  // added in chooseView.
  const day = (d: typeof first): Day => ({ year: d.t_yearProperty, month: d.t_monthProperty, day: d.t_dayProperty });
  return `${dateLabel(day(first))} – ${dateLabel(day(last))} ${last.t_yearProperty}`;
}

/**
 * Has to run again after each change of views.view, as nothing else keeps the radios in step with
 * it.
 */
function drawSwitch(): void {
  const holder = document.getElementById('rosterViewSwitch');
  if (!holder) return;
  // Binds the checked property rather than the attribute, because the attribute no longer moves a
  // radio once the user has clicked it.
  const option = (value: RosterView, label: string) =>
    html`<input
        type="radio"
        class="btn-check"
        name="rosterView"
        id=${`rosterView-${value}`}
        value=${value}
        .checked=${views.view === value}
        @change=${() => chooseView(value)}
      /><label class="btn btn-sm btn-outline-secondary" for=${`rosterView-${value}`}>${label}</label>`;
  render(
    html`<div class="btn-group" role="group" aria-label="Roster view">${option('day', 'Day')}${option('week', 'Week')}</div>`,
    holder,
  );
}

function drawBar(): void {
  const holder = document.getElementById('rosterWeekBar');
  if (!holder) return;
  // Read once per drawing, so the buttons act on the week that was on show when the bar was drawn.
  // With Monday 5 January 2026, Previous loads 29 December and Next loads 12 January. Without a
  // Monday, those two and "Copy a week" are disabled, while "This week" still works.
  const monday = weekMonday();
  render(
    html`<div class="roster-week-bar">
      <button type="button" class="btn btn-light" id="rosterWeekBack" aria-label="Back to roster" @click=${() => views.back()}>
        <i class="bi bi-arrow-left" aria-hidden="true"></i>
      </button>
      <button
        type="button"
        class="btn btn-sm btn-outline-secondary"
        id="rosterWeekPrevious"
        aria-label="Previous week"
        ?disabled=${!monday}
        @click=${() => monday && loadWeek(addDays(monday, -7))}
      >
        <i class="bi bi-chevron-left" aria-hidden="true"></i>
      </button>
      <h2 class="roster-week-label" id="rosterWeekLabel" aria-live="polite">${weekLabel(rosterWeek())}</h2>
      <button
        type="button"
        class="btn btn-sm btn-outline-secondary"
        id="rosterWeekNext"
        aria-label="Next week"
        ?disabled=${!monday}
        @click=${() => monday && loadWeek(addDays(monday, 7))}
      >
        <i class="bi bi-chevron-right" aria-hidden="true"></i>
      </button>
      <button type="button" class="btn btn-sm btn-outline-secondary" id="rosterThisWeek" @click=${() => loadWeek('this')}>
        This week
      </button>
      <button
        type="button"
        class="btn btn-sm btn-primary ms-auto"
        id="rosterCopyWeekButton"
        ?disabled=${!monday}
        @click=${() => monday && openCopyWeek(monday)}
      >
        <i class="bi bi-copy me-1" aria-hidden="true"></i>Copy a week
      </button>
    </div>`,
    holder,
  );
}

/**
 * Applies views.view to the page without loading anything, so chooseView and setUpWeekView can
 * both use it. An element that is absent is skipped.
 */
function showView(): void {
  const calendar = document.getElementById('myCalendar');
  const week = document.getElementById('rosterWeekView');
  if (calendar) calendar.hidden = views.view !== 'day';
  if (week) week.hidden = views.view !== 'week';
  // Called with true for the week and false for the day, so going back to the day view undoes the
  // hold.
  holdDownloads(views.view === 'week');
  document.getElementById('pageCalendar')?.setAttribute('data-view', views.view);
}

/** The switch: the week of the day shown, or the day view on a day of the week shown. */
export function chooseView(next: RosterView): void {
  // Choosing the view already shown must not close the shift panel or load the week again.
  if (next === views.view) return;
  views.view = next;
  setStored('rosterView', next);
  // The panel may belong to a shift picked in the view being left, so it goes before the other
  // view appears.
  closeShiftPanel();
  showView();
  drawSwitch();
  if (next === 'week') {
    // The widget counts months from 0 and Day from 1: March comes as 2 and is passed as 3. The day
    // itself is passed, not its Monday.
    const date = rosterCalendar().currentDate();
    loadWeek({ year: date.year, month: date.month + 1, day: date.day });
  } else {
    const monday = weekMonday();
    const date = rosterCalendar().currentDate();
    const shown = { year: date.year, month: date.month + 1, day: date.day };
    // The calendar moves only if its day lies outside the week shown, so a day picked earlier is
    // kept. With the calendar on Wednesday 7 January 2026 and the week of 5 January shown, it
    // stays; after paging to the next week it goes to Monday 12 January.
    if (monday && !sameDay(mondayOf(shown), monday)) rosterCalendar().setDate(toCalendarDate(monday));
    void rosterCalendar().show();
  }
}

/** The shift as the day view's records hold it, with the other shifts of its day at the branch. */
function asRosterShift(s: RosterWeekShift): RosterShift {
  // Builds a new object, so the panel does not hold the week's own record. Fields known only to
  // the week, such as the day index, are left behind.
  return {
    t_rosterIDProperty: s.t_rosterIDProperty,
    t_staffIDProperty: s.t_staffIDProperty,
    t_dayProperty: s.t_dayProperty,
    t_monthProperty: s.t_monthProperty,
    t_yearProperty: s.t_yearProperty,
    t_hour_startProperty: s.t_hour_startProperty,
    t_minute_startProperty: s.t_minute_startProperty,
    t_hour_finishProperty: s.t_hour_finishProperty,
    t_minute_finishProperty: s.t_minute_finishProperty,
  };
}

/**
 * Must equal the id of the holder that setUpWeekView renders between the bar and the grid.
 */
const DROP_CLASHES = 'rosterWeekClashes';

/** A drag's warning: the move goes ahead from its button, or from the same drop again. */
function dropWarning(request: MoveRequest, shift: RosterWeekShift, clashes: readonly ShiftClash[]): TemplateResult {
  // One word feeds both the hint and the button, so the hint always quotes the button's real
  // label.
  const verb = request.copy ? 'Duplicate' : 'Move';
  return html`${clashWarning(clashes, `Drop it there again, or press "${verb} anyway".`)}
    <div class="d-flex gap-2 mt-2 mb-2">
      <button
        type="button"
        class="btn btn-sm btn-outline-secondary"
        id="rosterWeekDropCancel"
        @click=${() => clearClashWarning(DROP_CLASHES)}
      >
        Cancel
      </button>
      <button type="button" class="btn btn-sm btn-warning" id="rosterWeekDropAnyway" @click=${() => dropShift(request, shift)}>
        ${verb} anyway
      </button>
    </div>`;
}

/**
 * Reached from a drop on the grid and from the warning's "anyway" button, with the same request
 * and shift both times.
 */
function dropShift(request: MoveRequest, shift: RosterWeekShift): void {
  // The "anyway" button exists only while a warning is drawn, so a drop made without one passes
  // null as the button's id.
  checkThenMove(request, shift, {
    holderId: DROP_CLASHES,
    buttonId: document.getElementById('rosterWeekDropAnyway') ? 'rosterWeekDropAnyway' : null,
    warning: (clashes) => dropWarning(request, shift, clashes),
  });
}

function openShift(shift: RosterWeekShift): void {
  // Inside this function the name hides the imported sameDay. The list is matched by day index and
  // still includes the opened shift itself.
  const sameDay = (rosterWeek()?.t_shiftsProperty ?? []).filter((s) => s.t_dayIndexProperty === shift.t_dayIndexProperty);
  openShiftPanel(asRosterShift(shift), sameDay.map(asRosterShift));
}

/**
 * Meant to run once per page: another call would add a second switch and week holder with the same
 * ids.
 */
export function setUpWeekView(actions: { back(): void }): void {
  views.back = actions.back;
  const body = document.getElementById('pageCalendarBody') ?? document.getElementById('pageCalendar');
  if (!body) return;
  const bar = document.createElement('div');
  bar.id = 'rosterViewSwitch';
  bar.className = 'roster-view-switch';
  body.prepend(bar);
  const week = document.createElement('div');
  week.id = 'rosterWeekView';
  week.className = 'roster-week-view';
  week.hidden = true;
  // lit-html renders at once, so the grid's holder can be looked up inside the detached element
  // below.
  render(
    html`<div id="rosterWeekBar"></div>
      <div id="rosterWeekClashes"></div>
      <div id="rosterWeekGrid"></div>`,
    week,
  );
  // Must be in the page before drawBar runs, which finds its holder through the document.
  body.append(week);
  views.grid = createWeekGrid(week.querySelector<HTMLElement>('#rosterWeekGrid')!, {
    addShift: (day, staffId) => addRosterFor(day, staffId),
    openShift,
    openOpenShift: (open) => openShiftPanel(openAsShift(open), []),
    moveShift: (shift, staffId, day, copy) => dropShift({ rosterId: shift.t_rosterIDProperty, staffId, day, copy }, shift),
  });
  // The bar is redrawn with each drawing of the week, as its label and its captured Monday would
  // otherwise stay on the previous one.
  drawWeekWith((answer, marks, touched) => {
    drawBar();
    views.grid?.draw(answer, marks, touched);
  });
  // Hidden, the week is asked for afresh when it is chosen again.
  followReloads((rebuild) => {
    // A rebuild value of 1 goes to the current week; any other calls loadWeek without a day.
    if (views.view === 'week') loadWeek(rebuild === 1 ? 'this' : undefined);
  });
  // Set directly rather than through chooseView, so nothing is stored again and no week is
  // requested here.
  views.view = storedView();
  drawSwitch();
  drawBar();
  showView();
}
