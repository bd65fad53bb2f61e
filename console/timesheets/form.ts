/** The report page: its form (branch, timeframe, Cancel, Submit) and the empty frame the report is drawn into. */
import { html, render } from 'lit-html';
import { doResetHomeOption, doShowHome } from '../shell/navigation.ts';
import { chooseRangePreset, resetRangeField, setUpRangeField, RANGE_FIELD_ID } from './rangeField.ts';
import { RANGE_PRESETS } from './range.ts';
import { submitReport, watchCardLines } from './report.ts';
import { manualAddPanelTemplate } from './manualAdd.ts';
import { summaryBarTemplate, summaryBoxTemplate } from './summaryBox.ts';
import { setUpBranchChooser } from './branchChooser.ts';

/**
 * The ids are a contract with the other modules: setUpReportForm looks up the field, the cards and
 * the branch slot, the pay period panel is put into reportResults, and the paid hours look for
 * their lines under reportCards. The results part starts hidden and is already in the page, so
 * those modules can attach to it before a report has been asked for.
 */
function formTemplate() {
  return html`<div class="card page-card report-form" id="reportsForm">
      <div class="card-body">
        <p class="report-panel-title">Advanced times</p>
        <h2 class="h4">Create your times report.</h2>
        <p class="text-body-secondary">
          Select your branch (top) then customise<br />your timeframe to preview and<br />edit your times clock report.
        </p>
        <div id="reportBranchSlot" class="mb-3"></div>
        <label class="form-label" for=${RANGE_FIELD_ID}>Timeframe</label>
        <div class="input-group mb-2 report-range">
          <span class="input-group-text"><i class="bi bi-calendar3" aria-hidden="true"></i></span>
          <input type="text" class="form-control" id=${RANGE_FIELD_ID} readonly autocomplete="off" />
        </div>
        <div class="report-presets mb-3" role="group" aria-label="Quick ranges" id="reportPresets">
          ${RANGE_PRESETS.map(({ kind, label }) => html`<button type="button" class="btn btn-sm btn-outline-secondary" data-preset=${kind} @click=${() => chooseRangePreset(kind)}>${label}</button>`)}
        </div>
        <div class="d-flex gap-2 justify-content-end">
          <button type="button" class="btn btn-outline-secondary" id="reportCancel" @click=${cancelReportForm}>Cancel</button>
          <button type="button" class="btn btn-primary" id="reportSubmit" @click=${submitReport}>Submit</button>
        </div>
      </div>
    </div>
    <div id="reportResults" hidden>
      ${summaryBarTemplate()}
      <div id="reportEmpty" hidden></div>
      <div id="reportCards" class="report-cards" hidden></div>
      ${manualAddPanelTemplate()} ${summaryBoxTemplate()}
    </div>`;
}

/** "Cancel": back to the home page; the timeframe returns to the default week rather than to an empty field. */
function cancelReportForm(): void {
  resetRangeField();
  doShowHome();
  doResetHomeOption(1);
}

/**
 * Call it once and before the other set-ups of the page: a second call would append another screen
 * with the same ids, and setUpManualAdd and setUpPayPeriods find their elements by id and skip
 * them without a word when they are absent.
 */
export function setUpReportForm(body: HTMLElement): void {
  const screen = document.createElement('div');
  screen.id = 'reportsScreen';
  body.append(screen);
  // The template must be rendered before the three lookups below, since each asserts that its
  // element exists.
  render(formTemplate(), screen);
  setUpRangeField(screen.querySelector<HTMLInputElement>(`#${RANGE_FIELD_ID}`)!);
  watchCardLines(screen.querySelector<HTMLElement>('#reportCards')!);
  setUpBranchChooser(screen.querySelector<HTMLElement>('#reportBranchSlot')!);
}
