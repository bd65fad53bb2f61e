/**
 * Bootstrap's JS components, one by one: only what the console uses is built
 * in. Features import them from here, never from 'bootstrap' (whose bundle
 * carries every component and Popper). Dropdown and its Popper arrive on the
 * first press of a drop-down toggle, or with `loadDropdown`.
 */
import Modal from 'bootstrap/js/src/modal.js';
import Offcanvas from 'bootstrap/js/src/offcanvas.js';
import Tab from 'bootstrap/js/src/tab.js';
import Toast from 'bootstrap/js/src/toast.js';
import Collapse from 'bootstrap/js/src/collapse.js';
import type DropdownType from 'bootstrap/js/dist/dropdown';

export { Modal, Offcanvas, Tab, Toast, Collapse };
export type Dropdown = DropdownType;

let dropdown: Promise<typeof DropdownType> | null = null;
let dropdownLoaded = false;

export function loadDropdown(): Promise<typeof DropdownType> {
  dropdown ??= import('./bootstrapDropdown.ts').then((m) => {
    dropdownLoaded = true;
    return m.default;
  });
  return dropdown;
}

/**
 * Until Dropdown is here, a press on a toggle loads it and opens the menu;
 * from then on Dropdown's own document listeners serve every toggle.
 */
function onFirstToggle(event: MouseEvent): void {
  if (dropdownLoaded) return;
  const toggle = (event.target as Element | null)?.closest<HTMLElement>('[data-bs-toggle="dropdown"]');
  if (!toggle || toggle.matches('.disabled, :disabled')) return;
  event.preventDefault();
  void loadDropdown().then((Dropdown) => Dropdown.getOrCreateInstance(toggle).toggle());
}

if (typeof document !== 'undefined') document.addEventListener('click', onFirstToggle);

/**
 * Bootstrap drops a dialog's close pressed while the dialog is still fading in;
 * such a press is kept and carried out as soon as the dialog is open.
 */
const opening = new WeakSet<EventTarget>();

function closeOnceOpen(event: MouseEvent): void {
  const dialog = (event.target as Element | null)?.closest('[data-bs-dismiss="modal"]')?.closest<HTMLElement>('.modal');
  if (!dialog || !opening.has(dialog) || !dialog.classList.contains('show')) return;
  dialog.addEventListener('shown.bs.modal', () => Modal.getInstance(dialog)?.hide(), { once: true });
}

if (typeof document !== 'undefined') {
  document.addEventListener('show.bs.modal', (e) => opening.add(e.target as EventTarget));
  for (const settled of ['shown.bs.modal', 'hidden.bs.modal']) {
    document.addEventListener(settled, (e) => opening.delete(e.target as EventTarget));
  }
  document.addEventListener('click', closeOnceOpen);
}
