/**
 * The bar at the top of the home board: how many are in now, how many came
 * late and how many rostered have not come, with the names behind the last
 * two a press away. It reads the board's last answer and the no-shows; an
 * employee on today's board is not "not in yet", however old the no-show list.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { BoardEntry } from '../../wire/records.ts';
import { toNumber } from '../../wire/ids.ts';
import { branchDisplayName } from '../shell/names.ts';
import { isOpen } from './boardModel.ts';
import type { NoShowRow } from './onlineTab.ts';

export const BAR_ID = 'homeBar';

type Names = 'late' | 'absent';

const bar = {
  /** Hidden until the first answer. */
  shown: false,
  /** Open entries of the last answer. */
  inNow: 0,
  /** Staff ids on today's board. */
  came: new Set<number>() as ReadonlySet<number>,
  lateEntries: [] as readonly BoardEntry[],
  /** Null until the no-shows have been asked for and answered. */
  noShows: null as readonly NoShowRow[] | null,
  open: null as Names | null,
  reset(): void {
    bar.shown = false;
    bar.inNow = 0;
    bar.came = new Set();
    bar.lateEntries = [];
    bar.noShows = null;
    bar.open = null;
  },
};

/** No-shows of employees who have not clocked in since (`came`: the staff ids on today's board), once per employee, in answer order. */
export function notInYet(noShows: readonly NoShowRow[], came: ReadonlySet<number>): NoShowRow[] {
  const seen = new Set<number>();
  const rows: NoShowRow[] = [];
  for (const row of noShows) {
    const id = toNumber(row.staffId);
    if (came.has(id) || seen.has(id)) continue;
    seen.add(id);
    rows.push(row);
  }
  return rows;
}

function countTemplate(figure: number | string, label: string, id: string): TemplateResult {
  return html`<span class="board-bar-figure" id=${id}>${figure}</span> <span class="board-bar-label">${label}</span>`;
}

function toggleTemplate(names: Names, count: number | null, label: string, id: string): TemplateResult {
  const open = bar.open === names;
  return html`<button
    type="button"
    class="board-bar-count board-bar-toggle board-bar-${names}"
    id=${id}
    aria-expanded=${open ? 'true' : 'false'}
    aria-controls="homeBarNames"
    ?disabled=${!count}
    @click=${() => toggle(names)}
  >
    ${countTemplate(count ?? '–', label, `${id}Count`)}<i class="bi bi-chevron-down board-bar-caret" aria-hidden="true"></i>
  </button>`;
}

function lateList(): TemplateResult {
  return html`<h2 class="board-bar-names-title">Late today</h2>
    <ul class="board-bar-list">
      ${bar.lateEntries.map(
        (e) =>
          html`<li>
            <span class="board-bar-name">${e.t_staffProperty}</span>
            <span class="board-bar-where"
              >${branchDisplayName(e.t_branchProperty)}, in at ${e.t_startedProperty}${isOpen(e) ? '' : ', clocked out'}</span
            >
          </li>`,
      )}
    </ul>`;
}

function absentList(rows: readonly NoShowRow[]): TemplateResult {
  return html`<h2 class="board-bar-names-title">Not in yet</h2>
    <ul class="board-bar-list">
      ${rows.map((r) => html`<li><span class="board-bar-name">${r.name}</span> <span class="board-bar-where">${branchDisplayName(r.branch)}, shift ${r.shift}</span></li>`)}
    </ul>`;
}

function barTemplate(): TemplateResult {
  const absent = bar.noShows ? notInYet(bar.noShows, bar.came) : null;
  const names = bar.open === 'late' ? lateList() : bar.open === 'absent' && absent ? absentList(absent) : nothing;
  return html`<div class="board-bar-counts">
      <span class="board-bar-count board-bar-in">${countTemplate(bar.inNow, 'in', 'homeBarIn')}</span>
      ${toggleTemplate('late', bar.lateEntries.length, 'late', 'homeBarLate')}
      ${toggleTemplate('absent', absent?.length ?? null, 'not in yet', 'homeBarAbsent')}
    </div>
    <div class="board-bar-names" id="homeBarNames" role="region" aria-label="Names" tabindex="0" ?hidden=${names === nothing}>
      ${names}
    </div>`;
}

function drawBar(): void {
  const element = document.getElementById(BAR_ID);
  if (!element) return;
  element.hidden = !bar.shown;
  render(bar.shown ? barTemplate() : nothing, element);
}

function toggle(names: Names): void {
  bar.open = bar.open === names ? null : names;
  drawBar();
}

/** Esc folds the names away again, leaving the focus on their button. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !bar.open) return;
  const opened = bar.open === 'late' ? 'homeBarLate' : 'homeBarAbsent';
  bar.open = null;
  drawBar();
  document.getElementById(opened)?.focus();
  event.stopPropagation();
}

/** The frame the board draws into holds the bar's element; it is set up once. */
export function barTemplateSlot(): TemplateResult {
  return html`<section class="board-bar" id=${BAR_ID} aria-label="Today so far" hidden @keydown=${onKey}></section>`;
}

/** A new board answer: every entry, and the late ones (open or closed). Nobody on today shows the bar too. */
export function setBarBoard(entries: readonly BoardEntry[], lateEntries: readonly BoardEntry[]): void {
  bar.shown = true;
  let inNow = 0;
  const came = new Set<number>();
  for (const entry of entries) {
    if (isOpen(entry)) inNow += 1;
    came.add(toNumber(entry.t_staffIDProperty));
  }
  bar.inNow = inNow;
  bar.came = came;
  bar.lateEntries = lateEntries;
  if (bar.open === 'late' && lateEntries.length === 0) bar.open = null;
  drawBar();
}

export function setBarNoShows(rows: readonly NoShowRow[]): void {
  bar.noShows = rows;
  drawBar();
}

/** Nobody is signed in. */
export function resetBar(): void {
  bar.reset();
  drawBar();
}
