/**
 * The calendar widget of the roster: our date chooser, a header cell whose
 * content the caller draws, and a time grid of the chosen day. The caller
 * keeps its events and hands the widget their days: the marks of the days that
 * hold events and, asked one day at a time, that day's events, each with the
 * position a tap on it reports. The time grid itself (FullCalendar) is
 * imported on the first showing, so the first load of the console does not
 * carry it; until then the days and the date are kept here.
 *
 * On a phone's width the day is a list of its events by start time instead,
 * and the date chooser is folded to one button that shows the chosen date;
 * the time grid is not imported until the screen is wide enough for it.
 */
import { html, render } from 'lit-html';
import { chosenDateText, noMarks, renderDateChooser, type ChooserDate, type ChooserMarks } from './dateChooser.ts';
import { afterNextFrame, toNextFrame } from './timeSlices.ts';
import { time12 } from './days.ts';
import type { CalendarGrid, GridChange, GridEvent } from './calendarGrid.ts';

/** The console's phone width, as its stylesheets have it. */
const PHONE_SCREEN = '(max-width: 767.98px)';

export interface CalendarEvent<O = unknown> {
  /** shown as the event's title */
  name: string;
  /** local "YYYY-MM-DDTHH:MM:00" */
  start: string;
  end: string;
  /** never dragged or resized */
  readOnly: boolean;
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

/** An event dragged or resized in the time grid: how far its start and end moved, in minutes. */
export interface EventChange<O> extends EventTap<O> {
  startDelta: number;
  endDelta: number;
  /** Puts the event back where it was drawn. */
  revert(): void;
}

export interface CalendarOptions<O> {
  onEventTap(tap: EventTap<O>): void;
  /** An event that is not read-only was dragged or resized; the caller saves it or reverts it. */
  onEventChange?(change: EventChange<O>): void;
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
  /** Imports the time grid's code ahead of the first showing (on a wide screen); draws nothing. */
  prefetch(): void;
  /** Scrolls the time grid to `top` pixels over `ms`. */
  scrollGrid(top: number, ms: number): void;
}

/** "9:00 AM", from a local date-time text. */
function listTime(text: string): string {
  return time12(Number(text.slice(11, 13)), Number(text.slice(14, 16)));
}

function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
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
  /** the date `drawn` belongs to; null before the first drawing */
  let drawnOn: CalendarDate | null = null;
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
  /** an event is held by a drag or resize: a drawing would drop it, so drawings wait */
  let held = false;
  let drawHeld = false;
  /** a scroll asked for before the grid was there */
  let pendingScroll: { top: number; ms: number } | null = null;
  const phone = window.matchMedia(PHONE_SCREEN);
  /** the day as a list, the chooser folded */
  let narrow = phone.matches;
  /** the folded chooser opened by its button */
  let chooserOpen = false;
  /** `show` was called: the page is on screen, or was */
  let shown = false;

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
          <div class="calendar-list" data-role="list"></div>
        </div>
      </div>
    </div>`,
    container,
  );
  const part = (role: string) => container.querySelector<HTMLElement>(`[data-role="${role}"]`)!;
  const widget = part('chooser').parentElement!;

  function drawChooser(): void {
    const holder = part('chooser');
    if (narrow) {
      const toggle = () => {
        chooserOpen = !chooserOpen;
        drawChooser();
      };
      render(
        html`<button
            type="button"
            class="btn btn-outline-secondary w-100 calendar-chooser-toggle"
            data-role="chooser-toggle"
            aria-expanded=${chooserOpen ? 'true' : 'false'}
            aria-controls="calendarChooserBody"
            @click=${toggle}
          >
            <i class="bi bi-calendar3 me-2" aria-hidden="true"></i
            ><span class="visually-hidden">Choose a day, shown: </span>${chosenDateText(date)}<i
              class="bi ${chooserOpen ? 'bi-chevron-up' : 'bi-chevron-down'} ms-auto"
              aria-hidden="true"
            ></i>
          </button>
          <div id="calendarChooserBody" class="calendar-chooser-body" data-role="chooser-body" ?hidden=${!chooserOpen}></div>`,
        holder,
      );
      const body = holder.querySelector<HTMLElement>('[data-role="chooser-body"]')!;
      if (chooserOpen) renderChooserInto(body);
      else render(html``, body);
      return;
    }
    render(html``, holder);
    renderChooserInto(holder);
  }

  function renderChooserInto(holder: HTMLElement): void {
    renderDateChooser(holder, {
      chosen: date,
      marks: days.marks,
      currentYear: now().getFullYear(),
      onChoose: (chosen) => {
        // A day chosen folds the chooser again; a year or a month leaves it open for the day.
        const dayChosen = chosen.year === date.year && chosen.month === date.month;
        if (narrow && dayChosen) chooserOpen = false;
        setDate(chosen);
        options.onDateChosen?.({ ...date });
        if (narrow && dayChosen) part('chooser').querySelector<HTMLElement>('[data-role="chooser-toggle"]')?.focus();
      },
    });
  }

  /** The day's events as a list by start time (then name), each opening as a tap on it would. */
  function drawList(): void {
    const events = dayEvents(date).sort((a, b) => a.start.localeCompare(b.start) || a.name.localeCompare(b.name));
    render(
      events.length === 0
        ? html`<p class="calendar-list-empty text-body-secondary">No shifts on this day.</p>`
        : html`<ul class="calendar-list-items list-unstyled mb-0" aria-label="Shifts of the day">
            ${events.map(
              (event) =>
                html`<li>
                  <button
                    type="button"
                    class="calendar-list-item ${event.warning ? 'calendar-list-warning' : ''}"
                    @click=${() => tapped(event.position)}
                  >
                    <span class="calendar-list-time">${listTime(event.start)} – ${listTime(event.end)}</span>
                    <span class="calendar-list-name">${event.name}</span>
                    ${
                      event.warning
                        ? html`<span class="calendar-list-note"
                            ><i class="bi bi-exclamation-triangle-fill me-1" aria-hidden="true"></i>${event.warning}</span
                          >`
                        : ''
                    }
                  </button>
                </li>`,
            )}
          </ul>`,
      part('list'),
    );
  }

  function drawHeader(): void {
    options.renderHeader(part('header'), { ...date });
  }

  /** The day's events, which are then the ones a tap finds. */
  function dayEvents(d: CalendarDate): PlacedEvent<O>[] {
    const events = days.eventsOn(d).filter((event) => !removed.has(event.position));
    drawn = new Map(events.map((event) => [event.position, event]));
    drawnOn = { ...d };
    return events;
  }

  /** What the grid draws for one day: only that day's events are handed over. */
  function eventsOn(d: CalendarDate): GridEvent[] {
    if (creating) return [];
    return dayEvents(d).map(({ position, name, start, end, warning, readOnly }) => ({
      position,
      name,
      start,
      end,
      warning,
      readOnly: readOnly || !options.onEventChange,
    }));
  }

  /** The day is drawn as it is when its task runs, on the date chosen by then: the list, or the grid. */
  function drawGridSoon(): void {
    if (held) {
      drawHeld = true;
      return;
    }
    if (drawing || !shown || (!narrow && !grid)) return;
    drawing = true;
    afterNextFrame(() => {
      drawing = false;
      if (narrow) {
        drawList();
        return;
      }
      if (refit) grid?.fit();
      refit = false;
      grid?.show(date);
    });
  }

  function holding(now: boolean): void {
    held = now;
    if (held || !drawHeld) return;
    drawHeld = false;
    // After the drop's own handler (the drop is reported after the drag's end): a drawing due meanwhile follows it.
    setTimeout(drawGridSoon);
  }

  function changedInGrid(change: GridChange): void {
    const event = drawn.get(change.position);
    // A drop while a drawing is due belongs to days no longer shown.
    if (drawing || !event || removed.has(change.position) || !options.onEventChange) {
      change.revert();
      return;
    }
    options.onEventChange({
      name: event.name,
      start: event.start,
      end: event.end,
      other: event.other,
      position: change.position,
      startDelta: change.startDelta,
      endDelta: change.endDelta,
      revert: change.revert,
    });
  }

  function importGrid(): Promise<typeof import('./calendarGrid.ts')> {
    return import('./calendarGrid.ts');
  }

  /** Creates the time grid once: imported, then made after a frame. */
  function loadGrid(): Promise<void> {
    loadingGrid ??= importGrid().then(({ createGrid }) => {
      // Created after a frame: by then the page just shown, and the stylesheet the grid's module injected, are
      // styled and laid out, so the grid's own measuring lays out only the grid. Meanwhile the caller goes on (a
      // download goes out); the days it hands over wait here and are drawn in a task after the grid's.
      void toNextFrame().then(() => {
        // The grid alone is task enough: its events come in a drawing of their own.
        creating = true;
        grid = createGrid(part('grid'), { date, eventsOn, onTap: tapped, onChange: changedInGrid, onHeld: holding });
        creating = false;
        if (pendingScroll) grid.scrollTo(pendingScroll.top, pendingScroll.ms);
        pendingScroll = null;
        drawGridSoon();
      });
    });
    return loadingGrid;
  }

  function setLayout(): void {
    widget.dataset.layout = narrow ? 'list' : 'grid';
  }

  phone.addEventListener('change', () => {
    narrow = phone.matches;
    chooserOpen = false;
    setLayout();
    drawChooser();
    if (!shown) return;
    if (narrow) render(html``, part('list'));
    if (!narrow && !grid) {
      void loadGrid();
      return;
    }
    refit = true;
    drawGridSoon();
    if (!narrow && grid && pendingScroll) {
      grid.scrollTo(pendingScroll.top, pendingScroll.ms);
      pendingScroll = null;
    }
  });
  setLayout();

  function setDate(next: CalendarDate): void {
    date = { ...next };
    drawChooser();
    drawHeader();
    if (narrow) drawGridSoon();
    else grid?.gotoDate(date);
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
    // The same events on the day shown (new marks for other days, say) are not drawn again: a drawing costs a
    // crowded day a long task, and would end a drag under way.
    if (!drawing && !refit && sameAsDrawn(days.eventsOn(date))) return;
    drawGridSoon();
  }

  /** Whether `events` are those drawn last, on the date shown. */
  function sameAsDrawn(events: readonly PlacedEvent<O>[]): boolean {
    if (drawnOn === null || !sameDate(drawnOn, date) || events.length !== drawn.size) return false;
    return events.every((e) => {
      const d = drawn.get(e.position);
      return (
        !!d &&
        d.name === e.name &&
        d.start === e.start &&
        d.end === e.end &&
        d.warning === e.warning &&
        d.readOnly === e.readOnly &&
        JSON.stringify(d.other) === JSON.stringify(e.other)
      );
    });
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
      shown = true;
      if (grid || narrow) {
        // Fitted in the drawing that follows, as a shown page's first task has enough to do.
        refit = true;
        drawGridSoon();
        return;
      }
      await loadGrid();
    },
    prefetch() {
      if (!narrow) void importGrid();
    },
    scrollGrid(top, ms) {
      // A held event is not scrolled away from under the pointer.
      if (held) return;
      if (grid && !narrow) grid.scrollTo(top, ms);
      else pendingScroll = { top, ms };
    },
  };
}
