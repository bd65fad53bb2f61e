/**
 * The week grid: a row per employee, a column per day from Monday, each cell
 * listing the employee's shifts of the day; the days' dates and the branch's
 * open shifts above, the days' hours and costs below, each employee's week at
 * the row's end. Rows are drawn a slice of tasks at a time, those in view
 * first, so a large branch never holds the page; a move redraws only its
 * employees' rows.
 *
 * Pointer: a click on a cell's free space adds a shift there, a click on a
 * shift (or an open shift) opens it, a shift dragged onto another cell moves
 * there (with Alt held, a copy goes). Keyboard: the arrow keys, Home and End move between
 * cells, Enter opens the cell's first shift or adds one to an empty cell, Tab
 * reaches the shifts of the current cell; the shift panel's "Move" and
 * "Duplicate" do what a drag does.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { RosterWeek, RosterWeekEmployee, RosterWeekOpenShift, RosterWeekShift } from '../../wire/records.ts';
import { afterNextFrame, runInSlices, type Slices } from '../platform/timeSlices.ts';
import { dayKey, pasteLabel, time12, type Day } from '../platform/days.ts';
import { TIME_OFF_KINDS, type TimeOffEntry } from '../../wire/availability.ts';
import type { WeekMarks } from './week.ts';

export interface WeekGridActions {
  addShift(day: Day, staffId: number): void;
  openShift(shift: RosterWeekShift): void;
  /** an open shift of the "Open shifts" row */
  openOpenShift(open: RosterWeekOpenShift): void;
  moveShift(shift: RosterWeekShift, staffId: number, day: Day, copy: boolean): void;
}

/**
 * Rows per drawing step, per task and per frame: a step stays far below a
 * slice's time, even at 4× CPU, and so does the browser's layout and paint of
 * one step's rows in view (a few milliseconds a row there). Rows out of view
 * cost the frame little (they are neither laid out nor painted): a frame
 * takes several steps of them.
 */
const ROWS_PER_STEP = 4;
const ROWS_PER_TASK = 8;
const ROWS_PER_FRAME = 4;
const FAR_STEP_FRAME_WEIGHT = 1;
/** Rows above the employees': the days' dates and the open shifts. */
const ROWS_ABOVE = 2;
/** How far beyond the view, in window heights, rows count as near it. */
const NEAR_WINDOWS = 2;
/** A step's height before it is drawn, as the stylesheet's placeholder (11rem) gives it. */
const STEP_PX = 176;
const DAYS = 7;
/** Steps a redraw after a change may take in one go; more are sliced. */
const AT_ONCE_STEPS = 2;

const WAGE_KIND_TEXT: Record<string, string> = { weekend: 'Weekend', holiday: 'Public holiday' };

/** "7.5 h" */
export function hoursText(minutes: number): string {
  return `${Number((minutes / 60).toFixed(2))} h`;
}

/** "1,234.50" */
export function costText(cost: number): string {
  return cost.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** "9 AM", "9:30 AM": the short form a cell has room for. */
function shortTime(hour: number, minute: number): string {
  const full = time12(hour, minute);
  return minute === 0 ? full.replace(':00', '') : full;
}

export function shiftTimesText(s: RosterWeekShift | RosterWeekOpenShift): string {
  return `${shortTime(s.t_hour_startProperty, s.t_minute_startProperty)}–${shortTime(s.t_hour_finishProperty, s.t_minute_finishProperty)}`;
}

function dayOf(week: RosterWeek, index: number): Day {
  const d = week.t_daysProperty[index];
  return { year: d.t_yearProperty, month: d.t_monthProperty, day: d.t_dayProperty };
}

/** Each employee's shifts, day by day. */
function shiftsByCell(week: RosterWeek): Map<number, RosterWeekShift[][]> {
  const cells = new Map<number, RosterWeekShift[][]>();
  for (const e of week.t_employeesProperty)
    cells.set(
      e.t_staffIDProperty,
      Array.from({ length: DAYS }, () => []),
    );
  for (const s of week.t_shiftsProperty) cells.get(s.t_staffIDProperty)?.[s.t_dayIndexProperty]?.push(s);
  return cells;
}

interface Drawn {
  week: RosterWeek;
  marks: WeekMarks;
  cells: Map<number, RosterWeekShift[][]>;
  byId: Map<number, RosterWeekShift>;
  labels: string[];
  /** per shift, its clashes' reasons joined */
  clashText: Map<number, string>;
  /** per employee, the time off on each day of the week */
  timeOff: Map<number, string[][]>;
  /** each row's employee and shifts, made when first needed and kept while the same answer is drawn with new marks */
  shiftKeys: (string | undefined)[];
}

function shiftKey(cells: Drawn['cells'], e: RosterWeekEmployee): string {
  return JSON.stringify([e, cells.get(e.t_staffIDProperty)]);
}

function marksKey(d: Drawn, e: RosterWeekEmployee): string {
  const clashes = d.cells
    .get(e.t_staffIDProperty)
    ?.flat()
    .map((s) => d.clashText.get(s.t_rosterIDProperty) ?? '');
  return JSON.stringify([clashes, d.timeOff.get(e.t_staffIDProperty)]);
}

/** What a row shows, to find the rows a change touched. */
function rowKey(d: Drawn, row: number): string {
  const e = d.week.t_employeesProperty[row];
  d.shiftKeys[row] ??= shiftKey(d.cells, e);
  return d.shiftKeys[row] + marksKey(d, e);
}

/** "Annual leave", "Sick 09:00–12:30": each employee's time off, by day of the week. */
function timeOffByCell(week: RosterWeek, entries: readonly TimeOffEntry[]): Map<number, string[][]> {
  const keys = week.t_daysProperty.map((_, k) => dayKey(dayOf(week, k)));
  const out = new Map<number, string[][]>();
  for (const t of entries) {
    const kind = TIME_OFF_KINDS[t.t_kindProperty] ?? 'Other';
    const text = t.t_allDayProperty === 1 ? kind : `${kind} ${t.t_fromTimeProperty}–${t.t_toTimeProperty}`;
    keys.forEach((key, k) => {
      if (t.t_fromDateProperty > key || key > t.t_toDateProperty) return;
      let days = out.get(t.t_staffIDProperty);
      if (!days) out.set(t.t_staffIDProperty, (days = Array.from({ length: DAYS }, () => [])));
      days[k].push(text);
    });
  }
  return out;
}

function clashTexts(marks: WeekMarks): Map<number, string> {
  return new Map([...marks.clashes].map(([id, list]) => [id, list.map((c) => c.t_textProperty).join('; ')]));
}

function sameDays(a: Drawn, week: RosterWeek): boolean {
  const x = a.week.t_daysProperty;
  const y = week.t_daysProperty;
  return (
    x.length === y.length &&
    x.every(
      (d, k) =>
        d.t_dayProperty === y[k].t_dayProperty &&
        d.t_monthProperty === y[k].t_monthProperty &&
        d.t_yearProperty === y[k].t_yearProperty,
    )
  );
}

function sameRows(a: Drawn, b: Drawn): boolean {
  const x = a.week.t_employeesProperty;
  const y = b.week.t_employeesProperty;
  return (
    a.labels.join() === b.labels.join() &&
    x.length === y.length &&
    x.every((e, i) => e.t_staffIDProperty === y[i].t_staffIDProperty)
  );
}

/** A clashing shift says why in its own name, behind a warning sign: never by colour alone. */
function shiftTemplate(s: RosterWeekShift, clash: string | undefined): TemplateResult {
  if (clash === undefined)
    return html`<button type="button" class="week-shift" draggable="true" tabindex="-1" data-roster=${s.t_rosterIDProperty}>
      ${shiftTimesText(s)}
    </button>`;
  return html`<button
    type="button"
    class="week-shift week-shift-clash"
    draggable="true"
    tabindex="-1"
    data-roster=${s.t_rosterIDProperty}
    title=${clash}
  >
    <i class="bi bi-exclamation-triangle-fill me-1" aria-hidden="true"></i>${shiftTimesText(s)}<span class="week-clash-text"
      >${clash}</span
    >
  </button>`;
}

function cellTemplate(d: Drawn, shifts: readonly RosterWeekShift[], timeOff: readonly string[] | undefined): TemplateResult {
  return html`${(timeOff ?? []).map((t) => html`<span class="week-time-off">On leave: ${t}</span>`)}${shifts.map((s) =>
    shiftTemplate(s, d.clashText.get(s.t_rosterIDProperty)),
  )}`;
}

/** A row's cells carry no bindings of their own (a large week has thousands): their day is their place in the row. */
function rowTemplate(d: Drawn, row: number): TemplateResult {
  const e = d.week.t_employeesProperty[row];
  const days = d.cells.get(e.t_staffIDProperty)!;
  const off = d.timeOff.get(e.t_staffIDProperty);
  return html`<div class="week-row" role="row" data-row=${row} data-staff=${e.t_staffIDProperty}>
    <div class="week-name" role="rowheader">
      ${e.t_staffProperty}${e.t_goneProperty ? html` <span class="week-gone">(gone)</span>` : ''}
    </div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[0], off?.[0])}</div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[1], off?.[1])}</div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[2], off?.[2])}</div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[3], off?.[3])}</div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[4], off?.[4])}</div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[5], off?.[5])}</div>
    <div class="week-cell" role="gridcell" tabindex="-1">${cellTemplate(d, days[6], off?.[6])}</div>
    <div class="week-total" role="gridcell">
      <span class="week-hours">${hoursText(e.t_minutesProperty)}</span>
      <span class="week-cost">${costText(e.t_costProperty)}</span>
    </div>
  </div>`;
}

function headTemplate(d: Drawn): TemplateResult {
  return html`<div class="week-row week-head" role="row" aria-rowindex="1">
    <div class="week-name" role="columnheader">Employee</div>
    ${d.week.t_daysProperty.map(
      (day, k) =>
        html`<div class=${`week-day-head week-${day.t_wageKindProperty}`} role="columnheader">
          <span>${d.labels[k]}</span>
          ${
            WAGE_KIND_TEXT[day.t_wageKindProperty]
              ? html`<span class="week-kind">${WAGE_KIND_TEXT[day.t_wageKindProperty]}</span>`
              : ''
          }
        </div>`,
    )}
    <div class="week-total" role="columnheader">Week</div>
  </div>`;
}

/** The open shifts of each day, nobody's yet: opened as the day view opens them, never dragged. */
function openTemplate(d: Drawn): TemplateResult {
  const byDay: RosterWeekOpenShift[][] = Array.from({ length: DAYS }, () => []);
  for (const o of d.week.t_openShiftsProperty) byDay[o.t_dayIndexProperty]?.push(o);
  return html`<div class="week-row week-open-row" role="row" aria-rowindex="2">
    <div class="week-name" role="rowheader">Open shifts</div>
    ${byDay.map(
      (list) =>
        html`<div class="week-open-cell" role="gridcell">
          ${list.map(
            (o) =>
              html`<button type="button" class="week-open" data-open=${o.t_openShiftIDProperty}>
                <span class="visually-hidden">Open shift </span>${shiftTimesText(o)}
              </button>`,
          )}
        </div>`,
    )}
    <div class="week-total" role="gridcell"></div>
  </div>`;
}

function footTemplate(d: Drawn): TemplateResult {
  return html`<div class="week-row week-foot" role="row" aria-rowindex=${d.week.t_employeesProperty.length + ROWS_ABOVE + 1}>
    <div class="week-name" role="rowheader">Total</div>
    ${d.week.t_daysProperty.map(
      (day) =>
        html`<div class="week-day-total" role="gridcell">
          <span class="week-hours">${hoursText(day.t_minutesProperty)}</span>
          <span class="week-cost">${costText(day.t_costProperty)}</span>
        </div>`,
    )}
    <div class="week-total" role="gridcell" id="rosterWeekTotal">
      <span class="week-hours">${hoursText(d.week.t_minutesProperty)}</span>
      <span class="week-cost">${costText(d.week.t_costProperty)}</span>
    </div>
  </div>`;
}

export interface WeekGrid {
  /** `touched`: the employees whose rows alone changed since the last drawing of this week. */
  draw(week: RosterWeek, marks: WeekMarks, touched?: readonly number[]): void;
}

export function createWeekGrid(holder: HTMLElement, actions: WeekGridActions): WeekGrid {
  let drawn: Drawn | null = null;
  let slices: Slices | null = null;
  /** the cell that takes the keyboard: row and day */
  let active = { row: 0, day: 0 };
  let dragged: RosterWeekShift | null = null;
  /** the key of each row as it is drawn now; a slice cut short leaves some rows undrawn */
  let shownKeys: (string | undefined)[] = [];

  holder.classList.add('week-scroller');
  render(
    html`<div class="week-grid" role="grid" aria-label="Roster week" aria-colcount=${DAYS + 2}>
      <div data-role="head" role="rowgroup"></div>
      <div data-role="open" role="rowgroup"></div>
      <div data-role="body" role="rowgroup"></div>
      <div data-role="foot" role="rowgroup"></div>
    </div>`,
    holder,
  );
  const grid = holder.querySelector<HTMLElement>('.week-grid')!;
  const part = (role: string) => holder.querySelector<HTMLElement>(`[data-role="${role}"]`)!;

  const cellAt = (row: number, day: number) =>
    grid.querySelector<HTMLElement>(`.week-row[data-row="${row}"]`)?.querySelectorAll<HTMLElement>('.week-cell')[day] ?? null;

  function setTabStops(cell: HTMLElement | null, on: boolean): void {
    if (!cell) return;
    cell.tabIndex = on ? 0 : -1;
    for (const b of cell.querySelectorAll<HTMLElement>('.week-shift')) b.tabIndex = on ? 0 : -1;
  }

  function activate(row: number, day: number, focus: boolean): void {
    const next = cellAt(row, day);
    if (!next) return;
    setTabStops(cellAt(active.row, active.day), false);
    active = { row, day };
    setTabStops(next, true);
    if (focus) next.focus();
  }

  function cellPlace(cell: HTMLElement): { row: number; day: number; staffId: number } {
    const row = cell.parentElement!;
    const day = [...row.querySelectorAll('.week-cell')].indexOf(cell);
    return { row: Number(row.dataset.row), day, staffId: Number(row.dataset.staff) };
  }

  function shiftOf(target: EventTarget | null): RosterWeekShift | null {
    const button = (target as HTMLElement | null)?.closest?.<HTMLElement>('.week-shift');
    return button && drawn ? (drawn.byId.get(Number(button.dataset.roster)) ?? null) : null;
  }

  function cellOf(target: EventTarget | null): HTMLElement | null {
    return (target as HTMLElement | null)?.closest?.<HTMLElement>('.week-cell') ?? null;
  }

  /** The drawing done: the keyboard's cell kept (or the nearest), focus where it was. */
  function finish(rows: number): void {
    slices = null;
    const hadFocus = grid.contains(document.activeElement);
    active = { row: Math.min(active.row, Math.max(0, rows - 1)), day: active.day };
    for (const c of grid.querySelectorAll<HTMLElement>('.week-cell[tabindex="0"], .week-shift[tabindex="0"]')) c.tabIndex = -1;
    setTabStops(cellAt(active.row, active.day), true);
    if (hadFocus) cellAt(active.row, active.day)?.focus();
    grid.setAttribute('aria-busy', 'false');
    // Once the browser has shown it: what the benches time.
    afterNextFrame(() => performance.mark('rosterWeekDrawn'));
  }

  function openCell(cell: HTMLElement): void {
    if (!drawn) return;
    const { day, staffId } = cellPlace(cell);
    const first = drawn.cells.get(staffId)?.[day]?.[0];
    if (first) actions.openShift(first);
    else actions.addShift(dayOf(drawn.week, day), staffId);
  }

  grid.addEventListener('click', (event) => {
    if (!drawn) return;
    const open = (event.target as HTMLElement | null)?.closest?.<HTMLElement>('.week-open');
    if (open) {
      const id = Number(open.dataset.open);
      const found = drawn.week.t_openShiftsProperty.find((o) => o.t_openShiftIDProperty === id);
      if (found) actions.openOpenShift(found);
      return;
    }
    const shift = shiftOf(event.target);
    if (shift) {
      actions.openShift(shift);
      return;
    }
    const cell = cellOf(event.target);
    if (!cell) return;
    const { row, day, staffId } = cellPlace(cell);
    activate(row, day, false);
    actions.addShift(dayOf(drawn.week, day), staffId);
  });

  grid.addEventListener('focusin', (event) => {
    const cell = cellOf(event.target);
    if (!cell) return;
    const { row, day } = cellPlace(cell);
    if (row !== active.row || day !== active.day) activate(row, day, false);
  });

  grid.addEventListener('keydown', (event) => {
    if (!drawn) return;
    const cell = cellOf(event.target);
    if (!cell) return;
    const rows = drawn.week.t_employeesProperty.length;
    const { row, day } = cellPlace(cell);
    const moves: Record<string, [number, number]> = {
      ArrowUp: [Math.max(0, row - 1), day],
      ArrowDown: [Math.min(rows - 1, row + 1), day],
      ArrowLeft: [row, Math.max(0, day - 1)],
      ArrowRight: [row, Math.min(DAYS - 1, day + 1)],
      Home: [row, 0],
      End: [row, DAYS - 1],
    };
    const to = moves[event.key];
    if (to) {
      event.preventDefault();
      activate(to[0], to[1], true);
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && event.target === cell) {
      event.preventDefault();
      openCell(cell);
    }
  });

  grid.addEventListener('dragstart', (event) => {
    const shift = shiftOf(event.target);
    if (!shift || !event.dataTransfer) return;
    dragged = shift;
    // Every effect: the browser's own choice from the keys held (Alt may read as "link") must not cancel the drop.
    event.dataTransfer.effectAllowed = 'all';
    event.dataTransfer.setData('text/plain', String(shift.t_rosterIDProperty));
    (event.target as HTMLElement).classList.add('week-dragging');
  });

  grid.addEventListener('dragend', (event) => {
    dragged = null;
    (event.target as HTMLElement | null)?.classList?.remove('week-dragging');
    for (const c of grid.querySelectorAll('.week-drop')) c.classList.remove('week-drop');
  });

  grid.addEventListener('dragover', (event) => {
    const cell = cellOf(event.target);
    if (!cell || !dragged) return;
    event.preventDefault();
    cell.classList.toggle('week-drop-copy', event.altKey);
    if (!cell.classList.contains('week-drop')) {
      for (const c of grid.querySelectorAll('.week-drop')) c.classList.remove('week-drop', 'week-drop-copy');
      cell.classList.add('week-drop');
    }
  });

  grid.addEventListener('drop', (event) => {
    const cell = cellOf(event.target);
    const shift = dragged;
    dragged = null;
    for (const c of grid.querySelectorAll('.week-drop')) c.classList.remove('week-drop');
    if (!cell || !shift || !drawn) return;
    event.preventDefault();
    const { day, staffId } = cellPlace(cell);
    const copy = event.altKey;
    if (!copy && staffId === shift.t_staffIDProperty && day === shift.t_dayIndexProperty) return;
    actions.moveShift(shift, staffId, dayOf(drawn.week, day), copy);
  });

  const body = part('body');
  const chunks = () => [...body.querySelectorAll<HTMLElement>(':scope > .week-chunk')];

  /** Draws one step's rows into its holder, noting what each now shows. */
  function renderChunk(d: Drawn, holders: readonly HTMLElement[], k: number): void {
    const rows = d.week.t_employeesProperty.length;
    const from = k * ROWS_PER_STEP;
    const to = Math.min(rows, from + ROWS_PER_STEP);
    render(html`${Array.from({ length: to - from }, (_, i) => rowTemplate(d, from + i))}`, holders[k]);
    for (let row = from; row < to; row++) shownKeys[row] = rowKey(d, row);
  }

  /**
   * The steps the browser lays out and paints: those in view and, as it
   * draws ahead, those within two window heights of it (it drew about a
   * window and a half ahead when measured); by the scroll position and the
   * steps' heights as last laid out.
   */
  function stepsNearView(holders: readonly HTMLElement[]): Set<number> {
    const near = new Set<number>();
    const ahead = window.innerHeight * NEAR_WINDOWS;
    const top = holder.scrollTop - ahead;
    const bottom = holder.scrollTop + holder.clientHeight + ahead;
    let y = 0;
    for (let k = 0; k < holders.length && y < bottom; k++) {
      const h = holders[k].offsetHeight || STEP_PX;
      if (y + h >= top) near.add(k);
      y += h;
    }
    return near;
  }

  /** Draws the steps a slice at a time, those in view first. */
  function slice(d: Drawn, holders: readonly HTMLElement[], steps: readonly number[], near: ReadonlySet<number>): void {
    grid.setAttribute('aria-busy', 'true');
    const step = (k: number) => ({
      weight: ROWS_PER_STEP,
      frameWeight: near.has(k) ? ROWS_PER_STEP : FAR_STEP_FRAME_WEIGHT,
      run: () => renderChunk(d, holders, k),
    });
    slices = runInSlices(
      [
        // The task that asked has done its share (an answer read, the rows sorted into cells): rows start in the next.
        { run: () => {}, weight: ROWS_PER_TASK },
        ...steps.filter((k) => near.has(k)).map(step),
        ...steps.filter((k) => !near.has(k)).map(step),
        { run: () => finish(d.week.t_employeesProperty.length) },
      ],
      ROWS_PER_TASK,
      ROWS_PER_FRAME,
    );
  }

  return {
    draw(week, marks, touched) {
      // A drawing cut short leaves rows undrawn: the next one finds them by their keys.
      const interrupted = slices !== null;
      slices?.cancel();
      slices = null;
      const before = drawn;
      // The same answer again with its marks: its cells and keys are reused.
      const same = before?.week === week ? before : null;
      const cells = same?.cells ?? shiftsByCell(week);
      const d: Drawn = {
        week,
        cells,
        byId: same?.byId ?? new Map(week.t_shiftsProperty.map((s) => [s.t_rosterIDProperty, s])),
        labels: same?.labels ?? week.t_daysProperty.map((_, k) => pasteLabel(dayOf(week, k))),
        marks,
        // The same marks on the same days (a move's rows): what they say is reused.
        clashText: before?.marks === marks && sameDays(before, week) ? before.clashText : clashTexts(marks),
        timeOff: before?.marks === marks && sameDays(before, week) ? before.timeOff : timeOffByCell(week, marks.timeOff),
        shiftKeys: same?.shiftKeys ?? [],
      };
      drawn = d;
      grid.setAttribute('aria-rowcount', String(week.t_employeesProperty.length + ROWS_ABOVE + 1));
      const rows = week.t_employeesProperty.length;
      const holders = chunks();
      const patch = touched !== undefined && !interrupted;
      // Measured before anything here is drawn: the layout is still the last frame's. A move's rows need none.
      const near = patch ? new Set<number>() : stepsNearView(holders);
      render(headTemplate(d), part('head'));
      render(openTemplate(d), part('open'));
      render(footTemplate(d), part('foot'));
      if (before && sameRows(before, d) && holders.length === Math.ceil(rows / ROWS_PER_STEP)) {
        // A move's rows: only theirs are drawn again, at once.
        if (patch) {
          const at = new Map(week.t_employeesProperty.map((e, row) => [e.t_staffIDProperty, row]));
          const steps = new Set(touched.map((id) => Math.floor((at.get(id) ?? 0) / ROWS_PER_STEP)));
          for (const k of steps) renderChunk(d, holders, k);
          finish(rows);
          return;
        }
        // The same week and people after a change: only the rows that changed (or were never drawn) are drawn again.
        const changed = new Set<number>();
        for (let row = 0; row < rows; row++) if (rowKey(d, row) !== shownKeys[row]) changed.add(Math.floor(row / ROWS_PER_STEP));
        // A change's few rows at once; many (the week's clashes coming in) a slice at a time.
        if (changed.size > AT_ONCE_STEPS) {
          slice(d, holders, [...changed], near);
          return;
        }
        for (const k of changed) renderChunk(d, holders, k);
        finish(rows);
        return;
      }
      shownKeys = [];
      // One holder per step, so that each step renders only its rows.
      render(html`${Array.from({ length: Math.ceil(rows / ROWS_PER_STEP) }, () => html`<div class="week-chunk"></div>`)}`, body);
      const fresh = chunks();
      slice(
        d,
        fresh,
        fresh.map((_, k) => k),
        near.size > 0 ? near : stepsNearView(fresh),
      );
    },
  };
}
