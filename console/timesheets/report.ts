/**
 * The timesheet report: asks for the chosen branch and range, keeps the answer
 * as allTimes, and draws a card per employee. The answer is read in slices
 * and the cards are drawn in slices of bounded time and size, so a month of
 * a large branch never holds the page for long.
 */
import { html, render } from 'lit-html';
import { callService } from '../services/client.ts';
import type { Branch, StaffTimesheet } from '../../wire/records.ts';
import { accountId, isBranchLogin, zone } from '../shell/store.ts';
import { showInformation } from '../shell/dialogs.ts';
import { device } from '../shell/device.ts';
import { setButtonBusy } from '../platform/busyButton.ts';
import { focusContent } from '../platform/focusContent.ts';
import { buildCard, buildSummary, cardTotals } from './reportModel.ts';
import { barFiguresTemplate, cardTemplate, emptyCardTemplate, summaryFiguresTemplate, type CardContext } from './cards.ts';
import { readRangeTexts } from './range.ts';
import { rangeText } from './rangeField.ts';
import { allBranches } from '../shell/lists.ts';
import { REPORT_LABEL_START, reportBranch, reportBranchLabel } from './branchChooser.ts';
import { employeePhoto } from '../shell/photos.ts';
import { afterNextFrame, SLICE_MS, toNextTask } from '../platform/timeSlices.ts';
import { askPaidHours, resetPaidHours } from './paidHours.ts';

/** The last searchTimesV2 answer, in its order; corrections pick their record out of it. */
export let allTimes: StaffTimesheet[] = [];
/** The branch the shown report was asked for. */
export let shownBranch: Branch | null = null;

export type ReportListener = (timesheets: readonly StaffTimesheet[], branch: Branch | null) => void;

const listeners: ReportListener[] = [];

/** The manual-add panel and the summary box follow every answer. */
export function onReportAnswer(listener: ReportListener): void {
  listeners.push(listener);
}

export type RecordChosen = (cardIndex: number, lineIndex: number) => void;
const report: {
  recordChosen: RecordChosen;
  /** Only the answer to the latest request is drawn; an older one arriving late is dropped. */
  latestRequest: number;
  searching: boolean;
  /** Each drawing of an answer has its number; the listeners of one overtaken by another (or by a sign-out) do not run. */
  drawings: number;
  sliceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by "Submit" (not by the redraws after corrections): its answer takes the focus from the busy button. */
  focusOnAnswer: boolean;
} = {
  recordChosen: () => {},
  latestRequest: 0,
  searching: false,
  drawings: 0,
  sliceTimer: undefined,
  focusOnAnswer: false,
};

export function onRecordChosen(action: RecordChosen): void {
  report.recordChosen = action;
}

/** Lines one task adds at most. */
const TASK_LINES = 120;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setSearching(busy: boolean): void {
  report.searching = busy;
  setButtonBusy(byId<HTMLButtonElement>('reportSubmit'), busy);
}

function reportBranchRecord(): Branch | null {
  return allBranches[reportBranch] ?? null;
}

/** The form's "Submit", and the redraw after every correction: same branch, the range as the field holds it. */
export function showReportSection(): void {
  if (reportBranchLabel === REPORT_LABEL_START) {
    showInformation('Please select a branch');
    return;
  }
  const branch = reportBranchRecord();
  if (!branch) return;
  const r = readRangeTexts(rangeText());
  searchTimesWS(branch, r.dayFrom, r.monthFrom, r.yearFrom, r.dayTo, r.monthTo, r.yearTo);
}

/** "Submit" takes no second press while its answer is awaited. */
export function submitReport(): void {
  if (report.searching) return;
  report.focusOnAnswer = true;
  showReportSection();
}

function searchTimesWS(
  branch: Branch,
  dayFrom: string,
  monthFrom: string,
  yearFrom: string,
  dayTo: string,
  monthTo: string,
  yearTo: string,
): void {
  const request = ++report.latestRequest;
  setSearching(true);
  askPaidHours({ branchId: branch.t_branchIDProperty, dayFrom, monthFrom, yearFrom, dayTo, monthTo, yearTo });
  callService(
    'searchTimesV2',
    {
      t_userID: accountId(),
      t_branchID: branch.t_branchIDProperty,
      t_day_from: dayFrom,
      t_month_from: monthFrom,
      t_year_from: yearFrom,
      t_day_to: dayTo,
      t_month_to: monthTo,
      t_year_to: yearTo,
      t_zone: zone(),
    },
    (timesheets) => {
      if (request !== report.latestRequest) return;
      // Drawing starts in a task of its own, right after the answer's last slice of reading.
      void toNextTask().then(() => {
        if (request !== report.latestRequest) return;
        setSearching(false);
        searchTimesSuccess(timesheets, branch);
      });
    },
    {
      onFailure: () => {
        if (request !== report.latestRequest) return;
        setSearching(false);
        report.focusOnAnswer = false;
      },
      largeAnswer: true,
    },
  );
}

const RESULTS_TOP_GAP = 50;
const SCROLL_AFTER_MS = 300;

function scrollToResults(): void {
  setTimeout(() => {
    const results = byId('reportResults');
    if (!results || results.hidden) return;
    const top = results.getBoundingClientRect().top + window.scrollY - RESULTS_TOP_GAP;
    window.scrollTo({ top, behavior: 'smooth' });
  }, SCROLL_AFTER_MS);
}

/** The page's slide-in effect, started without forcing a layout of what is already drawn. */
function slideIn(element: HTMLElement): void {
  element.animate(
    [
      { opacity: 0, transform: 'translateX(24px)' },
      { opacity: 1, transform: 'none' },
    ],
    { duration: 100, easing: 'ease-out' },
  );
}

function searchTimesSuccess(timesheets: StaffTimesheet[], branch: Branch | null = reportBranchRecord()): void {
  allTimes = timesheets;
  shownBranch = branch;
  // The manual-add panel below the cards fills its chooser in a task of its own, once the first card's frame
  // is drawn: the chooser reads its layout, which costs nothing then and the whole page before.
  const drawn = ++report.drawings;
  afterNextFrame(() => {
    if (drawn !== report.drawings) return;
    for (const listener of listeners) listener(timesheets, branch);
  });

  const results = byId('reportResults');
  const empty = byId('reportEmpty');
  const list = byId('reportCards');
  const summary = byId('reportSummary');
  const bar = byId('reportBar');
  if (!results || !empty || !list || !summary || !bar) return;
  results.hidden = false;
  slideIn(results);
  scrollToResults();
  empty.hidden = true;
  list.hidden = true;

  if (allTimes.length === 0) {
    stopSlices();
    list.replaceChildren();
    render(emptyCardTemplate(), empty);
    empty.hidden = false;
    summary.hidden = true;
    bar.hidden = true;
    focusAnswer(empty.querySelector<HTMLElement>('.report-empty h3'));
    return;
  }
  drawCards(list, allTimes, {
    branchName: branch?.t_branchProperty ?? '',
    rangeText: rangeText(),
    photo: '',
    adjustable: !isBranchLogin(),
    dateButton: device.phone || device.iPad,
  });
  list.hidden = false;
  summary.hidden = false;
  bar.hidden = false;
  const totals = buildSummary(allTimes.map(cardTotals));
  render(summaryFiguresTemplate(totals), byId('reportSummaryFigures')!);
  render(barFiguresTemplate(totals), byId('reportBarFigures')!);
  focusAnswer(list.querySelector<HTMLElement>('.report-card'));
}

/**
 * The first card (or the empty one) after "Submit"; the page's own scroll
 * brings it into view. Focused once the frame that shows it is drawn: a focus
 * right away would lay out the whole page the answer just changed.
 */
function focusAnswer(card: HTMLElement | null): void {
  if (!report.focusOnAnswer) return;
  report.focusOnAnswer = false;
  const drawn = report.drawings;
  afterNextFrame(() => {
    if (drawn === report.drawings) focusContent(card);
  });
}

function stopSlices(): void {
  clearTimeout(report.sliceTimer);
  report.sliceTimer = undefined;
}

/**
 * The first card at once, then as many as fit a slice per task; each card is
 * worked out as it is drawn. A task adds at most TASK_LINES lines, whatever
 * time says: the browser's own style and layout after a task grow with them.
 * The next slice waits for a timer, not `scheduler.yield()`, so that the
 * browser draws a frame between slices instead of many slices in one frame.
 */
function drawCards(list: HTMLElement, timesheets: readonly StaffTimesheet[], context: CardContext): void {
  stopSlices();
  list.replaceChildren();
  let next = 0;
  // The answer's own task draws one card and lets the frame show it; later tasks fill a slice each.
  const slice = (budget: number) => {
    report.sliceTimer = undefined;
    const started = performance.now();
    let lines = 0;
    do {
      const card = buildCard(timesheets[next]);
      const holder = document.createElement('div');
      holder.className = 'report-card-holder';
      render(cardTemplate(card, next, { ...context, photo: employeePhoto(card.timesheet.t_staffIDProperty) }), holder);
      list.append(holder);
      lines += card.lines.length;
      next += 1;
    } while (
      next < timesheets.length &&
      performance.now() - started < budget &&
      lines + (timesheets[next]?.t_actualProperty.length ?? 0) <= TASK_LINES
    );
    if (next < timesheets.length) report.sliceTimer = setTimeout(() => slice(SLICE_MS), 0);
    else performance.mark('reportDrawn');
  };
  slice(0);
}

function chosenLine(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  // A tap on the date button of a touch device reaches the line once, as any other tap on it.
  return target.closest<HTMLElement>('.report-line');
}

function openLine(line: HTMLElement): void {
  if (isBranchLogin()) return;
  report.recordChosen(Number(line.dataset.card), Number(line.dataset.line));
}

export function watchCardLines(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const line = chosenLine(event.target);
    if (line) openLine(line);
  });
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const line = event.target instanceof HTMLElement && event.target.matches('.report-line[role="button"]') ? event.target : null;
    if (!line) return;
    event.preventDefault();
    openLine(line);
  });
}

/** After logout nothing of the account stays drawn, and answers still on their way are not drawn. */
export function resetReport(): void {
  report.latestRequest += 1;
  report.drawings += 1;
  resetPaidHours();
  stopSlices();
  setSearching(false);
  allTimes = [];
  shownBranch = null;
  const results = byId('reportResults');
  if (results) results.hidden = true;
  byId('reportCards')?.replaceChildren();
  const empty = byId('reportEmpty');
  if (empty) render(html``, empty);
}
