/**
 * The summary box below a non-empty report: Roster, Actual and Variance, the
 * three export layouts of the report web site, the payroll CSV and the e-mail;
 * and the bar above the cards that keeps the same totals and actions in view.
 */
import { html, render } from 'lit-html';
import { Modal } from '../platform/bootstrap.ts';
import { settings } from '../config/load.ts';
import { callService } from '../services/client.ts';
import { reportAddress } from '../services/reportLinks.ts';
import { openReportWindow } from '../services/reportWindow.ts';
import { accountId, getStored, mailSender, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { device } from '../shell/device.ts';
import { setButtonBusy } from '../platform/busyButton.ts';
import { readRangeNumbers } from './range.ts';
import { rangeText } from './rangeField.ts';
import { allTimes, shownBranch } from './report.ts';
import { buildCard } from './reportModel.ts';
import { allBranches } from '../shell/lists.ts';
import { reportBranch } from './branchChooser.ts';
import { EXPORT_PATHS, exportFileName, exportQuery, type ExportKind, type ExportValues } from './exportLinks.ts';
import { reportCsvText } from './csv.ts';
import { saveTextFile } from '../platform/saveFile.ts';

/**
 * The page must already hold an element with this id: setUpSummaryBox fills it but does not create
 * it, and each show or hide looks it up again.
 */
const EMAIL_DIALOG_ID = 'modelSureSendRoster';

/**
 * One lock for each kind of request. While emailing is true a second confirmed e-mail is dropped,
 * and while linking is true a second export is. They are separate, so an export can still be
 * opened while an e-mail is being sent.
 */
const box = {
  emailing: false,
  linking: false,
};

/**
 * The type argument is a cast and checks nothing at run time. Null means the element is not in the
 * page, which callers have to allow for.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Starts hidden with an empty figures block. The button ids must match EXPORT_BUTTONS and
 * EMAIL_BUTTONS below, because the busy state finds the buttons by id. The CSV button is in
 * neither list, as saving the file sends no request from here.
 */
export function summaryBoxTemplate() {
  // The export handlers are wrapped in arrows because lit-html hands the click event to a bare
  // handler, where it would arrive as the export kind. The CSV and e-mail handlers take no
  // arguments and can be passed as they are.
  return html`<section class="card report-card report-summary" id="reportSummary" hidden aria-label="Summary">
    <div class="card-body">
      <div id="reportSummaryFigures"></div>
      <div class="report-actions text-uppercase">
        <div>
          <h3 class="report-actions-title">Export options</h3>
          <div class="d-flex flex-wrap gap-2">
            <button type="button" class="btn btn-outline-primary btn-sm" id="reportExportSimple" @click=${() => goToExport(0)}>
              <i class="bi bi-download me-1" aria-hidden="true"></i>Simple
            </button>
            <button type="button" class="btn btn-outline-primary btn-sm" id="reportExportStandard" @click=${() => goToExport(1)}>
              <i class="bi bi-download me-1" aria-hidden="true"></i>Standard
            </button>
            <button type="button" class="btn btn-outline-primary btn-sm" id="reportExportAdvanced" @click=${() => goToExport(2)}>
              <i class="bi bi-diagram-3 me-1" aria-hidden="true"></i>Advanced
            </button>
            <button type="button" class="btn btn-outline-secondary btn-sm" id="reportCsv" @click=${saveReportCsv}>
              <i class="bi bi-filetype-csv me-1" aria-hidden="true"></i>CSV
            </button>
          </div>
        </div>
        <div>
          <h3 class="report-actions-title">E-mail me</h3>
          <button type="button" class="btn btn-primary btn-sm" id="reportEmail" @click=${doEmailReport}>
            <i class="bi bi-forward me-1" aria-hidden="true"></i>Send
          </button>
        </div>
      </div>
    </div>
  </section>`;
}

/** The same totals and actions at the top of the report, kept in view while the cards scroll by. */
export function summaryBarTemplate() {
  // The entries pass their own ids from BAR_EXPORT_BUTTONS; without them goToExport would fall
  // back to the box's button and put the spinner there.
  return html`<section class="report-bar" id="reportBar" hidden aria-label="Report totals">
    <div class="report-bar-figures" id="reportBarFigures"></div>
    <div class="report-bar-actions">
      <div class="dropdown">
        <button
          type="button"
          class="btn btn-outline-primary btn-sm dropdown-toggle"
          id="reportBarExport"
          data-bs-toggle="dropdown"
          aria-expanded="false"
        >
          <i class="bi bi-download me-1" aria-hidden="true"></i>Export
        </button>
        <ul class="dropdown-menu dropdown-menu-end">
          <li>
            <button
              type="button"
              class="dropdown-item"
              id="reportBarExportSimple"
              @click=${() => goToExport(0, BAR_EXPORT_BUTTONS[0])}
            >
              Simple
            </button>
          </li>
          <li>
            <button
              type="button"
              class="dropdown-item"
              id="reportBarExportStandard"
              @click=${() => goToExport(1, BAR_EXPORT_BUTTONS[1])}
            >
              Standard
            </button>
          </li>
          <li>
            <button
              type="button"
              class="dropdown-item"
              id="reportBarExportAdvanced"
              @click=${() => goToExport(2, BAR_EXPORT_BUTTONS[2])}
            >
              Advanced
            </button>
          </li>
          <li><button type="button" class="dropdown-item" id="reportBarCsv" @click=${saveReportCsv}>CSV</button></li>
        </ul>
      </div>
      <button type="button" class="btn btn-primary btn-sm" id="reportBarEmail" @click=${doEmailReport}>
        <i class="bi bi-forward me-1" aria-hidden="true"></i>E-mail
      </button>
    </div>
  </section>`;
}

/**
 * Bootstrap closes the dialog for No and the cross through data-bs-dismiss, so Yes is the one
 * button with a handler here.
 */
function emailDialogTemplate() {
  return html`<div class="modal-dialog modal-dialog-centered modal-sm">
    <div class="modal-content">
      <div class="modal-header border-0 pb-0">
        <h2 class="visually-hidden" id="modelSureSendRosterTitle">E-mail the report</h2>
        <button type="button" class="btn-close ms-auto" data-bs-dismiss="modal" aria-label="Close"></button>
      </div>
      <div class="modal-body text-center">
        <p class="mb-0">
          You are about to <span class="fw-semibold">e-mail</span> this timesheet report to yourself, are you sure?
        </p>
      </div>
      <div class="modal-footer justify-content-center border-0 pt-0">
        <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal" id="emailReportNo">No</button>
        <button type="button" class="btn btn-primary" id="emailReportYes" @click=${confirmEmailReport}>Yes!</button>
      </div>
    </div>
  </div>`;
}

/**
 * Has to run before the first press of an e-mail button, or the dialog would open without its
 * question and its Yes button. The label is set here because the title it points to is part of the
 * rendered content.
 */
export function setUpSummaryBox(): void {
  const shell = byId(EMAIL_DIALOG_ID);
  if (!shell) return;
  shell.setAttribute('aria-labelledby', 'modelSureSendRosterTitle');
  render(emailDialogTemplate(), shell);
}

/**
 * Both the export and the e-mail use the id and the range; the branch name goes into the export
 * query alone.
 */
interface ReportValues {
  branchId: number;
  branchName: string;
  range: ReturnType<typeof readRangeNumbers>;
}

/** The report branch and the range as they stand when a button is pressed. */
function currentValues(): ReportValues | null {
  // reportBranch is a position in allBranches. If no branch stands there, as with an empty list,
  // the result is null and both callers stop without a message.
  const branch = allBranches[reportBranch];
  if (!branch) return null;
  return { branchId: branch.t_branchIDProperty, branchName: branch.t_branchProperty, range: readRangeNumbers(rangeText()) };
}

/**
 * The kind picks both the path and the button id: kind 1 pressed in the box gives
 * reportExportStandard, and in the bar reportBarExportStandard. The default is worked out at the
 * call, so it may use a constant declared further down.
 */
function goToExport(kind: ExportKind, pressed: string = EXPORT_BUTTONS[kind]): void {
  // Comes before anything is marked busy, so outside web mode the message is the only effect.
  if (!device.webMode) {
    showMessage('Web Only', 'Option only available via web browsers. Try e-mail?');
    return;
  }
  const values = currentValues();
  if (!values) return;
  const exportValues: ExportValues = {
    accountId: accountId(),
    branchId: values.branchId,
    branchName: values.branchName,
    range: values.range,
    hours: getStored('t_hours') ?? '',
    zone: zone(),
    sender: settings.exportSenderEmail,
    business: getStored('create_business') ?? '',
  };
  openReportPage(reportAddress(EXPORT_PATHS[kind], exportQuery(exportValues)), pressed);
}

/**
 * Indexed by export kind, as BAR_EXPORT_BUTTONS is: the order Simple, Standard, Advanced must stay
 * the same in both and agree with EXPORT_PATHS.
 */
const EXPORT_BUTTONS = ['reportExportSimple', 'reportExportStandard', 'reportExportAdvanced'];
const BAR_EXPORT_BUTTONS = ['reportBarExportSimple', 'reportBarExportStandard', 'reportBarExportAdvanced'];
const EMAIL_BUTTONS = ['reportEmail', 'reportBarEmail'];

/**
 * Locks or frees the six export buttons together, since they share one flag. With busy true, the
 * pressed button gets the spinner and the other five are just disabled.
 */
function setLinking(busy: boolean, pressed = ''): void {
  box.linking = busy;
  for (const id of [...EXPORT_BUTTONS, ...BAR_EXPORT_BUTTONS]) {
    const button = byId<HTMLButtonElement>(id);
    // On release the pressed id no longer matters: each button goes through setButtonBusy with
    // false, including those that were only disabled. The release counts on that call to make them
    // usable again.
    if (id === pressed || !busy) setButtonBusy(button, busy);
    else if (button) button.disabled = true;
  }
  // The bar's menu closes on the choice, which a disabled toggle would stop: it shows the spinner, its entries wait.
  const toggle = byId<HTMLButtonElement>('reportBarExport');
  setButtonBusy(toggle, busy);
  if (toggle) toggle.disabled = false;
}

/**
 * A press while a report page is still opening is ignored. The lock ends when openReportWindow
 * calls onSettled, or with resetSummaryBox.
 */
function openReportPage(address: string, pressed: string): void {
  if (box.linking) return;
  // Set before the window is opened, so that an onSettled that came at once would still be the
  // last to act and leave the buttons free.
  setLinking(true, pressed);
  openReportWindow(address, { onSettled: () => setLinking(false) });
}

/** The shown report, saved by the browser; it names the file as the export pages do. */
function saveReportCsv(): void {
  // Uses the branch of the report on show, not the one now chosen in the list, because the rows
  // come from allTimes, which is already loaded. With no branch or no entries no file is saved.
  const branch = shownBranch;
  if (!branch || allTimes.length === 0) return;
  saveTextFile(
    `${exportFileName(branch.t_branchProperty, readRangeNumbers(rangeText()))}.csv`,
    reportCsvText(allTimes.map(buildCard)),
  );
}

/**
 * Only asks. The request goes out from confirmEmailReport, once the user has pressed Yes.
 */
function doEmailReport(): void {
  const shell = byId(EMAIL_DIALOG_ID);
  if (shell) Modal.getOrCreateInstance(shell).show();
}

/**
 * Bootstrap's hide returns before its fade ends, so sending does not wait for the dialog to
 * disappear.
 */
function confirmEmailReport(): void {
  const shell = byId(EMAIL_DIALOG_ID);
  if (shell) Modal.getOrCreateInstance(shell).hide();
  doEmailReportNow();
}

/**
 * The box and the bar each have a send button; both show the same state, whichever one opened the
 * dialog.
 */
function setEmailing(busy: boolean): void {
  box.emailing = busy;
  for (const id of EMAIL_BUTTONS) setButtonBusy(byId<HTMLButtonElement>(id), busy);
}

function doEmailReportNow(): void {
  if (box.emailing) return;
  const values = currentValues();
  if (!values) return;
  const r = values.range;
  // Set after both early returns, so no path leaves the buttons busy without a request under way.
  setEmailing(true);
  callService(
    'doExportToEmail',
    {
      t_userID: accountId(),
      t_branchID: values.branchId,
      t_day_from: r.dayFrom,
      t_month_from: r.monthFrom,
      t_year_from: r.yearFrom,
      t_day_to: r.dayTo,
      t_month_to: r.monthTo,
      t_year_to: r.yearTo,
      ...mailSender(),
    },
    () => {
      // Success and failure must both clear the flag. If one did not, later sends would stop at
      // the first check until resetSummaryBox ran.
      setEmailing(false);
      doShowNotification('Sent. Check e-mail and Junk!', 'success');
    },
    { onFailure: () => setEmailing(false) },
  );
}

/**
 * Returns the box, the bar and the dialog to their state before a report is shown. setLinking
 * needs no button id here, because releasing treats the buttons alike.
 */
export function resetSummaryBox(): void {
  setEmailing(false);
  setLinking(false);
  const shell = byId(EMAIL_DIALOG_ID);
  if (shell) Modal.getOrCreateInstance(shell).hide();
  for (const id of ['reportSummary', 'reportBar']) {
    const part = byId(id);
    if (part) part.hidden = true;
  }
}
