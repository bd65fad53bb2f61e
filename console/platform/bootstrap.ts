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
 * Bootstrap drops a hide asked for while its dialog is still fading in, and a
 * show asked for while it is still fading out: a close pressed at once, or an
 * answer that comes back before the dialog is open, left it open for good. The
 * request is kept and carried out as soon as the running transition ends.
 */
interface ModalInternals {
  _element: HTMLElement;
  _isShown: boolean;
  _isTransitioning: boolean;
}

const bootstrapShow = Modal.prototype.show;
const bootstrapHide = Modal.prototype.hide;

Modal.prototype.hide = function (this: Modal & ModalInternals): void {
  if (this._isTransitioning && this._isShown) {
    this._element.addEventListener('shown.bs.modal', () => this.hide(), { once: true });
    return;
  }
  bootstrapHide.call(this);
};

Modal.prototype.show = function (this: Modal & ModalInternals, relatedTarget?: HTMLElement): void {
  if (this._isTransitioning && !this._isShown) {
    this._element.addEventListener('hidden.bs.modal', () => this.show(relatedTarget), { once: true });
    return;
  }
  bootstrapShow.call(this, relatedTarget);
};
