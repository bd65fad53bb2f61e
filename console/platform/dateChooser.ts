/**
 * The calendar's date chooser: a strip of years, the twelve months, and the
 * chosen month's days in weeks that begin on Sunday. Years, months and days
 * that hold an event carry a mark. Months count from 0 here, as the calendar's.
 */
import { html, render, type TemplateResult } from 'lit-html';

export interface ChooserDate {
  year: number;
  /** 0..11 */
  month: number;
  day: number;
}

const FIRST_YEAR = 2017;
/** The strip runs this many years past the current one. */
const YEARS_AHEAD = 10;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS_2 = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
const WEEKDAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "Thursday 1 March 2018" */
export function chosenDateText(date: ChooserDate): string {
  const weekday = new Date(date.year, date.month, date.day).getDay();
  return `${WEEKDAYS_LONG[weekday]} ${date.day} ${MONTHS_LONG[date.month]} ${date.year}`;
}

function monthLength(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The same day of another month or year, brought down to that month's last day where needed. */
export function clampedDate(year: number, month: number, day: number): ChooserDate {
  return { year, month, day: Math.min(day, monthLength(year, month)) };
}

/** The month's days in Sunday-first weeks; null fills the days of the neighbouring months. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= monthLength(year, month); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let k = 0; k < cells.length; k += 7) weeks.push(cells.slice(k, k + 7));
  return weeks;
}

export function yearsOffered(currentYear: number): number[] {
  const years: number[] = [];
  for (let y = Math.min(FIRST_YEAR, currentYear); y <= currentYear + YEARS_AHEAD; y++) years.push(y);
  return years;
}

/** Which years, months ("2017-6") and days ("2017-6-16") hold at least one event. */
export interface ChooserMarks {
  years: ReadonlySet<number>;
  months: ReadonlySet<string>;
  days: ReadonlySet<string>;
}

export const noMarks: ChooserMarks = { years: new Set(), months: new Set(), days: new Set() };

export function marksOf(dates: Iterable<ChooserDate>): ChooserMarks {
  const years = new Set<number>();
  const months = new Set<string>();
  const days = new Set<string>();
  for (const d of dates) {
    years.add(d.year);
    months.add(`${d.year}-${d.month}`);
    days.add(`${d.year}-${d.month}-${d.day}`);
  }
  return { years, months, days };
}

export interface ChooserState {
  chosen: ChooserDate;
  marks: ChooserMarks;
  currentYear: number;
  onChoose(date: ChooserDate): void;
}

const MARK_TEXT = ', has shifts';

function yearStrip(s: ChooserState): TemplateResult {
  const { chosen } = s;
  return html`<div class="date-chooser-strip date-chooser-years" role="group" aria-label="Year">
    ${yearsOffered(s.currentYear).map((y) => {
      const marked = s.marks.years.has(y);
      return html`<button
        type="button"
        class="date-chooser-item ${marked ? 'marked' : ''}"
        aria-pressed=${y === chosen.year ? 'true' : 'false'}
        aria-label=${`${y}${marked ? MARK_TEXT : ''}`}
        @click=${() => s.onChoose(clampedDate(y, chosen.month, chosen.day))}
      >
        ${y}
      </button>`;
    })}
  </div>`;
}

function monthStrip(s: ChooserState): TemplateResult {
  const { chosen } = s;
  return html`<div class="date-chooser-strip date-chooser-months" role="group" aria-label="Month">
    ${MONTHS.map((name, m) => {
      const marked = s.marks.months.has(`${chosen.year}-${m}`);
      return html`<button
        type="button"
        class="date-chooser-item ${marked ? 'marked' : ''}"
        aria-pressed=${m === chosen.month ? 'true' : 'false'}
        aria-label=${`${name} ${chosen.year}${marked ? MARK_TEXT : ''}`}
        @click=${() => s.onChoose(clampedDate(chosen.year, m, chosen.day))}
      >
        ${name}
      </button>`;
    })}
  </div>`;
}

function dayGrid(s: ChooserState): TemplateResult {
  const { chosen } = s;
  const weeks = monthWeeks(chosen.year, chosen.month);
  return html`<table class="date-chooser-days">
    <caption class="visually-hidden">
      ${MONTHS_LONG[chosen.month]} ${chosen.year}
    </caption>
    <thead>
      <tr>
        ${WEEKDAYS_2.map((w, k) => html`<th scope="col"><abbr title=${WEEKDAYS_LONG[k]}>${w}</abbr></th>`)}
      </tr>
    </thead>
    <tbody>
      ${weeks.map(
        (week) =>
          html`<tr>
            ${week.map((d) => {
              if (d === null) return html`<td></td>`;
              const marked = s.marks.days.has(`${chosen.year}-${chosen.month}-${d}`);
              return html`<td>
                <button
                  type="button"
                  class="date-chooser-day ${marked ? 'marked' : ''}"
                  data-day=${d}
                  aria-pressed=${d === chosen.day ? 'true' : 'false'}
                  aria-label=${`${d} ${MONTHS_LONG[chosen.month]} ${chosen.year}${marked ? MARK_TEXT : ''}`}
                  @click=${() => s.onChoose({ year: chosen.year, month: chosen.month, day: d })}
                >
                  ${d}
                </button>
              </td>`;
            })}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export function renderDateChooser(holder: HTMLElement, state: ChooserState): void {
  render(html`${yearStrip(state)}${monthStrip(state)}${dayGrid(state)}`, holder);
  // The chosen year and month stay in view in their strips. Measured just before the next frame, not now: reading
  // sizes now would lay out the whole page (a calendar just shown, say) inside this task, and the frame lays it out anyway.
  if (stripsPlaced.has(holder)) return;
  stripsPlaced.add(holder);
  requestAnimationFrame(() => {
    stripsPlaced.delete(holder);
    for (const strip of holder.querySelectorAll<HTMLElement>('.date-chooser-strip')) {
      const pressed = strip.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (pressed && strip.scrollWidth > strip.clientWidth)
        strip.scrollLeft = pressed.offsetLeft - (strip.clientWidth - pressed.offsetWidth) / 2;
    }
  });
}

/** Choosers whose strips are to be placed at the next frame. */
const stripsPlaced = new WeakSet<HTMLElement>();
