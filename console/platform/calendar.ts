/**
 * The calendar widget of the roster: our date chooser, a header cell whose
 * content the caller draws, and a time grid of the chosen day. The caller
 * keeps its events and hands the widget their days: the marks of the days that
 * hold events and, asked one day at a time, that day's events, each with the
 * position a tap on it reports. The time grid itself (FullCalendar) is
 * imported on the first showing, so the first load of the console does not
 * carry it; until then the days and the date are kept here.
 */
import { html, render } from 'lit-html';
import { noMarks, renderDateChooser, type ChooserDate, type ChooserMarks } from './dateChooser.ts';
import { afterNextFrame, toNextFrame } from './timeSlices.ts';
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
  /** marks the event, with this text on it */
  warning?: string;
}

/** An event with the position a tap on it reports: its place in the caller's list. */
export interface PlacedEvent<O = unknown> extends CalendarEvent<O> {
  position: number;
}

/** What the calendar shows: the marks, and one day's events when it is drawn. */
export interface CalendarDays<O> {
  marks: ChooserMarks;
  eventsOn(date: CalendarDate): readonly PlacedEvent<O>[];
}

const noDays: CalendarDays<never> = { marks: noMarks, eventsOn: () => [] };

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
  /** A day chosen in the date chooser, once set. */
  onDateChosen?: (date: CalendarDate) => void;
}

export interface Calendar<O> {
  /** Shows no events until the next `showDays`. */
  removeAllEvents(): void;
  /** These days from now on, drawn at once; `rebuild` also returns the calendar to today's date in that same drawing. */
  showDays(days: CalendarDays<O>, options?: { rebuild?: boolean }): void;
  /** Takes the event of this position off the calendar until the next `showDays`. */
  removeEventAt(position: number): void;
  /** Redraws everything on today's date. */
  rebuild(): void;
  /** Draws the header cell again, for the same date. */
  redrawHeader(): void;
  setDate(date: CalendarDate): void;
  currentDate(): CalendarDate;
  setLoading(loading: boolean): void;
  /** Imports the time grid on the first call and draws it after the next frame; later calls fit it to its box again. */
  show(): Promise<void>;
  /** Scrolls the time grid to `top` pixels over `ms`. */
  scrollGrid(top: number, ms: number): void;
}

function todayOf(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

export function createCalendar<O>(container: HTMLElement, options: CalendarOptions<O>): Calendar<O> {
  const now = options.now ?? (() => new Date());
  let days: CalendarDays<O> = noDays;
  /** positions taken off since the last `showDays` */
  let removed = new Set<number>();
  /** the events last handed to the grid, by position: what a tap finds */
  let drawn = new Map<number, PlacedEvent<O>>();
  let date = todayOf(now());
  let loading = false;
  let grid: CalendarGrid | null = null;
  let loadingGrid: Promise<void> | null = null;
  /** A drawing of changed days is due: it runs after the next frame, when the page around the grid has been laid out. */
  let drawing = false;
  /** the grid's box was hidden since it was last drawn */
  let refit = false;
  /** the grid is being created, and is handed no events */
  let creating = false;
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
    renderDateChooser(part('chooser'), {
      chosen: date,
      marks: days.marks,
      currentYear: now().getFullYear(),
      onChoose: (chosen) => {
        setDate(chosen);
        options.onDateChosen?.({ ...date });
      },
    });
  }

  function drawHeader(): void {
    options.renderHeader(part('header'), { ...date });
  }

  /** What the grid draws for one day: only that day's events are handed over. */
  function eventsOn(d: CalendarDate): GridEvent[] {
    if (creating) return [];
    const events = days.eventsOn(d).filter((event) => !removed.has(event.position));
    drawn = new Map(events.map((event) => [event.position, event]));
    return events.map(({ position, name, start, end, warning }) => ({ position, name, start, end, warning }));
  }

  /** The grid draws the days as they are when its task runs, on the date chosen by then. */
  function drawGridSoon(): void {
    if (!grid || drawing) return;
    drawing = true;
    afterNextFrame(() => {
      drawing = false;
      if (refit) grid?.fit();
      refit = false;
      grid?.show(date);
    });
  }

  function setDate(next: CalendarDate): void {
    date = { ...next };
    drawChooser();
    drawHeader();
    grid?.gotoDate(date);
  }

  function tapped(position: number): void {
    // Until its drawing has run, the grid shows the previous days, whose positions are not these days'.
    if (drawing) return;
    const event = drawn.get(position);
    if (!event || removed.has(position)) return;
    options.onEventTap({ name: event.name, start: event.start, end: event.end, other: event.other, position });
  }

  function changed(next: CalendarDays<O>, rebuild = false): void {
    days = next;
    removed = new Set();
    if (rebuild) date = todayOf(now());
    drawChooser();
    if (rebuild) drawHeader();
    drawGridSoon();
  }

  drawChooser();
  drawHeader();

  return {
    removeAllEvents: () => changed(noDays),
    showDays: (next, options = {}) => changed(next, options.rebuild),
    removeEventAt(position) {
      if (removed.has(position)) return;
      removed.add(position);
      if (drawn.has(position)) drawGridSoon();
    },
    rebuild() {
      setDate(todayOf(now()));
      drawGridSoon();
    },
    redrawHeader: drawHeader,
    setDate,
    currentDate: () => ({ ...date }),
    setLoading(on) {
      loading = on;
      part('loading').hidden = !loading;
      part('grid').setAttribute('aria-busy', String(loading));
    },
    async show() {
      if (grid) {
        // Fitted in the drawing that follows, as a shown page's first task has enough to do.
        refit = true;
        drawGridSoon();
        return;
      }
      loadingGrid ??= import('./calendarGrid.ts').then(({ createGrid }) => {
        // Created after a frame: by then the page just shown, and the stylesheet the grid's module injected, are
        // styled and laid out, so the grid's own measuring lays out only the grid. Meanwhile the caller goes on (a
        // download goes out); the days it hands over wait here and are drawn in a task after the grid's.
        void toNextFrame().then(() => {
          // The grid alone is task enough: its events come in a drawing of their own.
          creating = true;
          grid = createGrid(part('grid'), { date, eventsOn, onTap: tapped });
          creating = false;
          if (pendingScroll) grid.scrollTo(pendingScroll.top, pendingScroll.ms);
          pendingScroll = null;
          drawGridSoon();
        });
      });
      await loadingGrid;
    },
    scrollGrid(top, ms) {
      if (grid) grid.scrollTo(top, ms);
      else pendingScroll = { top, ms };
    },
  };
}
