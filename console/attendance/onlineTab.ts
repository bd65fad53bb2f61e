/**
 * The quick-view panel's Online tab. The staff screens own the tabs; we fill
 * the pane: on-time and late entries from the board, no-shows below the late.
 */
import { html, render, nothing, type TemplateResult } from 'lit-html';
import type { BoardEntry } from '../services/records.ts';
import { NO_ROSTER, shortBranch } from './boardModel.ts';

export interface NoShowRow {
  name: string;
  branch: string;
  shift: string;
}

let onlineEntries: BoardEntry[] = [];
let lateEntries: BoardEntry[] = [];
let noShowRows: NoShowRow[] = [];

const PANE_ID = 'quickviewOnline';
let root: HTMLElement | null = null;
let waiting: MutationObserver | null = null;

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
    <span class="online-side"><span class="online-branch">${shortBranch(row.branch)}</span><span class="online-shift">${row.shift}</span></span>
  </li>`;
}

function paneTemplate(): TemplateResult {
  return html`<h2 class="online-heading">Who's online?</h2>
    <h3 class="online-group-title">Online</h3>
    <ul class="online-list" id="onlineListOnline">
      ${onlineEntries.map((e) => entryRow(e, e.t_rosterProperty === NO_ROSTER ? 'online-dot-unrostered' : 'online-dot-rostered'))}
    </ul>
    <h3 class="online-group-title">Late / Did not show up</h3>
    <ul class="online-list" id="onlineListLate">
      ${lateEntries.map((e) => entryRow(e, 'online-dot-late'))}
    </ul>
    <ul class="online-list" id="onlineListNoShow">
      ${noShowRows.length ? noShowRows.map(noShowRow) : nothing}
    </ul>`;
}

/** Draws into the pane when it exists; until it does, waits for the staff screens to draw it. */
function drawOnlineTab(): void {
  const pane = document.getElementById(PANE_ID);
  if (!pane) {
    waitForPane();
    return;
  }
  if (!root || !pane.contains(root)) {
    root = document.createElement('div');
    root.className = 'online-tab';
    pane.replaceChildren(root);
  }
  render(paneTemplate(), root);
}

function waitForPane(): void {
  if (waiting || typeof MutationObserver === 'undefined') return;
  waiting = new MutationObserver(() => {
    if (!document.getElementById(PANE_ID)) return;
    waiting?.disconnect();
    waiting = null;
    drawOnlineTab();
  });
  waiting.observe(document.body, { childList: true, subtree: true });
}

export function setOnlineEntries(online: BoardEntry[], late: BoardEntry[]): void {
  onlineEntries = online;
  lateEntries = late;
  drawOnlineTab();
}

export function setNoShowRows(rows: NoShowRow[]): void {
  noShowRows = rows;
  drawOnlineTab();
}

export function setUpOnlineTab(): void {
  drawOnlineTab();
}
