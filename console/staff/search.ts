/**
 * The staff search overlay: finds employees in memory while the user types
 * and leads from a result to that employee's edit view.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { Staff } from '../../wire/records.ts';
import { employeePhoto } from '../shell/photos.ts';
import { avatar } from '../platform/avatar.ts';
import { runInSlices, type Slices } from '../platform/timeSlices.ts';
import { allStaff } from '../shell/lists.ts';
import { searchStaff } from './rules.ts';
import { branchDisplayName } from '../shell/names.ts';
import { doPopulateStaffToEdit } from './editor.ts';
import { isQuickviewOpen, staffTabView } from './slides.ts';
import { doResetHomeOption, openQuickView, doClickEmployees } from '../shell/navigation.ts';
import { layerClosed, layerOpened } from '../shell/layers.ts';

const OPEN_EDIT_AFTER_MS = 500;

function overlay(): HTMLElement | null {
  return document.getElementById('searchOverlay');
}

function searchField(): HTMLInputElement | null {
  return document.getElementById('searchStaffField') as HTMLInputElement | null;
}

function resultTemplate(person: Staff): TemplateResult {
  return html`<div class="search-result d-flex align-items-center gap-3 mb-3" data-staff-id=${person.t_staffIDProperty}>
    <button
      type="button"
      class="search-result-picture btn p-0 border-0"
      aria-label="Edit ${person.t_staffProperty}"
      @click=${() => selectStaffFromSearch(person.t_staffIDProperty)}
    >
      ${avatar(employeePhoto(person.t_staffIDProperty), 56)}
    </button>
    <div class="min-w-0">
      <h3 class="h6 mb-0 search-result-name">${person.t_staffProperty}</h3>
      <p class="small mb-0 text-body-secondary">
        <b>${person.t_staffProperty}</b> in ${branchDisplayName(person.t_branchProperty)}
      </p>
    </div>
  </div>`;
}

/**
 * Each column as runs of results, each run in a box of its own that contains
 * its layout: a run drawn once is not evaluated again when the next ones are
 * added, and each frame lays out the new run, not every result before it.
 */
function columnsTemplate(left: readonly (readonly Staff[])[], right: readonly (readonly Staff[])[]): TemplateResult {
  const column = (runs: readonly (readonly Staff[])[]) =>
    runs.map((run) => guard([run], () => html`<div class="search-results-run">${run.map(resultTemplate)}</div>`));
  return html`<div class="col-12 col-md-6" id="searchResultsLeft">${column(left)}</div>
    <div class="col-12 col-md-6" id="searchResultsRight">${column(right)}</div>`;
}

/** Results per column in each run: a run of both columns is a block of 24, about a screen. */
const RUN_RESULTS = 12;
/** Results one task may draw at most. */
const TASK_RESULTS = 96;
/** Results drawn between two frames at most: about what a slow phone styles and lays out in 25 ms. */
const FRAME_RESULTS = 24;

function runs(list: readonly Staff[]): Staff[][] {
  const cut: Staff[][] = [];
  for (let from = 0; from < list.length; from += RUN_RESULTS) cut.push(list.slice(from, from + RUN_RESULTS));
  return cut;
}

let drawing: Slices | null = null;

/** Draws the results run by run in time slices, a frame's worth at a time; a newer search stops the drawing of an older one. */
function renderResults(left: readonly Staff[], right: readonly Staff[]): void {
  drawing?.cancel();
  const holder = document.getElementById('searchResults');
  if (!holder) return;
  const leftRuns = runs(left);
  const rightRuns = runs(right);
  const count = Math.max(1, leftRuns.length, rightRuns.length);
  drawing = runInSlices(
    Array.from({ length: count }, (_, k) => ({
      run: () => render(columnsTemplate(leftRuns.slice(0, k + 1), rightRuns.slice(0, k + 1)), holder),
      weight: (leftRuns[k]?.length ?? 0) + (rightRuns[k]?.length ?? 0),
    })),
    TASK_RESULTS,
    FRAME_RESULTS,
  );
}

/** Rebuilds both result columns for the text. */
function doSearchStaff(text: string): void {
  const suggestion = document.getElementById('searchSuggestion');
  if (suggestion) suggestion.textContent = text;
  const [left, right] = searchStaff(allStaff, text);
  renderResults(left, right);
}

function overlayTemplate(): TemplateResult {
  return html`<div class="search-overlay-content container py-4" id="searchOverlayContent">
    <div class="d-flex align-items-center justify-content-between mb-4">
      <img src="img/logo.svg" alt="Roreder" height="32" />
      <button
        type="button"
        class="btn-close"
        id="searchOverlayClose"
        aria-label="Close search"
        @click=${doClickCloseSearch}
      ></button>
    </div>
    <input
      class="form-control form-control-lg search-field"
      type="search"
      id="searchStaffField"
      aria-label="Search staff"
      autocomplete="off"
      @keyup=${(e: KeyboardEvent) => doSearchStaff((e.currentTarget as HTMLInputElement).value)}
    />
    <div class="d-flex flex-wrap align-items-center gap-3 mt-2 small">
      <div class="form-check mb-0">
        <input class="form-check-input" type="checkbox" id="searchAllStaff" checked disabled />
        <label class="form-check-label" for="searchAllStaff"
          ><i class="bi bi-search me-1" aria-hidden="true"></i>Search all staff</label
        >
      </div>
      <span class="text-body-secondary">Press enter to search</span>
    </div>
    <p class="mt-3 mb-2 small">suggestions : <span id="searchSuggestion"></span></p>
    <p class="search-caption small text-uppercase text-body-secondary mb-2">Staff</p>
    <div class="row" id="searchResults"></div>
  </div>`;
}

function isOpen(): boolean {
  const element = overlay();
  return !!element && !element.hidden;
}

/** Opens the overlay; `first` is the key that opened it (the header's link passes nothing). */
export function openStaffSearch(first: unknown = ''): void {
  const element = overlay();
  const input = searchField();
  if (!element || !input) return;
  // The focus goes back to what had it when the overlay opened.
  if (element.hidden) layerOpened(element, doClickCloseSearch);
  element.hidden = false;
  input.value = typeof first === 'string' ? first : '';
  input.focus();
}

function doClickCloseSearch(): void {
  const element = overlay();
  const input = searchField();
  const wasOpen = isOpen();
  if (element) element.hidden = true;
  if (input) input.value = '';
  if (wasOpen && element) layerClosed(element);
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the overlay's own controls while it is open. */
function keepTabInside(event: KeyboardEvent): void {
  const element = overlay();
  if (event.key !== 'Tab' || !element || element.hidden) return;
  const stops = Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => e.getClientRects().length > 0);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (event.shiftKey && (at === first || !element.contains(at))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !element.contains(at))) {
    event.preventDefault();
    first.focus();
  }
}

/** A chosen result: Staff marked in the menu, the overlay closed, then the edit view filled. */
function selectStaffFromSearch(staffId: number): void {
  doResetHomeOption(3);
  doClickCloseSearch();
  if (!isQuickviewOpen()) {
    openQuickView();
    doClickEmployees();
  }
  setTimeout(() => doPopulateStaffToEdit(staffId, staffTabView() === 'list' ? 1 : 0), OPEN_EDIT_AFTER_MS);
}

export function setUpStaffSearch(): void {
  const element = overlay();
  if (!element) return;
  element.hidden = true;
  render(overlayTemplate(), element);
  // An open panel or dialog traps the focus at the document; the overlay stands above them and keeps its own.
  element.addEventListener('focusin', (event) => event.stopPropagation());
  element.addEventListener('click', (event) => {
    if (event.target === element) doClickCloseSearch();
  });
  // Typing anywhere opens the overlay: the header watches the keys (it names the gesture).
  document.addEventListener('keydown', keepTabInside);
}
