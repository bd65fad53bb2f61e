/** The home board: today's attendance, owned here, replaced whole by each full answer. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import type { BoardEntry } from '../../wire/records.ts';
import { accountId, signInKind, storedNumber, zone } from '../shell/store.ts';
import { showToast, type ToastKind } from '../shell/dialogs.ts';
import { device } from '../shell/device.ts';
import { hideHomeBusy, showHomeBusy } from '../shell/busy.ts';
import { employeePicture, photoAddress, setTodayPhotos } from '../shell/photos.ts';
import { branchDisplayName } from '../shell/names.ts';
import { avatar } from '../platform/avatar.ts';
import { logOut } from '../shell/session.ts';
import {
  buildBoard,
  branchesOnlineText,
  clockInText,
  employeesText,
  isLate,
  isOpen,
  lateLineText,
  mergePoll,
  type BoardModel,
  type BranchGroup,
} from './boardModel.ts';
import { onlineSteps, resetOnlineTab, setOnlineEntries } from './onlineTab.ts';
import { drawInSlices, FRAME_ROWS, type DrawStep } from './drawQueue.ts';
import { whenBoardDrawn } from '../shell/parts.ts';
import { barTemplateSlot, resetBar, setBarBoard } from './summaryBar.ts';

export let allWorkingStaff: BoardEntry[] = [];
/** Highest attendance id seen in this run; only ever rises, also across sign-outs. */
export let lastTimesID = 0;

type BoardState = 'loading' | 'offline' | 'board';
/** What the board shows, as the last answer left it; `reset` is the start of a sign-in. */
const shown = {
  state: 'loading' as BoardState,
  model: null as BoardModel | null,
  lastChecked: '',
  reset(): void {
    shown.state = 'loading';
    shown.model = null;
    shown.lastChecked = '';
  },
};

/** What the home board shows now: still loading, nobody on today, or the board itself. */
export function boardState(): BoardState {
  return shown.state;
}

export function getTimesHomepageWS(): void {
  callService(
    'getTimesHomepageV1',
    { t_userID: accountId(), t_zone: zone(), t_branchID: signInKind() },
    getTimesHomepageWSSuccess,
  );
}

export function getTimesHomepageWSSuccess(entries: BoardEntry[]): void {
  drawBoard(entries);
}

/** The 60-second poll's request. */
export function getLatestTimesHomepageWS(): void {
  if (storedNumber('t_userIDhr') <= 0) return;
  callService(
    'getTimesHomepage',
    { t_userID: accountId(), t_zone: zone(), t_branchID: signInKind() },
    getLatestTimesHomepageWSSuccess,
  );
}

/**
 * Merges a poll answer: announces each clock-in we have not seen and redraws
 * only then, so a clock-out alone waits for the next full load.
 */
export function getLatestTimesHomepageWSSuccess(entries: BoardEntry[]): void {
  if (entries.length === 0) return;
  setAllWorkingStaff(entries);
  shown.lastChecked = timeOfDay();
  const { fresh, lastId } = mergePoll(entries, lastTimesID);
  lastTimesID = lastId;
  for (const entry of fresh) {
    doShowOnlineUser(entry.t_staffProperty, clockInText(entry), isLate(entry) ? 'error' : 'info', entry.t_staffIDProperty);
  }
  if (fresh.length > 0) drawBoard(entries);
  else if (shown.state === 'offline') drawHome();
}

/** The refresh gesture on the home page: the busy strip for 1 s and the board loaded again. */
export function refreshBoard(): void {
  showHomeBusy(1000);
  getTimesHomepageWS();
}

/** Success of a start-time change or a forced clock-out: the board is asked for again. */
export function updateToForceWSSuccess(): void {
  getTimesHomepageWS();
}

const OFFLINE_PICTURE = 'img/offline.svg';

function setAllWorkingStaff(entries: BoardEntry[]): void {
  allWorkingStaff = entries;
  setTodayPhotos(entries);
}

function doShowOnlineUser(title: string, text: string, kind: ToastKind, staffId: number | string): void {
  showToast({ title, text, kind, picture: employeePicture(staffId), corner: 'top-right', roundPicture: true, effect: 'circle' });
}

function allStoresOffline(): void {
  showToast({
    title: 'Store(s) offline',
    text: 'No user has clocked in yet',
    kind: 'warning',
    picture: OFFLINE_PICTURE,
    corner: 'top-right',
    roundPicture: true,
    effect: 'circle',
  });
}

function timeOfDay(): string {
  return new Date().toLocaleTimeString();
}

/** Once the board is drawn, the widgets and the other pages may come, quietly. */
const boardDrawn: DrawStep = { rows: 0, run: whenBoardDrawn };

/** Draws the board from a full answer (the poll uses it too when it has news). */
function drawBoard(entries: BoardEntry[]): void {
  setAllWorkingStaff(entries);
  if (entries.length === 0) {
    allStoresOffline();
    shown.state = 'offline';
    shown.model = null;
    shown.lastChecked = timeOfDay();
    // Nobody is on today: yesterday's names must not linger in the Online tab either.
    setOnlineEntries([], []);
    drawInSlices([...homeSteps(), ...onlineSteps(), boardDrawn]);
    setBarBoard([], []);
    hideHomeBusy();
    return;
  }
  shown.model = buildBoard(entries);
  lastTimesID = Math.max(lastTimesID, shown.model.highestId);
  shown.state = 'board';
  setOnlineEntries(shown.model.online, shown.model.lateEntries);
  // The Online tab waits for the board: it sits hidden in the quick-view panel.
  drawInSlices([...homeSteps(), ...onlineSteps(), boardDrawn]);
  setBarBoard(shown.model.entries, shown.model.lateEntries);
  hideHomeBusy(1000);
}

/** What a tap on a row opens: the staff id, attendance id, start hour and minute, branch id, and 1 once the entry is closed. */
export type BoardTap = (staffId: number, timesId: number, hour: number, minute: number, branchId: number, closed: number) => void;

let onTap: BoardTap = () => {};

/** The forced clock-out dialog registers itself for the rows' taps. */
export function onBoardTap(action: BoardTap): void {
  onTap = action;
}

function tap(entry: BoardEntry): void {
  onTap(
    entry.t_staffIDProperty,
    entry.t_timesIDProperty,
    entry.t_startHourProperty,
    entry.t_startMinuteProperty,
    entry.t_branchIDProperty,
    isOpen(entry) ? 0 : 1,
  );
}

/** The entries each block of rows was last drawn from, so a tap gets the entry as drawn. */
const drawnRows = new WeakMap<Element, readonly BoardEntry[]>();

/** The entry of the row an event happened in; one listener serves every row. */
function rowEntry(event: Event): BoardEntry | undefined {
  const row = (event.target as Element | null)?.closest<HTMLElement>('.board-row');
  const block = row?.closest('.board-rows');
  return row && block ? drawnRows.get(block)?.[Number(row.dataset.index)] : undefined;
}

function onBoardClick(event: MouseEvent): void {
  const entry = rowEntry(event);
  if (entry) tap(entry);
}

function onBoardKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (!(event.target as Element | null)?.classList.contains('board-row')) return;
  const entry = rowEntry(event);
  if (!entry) return;
  event.preventDefault();
  tap(entry);
}

function timeText(entry: BoardEntry): TemplateResult {
  return html`<span class="board-time-in">${entry.t_startedProperty}</span>
    <b class="board-time-out">${entry.t_finishedTimeProperty}</b>`;
}

function rowTemplate(entry: BoardEntry, index: number, handheld: boolean): TemplateResult {
  const late = isLate(entry);
  const open = isOpen(entry);
  // Written whole, so that the icon build finds each name.
  const thumb = late
    ? open
      ? 'bi-hand-thumbs-down'
      : 'bi-hand-thumbs-down-fill'
    : open
      ? 'bi-hand-thumbs-up'
      : 'bi-hand-thumbs-up-fill';
  const thumbLabel = `${late ? 'Late' : 'On time'}, ${open ? 'clocked in' : 'clocked out'}`;
  // With a time button drawn the row must not be a button too (one tab stop,
  // no interactive inside interactive); a tap anywhere on it still counts.
  return html`<div
    class="board-row list-group-item list-group-item-action ${late ? 'board-row-late' : ''}"
    role=${handheld ? nothing : 'button'}
    tabindex=${handheld ? nothing : '0'}
    data-staff-id=${entry.t_staffIDProperty}
    data-open=${open ? '1' : '0'}
    data-index=${index}
  >
    ${avatar(entry.t_pictureProperty ? photoAddress(entry.t_pictureProperty) : '', 44, 'board-photo')}
    <div class="board-who">
      <div class="board-who-line" title="${entry.t_staffProperty} ${entry.t_titleProperty}">
        <span class="board-name">${entry.t_staffProperty}</span> <span class="board-title">${entry.t_titleProperty}</span>
      </div>
      <div class="board-roster">${entry.t_rosterProperty}</div>
      ${
        entry.t_clockNoteProperty
          ? html`<div class="board-clock-note small text-warning-emphasis">
              <i class="bi bi-geo-alt" aria-hidden="true"></i> ${entry.t_clockNoteProperty}
            </div>`
          : nothing
      }
    </div>
    ${
      handheld
        ? html`<button
            type="button"
            class="btn btn-sm ${late ? 'btn-outline-danger' : 'btn-outline-secondary'} board-time board-time-button"
          >
            ${timeText(entry)}
          </button>`
        : html`<small class="board-time ${late ? 'text-danger' : ''}">${timeText(entry)}</small>`
    }
    <i class="bi ${thumb} board-thumb ${late ? 'text-danger' : 'board-on-time'}" role="img" aria-label=${thumbLabel}></i>
  </div>`;
}

/** A group's rows are drawn in blocks of at most this many, each in a task of its own if need be; a block fits a frame (FRAME_ROWS). */
const BLOCK_ROWS = 25;

function blockCount(group: BranchGroup): number {
  return Math.ceil(group.entries.length / BLOCK_ROWS);
}

/** The frame of a group: its card with empty row blocks, the branch name and the late line. */
function groupTemplate(group: BranchGroup): TemplateResult {
  // Its height before it is first drawn, so that a frame lays out only the groups on screen.
  return html`<div class="board-group" style="--board-group-rows: ${group.entries.length}">
    <div class="card board-card">
      <div class="list-group list-group-flush">
        ${Array.from({ length: blockCount(group) }, () => html`<div class="board-rows"></div>`)}
      </div>
    </div>
    <div class="board-group-foot">
      <span class="board-branch">${branchDisplayName(group.branch).toUpperCase()}</span>
      ${
        group.lateNames.length
          ? html`<span class="badge text-bg-danger board-late-line">${lateLineText(group.lateNames)}</span>`
          : html`<i class="bi bi-hand-thumbs-up-fill board-on-time board-late-line" role="img" aria-label="Nobody late"></i>`
      }
    </div>
  </div>`;
}

function summaryTemplate(board: BoardModel): TemplateResult {
  return html`<div class="card board-summary" id="homeSummary">
    <div class="card-body">
      <div class="board-summary-head">
        <h2 class="board-summary-title">Summary</h2>
        <span class="board-branches-online" id="homeBranchesOnline">${branchesOnlineText(board.groups.length)}</span>
      </div>
      <div class="board-status">Status</div>
      <div class="board-count" id="homeOnTime">
        <i class="bi bi-arrow-up-circle-fill board-on-time" aria-hidden="true"></i> ${employeesText(board.onTime)}
        <span class="board-on-time">on-time</span>
      </div>
      <div class="board-count" id="homeLate">
        <i class="bi bi-arrow-down-circle-fill text-danger" aria-hidden="true"></i> ${employeesText(board.late)}
        <span class="text-danger">late</span>
      </div>
      <button type="button" class="btn btn-outline-secondary btn-sm mt-3" id="homeLogout" @click=${logOut}>
        <i class="bi bi-box-arrow-right me-1" aria-hidden="true"></i>Logout
      </button>
    </div>
  </div>`;
}

function homeTemplate(): TemplateResult {
  return html`${barTemplateSlot()}
    <div class="board-block board-loading" id="homeLoading" ?hidden=${shown.state !== 'loading'}>
      <div class="spinner-border spinner-border-sm text-secondary" aria-hidden="true"></div>
      <h2 class="board-block-title">Loading..</h2>
      <p>Please wait while we download from the clouds..</p>
    </div>
    <div class="board-block board-offline" id="homeOffline" ?hidden=${shown.state !== 'offline'}>
      <img src=${OFFLINE_PICTURE} width="64" height="64" alt="" />
      <h2 class="board-block-title">Store offline</h2>
      <p>No-one has clocked in yet!</p>
      <p class="board-last-checked">Last checked: <span id="homeLastChecked">${shown.lastChecked}</span></p>
    </div>
    <div
      class="board-groups"
      id="homeBoardGroups"
      ?hidden=${shown.state !== 'board'}
      @click=${onBoardClick}
      @keydown=${onBoardKey}
    >
      ${shown.model ? html`${shown.model.groups.map(groupTemplate)}${summaryTemplate(shown.model)}` : ''}
    </div>`;
}

function drawHome(): void {
  const container = document.getElementById('homeBoard');
  if (container) render(homeTemplate(), container);
}

/**
 * Blocks still showing an older answer's rows (maybe under another branch now):
 * kept so the page does not shrink, but dimmed and out of reach until redrawn.
 */
function markRowsStale(): void {
  for (const holder of document.querySelectorAll<HTMLElement>('#homeBoardGroups .board-rows')) {
    drawnRows.delete(holder);
    holder.inert = true;
  }
}

/**
 * The frame at once, then the rows block by block. A redraw keeps the rows
 * already there, inert, until their block's turn, so the page never shrinks
 * under the reader; each block remembers the entries it shows.
 */
function homeSteps(): DrawStep[] {
  const board = shown.model;
  const frame = (): void => {
    drawHome();
    markRowsStale();
  };
  // A long board's frame has a frame to itself; a short one comes whole in the first task.
  const steps: DrawStep[] = [
    { rows: board ? board.groups.length : 0, ownFrame: !!board && board.entries.length > FRAME_ROWS, run: frame },
  ];
  if (!board) return steps;
  const handheld = device.phone || device.iPad;
  let block = 0;
  for (const group of board.groups) {
    for (let from = 0; from < group.entries.length; from += BLOCK_ROWS) {
      const entries = group.entries.slice(from, from + BLOCK_ROWS);
      const k = block++;
      steps.push({
        rows: entries.length,
        run: () => {
          const holder = document.querySelectorAll('#homeBoardGroups .board-rows')[k];
          if (!holder) return;
          drawnRows.set(holder, entries);
          render(
            entries.map((e, i) => rowTemplate(e, i, handheld)),
            holder as HTMLElement,
          );
          (holder as HTMLElement).inert = false;
        },
      });
    }
  }
  return steps;
}

/** Back to the loading state, with nothing of the last account left: the board, the Online tab, the slices still waiting. */
export function resetBoard(): void {
  drawInSlices([]);
  shown.reset();
  setAllWorkingStaff([]);
  drawHome();
  resetOnlineTab();
  resetBar();
}

/** The loading state, drawn once at screen set-up. */
export function setUpBoard(): void {
  drawHome();
}
