/**
 * What the service says clashes in the branch's roster: asked for after each
 * download, over the days the download holds, and replaced whole by each
 * answer. The calendar marks a clashing shift with the reasons and shows the
 * day's time off as a band; nothing here ever stops a change.
 */
import { html, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import type { RosterShift } from '../../wire/records.ts';
import { TIME_OFF_KINDS, type ShiftClash, type TimeOffEntry } from '../../wire/availability.ts';
import { sameId } from '../../wire/ids.ts';
import { accountId } from '../shell/store.ts';
import { allStaff } from '../shell/lists.ts';
import { addDays, dayKey, daysBetween, mondayOf, periodMembers, today, type Day } from '../platform/days.ts';
import { shiftDay } from './events.ts';

/** The service answers at most a year at once. */
const MAX_RANGE_DAYS = 365;

const known: {
  /** The download's clashing shifts, by id, as last answered. */
  clashesById: Map<number, ShiftClash[]>;
  /** The branch's time off in the download's range. */
  timeOff: TimeOffEntry[];
  /** Requests sent, and the newest answered: an older answer arriving late is dropped. */
  sent: number;
  newest: number;
} = {
  clashesById: new Map(),
  timeOff: [],
  sent: 0,
  newest: 0,
};

/** The reasons a downloaded shift is marked with, joined; undefined when it has none. */
export function clashTextOf(shift: RosterShift): string | undefined {
  const clashes = known.clashesById.get(shift.t_rosterIDProperty);
  return clashes ? clashes.map((c) => c.t_textProperty).join('; ') : undefined;
}

export function groupByShift(clashes: readonly ShiftClash[]): Map<number, ShiftClash[]> {
  const out = new Map<number, ShiftClash[]>();
  for (const c of clashes) {
    const list = out.get(c.t_rosterIDProperty);
    if (list) list.push(c);
    else out.set(c.t_rosterIDProperty, [c]);
  }
  return out;
}

/** Time off is shown this far ahead of today even on days without shifts. */
const BANDS_AHEAD_DAYS = 90;

/**
 * The days asked about: every day of the download, and from last week's
 * Monday to three months ahead for the time-off bands; at most a year.
 */
function rangeOf(shifts: readonly RosterShift[], now: Day): { from: Day; to: Day } {
  let from = addDays(mondayOf(now), -7);
  let to = addDays(now, BANDS_AHEAD_DAYS);
  for (const s of shifts) {
    const d = shiftDay(s);
    if (daysBetween(d, from) > 0) from = d;
    if (daysBetween(to, d) > 0) to = d;
  }
  if (daysBetween(from, to) > MAX_RANGE_DAYS) to = addDays(from, MAX_RANGE_DAYS);
  return { from, to };
}

/** Asks for the clashes of a branch's download; `redraw` runs when they are in. */
export function loadRosterClashes(branchId: number, shifts: readonly RosterShift[], redraw: () => void): void {
  const range = rangeOf(shifts, today());
  known.sent += 1;
  const request = known.sent;
  if (!(branchId > 0)) {
    known.newest = request;
    known.clashesById = new Map();
    known.timeOff = [];
    redraw();
    return;
  }
  callService(
    'getRosterConflicts',
    { t_userID: accountId(), t_branchID: branchId, ...periodMembers(range.from, range.to) },
    (answer) => {
      if (request < known.newest) return;
      known.newest = request;
      known.clashesById = groupByShift(answer.t_clashesProperty);
      known.timeOff = answer.t_timeOffProperty;
      redraw();
    },
  );
}

function staffName(staffId: number): string {
  return allStaff.find((s) => sameId(s.t_staffIDProperty, staffId))?.t_staffProperty ?? '-- staff removed --';
}

/** "Ava: Annual leave" or "Ava: Sick 9:00–12:30". */
export function timeOffLabel(entry: TimeOffEntry): string {
  const kind = TIME_OFF_KINDS[entry.t_kindProperty] ?? 'Other';
  const times = entry.t_allDayProperty === 1 ? '' : ` ${entry.t_fromTimeProperty}–${entry.t_toTimeProperty}`;
  return `${staffName(entry.t_staffIDProperty)}: ${kind}${times}`;
}

/** The day's time off, as all-day bands over the day's shifts. */
export function timeOffBands(day: Day): TemplateResult {
  const key = dayKey(day);
  const today = known.timeOff.filter((t) => t.t_fromDateProperty <= key && key <= t.t_toDateProperty);
  return html`<ul class="roster-day-bands list-unstyled d-flex flex-wrap gap-1 mb-0 mt-1" aria-label="Time off this day">
    ${today.map(
      (t) =>
        html`<li class="roster-day-band">
          <i class="bi bi-calendar-x me-1" aria-hidden="true"></i>On leave: ${timeOffLabel(t)}
        </li>`,
    )}
  </ul>`;
}

/** How many of a branch's shifts on one day clash (after a paste onto it). */
export function countClashingShifts(branchId: number, day: Day, then: (count: number) => void): void {
  callService('getRosterConflicts', { t_userID: accountId(), t_branchID: branchId, ...periodMembers(day, day) }, (answer) =>
    then(groupByShift(answer.t_clashesProperty).size),
  );
}

/** "1 pasted shift clashes", "3 pasted shifts clash" */
export function pastedClashText(count: number): string {
  return count === 1 ? '1 pasted shift clashes: see the marked shift' : `${count} pasted shifts clash: see the marked shifts`;
}

/** Sign-out: nothing of the account stays; answers on their way are dropped. */
export function forgetRosterClashes(): void {
  known.clashesById = new Map();
  known.timeOff = [];
  known.newest = known.sent + 1;
}

/** The warnings of a check, drawn in a dialog or panel. */
export function clashWarning(clashes: readonly ShiftClash[], confirmText: string): TemplateResult {
  if (clashes.length === 0) return html``;
  return html`<div class="alert alert-warning py-2 mb-0 mt-3" role="alert">
    <p class="fw-semibold mb-1"><i class="bi bi-exclamation-triangle-fill me-1" aria-hidden="true"></i>This shift clashes:</p>
    <ul class="mb-1 ps-3">
      ${clashes.map((c) => html`<li>${c.t_textProperty}</li>`)}
    </ul>
    <p class="small mb-0">${confirmText}</p>
  </div>`;
}
