/**
 * The quick-view panel's Branches and Staff panes (the shell draws the tabs;
 * the attendance screens fill Online). Each holds two views that slide into
 * each other.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { Branch, Staff } from '../../wire/records.ts';
import { settings } from '../config/load.ts';
import { isBranchLogin } from '../shell/store.ts';
import { employeePhoto } from '../shell/photos.ts';
import { avatar } from '../platform/avatar.ts';
import { runInSlices, type Slices } from '../platform/timeSlices.ts';
import { letterGroups } from './rules.ts';
import { branchDisplayName } from '../shell/names.ts';
import { doPopulateStaffToEdit, resetModalAddStaff } from './editor.ts';
import { resetModalAddBranch, doDeleteBranchNow } from './branchEditor.ts';
import { doGoToBranch, selectQuickviewTab, slideBranchTab } from './slides.ts';
import { calendarLinkSection } from './calendarLink.ts';
import { doShowTimeClocks } from './timeClocks.ts';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function branchesPaneTemplate(): TemplateResult {
  return html`<div class="slide-views" id="branchViews" data-view="list">
    <div class="slide-view slide-view-first" id="branchListView">
      <div class="d-flex align-items-center justify-content-between mb-2">
        <h2 class="h5 mb-0">Branches</h2>
        <button
          type="button"
          class="btn btn-sm btn-primary"
          id="addBranchMainBtn"
          ?hidden=${isBranchLogin()}
          aria-label="Add a branch"
          @click=${resetModalAddBranch}
        >
          <i class="bi bi-plus-lg" aria-hidden="true"></i>
        </button>
      </div>
      <div class="list-group list-group-flush staff-rows" id="branchList"></div>
    </div>
    <div class="slide-view slide-view-second" id="branchDetailView" inert>${branchDetailTemplate()}</div>
  </div>`;
}

function staffPaneTemplate(): TemplateResult {
  return html`<div class="slide-views" id="staffViews" data-view="list">
    <div class="slide-view slide-view-first" id="staffListView">
      <div class="d-flex align-items-center justify-content-between mb-2">
        <div>
          <h2 class="h5 mb-0">Staff</h2>
          <p class="small text-body-secondary mb-0">Click to edit</p>
        </div>
        <button
          type="button"
          class="btn btn-sm btn-primary"
          id="addStaffMainBtn"
          aria-label="Add a staff"
          @click=${resetModalAddStaff}
        >
          <i class="bi bi-plus-lg" aria-hidden="true"></i>
        </button>
      </div>
      <div id="staffList"></div>
    </div>
    <div class="slide-view slide-view-second" id="staffEditView" inert></div>
  </div>`;
}

/** Draws the Branches and Staff panes of the shell's quick-view frame. */
function drawPanes(): void {
  const branches = byId('quickviewBranches');
  const staff = byId('quickviewStaff');
  if (branches) render(branchesPaneTemplate(), branches);
  if (staff) render(staffPaneTemplate(), staff);
}

function branchDetailTemplate(): TemplateResult {
  const site = settings.productSiteUrl;
  return html`<button type="button" class="btn btn-link px-0 mb-2" id="branchDetailBack" @click=${() => slideBranchTab('list')}>
      <i class="bi bi-arrow-left" aria-hidden="true"></i> Branches
    </button>
    <p class="fs-5 mb-2">Branch Code: <span class="text-danger fw-semibold" id="branchDetailCode"></span></p>
    <p class="small">
      Download the <strong>Roreder Kiosk</strong> app for iPhone, iPad and Android, and link your store to this account with the
      branch code above. Once activated, your staff can clock in/out using their
      <a href="#" id="branchDetailStaffCode" @click=${showStaffTab}>staff code</a>.
    </p>
    <p class="small">Need a hand? Call us or visit <a href=${site} target="_blank" rel="noopener noreferrer">${site}</a>.</p>
    <div id="branchCalendarHolder" class="mb-3"></div>
    <button type="button" class="btn btn-outline-primary me-2" id="branchDetailClocks" @click=${doShowTimeClocks}>
      <i class="bi bi-clock" aria-hidden="true"></i> Time clocks
    </button>
    <button
      type="button"
      class="btn btn-outline-danger"
      id="deleteBranchBtn"
      ?hidden=${isBranchLogin()}
      @click=${doDeleteBranchNow}
    >
      <i class="bi bi-trash" aria-hidden="true"></i> Delete
    </button>`;
}

/** The detail view of one branch: its code, and its calendar link. */
function showBranchDetail(branch: Branch): void {
  const holder = byId('branchCalendarHolder');
  if (holder) render(calendarLinkSection({ staffId: 0, branchId: branch.t_branchIDProperty }), holder);
  doGoToBranch(branch.t_passcodeProperty);
}

export function setUpQuickview(): void {
  drawPanes();
  showStaffLoading();
}

/** Until the first list arrives; later renders replace it in place. */
function showStaffLoading(): void {
  const list = byId('staffList');
  if (list) render(html`<div class="staff-group"><h3 class="staff-group-key">Loading..</h3></div>`, list);
}

/** Redraws the parts that change with the sign-in kind (add and delete buttons). */
function refreshQuickview(): void {
  drawPanes();
}

function staffRow(person: Staff): TemplateResult {
  return html`<button
    type="button"
    class="list-group-item list-group-item-action staff-row"
    data-staff-id=${person.t_staffIDProperty}
    @click=${() => doPopulateStaffToEdit(person.t_staffIDProperty, 1)}
  >
    ${avatar(employeePhoto(person.t_staffIDProperty), 40, 'staff-picture')}
    <span class="staff-row-text">
      <span class="staff-row-name">${person.t_staffProperty}</span>
      <span class="staff-row-sub small text-body-secondary"
        >${person.t_titleProperty}
        <i class="bi bi-geo-alt-fill" aria-hidden="true"></i> ${branchDisplayName(person.t_branchProperty)}</span
      >
    </span>
  </button>`;
}

/** A run of rows drawn in one task; a long letter group spans several, only its first carries the letter. */
interface Batch {
  key: string;
  heading: boolean;
  members: readonly Staff[];
}

/** Rows drawn at once: more than a tall screen holds. */
const FIRST_ROWS = 120;
/** Rows per following batch; the time slices put as many batches in a task as its time allows. */
const BATCH_ROWS = 50;
/** Rows one task draws at most, however fast it goes; the first rows have a task of their own, painted before the rest. */
const TASK_ROWS = 400;

/** Cuts the letter groups into batches: the first of at most FIRST_ROWS rows, the others of at most BATCH_ROWS. */
export function staffBatches(staff: readonly Staff[]): Batch[][] {
  const tasks: Batch[][] = [];
  let task: Batch[] = [];
  let room = FIRST_ROWS;
  for (const group of letterGroups(staff)) {
    let from = 0;
    while (from < group.members.length) {
      if (room === 0) {
        tasks.push(task);
        task = [];
        room = BATCH_ROWS;
      }
      const take = Math.min(room, group.members.length - from);
      task.push({ key: group.key, heading: from === 0, members: group.members.slice(from, from + take) });
      from += take;
      room -= take;
    }
  }
  if (task.length > 0) tasks.push(task);
  return tasks;
}

function batchTemplate(batch: Batch): TemplateResult {
  return html`<div class="staff-group">
    ${batch.heading ? html`<h3 class="staff-group-key">${batch.key}</h3>` : nothing}
    <div class="list-group list-group-flush staff-rows">${batch.members.map(staffRow)}</div>
  </div>`;
}

const quickview: {
  /** What the list shows now, one entry per batch run drawn so far; all of them from the same list. */
  shownTasks: Batch[][];
  drawing: Slices | null;
} = {
  shownTasks: [],
  drawing: null,
};

function drawTasks(holder: HTMLElement): void {
  // guard: a task already drawn is not evaluated again when the following ones are added.
  render(html`${quickview.shownTasks.map((task) => guard([task], () => task.map(batchTemplate)))}`, holder);
}

/**
 * Draws the staff list: the first rows at once, the rest in time slices of
 * bounded size. A newer list stops the drawing of an older one.
 */
export function renderStaffList(staff: readonly Staff[]): void {
  const holder = byId('staffList');
  if (!holder) return;
  quickview.drawing?.cancel();
  quickview.drawing = null;
  const tasks = staffBatches(staff);
  if (tasks.length === 0) {
    quickview.shownTasks = [];
    drawTasks(holder);
    return;
  }
  quickview.drawing = runInSlices(
    tasks.map((task, index) => ({
      weight: index === 0 ? TASK_ROWS : task.reduce((n, b) => n + b.members.length, 0),
      run: () => {
        // A new list drops the old one whole: its rows may be deleted employees or repeat the new ones.
        quickview.shownTasks = index === 0 ? [task] : [...quickview.shownTasks, task];
        drawTasks(holder);
        if (index === tasks.length - 1) performance.mark('staffListDrawn');
      },
    })),
    TASK_ROWS,
  );
}

/** Empties the staff list (back to loading) and the branch list, and stops any list still being drawn: nobody is signed in. */
export function resetQuickviewLists(): void {
  quickview.drawing?.cancel();
  quickview.drawing = null;
  quickview.shownTasks = [];
  showStaffLoading();
  const branches = byId('branchList');
  if (branches) render(nothing, branches);
}

function branchRow(branch: Branch): TemplateResult {
  return html`<button
    type="button"
    class="list-group-item list-group-item-action branch-row d-flex align-items-center justify-content-between"
    data-branch-id=${branch.t_branchIDProperty}
    @click=${() => showBranchDetail(branch)}
  >
    <span class="branch-row-name">${branchDisplayName(branch.t_branchProperty)}</span>
    <span class="branch-row-count small text-body-secondary"
      >${branch.t_employeecountProperty} Employees <i class="bi bi-chevron-right" aria-hidden="true"></i
    ></span>
  </button>`;
}

export function renderBranchList(branches: readonly Branch[]): void {
  const holder = byId('branchList');
  if (holder) render(html`${branches.map(branchRow)}`, holder);
  refreshQuickview();
}

function showStaffTab(event: Event): void {
  event.preventDefault();
  selectQuickviewTab('Staff');
}
