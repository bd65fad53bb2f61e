/**
 * The staff search overlay: finds employees in memory while the user types
 * and leads from a result to that employee's edit view.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Staff } from '../../wire/records.ts';
import { employeePhoto } from '../shell/photos.ts';
import { avatar } from '../platform/avatar.ts';
import { runInSlices, toNextTask, type SliceStep, type Slices } from '../platform/timeSlices.ts';
import { allStaff } from '../shell/lists.ts';
import { columnRuns, searchStaff } from './rules.ts';
import { branchDisplayName } from '../shell/names.ts';
import { doPopulateStaffToEdit } from './editor.ts';
import { isQuickviewOpen, staffTabView } from './slides.ts';
import { doResetHomeOption, openQuickView, doClickEmployees } from '../shell/navigation.ts';
import { layerClosed, layerOpened } from '../shell/layers.ts';

const OPEN_EDIT_AFTER_MS = 500;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function overlay(): HTMLElement | null {
  return byId('searchOverlay');
}

function searchField(): HTMLInputElement | null {
  return byId('searchStaffField') as HTMLInputElement | null;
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

/** Results per run (half in each column): a run is a box of its own in each column, about a screen of both. */
const RUN_RESULTS = 24;
/** Results of the first draw and of each "Show more": more than a tall screen holds, a small part of a long list. */
const BLOCK_RESULTS = 48;
/** Results one task may draw at most. */
const TASK_RESULTS = 96;
/** Results drawn between two frames at most: about what a slow phone styles and lays out in 25 ms. */
const FRAME_RESULTS = 24;

interface Results {
  runs: [Staff[], Staff[]][];
  total: number;
  /** Runs in the columns now. */
  drawnRuns: number;
  /** Runs the blocks asked for so far. */
  wantedRuns: number;
}

const search: {
  /** The results of the last search, null before the first. */
  results: Results | null;
  /** What they were found for: the text and the list searched (a new `allStaff` makes the same text a new search); null after a closing. */
  searchedFor: { text: string; source: readonly Staff[] } | null;
  /** Until a newer drawing replaces it; `pending` tells a drawing that has not started yet that it is no longer wanted. */
  drawing: Slices | null;
  pending: number;
} = {
  results: null,
  searchedFor: null,
  drawing: null,
  pending: 0,
};

/**
 * Appends one run to the columns, each half in a box that contains its layout:
 * the results already there are neither redrawn nor laid out again. Answers
 * the run's first result's button.
 */
function appendRun([left, right]: [Staff[], Staff[]]): HTMLElement | null {
  const place = (column: HTMLElement | null, people: Staff[]): HTMLElement | null => {
    if (!column || people.length === 0) return null;
    const box = document.createElement('div');
    box.className = 'search-results-run';
    render(html`${people.map(resultTemplate)}`, box);
    column.append(box);
    return box;
  };
  const first = place(byId('searchResultsLeft'), left);
  place(byId('searchResultsRight'), right);
  return first?.querySelector<HTMLElement>('.search-result-picture') ?? null;
}

const count = (n: number): string => n.toLocaleString('en');

function captionText(shown: Results | null): string {
  if (!shown) return 'Staff';
  return shown.total === 0 ? 'No staff found' : `Staff: ${count(shown.total)} found`;
}

/** "Show more" with how many are left after the blocks asked for; nothing when none are. */
function moreTemplate(shown: Results | null): TemplateResult | typeof nothing {
  const left = shown ? Math.max(0, shown.total - shown.wantedRuns * RUN_RESULTS) : 0;
  if (left === 0) return nothing;
  return html`<button type="button" class="btn btn-outline-primary" id="searchShowMore" @click=${() => drawNextBlock(true)}>
    Show more (${count(left)} more)
  </button>`;
}

/**
 * Starts the steps in a task of their own: the browser often renders a frame
 * in the same task as the key or the press that asked for them, and that
 * frame should carry what was there, not the new results too.
 */
function startDrawing(steps: SliceStep[]): void {
  search.drawing?.cancel();
  search.drawing = null;
  const mine = ++search.pending;
  void toNextTask().then(() => {
    if (mine === search.pending) search.drawing = runInSlices(steps, TASK_RESULTS, FRAME_RESULTS);
  });
}

/**
 * Adds the next block of results, run by run in time slices, a frame's worth
 * at a time. The block's first step brings the caption and the button up to
 * date; the first step of a search also takes the older results away, so no
 * frame shows the columns empty. `focusFirst` moves the focus to the block's
 * first result (it was on the button, which the last block takes away).
 */
function drawNextBlock(focusFirst: boolean): void {
  const shown = search.results;
  if (!shown) return;
  const from = shown.drawnRuns;
  const firstNew = shown.wantedRuns;
  shown.wantedRuns = Math.min(shown.runs.length, shown.wantedRuns + BLOCK_RESULTS / RUN_RESULTS);
  const steps: SliceStep[] = [];
  // At least one step: a search without a match still empties the columns and tells it.
  for (let k = from; k < Math.max(shown.wantedRuns, from + 1); k++) {
    const run: [Staff[], Staff[]] | undefined = shown.runs[k];
    steps.push({
      weight: run ? run[0].length + run[1].length : 0,
      run: () => {
        // A result that had the focus (Tab pressed while the key's search waited for its task) hands it to the first new one, or back to the field.
        const focusInOld = k === 0 && !!byId('searchResults')?.contains(document.activeElement);
        if (k === 0) {
          byId('searchResultsLeft')?.replaceChildren();
          byId('searchResultsRight')?.replaceChildren();
        }
        const first = run ? appendRun(run) : null;
        if (run) shown.drawnRuns = k + 1;
        if (k === from) drawOverlay();
        // Only while the focus is still where the press left it: a later run must not pull it from where the user went.
        const at = document.activeElement;
        if (focusInOld) (first ?? searchField())?.focus();
        else if (focusFirst && k === firstNew && (at === null || at === document.body || at.id === 'searchShowMore'))
          first?.focus();
      },
    });
  }
  startDrawing(steps);
}

/** Rebuilds both result columns for the text: the first block of its matches, the rest behind "Show more". */
function doSearchStaff(text: string): void {
  const suggestion = byId('searchSuggestion');
  if (suggestion) suggestion.textContent = text;
  // A key that changes nothing (an arrow, Shift, Enter again) keeps what is drawn, the blocks shown by "Show more" too.
  if (search.searchedFor && search.searchedFor.text === text && search.searchedFor.source === allStaff) return;
  search.searchedFor = { text, source: allStaff };
  const matches = searchStaff(allStaff, text);
  search.results = { runs: columnRuns(matches, RUN_RESULTS), total: matches.length, drawnRuns: 0, wantedRuns: 0 };
  drawNextBlock(false);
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
    <form role="search" @submit=${(e: Event) => e.preventDefault()}>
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
    </form>
    <p class="mt-3 mb-2 small">suggestions : <span id="searchSuggestion"></span></p>
    <p class="search-caption small text-uppercase text-body-secondary mb-2" id="searchCaption" role="status">
      ${captionText(search.results)}
    </p>
    <div class="row" id="searchResults">
      <div class="col-12 col-md-6" id="searchResultsLeft"></div>
      <div class="col-12 col-md-6" id="searchResultsRight"></div>
    </div>
    <div class="text-center" id="searchMore">${moreTemplate(search.results)}</div>
  </div>`;
}

/** The overlay's frame: its columns' runs are added by hand and never touched by a redraw (they hold no binding). */
function drawOverlay(): void {
  const element = overlay();
  if (element) render(overlayTemplate(), element);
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
  // Nothing of this search waits for the next opening, which may come after another sign-in: its next key searches again.
  search.searchedFor = null;
  search.results = null;
  search.drawing?.cancel();
  search.drawing = null;
  search.pending++;
  byId('searchResultsLeft')?.replaceChildren();
  byId('searchResultsRight')?.replaceChildren();
  drawOverlay();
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
  drawOverlay();
  // An open panel or dialog traps the focus at the document; the overlay stands above them and keeps its own.
  element.addEventListener('focusin', (event) => event.stopPropagation());
  element.addEventListener('click', (event) => {
    if (event.target === element) doClickCloseSearch();
  });
  // Typing anywhere opens the overlay: the header watches the keys (it names the gesture).
  document.addEventListener('keydown', keepTabInside);
}
