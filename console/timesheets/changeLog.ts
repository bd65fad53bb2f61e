/**
 * The "Change log" page: the account's history of records, shifts and pay
 * periods for a branch (a branch login: its own), an employee and a range of
 * days, newest first, a screenful at a time, and the filtered log as a CSV.
 */
import { html, nothing, render } from 'lit-html';
import { callService } from '../services/client.ts';
import type { ChangeEntry } from '../../wire/payroll.ts';
import { accountId, isBranchLogin, signInKind } from '../shell/store.ts';
import { allBranches, allStaff, onBranchList, onStaffList } from '../shell/lists.ts';
import { branchDisplayName } from '../shell/names.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { addDays, dayKey, periodMembers, today, type Day } from '../platform/days.ts';
import { changeLogCsvText, changeWhat } from './changeLogRows.ts';
import { saveTextFile } from '../platform/saveFile.ts';

const BODY_ID = 'pageChangeLogBody';
/** Rows drawn at first and added by each "Show more": a long range stays quick to draw. */
export const CHANGE_LOG_STEP = 100;

interface Filters {
  branchId: number;
  staffId: number;
  from: string;
  to: string;
}

const log: {
  status: 'idle' | 'loading' | 'ready' | 'failed';
  /** the answer, newest first */
  entries: ChangeEntry[];
  shown: number;
  /** the filters of the form; those of the answer once it is in */
  filters: Filters;
  answered: Filters | null;
  /** Only the answer of the latest "Show" is drawn. */
  request: number;
} = {
  status: 'idle',
  entries: [],
  shown: 0,
  filters: { branchId: 0, staffId: 0, from: '', to: '' },
  answered: null,
  request: 0,
};

/** The last seven days up to today, of every branch (a branch login: its own) and employee. */
function defaultFilters(): Filters {
  const to = today();
  return { branchId: ownBranch(), staffId: 0, from: dayKey(addDays(to, -6)), to: dayKey(to) };
}

/** A branch login's own branch; head office: 0, all branches. */
function ownBranch(): number {
  return isBranchLogin() ? Number(signInKind()) : 0;
}

function branchOptions() {
  const own = ownBranch();
  const branches = allBranches.filter((b) => b.t_isMapProperty !== 1 && (own === 0 || b.t_branchIDProperty === own));
  return html`${own === 0 ? html`<option value="0">All branches</option>` : nothing}
  ${branches.map(
    (b) =>
      html`<option value=${b.t_branchIDProperty} ?selected=${b.t_branchIDProperty === log.filters.branchId}>
        ${branchDisplayName(b.t_branchProperty)}
      </option>`,
  )}`;
}

function staffOptions() {
  const branchId = log.filters.branchId;
  const staff = allStaff.filter((s) => branchId === 0 || s.t_branchIDProperty === branchId);
  return html`<option value="0">All employees</option>
    ${staff.map(
      (s) =>
        html`<option value=${s.t_staffIDProperty} ?selected=${s.t_staffIDProperty === log.filters.staffId}>
          ${s.t_staffProperty}
        </option>`,
    )}`;
}

function filtersTemplate() {
  const f = log.filters;
  return html`<form class="card page-card change-log-form" id="changeLogForm" @submit=${onShow} novalidate>
    <div class="card-body">
      <div class="change-log-filters">
        <div>
          <label class="form-label" for="changeLogBranch">Branch</label>
          <select class="form-select" id="changeLogBranch" @change=${onBranchChosen}>
            ${branchOptions()}
          </select>
        </div>
        <div>
          <label class="form-label" for="changeLogStaff">Employee</label>
          <select class="form-select" id="changeLogStaff">
            ${staffOptions()}
          </select>
        </div>
        <div>
          <label class="form-label" for="changeLogFrom">From</label>
          <input class="form-control" type="date" id="changeLogFrom" required .value=${f.from} />
        </div>
        <div>
          <label class="form-label" for="changeLogTo">To</label>
          <input class="form-control" type="date" id="changeLogTo" required .value=${f.to} />
        </div>
        <div class="change-log-show">
          <button type="submit" class="btn btn-primary" id="changeLogShow">Show</button>
        </div>
      </div>
      <div id="changeLogProblem" class="invalid-feedback d-block" role="alert">${problem.text}</div>
    </div>
  </form>`;
}

const problem = { text: '' };

function rowTemplate(e: ChangeEntry) {
  return html`<tr>
    <td class="text-nowrap">${e.t_atTextProperty}</td>
    <td>${e.t_whoProperty}</td>
    <td>${changeWhat(e)}</td>
    <td>${e.t_beforeProperty || '—'}</td>
    <td>${e.t_afterProperty || '—'}</td>
    <td>${e.t_reasonProperty}</td>
  </tr>`;
}

function resultsTemplate() {
  if (log.status === 'idle') return nothing;
  if (log.status === 'loading')
    return html`<p class="change-log-state" role="status">
      <span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span>Loading changes…
    </p>`;
  if (log.status === 'failed')
    return html`<div class="alert alert-danger change-log-state" role="alert">
      The change log could not be loaded. Check the connection and press Show again.
    </div>`;
  if (log.entries.length === 0)
    return html`<p class="change-log-state text-body-secondary" role="status">No changes in this range.</p>`;
  const shown = log.entries.slice(0, log.shown);
  return html`<div class="change-log-bar">
      <p class="mb-0" role="status" id="changeLogCount">
        Showing ${shown.length} of ${log.entries.length} change${log.entries.length === 1 ? '' : 's'}
      </p>
      <button type="button" class="btn btn-outline-secondary btn-sm" id="changeLogCsv" @click=${saveCsv}>
        <i class="bi bi-download me-1" aria-hidden="true"></i>Download CSV
      </button>
    </div>
    <!-- A region of its own, so that the keyboard can scroll a table wider than a phone. -->
    <div class="table-responsive" tabindex="0" role="region" aria-label="Changes">
      <table class="table table-sm align-top change-log-table" id="changeLogTable">
        <caption class="visually-hidden">
          Changes, newest first
        </caption>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
            <th scope="col">Reason</th>
          </tr>
        </thead>
        <tbody>
          ${shown.map(rowTemplate)}
        </tbody>
      </table>
    </div>
    ${
      log.shown < log.entries.length
        ? html`<button type="button" class="btn btn-outline-primary" id="changeLogMore" @click=${showMore}>Show more</button>`
        : nothing
    }`;
}

function draw(): void {
  const body = document.getElementById(BODY_ID);
  if (!body) return;
  render(
    html`${filtersTemplate()}
      <div id="changeLogResults" class="change-log-results">${resultsTemplate()}</div>`,
    body,
  );
}

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The form as it stands; the employee list follows the branch chosen. */
function readForm(): Filters {
  return {
    branchId: ownBranch() || Number(field<HTMLSelectElement>('changeLogBranch')?.value ?? 0),
    staffId: Number(field<HTMLSelectElement>('changeLogStaff')?.value ?? 0),
    from: field<HTMLInputElement>('changeLogFrom')?.value ?? '',
    to: field<HTMLInputElement>('changeLogTo')?.value ?? '',
  };
}

function onBranchChosen(): void {
  const next = readForm();
  const staff = allStaff.find((s) => s.t_staffIDProperty === next.staffId);
  // An employee of another branch is no longer among the choices.
  if (staff && next.branchId !== 0 && staff.t_branchIDProperty !== next.branchId) next.staffId = 0;
  log.filters = next;
  draw();
}

const dayOf = (text: string): Day | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
};

function onShow(event: Event): void {
  event.preventDefault();
  log.filters = readForm();
  const from = dayOf(log.filters.from);
  const to = dayOf(log.filters.to);
  problem.text = !from || !to ? 'Choose both days.' : log.filters.from > log.filters.to ? 'The first day is after the last.' : '';
  if (problem.text || !from || !to) {
    draw();
    return;
  }
  loadChangeLog(log.filters, from, to);
}

function loadChangeLog(filters: Filters, from: Day, to: Day): void {
  const request = ++log.request;
  whileNamedBusy('changeLog', 'changeLogShow', (done) => {
    log.status = 'loading';
    draw();
    void callService(
      'getChangeLog',
      {
        t_userID: accountId(),
        t_branchID: filters.branchId,
        t_staffID: filters.staffId,
        ...periodMembers(from, to),
      },
      (entries) => {
        if (request !== log.request) return;
        log.entries = [...entries].reverse();
        log.shown = CHANGE_LOG_STEP;
        log.answered = filters;
        log.status = 'ready';
        draw();
      },
      {
        onFailure: () => {
          if (request !== log.request) return;
          log.status = 'failed';
          draw();
        },
        // Before the answer is handled: the button is free again by the time the table is drawn.
        onSettled: done,
      },
    );
  });
}

function showMore(): void {
  const first = log.shown;
  log.shown += CHANGE_LOG_STEP;
  draw();
  // The keyboard carries on from the first row that came in, since the button may be gone.
  const cell = field<HTMLTableElement>('changeLogTable')?.tBodies[0]?.rows[first]?.cells[0];
  if (!cell) return;
  cell.tabIndex = -1;
  cell.focus();
}

/** The whole filtered log, not only the rows drawn. */
function saveCsv(): void {
  const filters = log.answered;
  if (!filters || log.entries.length === 0) return;
  saveTextFile(`change-log-${filters.from}-to-${filters.to}.csv`, changeLogCsvText(log.entries));
}

export function setUpChangeLog(): void {
  log.filters = defaultFilters();
  draw();
  onBranchList(draw);
  onStaffList(draw);
}

/** Each showing: the first one loads the default week. */
export function showChangeLog(): void {
  if (log.status !== 'idle') return;
  log.filters = defaultFilters();
  const from = dayOf(log.filters.from);
  const to = dayOf(log.filters.to);
  if (from && to) loadChangeLog(log.filters, from, to);
}

/** Sign-out: nothing of the account stays, and an answer still out is not drawn. */
export function resetChangeLog(): void {
  log.request += 1;
  log.status = 'idle';
  log.entries = [];
  log.shown = 0;
  log.answered = null;
  log.filters = defaultFilters();
  problem.text = '';
  draw();
}
