/**
 * The time grid of the calendar: FullCalendar's time-grid day view, 0:00 to
 * 24:00 in 30-minute slots. It is handed only the chosen day's events, so a
 * download of years of shifts costs the grid no more than one day's worth.
 * Imported on the calendar's first showing. Events that are not read-only
 * can be dragged to other times and resized from either edge.
 */
import { Calendar, type EventChangeArg, type EventContentArg, type EventInput } from '@fullcalendar/core';
import { getCanVGrowWithinCell } from '@fullcalendar/core/internal';
import timeGridPlugin from '@fullcalendar/timegrid';
import interactionPlugin from '@fullcalendar/interaction';
import type { ChooserDate } from './dateChooser.ts';
import { time12 } from './days.ts';
import { afterNextFrame } from './timeSlices.ts';

export interface GridEvent {
  position: number;
  name: string;
  /** local "YYYY-MM-DDTHH:MM:00" */
  start: string;
  end: string;
  /** shown on the event, which is marked: why the event needs a second look */
  warning?: string;
  readOnly: boolean;
}

/** A drag or resize let go: how far each edge of the event's box moved, in minutes. */
export interface GridChange {
  position: number;
  startDelta: number;
  endDelta: number;
  /** Puts the event back where it was. */
  revert(): void;
}

export interface CalendarGrid {
  gotoDate(date: ChooserDate): void;
  /** Asks for the shown day's events again. */
  refetch(): void;
  /** Shows this day with its events asked for afresh, in one drawing. */
  show(date: ChooserDate): void;
  /** Fits the grid to its box (after its page was hidden). */
  fit(): void;
  scrollTo(top: number, ms: number): void;
}

interface GridOptions {
  date: ChooserDate;
  eventsOn(date: ChooserDate): GridEvent[];
  onTap(position: number): void;
  onChange(change: GridChange): void;
  /** A drag or resize began (true) or ended (false). */
  onHeld(held: boolean): void;
}

const SLOT_MINUTES = 30;
const MAX_SIDE_BY_SIDE = 8;

function minutesOf(text: string): number {
  return Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16));
}

function dateAt(text: string, minutes: number): Date {
  return new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)), 0, minutes);
}

/** "9:00 am", from a local date-time text. */
export function clockText(text: string): string {
  const minutes = minutesOf(text);
  return time12(Math.floor(minutes / 60), minutes % 60).toLowerCase();
}

/** "9 AM" */
function hourText(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A box from the slot the event starts in to the slot it ends in: whole 30-minute slots. */
function slotBounds(start: string, end: string): { start: Date; end: Date } {
  const from = Math.floor(minutesOf(start) / SLOT_MINUTES) * SLOT_MINUTES;
  let to = Math.ceil(minutesOf(end) / SLOT_MINUTES) * SLOT_MINUTES;
  if (to <= from) to = from + SLOT_MINUTES;
  return { start: dateAt(start, from), end: dateAt(start, to) };
}

function toInput(event: GridEvent): EventInput {
  return {
    id: String(event.position),
    title: event.name,
    ...slotBounds(event.start, event.end),
    editable: !event.readOnly,
    startEditable: !event.readOnly,
    durationEditable: !event.readOnly,
    classNames: event.warning ? ['roster-event', 'roster-event-warning'] : ['roster-event'],
    extendedProps: {
      position: event.position,
      time: `${clockText(event.start)} - ${clockText(event.end)}`,
      warning: event.warning ?? '',
    },
  };
}

function eventContent(arg: EventContentArg): { domNodes: Node[] } {
  const box = document.createElement('div');
  box.className = 'roster-event-body';
  const time = document.createElement('div');
  time.className = 'roster-event-time';
  time.textContent = String(arg.event.extendedProps.time ?? '');
  const title = document.createElement('div');
  title.className = 'roster-event-title';
  title.textContent = arg.event.title;
  box.append(time, title);
  const warning = String(arg.event.extendedProps.warning ?? '');
  if (warning) {
    const note = document.createElement('div');
    note.className = 'roster-event-note';
    note.textContent = `⚠ ${warning}`;
    box.append(note);
  }
  return { domNodes: [box] };
}

/** Minutes from the start of the event's day to `at`; the next midnight is 24:00. */
function minuteOfDay(at: Date, day: Date): number {
  const minutes = at.getHours() * 60 + at.getMinutes();
  return minutes === 0 && at.getDate() !== day.getDate() ? 24 * 60 : minutes;
}

function changeOf(arg: EventChangeArg): GridChange | null {
  const { event, oldEvent } = arg;
  if (!event.start || !event.end || !oldEvent.start || !oldEvent.end) return null;
  return {
    position: Number(event.extendedProps.position),
    startDelta: minuteOfDay(event.start, event.start) - minuteOfDay(oldEvent.start, oldEvent.start),
    endDelta: minuteOfDay(event.end, event.start) - minuteOfDay(oldEvent.end, oldEvent.start),
    revert: arg.revert,
  };
}

function toDate(d: ChooserDate): Date {
  return new Date(d.year, d.month, d.day);
}

function fromDate(d: Date): ChooserDate {
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

export function createGrid(element: HTMLElement, options: GridOptions): CalendarGrid {
  // FullCalendar's probe of the browser lays out the page it finds: asked before the grid writes anything, it finds the page laid out.
  getCanVGrowWithinCell();
  const calendar = new Calendar(element, {
    plugins: [timeGridPlugin, interactionPlugin],
    initialView: 'timeGridDay',
    initialDate: toDate(options.date),
    headerToolbar: false,
    dayHeaders: false,
    // The time grid's own option; its type does not reach the core's option list under our module resolution.
    ...({ allDaySlot: false } as object),
    height: '100%',
    slotDuration: '00:30:00',
    slotLabelInterval: '01:00',
    slotMinTime: '00:00:00',
    slotMaxTime: '24:00:00',
    scrollTime: '00:00:00',
    slotLabelContent: (arg) => hourText(arg.date.getHours()),
    slotEventOverlap: false,
    // A crowded hour shows this many shifts side by side, readable, and a "+ more" link to the rest: a branch of
    // hundreds at work at once would draw them all a few pixels wide, in one long task.
    eventMaxStack: MAX_SIDE_BY_SIDE,
    // Each event says whether it moves; a drag stays on the shown day and snaps to the slots.
    editable: false,
    eventResizableFromStart: true,
    selectable: false,
    eventInteractive: true,
    nowIndicator: false,
    // The times are ours (eventContent); FullCalendar's own text would build a date formatter for each event.
    displayEventTime: false,
    eventContent,
    events: (info, success) => success(options.eventsOn(fromDate(info.start)).map(toInput)),
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      options.onTap(Number(info.event.extendedProps.position));
    },
    // The interaction plugin's listeners; their types do not reach the core's option list under our module resolution.
    ...({
      eventDrop: (arg: EventChangeArg) => changed(arg),
      eventResize: (arg: EventChangeArg) => changed(arg),
      eventDragStart: () => options.onHeld(true),
      eventResizeStart: () => options.onHeld(true),
      eventDragStop: () => options.onHeld(false),
      eventResizeStop: () => options.onHeld(false),
    } as object),
  });
  function changed(arg: EventChangeArg): void {
    const change = changeOf(arg);
    if (change && (change.startDelta !== 0 || change.endDelta !== 0)) options.onChange(change);
    else arg.revert();
  }
  // Made in this task, drawn in the next: each is a long task on a slow device, and the two together longer still.
  let rendered = false;
  let queued: (() => void)[] = [];
  afterNextFrame(() => {
    calendar.render();
    rendered = true;
    for (const run of queued) run();
    queued = [];
  });
  /** Runs `act` now when the grid is drawn, or right after its drawing. */
  const whenRendered = (act: () => void) => (rendered ? act() : queued.push(act));

  let scrolling = 0;

  function scroller(): HTMLElement | null {
    return element.querySelector('.fc-timegrid-body')?.closest<HTMLElement>('.fc-scroller') ?? null;
  }

  return {
    gotoDate: (date) => calendar.gotoDate(toDate(date)),
    refetch: () => calendar.refetchEvents(),
    show: (date) =>
      calendar.batchRendering(() => {
        const target = toDate(date);
        // A new day asks for its events by itself; the same day is asked again.
        if (calendar.getDate().getTime() !== target.getTime()) calendar.gotoDate(target);
        else calendar.refetchEvents();
      }),
    fit: () => whenRendered(() => calendar.updateSize()),
    scrollTo(top, ms) {
      if (!rendered) {
        whenRendered(() => this.scrollTo(top, ms));
        return;
      }
      cancelAnimationFrame(scrolling);
      const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      // The start is read in the first frame, which lays the grid out anyway: read now, it would lay out what this task wrote.
      let from: number | null = null;
      let started = 0;
      const step = (at: number) => {
        const box = scroller();
        if (!box) return;
        if (from === null) {
          from = box.scrollTop;
          started = at;
        }
        const t = reduced || ms <= 0 ? 1 : Math.min(1, (at - started) / ms);
        box.scrollTop = from + (top - from) * (1 - (1 - t) * (1 - t));
        if (t < 1) scrolling = requestAnimationFrame(step);
      };
      scrolling = requestAnimationFrame(step);
    },
  };
}
