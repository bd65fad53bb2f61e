/**
 * The quick-view panel's moving parts: which tab is selected and which of the
 * two views of the Branches and Staff tabs is shown.
 */
import { Tab } from '../platform/bootstrap.ts';

export type TabName = 'Branches' | 'Online' | 'Staff';
export type StaffView = 'list' | 'edit';
export type BranchView = 'list' | 'detail';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The code shown in the branch detail view; deletion finds its branch by it. */
export function shownBranchCode(): string {
  return byId('branchDetailCode')?.textContent ?? '';
}

export function doGoToBranch(code: number | string): void {
  const shown = byId('branchDetailCode');
  if (shown) shown.textContent = String(code);
  slideBranchTab('detail');
}

function slide(containerId: string, view: string): void {
  const container = byId(containerId);
  if (!container) return;
  container.dataset.view = view;
  const [first, second] = Array.from(container.children) as HTMLElement[];
  const showSecond = view !== 'list';
  const [leaving, coming] = showSecond ? [first, second] : [second, first];
  // The focus must not be left in a view that turns inert: it follows to the view shown.
  const focusLeaves = leaving.contains(document.activeElement);
  leaving.inert = true;
  coming.inert = false;
  if (focusLeaves) coming.querySelector<HTMLElement>('button:not([disabled]), a[href], input:not([disabled])')?.focus();
}

export function slideStaffTab(view: StaffView): void {
  slide('staffViews', view);
}

export function slideBranchTab(view: BranchView): void {
  slide('branchViews', view);
}

export function staffTabView(): StaffView {
  return byId('staffViews')?.dataset.view === 'edit' ? 'edit' : 'list';
}

export function isQuickviewOpen(): boolean {
  const holder = byId('quickview');
  return !!holder && (holder.classList.contains('show') || holder.classList.contains('showing'));
}

export function selectQuickviewTab(name: TabName): void {
  const button = byId(`quickviewTab${name}`);
  if (button) Tab.getOrCreateInstance(button).show();
}
