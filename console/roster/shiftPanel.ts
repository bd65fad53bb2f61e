/**
 * The shift panel: a tap on a shift slides it in, to move the shift's start or
 * finish, delete it, or give it to another employee of the branch, and to tell
 * the employee by e-mail. Every change acts on the tapped shift's id; after a
 * success the calendar reloads the branch's shifts.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Offcanvas } from '../platform/bootstrap.ts';
import { callService } from '../services/client.ts';
import { accountId, isBranchLogin, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { reducedAdjusting } from '../shell/account.ts';
import type { EventTap } from '../platform/calendar.ts';
import { allStaff } from '../shell/lists.ts';
import { askAreYouSure, onDeletionConfirmed } from '../shell/confirm.ts';
import { rosterBranchId } from './branch.ts';
import { LOADING_ON_RELOAD_MS, rosterCalendar, showCalendarLoading, toCalendarDate } from './calendarPage.ts';
import { allDownloadedRoster, doLoadAllEvents, findShift, shiftsOnDay } from './download.ts';
import { addDays, daysBetween, mondayOf, panelHeading, pasteLabel, type Day } from '../platform/days.ts';
import type { RosterShift, Staff } from '../../wire/records.ts';
import { sameId } from '../../wire/ids.ts';
import { checkThenMove } from './move.ts';
import { swapEntries, timesLine, type SwapEntry } from './swapList.ts';
import { isOpenShift, shiftDay, STAFF_REMOVED, type ShiftDetails } from './events.ts';
import { releaseShiftWS } from './openShifts.ts';
import { NOTICE_DELAY_MS, noticeFor, sendNotice, type RosterNotice } from './notice.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { adjustedTimes } from '../../wire/shiftAdjust.ts';
import { checkThenSave, clearClashWarning, type ShiftPlan } from './clashCheck.ts';
import { clashWarning } from './clashes.ts';

const PANEL_ID = 'calendar-event';
/**
 * Ids of the empty holders in the two views where clash warnings appear, one for each kind of
 * change. setEventDetailsToForm clears all three when another shift is shown.
 */
const ADJUST_CLASHES = 'rosterPanelClashes';
const SWAP_CLASHES = 'rosterSwapClashes';
const MOVE_CLASHES = 'rosterMoveClashes';

/**
 * The orientation is the number sent to the service and given to adjustedTimes, so it is tied to
 * its label and not to the place in this array. The two reduced entries shorten a shift and are
 * hidden when reducedAdjusting is set.
 */
const DIRECTIONS = [
  { label: 'Start Earlier', orientation: 0, reduced: false },
  { label: 'Start Later', orientation: 2, reduced: true },
  { label: 'Finish Earlier', orientation: 3, reduced: true },
  { label: 'Finish Later', orientation: 1, reduced: false },
] as const;

/**
 * Durations are minutes; the number becomes the radio's value and goes to the service unchanged.
 */
const AMOUNTS = [
  { label: '10 Minutes', duration: 10 },
  { label: '15 Minutes', duration: 15 },
  { label: '30 Minutes', duration: 30 },
  { label: '1 Hour', duration: 60 },
  { label: '1 Hours, 30 Minutes', duration: 90 },
  { label: '2 Hours', duration: 120 },
] as const;

/**
 * Everything the two views print about a shift. setEventDetailsToForm replaces the whole object at
 * each opening, so nothing of the previous shift is left over.
 */
interface Shown {
  heading: string;
  times: string;
  name: string;
  title: string;
  location: string;
  notifyOffered: boolean;
  swap: SwapEntry[];
  /** the branch's employees and the days of the shift's week, for "Move" and "Duplicate" */
  moveStaff: { id: number; name: string }[];
  /**
   * Seven days from Monday; the day box holds the index into this array, not a date.
   */
  moveDays: Day[];
}

/**
 * The panel's single shared state: opening a shift fills it, the views draw from it, and the
 * buttons read the shift's id from it. Closing the panel leaves it as it is. Handlers that wait
 * for an answer copy the id first, because another tap can change it meanwhile.
 */
const selection: {
  /** The tapped shift's id; 0 before any tap. */
  selectedShift: number;
  /** The tapped shift as it was shown: a week's shift may lie outside the download. */
  selectedRecord: RosterShift | null;
  /** What the panel shows of the tapped shift. */
  shown: Shown;
  /** The shift's details, or the list of whom it can go to. */
  view: 'details' | 'swap';
} = {
  selectedShift: 0,
  selectedRecord: null,
  shown: {
    heading: '',
    times: '',
    name: '',
    title: '',
    location: '',
    notifyOffered: false,
    swap: [],
    moveStaff: [],
    moveDays: [],
  },
  view: 'details',
};

/**
 * Null until setUpShiftPanel has run, or when the calendar page is absent; the callers then do
 * nothing.
 */
function element(): HTMLElement | null {
  return document.getElementById(PANEL_ID);
}

/**
 * A hidden radio is disabled as well, which keeps it out of checkedValue.
 */
function radio(name: string, value: number, label: string, id: string, options: { hidden?: boolean } = {}): TemplateResult {
  return html`<div class="form-check" ?hidden=${options.hidden ?? false}>
    <input class="form-check-input" type="radio" name=${name} id=${id} value=${value} ?disabled=${options.hidden ?? false} />
    <label class="form-check-label" for=${id}>${label}</label>
  </div>`;
}

/**
 * Both views stay in the document at the same time. The one not in front is inert, so neither the
 * keyboard nor assistive technology reaches its controls.
 */
function detailsView(): TemplateResult {
  return html`<section class="shift-panel-view" aria-labelledby="rosterPanelHeading" ?inert=${selection.view !== 'details'}>
    <h3 class="h5 mb-1" id="rosterPanelHeading">${selection.shown.heading}</h3>
    <p class="mb-3" id="rosterPanelTimes"><i class="bi bi-clock me-1" aria-hidden="true"></i>${selection.shown.times}</p>
    <div class="mb-2">
      <label class="form-label small mb-0" for="rosterPanelName">Name</label>
      <input class="form-control form-control-sm" id="rosterPanelName" readonly .value=${selection.shown.name} />
    </div>
    <div class="mb-2">
      <label class="form-label small mb-0" for="rosterPanelTitle">Title</label>
      <input class="form-control form-control-sm" id="rosterPanelTitle" readonly .value=${selection.shown.title} />
    </div>
    <div class="mb-3">
      <label class="form-label small mb-0" for="rosterPanelLocation">Location</label>
      <input class="form-control form-control-sm" id="rosterPanelLocation" readonly .value=${selection.shown.location} />
    </div>
    <fieldset class="mb-3">
      <legend class="fs-6 fw-semibold">Adjust</legend>
      <div class="row">
        <div class="col-6" role="radiogroup" aria-label="Direction" id="rosterDirections">
          ${DIRECTIONS.map((d) => radio('rosterDirection', d.orientation, d.label, `rosterDirection${d.orientation}`, { hidden: d.reduced && reducedAdjusting }))}
        </div>
        <div class="col-6" role="radiogroup" aria-label="Amount" id="rosterAmounts">
          ${AMOUNTS.map((a) => radio('rosterDuration', a.duration, a.label, `rosterDuration${a.duration}`))}
        </div>
      </div>
    </fieldset>
    <div class="d-flex gap-2 align-items-center mb-3">
      <button
        type="button"
        class="btn btn-outline-danger"
        id="rosterPanelDelete"
        aria-label="Delete shift"
        @click=${doDeleteRosterHere}
      >
        <i class="bi bi-trash" aria-hidden="true"></i>
      </button>
      <button type="button" class="btn btn-outline-secondary ms-auto" id="rosterPanelCancel" @click=${closeShiftPanel}>
        Cancel
      </button>
      <button type="button" class="btn btn-primary" id="rosterPanelSave" @click=${doSaveRosterHere}>Save</button>
    </div>
    <div id="rosterPanelClashes" class="mb-3"></div>
    <fieldset class="mb-3" id="rosterMoveGroup">
      <legend class="fs-6 fw-semibold">Move or duplicate</legend>
      <div class="row g-2">
        <div class="col-6">
          <label class="form-label small mb-0" for="rosterMoveStaff">Employee</label>
          <select class="form-select form-select-sm" id="rosterMoveStaff">
            ${selection.shown.moveStaff.map((s) => html`<option value=${s.id}>${s.name}</option>`)}
          </select>
        </div>
        <div class="col-6">
          <label class="form-label small mb-0" for="rosterMoveDay">Day</label>
          <select class="form-select form-select-sm" id="rosterMoveDay">
            ${selection.shown.moveDays.map((d, k) => html`<option value=${k}>${pasteLabel(d)}</option>`)}
          </select>
        </div>
      </div>
      <div class="d-flex gap-2 mt-2">
        <button type="button" class="btn btn-sm btn-outline-primary" id="rosterMoveNow" @click=${() => moveSelected(false)}>
          Move
        </button>
        <button type="button" class="btn btn-sm btn-outline-primary" id="rosterDuplicateNow" @click=${() => moveSelected(true)}>
          Duplicate
        </button>
      </div>
      <div id="rosterMoveClashes"></div>
    </fieldset>
    <div class="form-check mb-3" id="rosterNotifyRow" ?hidden=${!selection.shown.notifyOffered}>
      <input class="form-check-input" type="checkbox" id="rosterNotify" />
      <label class="form-check-label" for="rosterNotify">Notify employee via e-mail</label>
    </div>
    <button
      type="button"
      class="btn btn-light w-100 d-flex justify-content-between align-items-center"
      id="rosterSwapOpen"
      @click=${() => slideTo('swap')}
    >
      Swap shift with..<i class="bi bi-chevron-right" aria-hidden="true"></i>
    </button>
    <button type="button" class="btn btn-outline-secondary w-100 mt-2" id="rosterMakeOpen" @click=${makeOpen}>Make open</button>
  </section>`;
}

/**
 * An employee with a busyText is listed with the reason but can't be picked. The radio's value is
 * the staff id that saveSwap sends.
 */
function swapView(): TemplateResult {
  return html`<section class="shift-panel-view" aria-labelledby="rosterSwapHeading" ?inert=${selection.view !== 'swap'}>
    <button
      type="button"
      class="btn btn-link px-0"
      id="rosterSwapBack"
      aria-label="Back to the shift"
      @click=${() => slideTo('details')}
    >
      <i class="bi bi-arrow-left" aria-hidden="true"></i>
    </button>
    <h3 class="h5" id="rosterSwapHeading">Select staff..</h3>
    <div id="rosterSwapList" role="radiogroup" aria-labelledby="rosterSwapHeading">
      ${selection.shown.swap.map(
        (entry) =>
          html`<div class="form-check">
            <input
              class="form-check-input"
              type="radio"
              name="rosterSwap"
              id=${`rosterSwap${entry.staffId}`}
              value=${entry.staffId}
              .checked=${entry.current}
              ?disabled=${entry.busyText !== ''}
            />
            <label class="form-check-label" for=${`rosterSwap${entry.staffId}`}
              >${entry.current ? `${entry.name} (current)` : entry.name}${
                entry.busyText ? html` <span class="text-danger swap-busy">${entry.busyText}</span>` : ''
              }</label
            >
          </div>`,
      )}
    </div>
    <div id="rosterSwapClashes"></div>
    <button type="button" class="btn btn-primary mt-3" id="rosterSwapSave" @click=${saveSwap}>Swap Shift</button>
  </section>`;
}

/**
 * Renders from selection into the same body each time, so lit-html updates the existing controls
 * and what the user has ticked or picked survives a change of view.
 */
function draw(): void {
  const panel = element();
  const body = panel?.querySelector<HTMLElement>('.shift-panel-views');
  if (!body) return;
  body.dataset.view = selection.view;
  render(html`${detailsView()}${swapView()}`, body);
}

/**
 * The focus moves after draw(), since the target view is inert until then and an inert button
 * can't take the focus. It lands on the button that leads back the other way.
 */
function slideTo(next: 'details' | 'swap'): void {
  selection.view = next;
  draw();
  const focus = next === 'swap' ? 'rosterSwapBack' : 'rosterSwapOpen';
  document.getElementById(focus)?.focus();
}

export function setUpShiftPanel(): void {
  const page = document.getElementById('pageCalendar');
  if (!page) return;
  const panel = document.createElement('aside');
  panel.id = PANEL_ID;
  panel.className = 'offcanvas offcanvas-end shift-panel';
  panel.tabIndex = -1;
  panel.setAttribute('aria-label', 'Shift');
  // No backdrop and a scrolling page leave the calendar usable beside the panel, so another shift
  // can be tapped while it is open.
  panel.dataset.bsBackdrop = 'false';
  panel.dataset.bsScroll = 'true';
  render(
    html`<div class="offcanvas-header pb-0">
        <button
          type="button"
          class="btn-close ms-auto"
          id="rosterPanelClose"
          aria-label="Close"
          @click=${closeShiftPanel}
        ></button>
      </div>
      <div class="offcanvas-body shift-panel-body"><div class="shift-panel-views" data-view="details"></div></div>`,
    panel,
  );
  // The panel must be in the document before draw(), which looks it up by its id.
  page.append(panel);
  draw();
  // The 0 is the same number doDeleteRosterHere passes to askAreYouSure; it ties the "Yes!" to
  // this panel's deletion.
  onDeletionConfirmed(0, confirmRosterDeletion);
}

/**
 * Bootstrap uses "showing" while the panel slides in and "show" once it is in place. Both count,
 * so a panel can be closed during its slide.
 */
function isOpen(): boolean {
  const panel = element();
  return !!panel && (panel.classList.contains('show') || panel.classList.contains('showing'));
}

/**
 * Does nothing when the panel is missing or already closed, so page changes, sign-out and success
 * handlers call it without asking first.
 */
export function closeShiftPanel(): void {
  const panel = element();
  if (panel && isOpen()) Offcanvas.getOrCreateInstance(panel).hide();
}

/**
 * Null means nothing is chosen. Callers must compare with null, since 0 is a real value: it stands
 * for "Start Earlier".
 */
function checkedValue(name: string): number | null {
  const input = element()?.querySelector<HTMLInputElement>(`input[name="${name}"]:checked:not(:disabled)`);
  return input ? Number(input.value) : null;
}

/** "Make open": the shift loses its employee and shows as OPEN for the branch's staff to claim. */
function makeOpen(): void {
  // The id is fixed at the press, so the answer is handled for this shift even if another one has
  // been tapped since.
  const rosterId = selection.selectedShift;
  if (!(rosterId > 0)) return;
  whileNamedBusy('releaseShift', 'rosterMakeOpen', (done) =>
    releaseShiftWS(rosterId, done, () => {
      // Read before reloadAndMoveTo starts the download that replaces the list.
      const day = changedDay(rosterId);
      closeShiftPanel();
      reloadAndMoveTo(day);
      doShowNotification('The shift is open', 'success');
    }),
  );
}

/** The calendar's tap: slides the panel in if need be, then fills it with the tapped shift. */
export function onShiftTapped(tap: EventTap<ShiftDetails>): void {
  // The tap's position is an index into the downloaded list, so calendar and list must be in the
  // same order. A position past the end gives undefined and the tap is ignored.
  const shift = allDownloadedRoster()[tap.position];
  if (!shift) return;
  // Only shifts of the tapped shift's date can make an employee busy.
  openPanel(shift, tap.name, tap.other, shiftsOnDay(shiftDay(shift)));
}

/** A shift of the week grid, with the other shifts of its day at the branch. */
export function openShiftPanel(shift: RosterShift, sameDay: readonly RosterShift[]): void {
  let person: Staff | undefined;
  // There is no early exit, so the last match counts if an id occurs twice. Without a match the
  // panel shows STAFF_REMOVED and empty title and location.
  for (const s of allStaff) if (sameId(s.t_staffIDProperty, shift.t_staffIDProperty)) person = s;
  openPanel(
    shift,
    person ? person.t_staffProperty : STAFF_REMOVED,
    {
      title: person?.t_titleProperty ?? '',
      location: person?.t_branchProperty ?? '',
    },
    sameDay,
  );
}

/**
 * The common way in for calendar and week grid. sameDay serves only to work out who is busy in the
 * swap list.
 */
function openPanel(shift: RosterShift, name: string, other: ShiftDetails, sameDay: readonly RosterShift[]): void {
  const panel = element();
  if (!panel) return;
  // An open shift has no employee to adjust or swap, so a message takes the panel's place. The
  // return comes before selection is touched, and a panel already open keeps its shift.
  if (isOpenShift(shift)) {
    showMessage(
      'Open shift',
      'Staff of the branch claim it from their own page; their claims wait under Requests on the roster page.',
    );
    return;
  }
  if (!isOpen()) Offcanvas.getOrCreateInstance(panel).show();
  setEventDetailsToForm(shift, name, other, sameDay);
}

/**
 * Works in a fixed order: first selection, then draw(), then the direct writes to the controls,
 * which need the options and radios that draw() creates.
 */
function setEventDetailsToForm(shift: RosterShift, name: string, other: ShiftDetails, sameDay: readonly RosterShift[]): void {
  selection.selectedShift = shift.t_rosterIDProperty;
  selection.selectedRecord = shift;
  const branchId = rosterBranchId();
  const monday = mondayOf(shiftDay(shift));
  // The e-mail offer looks the employee up by name, not by id, and needs an "@" in the address.
  // The employees for "Move" are those of the chosen branch alone, while swapEntries gets the full
  // staff list and the branch.
  selection.shown = {
    heading: panelHeading(shiftDay(shift)),
    times: timesLine(shift),
    name,
    title: other.title,
    location: other.location,
    notifyOffered: allStaff.some((s) => s.t_staffProperty === name && s.t_emailProperty.includes('@')),
    swap: swapEntries(shift, branchId, allStaff, sameDay),
    moveStaff: allStaff
      .filter((s) => sameId(s.t_branchIDProperty, branchId))
      .map((s) => ({ id: Number(s.t_staffIDProperty), name: s.t_staffProperty })),
    moveDays: Array.from({ length: 7 }, (_, k) => addDays(monday, k)),
  };
  // A panel left on the swap list goes back to the details when a shift is tapped.
  selection.view = 'details';
  draw();
  // A warning still on show belongs to the shift shown before.
  clearClashWarning(ADJUST_CLASHES);
  clearClashWarning(SWAP_CLASHES);
  clearClashWarning(MOVE_CLASHES);
  // Both choices of "Adjust" and the e-mail box start empty.
  for (const input of element()?.querySelectorAll<HTMLInputElement>(
    'input[name="rosterDirection"], input[name="rosterDuration"], #rosterNotify',
  ) ?? [])
    input.checked = false;
  // Written by hand because lit-html sets .checked only when the bound value changes. If the same
  // shift is opened again, the user's earlier pick would otherwise stay ticked.
  for (const input of element()?.querySelectorAll<HTMLInputElement>('input[name="rosterSwap"]') ?? [])
    input.checked = selection.shown.swap.some((e) => e.current && String(e.staffId) === input.value);
  // "Move" and "Duplicate" start from the shift's own employee and day.
  const staffBox = document.getElementById('rosterMoveStaff') as HTMLSelectElement | null;
  // An employee who isn't among the branch's options leaves the box without a choice. Its value is
  // then empty, which moveSelected reads as 0 and stops at.
  if (staffBox) staffBox.value = String(shift.t_staffIDProperty);
  const dayBox = document.getElementById('rosterMoveDay') as HTMLSelectElement | null;
  // The days since Monday are the option's index: a Wednesday shift gives 2.
  if (dayBox) dayBox.value = String(daysBetween(monday, shiftDay(shift)));
}

// ---- moving and duplicating ----

function moveSelected(copy: boolean): void {
  // An absent box or an empty choice becomes 0, which the check below turns away.
  const staffId = Number((document.getElementById('rosterMoveStaff') as HTMLSelectElement | null)?.value ?? '');
  const day =
    selection.shown.moveDays[Number((document.getElementById('rosterMoveDay') as HTMLSelectElement | null)?.value ?? '')];
  // Takes the record as it was shown and not the one in the download, since a shift opened from
  // the week grid may not be there.
  const shift = kept(selection.selectedShift);
  if (!(selection.selectedShift > 0) || !(staffId > 0) || !day || !shift) return;
  // The same path serves both buttons; copy decides between them, and names the button and the
  // wording of the warning. checkThenMove gets closeShiftPanel as its last step.
  checkThenMove(
    { rosterId: selection.selectedShift, staffId, day, copy },
    shift,
    {
      holderId: MOVE_CLASHES,
      buttonId: copy ? 'rosterDuplicateNow' : 'rosterMoveNow',
      warning: (clashes) => clashWarning(clashes, `Press ${copy ? 'Duplicate' : 'Move'} again to go ahead anyway.`),
    },
    closeShiftPanel,
  );
}

/** The notice of the selected shift, when the employee is to be told. */
function noticeIfAsked(): RosterNotice | null {
  // Both conditions are needed: the box must be ticked and its row must have been offered for this
  // employee.
  const box = document.getElementById('rosterNotify') as HTMLInputElement | null;
  if (!selection.shown.notifyOffered || !box?.checked) return null;
  // The downloaded record comes first, and the one kept from the opening stands in when the
  // download doesn't hold the shift.
  const shift = findShift(selection.selectedShift) ?? kept(selection.selectedShift);
  return shift ? noticeFor(shift, allStaff, rosterBranchId()) : null;
}

/** The shown shift, when it is the one asked for. */
function kept(rosterId: number): RosterShift | undefined {
  // The id is compared so that a late answer for one shift doesn't pick up the record of another
  // tapped since.
  return selection.selectedRecord?.t_rosterIDProperty === rosterId ? selection.selectedRecord : undefined;
}

/** Run after an adjustment has succeeded. */
function sendRosterChangesViaEmails(): void {
  // The notice is put together at once, from the box and the record as they are now; only the
  // sending waits.
  const notice = noticeIfAsked();
  if (notice) setTimeout(() => sendNotice(notice), NOTICE_DELAY_MS);
}

/** The changed shift's day, noted before the reload replaces the list. */
function changedDay(rosterId: number): Day | null {
  const shift = findShift(rosterId) ?? kept(rosterId);
  return shift ? shiftDay(shift) : null;
}

/**
 * Reloads the shifts and then brings the calendar to the changed shift's day. The date is set in
 * the callback given to showCalendarLoading, not straight away; with a null day the calendar isn't
 * moved.
 */
function reloadAndMoveTo(day: Day | null): void {
  doLoadAllEvents(0);
  showCalendarLoading(LOADING_ON_RELOAD_MS, () => {
    if (day) rosterCalendar().setDate(toCalendarDate(day));
  });
}

// ---- adjusting ----

function doSaveRosterHere(): void {
  const orientation = checkedValue('rosterDirection');
  const duration = checkedValue('rosterDuration');
  // Direction and amount must both be chosen, or Save does nothing.
  if (orientation === null || duration === null || !(selection.selectedShift > 0)) return;
  const rosterId = selection.selectedShift;
  const shift = findShift(rosterId);
  // Minutes since midnight: 9:30 becomes 9 * 60 + 30 = 570. The zeros for a missing shift are
  // never used, because next is then null.
  const start = shift ? shift.t_hour_startProperty * 60 + shift.t_minute_startProperty : 0;
  const finish = shift ? shift.t_hour_finishProperty * 60 + shift.t_minute_finishProperty : 0;
  const next = shift ? adjustedTimes(start, finish, orientation, duration) : null;
  // Times the service refuses ("Not possible") need no check first.
  if (!shift || !next) {
    // A shift that isn't in the download also comes this way: its times aren't known here, so it
    // is sent without a clash check.
    doAdjustRosterWS(rosterId, orientation, duration);
    return;
  }
  // The check uses the times worked out here, but the request still carries only direction and
  // amount.
  checkThenSave(planFor(shift, shift.t_staffIDProperty, next), ADJUST_CLASHES, 'rosterPanelSave', () =>
    doAdjustRosterWS(rosterId, orientation, duration),
  );
}

/** The shift with another employee or other times, as the check before saving reads it. */
function planFor(shift: RosterShift, staffId: number, times: { start: number; finish: number }): ShiftPlan {
  // Turns minutes since midnight back into a clock time: 1005 gives hour 16 and minute 45.
  const at = (m: number) => ({ hour: Math.floor(m / 60), minute: m % 60 });
  return {
    branchId: rosterBranchId(),
    staffId,
    rosterId: shift.t_rosterIDProperty,
    day: shiftDay(shift),
    start: at(times.start),
    finish: at(times.finish),
  };
}

/**
 * Sends the change as direction and amount, not as new times, so the service has the last word on
 * the result. Its answer of 0 is a refusal, which the success handler has to tell apart.
 */
function doAdjustRosterWS(rosterId: number, orientation: number, duration: number): void {
  whileNamedBusy('doAdjustRoster', 'rosterPanelSave', (done) =>
    callService(
      'doAdjustRoster',
      {
        t_userID: accountId(),
        t_rosterID: rosterId,
        orientation,
        duration,
        t_zone: zone(),
        t_hoOrBranch: isBranchLogin() ? 1 : 0,
      },
      (answer) => doAdjustRosterWSSuccess(answer, rosterId),
      { onSettled: done },
    ),
  );
}

function doAdjustRosterWSSuccess(answer: number, rosterId: number): void {
  // A refusal arrives as an ordinary answer. The panel stays open with its choices, nothing is
  // reloaded and no notice goes out.
  if (answer === 0) {
    showMessage('Not possible', 'Your roster has to remain between 12:00am and 11.45pm.');
    return;
  }
  // The notice and the day are both taken before the reload, while the list still holds the record
  // they are read from.
  sendRosterChangesViaEmails();
  const day = changedDay(rosterId);
  reloadAndMoveTo(day);
  closeShiftPanel();
  doShowNotification('Shift adjusted', 'success');
}

// ---- deleting ----

function doDeleteRosterHere(): void {
  // Only asks; the deletion itself runs in confirmRosterDeletion, which reads the selected shift
  // again when "Yes!" is pressed.
  if (!(selection.selectedShift > 0)) return;
  askAreYouSure(0);
}

/**
 * "Yes!" on the roster's confirmation. The notice is made before the shift
 * goes (its week and employee go with it), and sent 1.5 s after the deletion
 * request, once the deletion has succeeded: a deletion that failed tells the
 * employee of nothing.
 */
function confirmRosterDeletion(): void {
  const rosterId = selection.selectedShift;
  if (!(rosterId > 0)) return;
  const notice = noticeIfAsked();
  // Two flags, because the timer and the answer can finish in either order, and the later one
  // sends the notice. An answer after 0.4 s sets deleted, and the timer sends at 1.5 s; an answer
  // after 2 s finds due already set and sends at once. Either way it goes out once.
  let deleted = false;
  let due = false;
  if (notice)
    setTimeout(() => {
      due = true;
      if (deleted) sendNotice(notice);
    }, NOTICE_DELAY_MS);
  whileNamedBusy('deleteRoster', 'rosterPanelDelete', (done) =>
    callService(
      'deleteRoster',
      { t_userID: accountId(), t_rosterID: rosterId },
      (answer) => {
        deleted = true;
        if (notice && due) sendNotice(notice);
        deleteRosterWSSuccess(answer, rosterId);
      },
      { onSettled: done },
    ),
  );
}

function deleteRosterWSSuccess(_answer: unknown, rosterId: number): void {
  // Must run before the reload, while list positions still match the calendar's events. A shift
  // outside the download gives -1, and there is no event to take away.
  const position = allDownloadedRoster().findIndex((s) => s.t_rosterIDProperty === rosterId);
  if (position >= 0) rosterCalendar().removeEventAt(position);
  closeShiftPanel();
  doLoadAllEvents(0);
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  doShowNotification('Roster deleted', 'danger');
}

// ---- swapping ----

function saveSwap(): void {
  // The disabled radios of busy employees don't count, so null also covers a list where nobody can
  // be chosen.
  const staffId = checkedValue('rosterSwap');
  if (!(selection.selectedShift > 0) || staffId === null || !(staffId > 0)) return;
  const rosterId = selection.selectedShift;
  const shift = findShift(rosterId);
  // Kept as a function because it runs either at once or after the clash check. It slides back to
  // the details before the request goes out.
  const swap = () => {
    slideTo('details');
    doSwapShiftWS(rosterId, staffId);
  };
  // Choosing the present employee changes nothing that could clash, and a shift missing from the
  // download has no known times; both skip the check.
  if (!shift || shift.t_staffIDProperty === staffId) {
    swap();
    return;
  }
  // A swap keeps the shift's own times, so the plan differs from the present shift only in its
  // employee.
  const times = {
    start: shift.t_hour_startProperty * 60 + shift.t_minute_startProperty,
    finish: shift.t_hour_finishProperty * 60 + shift.t_minute_finishProperty,
  };
  checkThenSave(planFor(shift, staffId, times), SWAP_CLASHES, 'rosterSwapSave', swap);
}

function doSwapShiftWS(rosterId: number, staffId: number): void {
  whileNamedBusy('doUpdateRoster', 'rosterSwapSave', (done) =>
    callService(
      'doUpdateRoster',
      { t_userID: accountId(), t_rosterID: rosterId, t_staffID: staffId },
      (answer) => doSwapShiftWSSuccess(answer, rosterId),
      { onSettled: done },
    ),
  );
}

/** A swap sends no e-mail, whatever the box says. */
function doSwapShiftWSSuccess(_answer: unknown, rosterId: number): void {
  // The shift keeps its day in a swap, so the day read from the old record is still right after
  // the reload.
  reloadAndMoveTo(changedDay(rosterId));
  closeShiftPanel();
  doShowNotification('Shift swapped', 'success');
}
