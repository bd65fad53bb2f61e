/**
 * The roster calendar page: the calendar widget of one branch and its day
 * header (back, the date label, "Add roster", "Copy/Paste", "Preview"). The
 * header's buttons hand on the calendar's date with the month counted from 0.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createCalendar, type Calendar, type CalendarDate, type EventChange, type EventTap } from '../platform/calendar.ts';
import type { ShiftDetails } from './events.ts';
import { dateLabel, type Day } from '../platform/days.ts';

export interface DayHeaderActions {
  back(): void;
  addRoster(year: number, month: number, day: number): void;
  checkCopyPaste(year: number, month: number, day: number): void;
  doPreviewRoster(year: number, month: number, day: number): void;
  onShiftTap(tap: EventTap<ShiftDetails>): void;
  /** a shift dragged or resized */
  onShiftChange(change: EventChange<ShiftDetails>): void;
  /** what stands over the whole day (time off), under the header's buttons */
  dayBands?(day: Day): TemplateResult;
  onDateChosen(date: CalendarDate): void;
}

export const LOADING_ON_GO_MS = 2000;
export const LOADING_ON_RELOAD_MS = 1000;

const page: {
  calendar: Calendar<ShiftDetails> | null;
  /** Ends the loading state shown for a fixed time. */
  loadingTimer: ReturnType<typeof setTimeout> | undefined;
} = { calendar: null, loadingTimer: undefined };

export function rosterCalendar(): Calendar<ShiftDetails> {
  if (!page.calendar) throw new Error('the roster calendar is not set up');
  return page.calendar;
}

/** Calendar dates count months from 0; everything else from 1. */
function calendarDay(date: CalendarDate): Day {
  return { year: date.year, month: date.month + 1, day: date.day };
}

export function toCalendarDate(day: Day): CalendarDate {
  return { year: day.year, month: day.month - 1, day: day.day };
}

/** The text of the date label, "16 Jul". */
export function mainHeaderRosterDate(): string {
  return dateLabel(calendarDay(rosterCalendar().currentDate()));
}

function renderDayHeader(holder: HTMLElement, date: CalendarDate, actions: DayHeaderActions): void {
  const pass = (act: (year: number, month: number, day: number) => void) => () => act(date.year, date.month, date.day);
  render(
    html`<div class="roster-day-header">
        <button
          type="button"
          class="btn btn-light roster-back"
          id="rosterCalendarBack"
          aria-label="Back to roster"
          @click=${actions.back}
        >
          <i class="bi bi-arrow-left" aria-hidden="true"></i>
        </button>
        <h2 class="roster-date-label" id="mainHeaderRosterDate" aria-live="polite">${dateLabel(calendarDay(date))}</h2>
        <div class="roster-day-actions">
          <button type="button" class="btn btn-sm btn-primary" id="rosterAddButton" @click=${pass(actions.addRoster)}>
            <i class="bi bi-plus-lg me-1" aria-hidden="true"></i>Add roster
          </button>
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            id="rosterCopyPasteButton"
            @click=${pass(actions.checkCopyPaste)}
          >
            <i class="bi bi-clipboard me-1" aria-hidden="true"></i>Copy/Paste
          </button>
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            id="rosterPreviewButton"
            @click=${pass(actions.doPreviewRoster)}
          >
            <i class="bi bi-search me-1" aria-hidden="true"></i>Preview
          </button>
        </div>
      </div>
      ${actions.dayBands?.(calendarDay(date)) ?? ''}
      <div id="rosterDayClashes" class="roster-day-clashes"></div>`,
    holder,
  );
}

/** The calendar is created once, empty, on today's date; its time grid arrives on the first showing. */
export function setUpCalendarPage(actions: DayHeaderActions): void {
  const body = document.getElementById('pageCalendarBody') ?? document.getElementById('pageCalendar');
  if (!body) return;
  const holder = document.createElement('div');
  holder.id = 'myCalendar';
  holder.className = 'roster-calendar';
  body.append(holder);
  page.calendar = createCalendar<ShiftDetails>(holder, {
    onEventTap: actions.onShiftTap,
    onEventChange: actions.onShiftChange,
    onDateChosen: actions.onDateChosen,
    renderHeader: (header, date) => renderDayHeader(header, date, actions),
  });
}

/**
 * The loading state for a fixed time, whatever the download does meanwhile; a
 * later showing extends it. `then` runs as this showing's time ends.
 */
export function showCalendarLoading(ms: number, then?: () => void): void {
  const cal = rosterCalendar();
  cal.setLoading(true);
  clearTimeout(page.loadingTimer);
  page.loadingTimer = setTimeout(() => cal.setLoading(false), ms);
  if (then) setTimeout(then, ms);
}
