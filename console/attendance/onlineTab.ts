/**
 * The quick-view panel's Online tab. The staff screens own the tabs; we fill
 * the pane: on-time and late entries from the board, no-shows below the late.
 */
import { html, render, nothing, type TemplateResult } from 'lit-html';
import type { BoardEntry } from '../../wire/records.ts';
import { shortBranch } from './boardModel.ts';
import { NO_ROSTER } from '../../wire/records.ts';
import type { DrawStep } from './drawQueue.ts';

export interface NoShowRow {
  staffId: number;
  name: string;
  branch: string;
  shift: string;
}

/**
 * The tab's lists, and the rows drawn so far, late ones counted after the
 * on-time ones (-1: new lists not drawn at all yet); the no-shows come with the last.
 */
const tab = {
  onlineEntries: [] as BoardEntry[],
  lateEntries: [] as BoardEntry[],
  noShowRows: [] as NoShowRow[],
  shownRows: Infinity,
  /** Nobody is signed in: empty, no-shows included, and complete. */
  reset(): void {
    tab.onlineEntries = [];
    tab.lateEntries = [];
    tab.noShowRows = [];
    tab.shownRows = Infinity;
  },
};

const PANE_ID = 'quickviewOnline';
const drawn: {
  root: HTMLElement | null;
  waiting: MutationObserver | null;
} = {
  root: null,
  waiting: null,
};

function entryRow(entry: BoardEntry, dot: string): TemplateResult {
  return html`<li class="online-row" data-staff-id=${entry.t_staffIDProperty}>
    <span class="online-dot ${dot}" aria-hidden="true"></span>
    <span class="online-name">${entry.t_staffProperty}</span>
    <span class="online-branch">${shortBranch(entry.t_branchProperty)}</span>
    <span class="online-time">${entry.t_startedProperty}</span>
  </li>`;
}

function noShowRow(row: NoShowRow): TemplateResult {
  return html`<li class="online-row online-row-noshow">
    <span class="online-dot online-dot-noshow" aria-hidden="true"></span>
    <span class="online-name">${row.name}</span>
    <span class="online-side"
      ><span class="online-branch">${shortBranch(row.branch)}</span><span class="online-shift">${row.shift}</span></span
    >
  </li>`;
}

function paneTemplate(): TemplateResult {
  const shown = Math.max(0, tab.shownRows);
  const online = tab.onlineEntries.slice(0, shown);
  const late = tab.lateEntries.slice(0, Math.max(0, shown - tab.onlineEntries.length));
  const complete = isComplete();
  return html`<h2 class="online-heading">Who's online?</h2>
    <h3 class="online-group-title">Online</h3>
    <ul class="online-list" id="onlineListOnline">
      ${online.map((e) => entryRow(e, e.t_rosterProperty === NO_ROSTER ? 'online-dot-unrostered' : 'online-dot-rostered'))}
    </ul>
    <h3 class="online-group-title">Late / Did not show up</h3>
    <ul class="online-list" id="onlineListLate">
      ${late.map((e) => entryRow(e, 'online-dot-late'))}
    </ul>
    <ul class="online-list" id="onlineListNoShow">
      ${complete && tab.noShowRows.length ? tab.noShowRows.map(noShowRow) : nothing}
    </ul>`;
}

/** Draws into the pane when it exists; until it does, waits for the staff screens to draw it. */
function drawOnlineTab(): void {
  const pane = document.getElementById(PANE_ID);
  if (!pane) {
    waitForPane();
    return;
  }
  if (!drawn.root || !pane.contains(drawn.root)) {
    drawn.root = document.createElement('div');
    drawn.root.className = 'online-tab';
    pane.replaceChildren(drawn.root);
  }
  render(paneTemplate(), drawn.root);
}

function waitForPane(): void {
  if (drawn.waiting || typeof MutationObserver === 'undefined') return;
  drawn.waiting = new MutationObserver(() => {
    if (!document.getElementById(PANE_ID)) return;
    drawn.waiting?.disconnect();
    drawn.waiting = null;
    drawOnlineTab();
  });
  drawn.waiting.observe(document.body, { childList: true, subtree: true });
}

function isComplete(): boolean {
  return tab.shownRows >= tab.onlineEntries.length + tab.lateEntries.length;
}

/** Whether someone is looking at the tab: the panel open (or opening) on the Online pane. */
function paneInView(): boolean {
  const panel = document.getElementById('quickview');
  const open = !!panel && (panel.classList.contains('show') || panel.classList.contains('showing'));
  return open && !!document.getElementById(PANE_ID)?.classList.contains('active');
}

/**
 * New lists for the tab. Hidden, it is drawn by the steps of `onlineSteps`;
 * in view it is drawn whole at once, so it never shrinks under the reader.
 */
export function setOnlineEntries(online: BoardEntry[], late: BoardEntry[]): void {
  tab.onlineEntries = online;
  tab.lateEntries = late;
  if (paneInView()) {
    tab.shownRows = Infinity;
    drawOnlineTab();
  } else {
    tab.shownRows = -1;
  }
}

/** Empties the tab at once, no-shows included: nobody is signed in. */
export function resetOnlineTab(): void {
  tab.reset();
  drawOnlineTab();
}

/** Rows an Online tab step draws; they are lighter than the board's. */
const STEP_ROWS = 100;

/**
 * Steps that draw the tab from the lists set last, a slice of rows each; a
 * step left over once the tab is complete (it was shown meanwhile) does nothing.
 */
export function onlineSteps(): DrawStep[] {
  const total = tab.onlineEntries.length + tab.lateEntries.length;
  const steps: DrawStep[] = [];
  for (let upTo = Math.min(STEP_ROWS, total); ; upTo = Math.min(upTo + STEP_ROWS, total)) {
    const limit = upTo;
    steps.push({
      rows: Math.min(STEP_ROWS, total) / 2,
      // Drawn while the pane is hidden (in view it is drawn whole at once): nothing for a frame to lay out.
      frameRows: 0,
      run: () => {
        if (isComplete()) return;
        tab.shownRows = limit;
        drawOnlineTab();
      },
    });
    if (upTo >= total) break;
  }
  return steps;
}

/** Draws whatever of the tab is still missing, at once: it is being shown. */
function completeOnlineTab(): void {
  if (isComplete()) return;
  tab.shownRows = Infinity;
  drawOnlineTab();
}

export function setNoShowRows(rows: NoShowRow[]): void {
  tab.noShowRows = rows;
  // While the tab is still being drawn the no-shows come with its last rows.
  if (isComplete()) drawOnlineTab();
}

function onShow(event: Event): void {
  const target = event.target as Element | null;
  if (
    target?.id === 'quickviewTabOnline' ||
    (target?.id === 'quickview' && document.getElementById(PANE_ID)?.classList.contains('active'))
  )
    completeOnlineTab();
}

export function setUpOnlineTab(): void {
  drawOnlineTab();
  document.addEventListener('show.bs.tab', onShow);
  document.addEventListener('show.bs.offcanvas', onShow);
}
