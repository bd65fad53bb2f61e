/**
 * The branch and recipient choosers of the roster page, filled from each
 * branch list. Each sits in its own block inside the page's body; the page's
 * own screens move the block where they want it (the select boxes go with
 * it). The blocks are mounted again if the page redraws its body over them.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Branch } from '../../wire/records.ts';
import { getStored } from '../shell/store.ts';
import { createSelectBox, selectBoxOf, setSelectOptions, type SelectBox, type SelectGroup } from '../platform/selectBox.ts';
import { branchDisplayName } from '../shell/names.ts';
import { allBranches, onBranchList } from '../shell/lists.ts';
import { doFocusOn } from './wizard.ts';

interface Boxes {
  roster: SelectBox;
  wizardBranch: SelectBox;
  recipient: SelectBox;
}

function holder(pageId: string): HTMLElement | null {
  return document.getElementById(`${pageId}Body`) ?? document.getElementById(pageId);
}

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
  const roster = selectIn('rosterGoToBranches');
  const wizardBranch = selectIn('rosterBranches');
  const recipient = selectIn('rosterStaffAndBranches', () => doFocusOn(1));
  return roster && wizardBranch && recipient ? { roster, wizardBranch, recipient } : null;
}

function option(branch: Branch): { value: string; text: string } {
  return { value: String(branch.t_branchIDProperty), text: branchDisplayName(branch.t_branchProperty) };
}

function youGroup(): SelectGroup {
  return { label: 'You', options: [{ value: '0', text: getStored('create_name') ?? '' }] };
}

/** Fills every branch chooser from the branch list and selects the defaults. */
export function fillBranchChoosers(branches: readonly Branch[]): void {
  const found = mountChoosers();
  const business = getStored('create_business') ?? '';
  const ordinary: { branch: Branch; position: number }[] = [];
  branches.forEach((branch, position) => {
    if (branch.t_isMapProperty !== 1) ordinary.push({ branch, position });
  });

  if (!found) return;
  const ordinaryGroup: SelectGroup[] =
    ordinary.length > 0 ? [{ label: business, options: ordinary.map(({ branch }) => option(branch)) }] : [];
  const first = ordinary.length > 0 ? String(ordinary[0].branch.t_branchIDProperty) : undefined;
  setSelectOptions(found.roster, ordinaryGroup, first);
  setSelectOptions(found.wizardBranch, ordinaryGroup, first);
  if (ordinary.length > 0) {
    setSelectOptions(found.recipient, [youGroup()], '0');
    doFocusOn(1);
  } else {
    setSelectOptions(found.recipient, []);
  }
}

/** Fills the choosers from each branch list, the one there now included. */
export function watchBranchChoosers(): void {
  onBranchList(() => fillBranchChoosers(allBranches));
}
