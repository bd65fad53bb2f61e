/**
 * The "edited" mark on a report line whose record was changed after it was
 * made. The ids come beside the report, from getEditedRecords for the branch
 * and range shown, so the report's own answer stays as it is; lines drawn
 * in later slices get their mark as they arrive. A click on a mark opens the
 * record's dialog (the line's own click) with its History.
 */
import { callService } from '../services/client.ts';
import type { Branch, StaffTimesheet } from '../../wire/records.ts';
import { accountId } from '../shell/store.ts';
import { readRangeNumbers } from './range.ts';
import { periodMembers } from '../platform/days.ts';
import { rangeText } from './rangeField.ts';
import { showAdjustHistory } from './adjust.ts';

const marks: {
  edited: ReadonlySet<number>;
  /** Only the answer for the report shown last marks its lines. */
  request: number;
  watcher: MutationObserver | null;
} = { edited: new Set(), request: 0, watcher: null };

function markLine(line: HTMLElement): void {
  const id = Number(line.dataset.record);
  const has = line.querySelector('.report-edited');
  if (!marks.edited.has(id)) {
    has?.remove();
    return;
  }
  if (has) return;
  const mark = document.createElement('span');
  mark.className = 'report-edited';
  mark.title = 'Changed after it was made: open it for its History';
  mark.innerHTML =
    '<i class="bi bi-pencil-square" aria-hidden="true"></i> edited<span class="visually-hidden">: this record has a history of changes</span>';
  line.querySelector('.report-line-actual')?.append(mark);
}

function markWithin(root: ParentNode): void {
  for (const line of root.querySelectorAll<HTMLElement>('.report-line[data-record]')) markLine(line);
}

/** Each report answer: the edited records of its branch and range. */
export function editedMarksForReport(timesheets: readonly StaffTimesheet[], branch: Branch | null): void {
  const request = ++marks.request;
  marks.edited = new Set();
  if (!branch || timesheets.length === 0) return;
  const r = readRangeNumbers(rangeText());
  void callService(
    'getEditedRecords',
    {
      t_userID: accountId(),
      t_branchID: branch.t_branchIDProperty,
      ...periodMembers(
        { year: r.yearFrom, month: r.monthFrom, day: r.dayFrom },
        { year: r.yearTo, month: r.monthTo, day: r.dayTo },
      ),
    },
    (ids) => {
      if (request !== marks.request) return;
      marks.edited = new Set(ids);
      const list = document.getElementById('reportCards');
      if (list) markWithin(list);
    },
  );
}

export function setUpEditedMarks(): void {
  const list = document.getElementById('reportCards');
  if (!list || marks.watcher) return;
  marks.watcher = new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement) markWithin(node);
  });
  marks.watcher.observe(list, { childList: true });
  // After the line's own click has opened the record's dialog.
  list.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.report-edited')) showAdjustHistory();
  });
}

export function resetEditedMarks(): void {
  marks.request += 1;
  marks.edited = new Set();
}
