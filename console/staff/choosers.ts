/**
 * The branch and recipient choosers of the roster, report and map pages. Each
 * sits in its own block inside the page's body; the page's own screens may
 * move the block where they want it (the select boxes go with it). The blocks
 * are mounted again if a page redraws its body over them.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { loadDropdown } from '../platform/bootstrap.ts';
import type { Branch } from '../../wire/records.ts';
import { sameId } from '../../wire/ids.ts';
import { getStored } from '../shell/store.ts';
import { createSelectBox, selectBoxOf, setSelectOptions, type SelectBox, type SelectGroup } from '../platform/selectBox.ts';
import { allBranches, allStaff } from '../shell/lists.ts';
import { branchDisplayName } from '../shell/names.ts';

const NO_GPS = 'No GPS branches available';
export const REPORT_LABEL_START = 'Select Branch';

/** The report page's branch: its position in allBranches, and the caption that names it. */
export let reportBranch = 0;
export let reportBranchLabel = REPORT_LABEL_START;

/**
 * Starts as a function that does nothing, so fillBranchChoosers can report a default before the
 * map page has registered. A later registration replaces the earlier one and is not told of a
 * choice already made.
 */
let gpsChange: (branchId: number) => void = () => {};

/** The map page registers what a change of "GPS Branches" does. */
export function onGpsBranchChange(action: (branchId: number) => void): void {
  gpsChange = action;
}

interface Boxes {
  roster: SelectBox;
  wizardBranch: SelectBox;
  recipient: SelectBox;
  gps: SelectBox;
}

/**
 * Stays null until all four select boxes exist. While it is null, the chosen... functions below
 * answer 0.
 */
let boxes: Boxes | null = null;

function holder(pageId: string): HTMLElement | null {
  return document.getElementById(`${pageId}Body`) ?? document.getElementById(pageId);
}

/**
 * A block already in the document is returned untouched, wherever it was moved, so its options and
 * selection survive repeated calls. `content` is drawn only for a new block; with no page element
 * to hold it, nothing is mounted and null comes back.
 */
function mountBlock(pageId: string, blockId: string, content: TemplateResult): HTMLElement | null {
  const existing = document.getElementById(blockId);
  if (existing?.isConnected) return existing;
  const parent = holder(pageId);
  if (!parent) return null;
  const block = document.createElement('div');
  block.id = blockId;
  block.className = 'staff-chooser mb-3';
  render(content, block);
  parent.append(block);
  return block;
}

/**
 * An element keeps the box it already has, so mounting again does not stack a second box or
 * handler on it. `onChange` therefore counts only on the call that creates the box.
 */
function selectIn(id: string, onChange?: (value: string) => void): SelectBox | null {
  const element = document.getElementById(id) as HTMLSelectElement | null;
  if (!element) return null;
  return selectBoxOf(element) ?? createSelectBox(element, { onChange: onChange ? (v) => onChange(String(v)) : undefined });
}

/** Mounts the choosers that are missing and answers their boxes. */
export function mountChoosers(): Boxes | null {
  mountBlock(
    'pageRoster',
    'rosterBranchChooser',
    html`<label class="form-label" for="rosterGoToBranches">Available branches</label>
      <select id="rosterGoToBranches" required></select>`,
  );
  mountBlock(
    'pageRoster',
    'rosterWizardBranchChooser',
    html`<label class="form-label" for="rosterBranches">Branches</label>
      <select id="rosterBranches" required></select>`,
  );
  mountBlock(
    'pageRoster',
    'rosterRecipientChooser',
    html`<label class="form-label" for="rosterStaffAndBranches">Send to</label>
      <select id="rosterStaffAndBranches"></select>`,
  );
  // Mounted with an empty menu; renderReportMenu draws the entries into the same block later.
  mountBlock('pageReports', 'reportBranchChooser', reportMenuTemplate([]));
  mountBlock(
    'pageMaps',
    'mapGpsBranchChooser',
    html`<label class="form-label" for="mapGpsBranches">GPS Branches</label>
      <select id="mapGpsBranches" required></select>`,
  );
  // These look-ups need the blocks above in the document first, because selectIn finds each
  // element by its id.
  const roster = selectIn('rosterGoToBranches');
  const wizardBranch = selectIn('rosterBranches');
  const recipient = selectIn('rosterStaffAndBranches', () => doFocusOn(1));
  // The arrow function reads gpsChange when the choice is made, so an action registered after
  // mounting still takes effect. An empty or non-numeric value is passed on as 0.
  const gps = selectIn('mapGpsBranches', (value) => gpsChange(Number(value) || 0));
  // All or nothing: if one box is missing, callers get null rather than a partly filled set.
  boxes = roster && wizardBranch && recipient && gps ? { roster, wizardBranch, recipient, gps } : null;
  return boxes;
}

/**
 * Each entry carries its position in the full branch list, because map branches are left out of
 * the menu. With a map branch at 0 and ordinary ones at 1 and 2, the first menu entry passes 1,
 * not 0.
 */
function reportMenuTemplate(entries: { branch: Branch; position: number }[]): TemplateResult {
  return html`<div class="dropdown">
    <button class="btn btn-outline-secondary dropdown-toggle" type="button" id="reportBranchButton" data-bs-toggle="dropdown" aria-expanded="false">
      <i class="bi bi-building me-1" aria-hidden="true"></i><span id="reportBranchLabel">${reportBranchLabel}</span>
    </button>
    <ul class="dropdown-menu" id="reportBranchMenu">
      ${entries.map(
        ({ branch, position }) =>
          html`<li><button type="button" class="dropdown-item" data-position=${position} @click=${() => doSetReportSelectedBranch(position)}>${branchDisplayName(branch.t_branchProperty)}</button></li>`,
      )}
    </ul>
  </div>`;
}

let reportEntries: { branch: Branch; position: number }[] = [];

/**
 * Remembers the entries before looking for the block, so a call without arguments can redraw the
 * same menu when only the caption has changed.
 */
function renderReportMenu(entries = reportEntries): void {
  reportEntries = entries;
  const block = document.getElementById('reportBranchChooser');
  if (!block) return;
  render(reportMenuTemplate(entries), block);
  const button = document.getElementById('reportBranchButton');
  if (button) void loadDropdown().then((Dropdown) => Dropdown.getOrCreateInstance(button));
}

/** The report page's branch: position `index` of allBranches. Choosing does not start a search. */
export function doSetReportSelectedBranch(index: number): void {
  // A position outside the list leaves the former choice and caption in place.
  const branch = allBranches[index];
  if (!branch) return;
  reportBranch = index;
  reportBranchLabel = branchDisplayName(branch.t_branchProperty);
  renderReportMenu();
}

function option(branch: Branch): { value: string; text: string } {
  return { value: String(branch.t_branchIDProperty), text: branchDisplayName(branch.t_branchProperty) };
}

/**
 * The account holder has the value '0', so chosenRecipient answers 0 both for "You" and for an
 * empty box.
 */
function youGroup(): SelectGroup {
  return { label: 'You', options: [{ value: '0', text: getStored('create_name') ?? '' }] };
}

/** Fills every branch chooser from the branch list and selects the defaults. */
export function fillBranchChoosers(branches: readonly Branch[]): void {
  const found = mountChoosers();
  const business = getStored('create_business') ?? '';
  const ordinary: { branch: Branch; position: number }[] = [];
  const gps: Branch[] = [];
  // The position is taken before the list is split, so ordinary branches keep their index in
  // `branches`, which doSetReportSelectedBranch then looks up in allBranches. The two lists must
  // have the same order.
  branches.forEach((branch, position) => (branch.t_isMapProperty === 1 ? gps.push(branch) : ordinary.push({ branch, position })));

  // Drawn before the check on `found`, as the report menu does not depend on the four select
  // boxes.
  renderReportMenu(ordinary);
  if (!found) return;
  const ordinaryGroup: SelectGroup[] = ordinary.length > 0 ? [{ label: business, options: ordinary.map(({ branch }) => option(branch)) }] : [];
  const first = ordinary.length > 0 ? String(ordinary[0].branch.t_branchIDProperty) : undefined;
  setSelectOptions(found.roster, ordinaryGroup, first);
  setSelectOptions(found.wizardBranch, ordinaryGroup, first);
  if (ordinary.length > 0) {
    setSelectOptions(found.recipient, [youGroup()], '0');
    doSetReportSelectedBranch(ordinary[0].position);
    // The recipient was just set to "You", a single person, so the matching send option
    // "Individual" is ticked with it.
    doFocusOn(1);
  } else {
    setSelectOptions(found.recipient, []);
  }

  if (gps.length > 0) {
    setSelectOptions(found.gps, [{ label: business, options: gps.map(option) }], String(gps[0].t_branchIDProperty));
    // Tells the map page about the default branch directly, without waiting for the user to change
    // the box.
    gpsChange(gps[0].t_branchIDProperty);
  } else {
    // The notice is itself an option with value '0', so chosenGpsBranch answers 0, the same number
    // the map page is given here.
    setSelectOptions(found.gps, [{ label: '', options: [{ value: '0', text: NO_GPS }] }], '0');
    gpsChange(0);
  }
}

/** The wizard's recipients for the branch chosen in the wizard: "You", then that branch's staff. */
export function resetBranchesAndStaffDropDown(): void {
  const found = boxes ?? mountChoosers();
  if (!found) return;
  // Without any staff the recipient box is emptied completely; not even "You" is offered.
  if (allStaff.length === 0) {
    setSelectOptions(found.recipient, []);
    return;
  }
  const chosen = chosenWizardBranch();
  // A chosen id that is not in the list, such as the 0 of an empty box, finds no branch here, and
  // the recipients are then "You" alone.
  const branch = allBranches.find((b) => sameId(b.t_branchIDProperty, chosen));
  const groups: SelectGroup[] = [youGroup()];
  if (branch) {
    const staff = allStaff.filter((s) => sameId(s.t_branchIDProperty, branch.t_branchIDProperty));
    groups.push({ label: branchDisplayName(branch.t_branchProperty), options: staff.map((s) => ({ value: String(s.t_staffIDProperty), text: s.t_staffProperty })) });
  }
  setSelectOptions(found.recipient, groups, '0');
  doFocusOn(1);
}

/** Ticks send option `index` + 1 of the wizard ("Everyone", "Individual", "Print") and clears the others. */
export function doFocusOn(index: number): void {
  const options = document.querySelectorAll<HTMLInputElement>('input[name="rosterSendOption"]');
  // `index` counts from 0, so 1 ticks the second option, "Individual". An index beyond the options
  // clears them all.
  options.forEach((input, k) => (input.checked = k === index));
}

/**
 * Reduces a box's value to one number: the first item if it is an array, and 0 for a missing box,
 * an empty value or text that is no number.
 */
function value(box: SelectBox | undefined): number {
  const raw = box?.getValue();
  return Number(Array.isArray(raw) ? raw[0] : raw) || 0;
}

export function chosenRosterBranch(): number {
  return value(boxes?.roster);
}

export function chosenWizardBranch(): number {
  return value(boxes?.wizardBranch);
}

export function chosenRecipient(): number {
  return value(boxes?.recipient);
}

export function chosenGpsBranch(): number {
  return value(boxes?.gps);
}
