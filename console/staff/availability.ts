/**
 * The availability dialog of one employee, opened from the staff edit view:
 * the weekly pattern ("Weekly") from an effective date until a later one's,
 * and time off ("Time off"), added and deleted one entry at a time. Every
 * change is one request; the dialog's lists are read again from the service.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { Modal, Tab } from '../platform/bootstrap.ts';
import { modalHeader } from '../platform/modal.ts';
import { callService } from '../services/client.ts';
import { accountId } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { whileBusy } from '../platform/busyButton.ts';
import { createTimePicker, parseTime12, setPickerTime, type TimePicker } from '../platform/timePicker.ts';
import { flatpickrOnFirstShown } from '../platform/flatpickrOnFirstShown.ts';
import { dayKey, pasteLabel, today, type Day } from '../platform/days.ts';
import {
  DAY_MEMBERS,
  TIME_OFF_KINDS,
  TIME_OFF_NOTE_MAX,
  WEEKDAY_NAMES,
  clockOf,
  dayText,
  readDayText,
  readIsoDate,
  type Availability,
  type DayAvailability,
  type TimeOffEntry,
  type WeeklyPattern,
} from '../../wire/availability.ts';

const DIALOG_ID = 'modalAvailability';
const TITLE_ID = 'modalAvailabilityTitle';

type Kind = DayAvailability['kind'];

/**
 * The first member is the value kept in shown.kinds, the second the option's text; the options
 * appear in this order.
 */
const KIND_LABELS: [Kind, string][] = [
  ['all', 'Available all day'],
  ['between', 'Available between'],
  ['none', 'Unavailable'],
];

/** The employee shown and what the service last answered for them. */
const shown = {
  staffId: 0,
  name: '',
  availability: null as Availability | null,
  kinds: Array.from({ length: 7 }, () => 'all' as Kind),
  allDay: true,
};

/**
 * Indexed like WEEKDAY_NAMES and shown.kinds, from 0. Empty until setUpPickers has run, so nothing
 * may index it before the dialog's first drawing.
 */
let dayPickers: { from: TimePicker; to: TimePicker }[] = [];
/**
 * Null also means that no picker has been made yet; setUpPickers tests it for both sets.
 */
let offPickers: { from: TimePicker; to: TimePicker } | null = null;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const inputValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/**
 * Makes the dialog's outer element on first use and returns the same one afterwards. lit-html
 * keeps its state on this container and Bootstrap ties its Modal to it, so replacing it would lose
 * both the fields and the pickers on them.
 */
function shell(): HTMLElement {
  let element = byId<HTMLElement>(DIALOG_ID);
  if (!element) {
    element = document.createElement('div');
    element.className = 'modal fade';
    element.id = DIALOG_ID;
    element.tabIndex = -1;
    element.setAttribute('aria-labelledby', TITLE_ID);
    element.setAttribute('aria-hidden', 'true');
    document.body.append(element);
  }
  return element;
}

/** "Mon, 1 Jul 2024" */
function dateText(iso: string): string {
  // "2024-07-01" splits into 2024, 7 and 1; the month goes on as 1..12. Nothing is checked here,
  // so the text must already be a full date.
  const [year, month, day] = iso.split('-').map(Number);
  const d: Day = { year, month, day };
  return `${pasteLabel(d)} ${year}`;
}

/** 24-hour minutes of a picker's 12-hour text; 12:00 AM as a to-time is the end of the day. */
function pickerMinutes(picker: TimePicker, asEnd: boolean): number | null {
  const t = parseTime12(picker.input.value);
  if (!t) return null;
  // The remainder turns the 12 of a 12-hour clock into 0 before PM adds its 12: 12:30 AM is 30,
  // 12:15 PM is 735, 5:00 PM is 1020.
  const minutes = ((t.hour % 12) + (t.pm ? 12 : 0)) * 60 + t.minute;
  // Without this, 6:00 PM to 12:00 AM would be 1080 to 0 and fail the from-before-to tests; as an
  // end it becomes 1080 to 1440. A from-time of midnight stays 0.
  return asEnd && minutes === 0 ? 1440 : minutes;
}

function setPickerMinutes(picker: TimePicker, minutes: number): void {
  // An end of day, 1440, wraps to 0 and shows as 12:00 AM, which pickerMinutes reads back as 1440
  // when asked for an end. 1050 becomes 17 and 30.
  const m = minutes % 1440;
  setPickerTime(picker, Math.floor(m / 60), m % 60);
}

// ---- the template ----

function dayRow(k: number): TemplateResult {
  // Element ids count the days from 1, while the arrays count from 0.
  const n = k + 1;
  const kind = shown.kinds[k];
  // live() compares with what the select holds now, not with the last drawn value, so a kind set
  // by fillWeekly also replaces one the user has picked. On the first drawing the options do not
  // exist yet when .value is set, hence ?selected on them. The time fields are hidden and not left
  // out, because the pickers are attached to these very inputs; they have no value binding, so
  // drawing again keeps their times.
  return html`<div class="row g-2 align-items-center availability-day" data-day=${n}>
    <div class="col-12 col-sm-3 fw-semibold small" id=${`availDayName${n}`}>${WEEKDAY_NAMES[k]}</div>
    <div class="col-12 col-sm-4">
      <select
        class="form-select form-select-sm"
        id=${`availKind${n}`}
        aria-labelledby=${`availDayName${n}`}
        .value=${live(kind)}
        @change=${(e: Event) => {
          shown.kinds[k] = (e.currentTarget as HTMLSelectElement).value as Kind;
          draw();
        }}
      >
        ${KIND_LABELS.map(([value, label]) => html`<option value=${value} ?selected=${value === kind}>${label}</option>`)}
      </select>
    </div>
    <div class="col-6 col-sm-auto availability-time" ?hidden=${kind !== 'between'}>
      <label class="visually-hidden" for=${`availFrom${n}`}>${WEEKDAY_NAMES[k]} from</label>
      <input type="text" class="form-control form-control-sm" id=${`availFrom${n}`} autocomplete="off" placeholder="From" />
    </div>
    <div class="col-6 col-sm-auto availability-time" ?hidden=${kind !== 'between'}>
      <label class="visually-hidden" for=${`availTo${n}`}>${WEEKDAY_NAMES[k]} to</label>
      <input type="text" class="form-control form-control-sm" id=${`availTo${n}`} autocomplete="off" placeholder="To" />
    </div>
  </div>`;
}

/**
 * Lists just the start dates. The text for an empty list agrees with fillWeekly, which shows each
 * day as available when no pattern applies.
 */
function savedPatterns(patterns: readonly WeeklyPattern[]): TemplateResult {
  if (patterns.length === 0)
    return html`<p class="small text-body-secondary mb-0">No pattern saved yet: available every day.</p>`;
  return html`<p class="small text-body-secondary mb-1">Saved patterns, each in force from its date until the next:</p>
    <ul class="small mb-0 ps-3" id="availPatternList">
      ${patterns.map((p) => html`<li>From ${dateText(p.t_effectiveFromProperty)}</li>`)}
    </ul>`;
}

/**
 * The form is there from the first drawing, also while the answer is awaited; only the part under
 * the date changes from "Loading…" to the saved patterns. It has to be so, since the pickers are
 * made on its inputs before the request goes out.
 */
function weeklyPane(): TemplateResult {
  return html`<form id="availWeeklyForm" novalidate @submit=${onSaveWeekly}>
    <div class="d-grid gap-2 mb-3">${WEEKDAY_NAMES.map((_, k) => dayRow(k))}</div>
    <div class="row g-2 align-items-end mb-3">
      <div class="col-12 col-sm-6">
        <label class="form-label small mb-1" for="availEffectiveFrom">Effective from</label>
        <input
          type="text"
          class="form-control form-control-sm"
          id="availEffectiveFrom"
          autocomplete="off"
          placeholder="YYYY-MM-DD"
        />
      </div>
    </div>
    ${shown.availability ? savedPatterns(shown.availability.t_weeklyProperty) : html`<p class="small text-body-secondary">Loading…</p>`}
    <div class="d-flex justify-content-end gap-2 mt-3">
      <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal" id="availCancel">Cancel</button>
      <button type="submit" class="btn btn-primary" id="availSave">Save</button>
    </div>
  </form>`;
}

function timeOffLine(t: TimeOffEntry): TemplateResult {
  // An entry of a single day shows its date once, a longer one both ends. The same text names the
  // entry in the delete button's label.
  const span =
    t.t_fromDateProperty === t.t_toDateProperty
      ? dateText(t.t_fromDateProperty)
      : `${dateText(t.t_fromDateProperty)} – ${dateText(t.t_toDateProperty)}`;
  const times = t.t_allDayProperty === 1 ? 'All day' : `${t.t_fromTimeProperty}–${t.t_toTimeProperty}`;
  // The stored kind is an index into TIME_OFF_KINDS, the same number the form's options carry as
  // their value. An index outside the list reads as "Other".
  const kind = TIME_OFF_KINDS[t.t_kindProperty] ?? 'Other';
  return html`<li class="list-group-item d-flex align-items-start gap-2" data-time-off=${t.t_timeOffIDProperty}>
    <div class="flex-grow-1 min-w-0">
      <div class="fw-semibold">${kind}</div>
      <div class="small">${span} · ${times}</div>
      ${t.t_noteProperty ? html`<div class="small text-body-secondary text-break">${t.t_noteProperty}</div>` : ''}
    </div>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger"
      id=${`availDeleteOff${t.t_timeOffIDProperty}`}
      aria-label=${`Delete ${kind}, ${span}`}
      @click=${(e: Event) => onDeleteTimeOff(e, t.t_timeOffIDProperty)}
    >
      <i class="bi bi-trash" aria-hidden="true"></i>
    </button>
  </li>`;
}

/**
 * The list above the form is redrawn with each answer while the form keeps its elements, so dates
 * and times being typed are not lost. As in dayRow, the time fields are hidden rather than
 * removed, to keep their pickers.
 */
function timeOffPane(): TemplateResult {
  const entries = shown.availability?.t_timeOffProperty ?? [];
  return html`${
      entries.length === 0
        ? html`<p class="small text-body-secondary" id="availNoTimeOff">No time off entered.</p>`
        : html`<ul class="list-group mb-3" id="availTimeOffList" aria-label="Time off">
            ${entries.map(timeOffLine)}
          </ul>`
    }
    <form id="availTimeOffForm" novalidate @submit=${onAddTimeOff} class="border rounded-3 p-3">
      <h3 class="h6">Add time off</h3>
      <div class="row g-2">
        <div class="col-6">
          <label class="form-label small mb-1" for="offFromDate">From</label>
          <input type="text" class="form-control form-control-sm" id="offFromDate" autocomplete="off" placeholder="YYYY-MM-DD" />
        </div>
        <div class="col-6">
          <label class="form-label small mb-1" for="offToDate">To</label>
          <input type="text" class="form-control form-control-sm" id="offToDate" autocomplete="off" placeholder="YYYY-MM-DD" />
        </div>
        <div class="col-12">
          <div class="form-check">
            <input
              class="form-check-input"
              type="checkbox"
              id="offAllDay"
              .checked=${live(shown.allDay)}
              @change=${(e: Event) => {
                shown.allDay = (e.currentTarget as HTMLInputElement).checked;
                draw();
              }}
            />
            <label class="form-check-label" for="offAllDay">All day</label>
          </div>
        </div>
        <div class="col-6" ?hidden=${shown.allDay}>
          <label class="form-label small mb-1" for="offFromTime">Between</label>
          <input type="text" class="form-control form-control-sm" id="offFromTime" autocomplete="off" />
        </div>
        <div class="col-6" ?hidden=${shown.allDay}>
          <label class="form-label small mb-1" for="offToTime">and</label>
          <input type="text" class="form-control form-control-sm" id="offToTime" autocomplete="off" />
        </div>
        <div class="col-12 col-sm-5">
          <label class="form-label small mb-1" for="offKind">Kind</label>
          <select class="form-select form-select-sm" id="offKind">
            ${TIME_OFF_KINDS.map((label, k) => html`<option value=${k}>${label}</option>`)}
          </select>
        </div>
        <div class="col-12 col-sm-7">
          <label class="form-label small mb-1" for="offNote">Note</label>
          <input
            type="text"
            class="form-control form-control-sm"
            id="offNote"
            maxlength=${TIME_OFF_NOTE_MAX}
            autocomplete="off"
          />
        </div>
      </div>
      <div class="d-flex justify-content-end mt-3">
        <button type="submit" class="btn btn-primary" id="offAdd">Add</button>
      </div>
    </form>`;
}

/**
 * The "active" and "show" classes of the tabs are fixed text in the template. lit-html does not
 * touch them after the first drawing, so the tab Bootstrap has switched to stays open when the
 * dialog is drawn again.
 */
function template(): TemplateResult {
  return html`<div class="modal-dialog modal-dialog-centered modal-dialog-scrollable modal-lg modal-fullscreen-sm-down">
    <div class="modal-content">
      ${modalHeader(TITLE_ID, html`Availability: <b>${shown.name}</b>`)}
      <div class="modal-body">
        <ul class="nav nav-tabs mb-3" role="tablist">
          <li class="nav-item" role="presentation">
            <button
              class="nav-link active"
              id="availTabWeekly"
              data-bs-toggle="tab"
              data-bs-target="#availWeekly"
              type="button"
              role="tab"
              aria-controls="availWeekly"
              aria-selected="true"
            >
              Weekly
            </button>
          </li>
          <li class="nav-item" role="presentation">
            <button
              class="nav-link"
              id="availTabTimeOff"
              data-bs-toggle="tab"
              data-bs-target="#availTimeOff"
              type="button"
              role="tab"
              aria-controls="availTimeOff"
              aria-selected="false"
            >
              Time off
            </button>
          </li>
        </ul>
        <div class="tab-content">
          <div class="tab-pane fade show active" id="availWeekly" role="tabpanel" aria-labelledby="availTabWeekly" tabindex="0">
            ${weeklyPane()}
          </div>
          <div class="tab-pane fade" id="availTimeOff" role="tabpanel" aria-labelledby="availTabTimeOff" tabindex="0">
            ${timeOffPane()}
          </div>
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * Draws the whole dialog from shown. What is not bound in the template, such as picker times,
 * dates and the note, has to be written to the fields separately.
 */
function draw(): void {
  render(template(), shell());
}

/** The pickers are made once, on the fields of the first drawing, which every later drawing keeps. */
function setUpPickers(): void {
  if (offPickers) return;
  // The assertion holds because openAvailability draws the dialog before it calls setUpPickers.
  const input = (id: string) => byId<HTMLInputElement>(id)!;
  dayPickers = WEEKDAY_NAMES.map((_, k) => ({
    from: createTimePicker(input(`availFrom${k + 1}`)),
    to: createTimePicker(input(`availTo${k + 1}`)),
  }));
  offPickers = { from: createTimePicker(input('offFromTime')), to: createTimePicker(input('offToTime')) };
  for (const id of ['availEffectiveFrom', 'offFromDate', 'offToDate']) {
    // The format gives the YYYY-MM-DD text that the form asks for, and allowInput lets it be typed
    // as well. static keeps the calendar next to its field, inside the dialog, and the week starts
    // on Monday.
    flatpickrOnFirstShown(input(id), { dateFormat: 'Y-m-d', allowInput: true, static: true, locale: { firstDayOfWeek: 1 } });
  }
}

// ---- opening and filling ----

/** The pattern in force on a day: the last one saved from that day or before. */
function patternOn(patterns: readonly WeeklyPattern[], key: string): WeeklyPattern | undefined {
  // Dates in this form sort as plain text. at(-1) takes the last match, so the patterns must come
  // in ascending order of date: with starts 2024-01-01 and 2024-07-01, the key 2024-06-30 gives
  // the first. Undefined when each one starts later.
  return patterns.filter((p) => p.t_effectiveFromProperty <= key).at(-1);
}

/**
 * Runs twice for each opening: at once, with no availability and so with default values, and again
 * when the answer is in. The pickers must exist by then.
 */
function fillWeekly(): void {
  const todayKey = dayKey(today());
  const pattern = shown.availability ? patternOn(shown.availability.t_weeklyProperty, todayKey) : undefined;
  const days = DAY_MEMBERS.map((_, k) => {
    // A day falls back to "all" in three cases: no pattern is in force today, the pattern has no
    // text for the day, or readDayText returns a string instead of a day.
    const read = pattern ? readDayText(pattern.t_daysProperty[k] ?? 'all') : ({ kind: 'all' } as DayAvailability);
    return typeof read === 'string' ? ({ kind: 'all' } as DayAvailability) : read;
  });
  // Set before drawing, because the kind decides which rows show their time fields.
  shown.kinds = days.map((d) => d.kind);
  draw();
  days.forEach((d, k) => {
    // Days of another kind get 9:00 AM to 5:00 PM (540 and 1020) in their hidden pickers, so
    // switching one to "Available between" starts from a valid range and not from the previous
    // employee's times.
    setPickerMinutes(dayPickers[k].from, d.kind === 'between' ? d.from : 9 * 60);
    setPickerMinutes(dayPickers[k].to, d.kind === 'between' ? d.to : 17 * 60);
  });
  const effective = byId<HTMLInputElement>('availEffectiveFrom');
  // The date offered is today, not the start of the pattern shown: saving without changing it
  // sends a pattern that starts today.
  if (effective) effective.value = todayKey;
}

function resetTimeOffForm(): void {
  const todayKey = dayKey(today());
  for (const id of ['offFromDate', 'offToDate']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = todayKey;
  }
  shown.allDay = true;
  const note = byId<HTMLInputElement>('offNote');
  if (note) note.value = '';
  const kind = byId<HTMLSelectElement>('offKind');
  // Option values are indexes, so '0' picks the first kind.
  if (kind) kind.value = '0';
  // The tick and the hidden time fields follow shown.allDay only through a drawing.
  draw();
  if (offPickers) {
    setPickerMinutes(offPickers.from, 9 * 60);
    setPickerMinutes(offPickers.to, 17 * 60);
  }
}

function getAvailabilityWS(then: () => void): Promise<void> {
  // Remembered for the comparison below: by the time the answer comes, the dialog may show someone
  // else.
  const staffId = shown.staffId;
  return callService('getAvailability', { t_userID: accountId(), t_staffID: staffId }, (answer) => {
    // A late answer for another employee is dropped, and then() does not run. After sign-out the
    // id is 0, so an answer still on its way is dropped too.
    if (shown.staffId !== staffId) return;
    shown.availability = answer;
    then();
  });
}

/** "AVAILABILITY" in the staff edit view. */
export function openAvailability(staffId: number, name: string): void {
  // Written this way round so that NaN is refused as well; "staffId <= 0" would let it through.
  if (!(staffId > 0)) return;
  shown.staffId = staffId;
  shown.name = name;
  // Emptied before drawing, so the previous employee's patterns and time off do not appear under
  // the new name.
  shown.availability = null;
  draw();
  // Between draw, which makes the fields, and fillWeekly, which writes into the pickers. On later
  // openings it returns at once.
  setUpPickers();
  fillWeekly();
  resetTimeOffForm();
  // The tab left open last time would otherwise still be showing, as the dialog's element is kept.
  const weekly = byId<HTMLElement>('availTabWeekly');
  if (weekly) Tab.getOrCreateInstance(weekly).show();
  Modal.getOrCreateInstance(shell()).show();
  // The dialog is already visible while this runs. The drawing inside fillWeekly also brings in
  // the time off list, so the answer needs no other step.
  void getAvailabilityWS(fillWeekly);
}

// ---- saving ----

function readDays(): DayAvailability[] | null {
  const days: DayAvailability[] = [];
  for (let k = 0; k < 7; k++) {
    const kind = shown.kinds[k];
    // Times left in the hidden pickers of such a day are neither checked nor sent.
    if (kind !== 'between') {
      days.push({ kind });
      continue;
    }
    const from = pickerMinutes(dayPickers[k].from, false);
    const to = pickerMinutes(dayPickers[k].to, true);
    // Equal times and spans over midnight are refused: 10:00 PM to 6:00 AM is 1320 to 360. An end
    // of 12:00 AM passes, as 1440.
    if (from === null || to === null || from >= to) {
      showMessage('Incorrect', `Please enter a valid time for ${WEEKDAY_NAMES[k]} (from before to).`);
      // Stops at the first wrong day, so one message appears at a time; null tells onSaveWeekly to
      // send nothing.
      return null;
    }
    days.push({ kind, from, to });
  }
  return days;
}

function onSaveWeekly(event: Event): void {
  // Without this the browser would submit the form itself and load the page anew.
  event.preventDefault();
  const effectiveFrom = readIsoDate(inputValue('availEffectiveFrom'));
  if (!effectiveFrom) {
    showMessage('Effective from', 'Please enter the date the pattern starts, as YYYY-MM-DD.');
    return;
  }
  const days = readDays();
  if (!days) return;
  const staffId = shown.staffId;
  // Makes one text for each key of DAY_MEMBERS; they are spread into the request as members of
  // their own, next to the effective date.
  const texts = Object.fromEntries(DAY_MEMBERS.map((key, k) => [key, dayText(days[k])])) as Record<
    (typeof DAY_MEMBERS)[number],
    string
  >;
  whileBusy(byId('availSave'), () =>
    callService(
      'saveWeeklyAvailability',
      { t_userID: accountId(), t_staffID: staffId, t_effectiveFrom: effectiveFrom, ...texts },
      saveWeeklyAvailabilityWSSuccess,
    ),
  );
}

function saveWeeklyAvailabilityWSSuccess(): void {
  // The lists are not read again here, since the dialog closes and openAvailability asks for them
  // afresh.
  Modal.getOrCreateInstance(shell()).hide();
  doShowNotification('Availability saved', 'success');
}

function onAddTimeOff(event: Event): void {
  event.preventDefault();
  const from = readIsoDate(inputValue('offFromDate'));
  const to = readIsoDate(inputValue('offToDate'));
  if (!from || !to) {
    showMessage('Incorrect', 'Please enter both dates as YYYY-MM-DD.');
    return;
  }
  // Compares as text, which is right for ISO dates. The same date twice is allowed and means a
  // single day.
  if (to < from) {
    showMessage('Incorrect', 'The time off must end on or after the day it starts.');
    return;
  }
  // Both stay empty for an all-day entry; times left in the hidden pickers are not sent.
  let fromTime = '';
  let toTime = '';
  if (!shown.allDay && offPickers) {
    const fromMinutes = pickerMinutes(offPickers.from, false);
    const toMinutes = pickerMinutes(offPickers.to, true);
    if (fromMinutes === null || toMinutes === null || fromMinutes >= toMinutes) {
      showMessage('Incorrect', 'Please enter a valid time (from before to).');
      return;
    }
    fromTime = clockOf(fromMinutes);
    toTime = clockOf(toMinutes);
  }
  // Runs only after the checks above, so a refused entry leaves the form as typed.
  whileBusy(byId('offAdd'), () =>
    callService(
      'addTimeOff',
      {
        t_userID: accountId(),
        t_staffID: shown.staffId,
        t_fromDate: from,
        t_toDate: to,
        t_allDay: shown.allDay ? 1 : 0,
        t_fromTime: fromTime,
        t_toTime: toTime,
        t_kind: Number(byId<HTMLSelectElement>('offKind')?.value ?? 0),
        t_note: inputValue('offNote'),
      },
      addTimeOffWSSuccess,
    ),
  );
}

function addTimeOffWSSuccess(): void {
  doShowNotification('Time off added', 'success');
  // The form is reset when the new list has arrived, not before. If another employee has been
  // opened meanwhile, their form is left alone.
  void getAvailabilityWS(() => {
    draw();
    resetTimeOffForm();
  });
}

function onDeleteTimeOff(event: Event, id: number): void {
  // currentTarget is read while the click is still being handled; the browser sets it to null
  // afterwards.
  whileBusy(event.currentTarget as HTMLElement, () =>
    callService('deleteTimeOff', { t_userID: accountId(), t_staffID: shown.staffId, t_timeOffID: id }, deleteTimeOffWSSuccess),
  );
}

function deleteTimeOffWSSuccess(): void {
  doShowNotification('Time off deleted', 'success');
  void getAvailabilityWS(() => {
    draw();
    // The button that was clicked goes away with its entry, and the keyboard focus would go with
    // it; the add form's first field takes it instead.
    byId<HTMLElement>('offFromDate')?.focus();
  });
}

/** Sign-out: the dialog forgets its employee. */
export function resetAvailability(): void {
  // Zero matches no employee, because openAvailability refuses it; this is what makes
  // getAvailabilityWS drop an answer still on its way.
  shown.staffId = 0;
  shown.name = '';
  shown.availability = null;
  // Looked up with byId and not shell, which would create the dialog just to hide it when it was
  // never opened.
  const element = byId<HTMLElement>(DIALOG_ID);
  if (element) Modal.getOrCreateInstance(element).hide();
}
