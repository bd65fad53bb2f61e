/**
 * The calendar widget of the roster: our date chooser, a header cell whose
 * content the caller draws, and a time grid of the chosen day. The widget owns
 * its event list; position k of that list is what a tap reports. The time grid
 * itself (FullCalendar) is imported on the first showing, so the first load of
 * the console does not carry it; until then the list and the date are kept here.
 */
import { html, render } from 'lit-html';
import { marksOf, noMarks, renderDateChooser, type ChooserDate, type ChooserMarks } from './dateChooser.ts';
import type { CalendarGrid, GridEvent } from './calendarGrid.ts';

export interface CalendarEvent<O = unknown> {
  /** shown as the event's title */
  name: string;
  /** local "YYYY-MM-DDTHH:MM:00" */
  start: string;
  end: string;
  /** never dragged or resized */
  readOnly: true;
  other: O;
}

/** Year, month counted from 0, day of month. */
export type CalendarDate = ChooserDate;

export interface EventTap<O> {
  name: string;
  start: string;
  end: string;
  other: O;
  position: number;
}

export interface CalendarOptions<O> {
  onEventTap(tap: EventTap<O>): void;
  /** Draws the header cell over the day column; called whenever the chosen date changes. */
  renderHeader(holder: HTMLElement, date: CalendarDate): void;
  /** The device's date; the date of a fresh or rebuilt calendar. */
  now?: () => Date;
}

export interface Calendar<O> {
  removeAllEvents(): void;
  /** Appends the events, in order, and draws them at once. */
  addEvents(events: readonly CalendarEvent<O>[]): void;
  /**
   * Removes all events and adds these, in one drawing; `rebuild` also returns
   * the calendar to today's date in that same drawing.
   */
  replaceEvents(events: readonly CalendarEvent<O>[], options?: { rebuild?: boolean }): void;
  removeEventAt(position: number): void;
  /** Redraws everything on today's date. */
  rebuild(): void;
  setDate(date: CalendarDate): void;
  currentDate(): CalendarDate;
  setLoading(loading: boolean): void;
  /** The event list as the widget holds it; a removed event leaves its position empty. */
  events(): readonly (CalendarEvent<O> | null)[];
  /** Imports and draws the time grid on the first call; later calls fit it to its box again. */
  show(): Promise<void>;
  /** Scrolls the time grid to `top` pixels over `ms`. */
  scrollGrid(top: number, ms: number): void;
}

function dateOf(text: string): CalendarDate {
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)) - 1, day: Number(text.slice(8, 10)) };
}

function key(d: CalendarDate): string {
  return `${d.year}-${d.month}-${d.day}`;
}

function todayOf(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

export function createCalendar<O>(container: HTMLElement, options: CalendarOptions<O>): Calendar<O> {
  const now = options.now ?? (() => new Date());
  let list: (CalendarEvent<O> | null)[] = [];
  /** positions of each day's events, in list order */
  let byDay = new Map<string, number[]>();
  let marks: ChooserMarks = noMarks;
  let date = todayOf(now());
  let loading = false;
  let grid: CalendarGrid | null = null;
  let loadingGrid: Promise<void> | null = null;
  /** The grid's drawing of a changed list, handed to a task of its own so a large list's change and its drawing are not one long task. */
  let drawing: ReturnType<typeof setTimeout> | null = null;
  /** the grid's box was hidden since it was last drawn */
  let refit = false;
  /** a scroll asked for before the grid was there */
  let pendingScroll: { top: number; ms: number } | null = null;

  render(
    html`<div class="calendar-widget">
      <div class="calendar-chooser" data-role="chooser"></div>
      <div class="calendar-day">
        <div class="calendar-day-header" data-role="header"></div>
        <div class="calendar-grid-box">
          <div class="calendar-loading progress" data-role="loading" role="progressbar" aria-label="Loading shifts" hidden>
            <div class="progress-bar progress-bar-striped progress-bar-animated w-100"></div>
          </div>
          <div class="calendar-grid" data-role="grid"></div>
        </div>
      </div>
    </div>`,
    container,
  );
  const part = (role: string) => container.querySelector<HTMLElement>(`[data-role="${role}"]`)!;

  function drawChooser(): void {
    renderDateChooser(part('chooser'), { chosen: date, marks, currentYear: now().getFullYear(), onChoose: setDate });
  }

  function drawHeader(): void {
    options.renderHeader(part('header'), { ...date });
  }

  function reindex(): void {
    byDay = new Map();
    const dates: CalendarDate[] = [];
    list.forEach((event, position) => {
      if (!event) return;
      const d = dateOf(event.start);
      dates.push(d);
      const k = key(d);
      const positions = byDay.get(k);
      if (positions) positions.push(position);
      else byDay.set(k, [position]);
    });
    marks = marksOf(dates);
  }

  /** What the grid draws for one day: only that day's events are handed over. */
  function eventsOn(d: CalendarDate): GridEvent[] {
    return (byDay.get(key(d)) ?? []).map((position) => {
      const event = list[position]!;
      return { position, name: event.name, start: event.start, end: event.end };
    });
  }

  /** The grid draws the list as it is when its task runs, on the date chosen by then. */
  function drawGridSoon(): void {
    if (!grid || drawing !== null) return;
    drawing = setTimeout(() => {
      drawing = null;
      if (refit) grid?.fit();
      refit = false;
      grid?.show(date);
    }, 0);
  }

  function changed(): void {
    reindex();
    drawChooser();
    drawGridSoon();
  }

  function setDate(next: CalendarDate): void {
    date = { ...next };
    drawChooser();
    drawHeader();
    grid?.gotoDate(date);
  }

  function tapped(position: number): void {
    // Until its drawing has run, the grid shows the previous list, whose positions are not this list's.
    if (drawing !== null) return;
    const event = list[position];
    if (!event) return;
    options.onEventTap({ name: event.name, start: event.start, end: event.end, other: event.other, position });
  }

  drawChooser();
  drawHeader();

  return {
    removeAllEvents() {
      list = [];
      changed();
    },
    addEvents(events) {
      list = list.concat(events);
      changed();
    },
    replaceEvents(events, options = {}) {
      list = events.slice();
      reindex();
      if (options.rebuild) date = todayOf(now());
      drawChooser();
      if (options.rebuild) drawHeader();
      drawGridSoon();
    },
    removeEventAt(position) {
      if (!list[position]) return;
      list = list.slice();
      list[position] = null;
      changed();
    },
    rebuild() {
      setDate(todayOf(now()));
      drawGridSoon();
    },
    setDate,
    currentDate: () => ({ ...date }),
    setLoading(on) {
      loading = on;
      part('loading').hidden = !loading;
      part('grid').setAttribute('aria-busy', String(loading));
    },
    events: () => list,
    async show() {
      if (grid) {
        // Fitted in the drawing that follows, as a shown page's first task has enough to do.
        refit = true;
        drawGridSoon();
        return;
      }
      loadingGrid ??= import('./calendarGrid.ts').then(({ createGrid }) => {
        grid = createGrid(part('grid'), { date, eventsOn, onTap: tapped });
        if (pendingScroll) grid.scrollTo(pendingScroll.top, pendingScroll.ms);
        pendingScroll = null;
      });
      await loadingGrid;
    },
    scrollGrid(top, ms) {
      if (grid) grid.scrollTo(top, ms);
      else pendingScroll = { top, ms };
    },
  };
}
