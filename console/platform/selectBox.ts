/**
 * Searchable select boxes with option groups (Tom Select). A box answers at
 * once; the library arrives the first time the box is shown. Until then the
 * box keeps its options and value itself and mirrors them into the plain
 * <select>, so reading, choosing and the form's required check work the same
 * before and after.
 */
import type TomSelect from 'tom-select';
import { whenFirstShown } from './firstShown.ts';
import { inOwnTask } from './timeSlices.ts';

export interface SelectOption {
  value: string;
  text: string;
}

export interface SelectGroup {
  label: string;
  options: SelectOption[];
}

export type SelectValue = string | string[];

export interface SelectBoxOptions {
  multiple?: boolean;
  placeholder?: string;
  /** A choice made in the box (not a choice made by code with `silent`). */
  onChange?: (value: SelectValue) => void;
}

export interface SelectBox {
  readonly element: HTMLSelectElement | HTMLInputElement;
  getValue(): SelectValue;
  setValue(value: SelectValue, silent?: boolean): void;
  /** Replaces every option and group; `selected` chooses without firing the change action. */
  setOptions(groups: SelectGroup[], selected?: SelectValue): void;
  /** The text of the option of that value, or "" when there is none. */
  textOf(value: string): string;
}

const boxes = new WeakMap<Element, SelectBox>();

/** The box made over an element, if any. */
export function selectBoxOf(element: Element): SelectBox | undefined {
  return boxes.get(element);
}

function fillLibrary(library: TomSelect, groups: SelectGroup[], value: SelectValue): void {
  library.clear(true);
  library.clearOptions();
  library.clearOptionGroups();
  for (const group of groups) {
    library.addOptionGroup(group.label, { label: group.label });
    for (const option of group.options) library.addOption({ value: option.value, text: option.text, optgroup: group.label });
  }
  // The list is drawn again when the box gets the focus; drawn now, closed, it only forces a layout of the page.
  if (library.isFocused || library.isOpen) library.refreshOptions(false);
  library.setValue(value, true);
}

function fillPlain(element: HTMLSelectElement | HTMLInputElement, groups: SelectGroup[], value: SelectValue): void {
  if (!(element instanceof HTMLSelectElement)) {
    element.value = Array.isArray(value) ? value.join(',') : value;
    return;
  }
  const chosen = new Set(Array.isArray(value) ? value : [value]);
  element.replaceChildren(
    ...groups.map((group) => {
      const holder = document.createElement('optgroup');
      holder.label = group.label;
      holder.append(
        ...group.options.map((o) => {
          const option = document.createElement('option');
          option.value = o.value;
          option.text = o.text;
          option.selected = chosen.has(o.value);
          return option;
        }),
      );
      return holder;
    }),
  );
  if (!element.multiple && !chosen.has(element.value)) element.selectedIndex = -1;
}

export function createSelectBox(element: HTMLSelectElement | HTMLInputElement, options: SelectBoxOptions = {}): SelectBox {
  const empty = (): SelectValue => (options.multiple ? [] : '');
  let groups: SelectGroup[] = [];
  let value: SelectValue = empty();
  let library: TomSelect | null = null;

  const known = (v: string) => groups.some((g) => g.options.some((o) => o.value === v));
  const box: SelectBox = {
    element,
    getValue: () => (library ? library.getValue() : value),
    setValue(next, silent = false) {
      if (library) {
        library.setValue(next, silent);
        return;
      }
      const wanted = (Array.isArray(next) ? next : [next]).filter(known);
      if (wanted.length === 0 && next !== '' && !(Array.isArray(next) && next.length === 0)) return;
      value = options.multiple ? wanted : (wanted[0] ?? '');
      fillPlain(element, groups, value);
      if (!silent) options.onChange?.(value);
    },
    textOf: (v) => groups.flatMap((g) => g.options).find((o) => o.value === v)?.text ?? '',
    setOptions(nextGroups, selected) {
      groups = nextGroups;
      // As the library does: a choice not among the options is not taken.
      const wanted = (selected === undefined ? [] : Array.isArray(selected) ? selected : [selected]).filter(known);
      value = options.multiple ? wanted : (wanted[0] ?? '');
      if (library) fillLibrary(library, groups, value);
      else fillPlain(element, groups, value);
    },
  };
  boxes.set(element, box);
  if (element instanceof HTMLSelectElement) element.multiple = options.multiple ?? false;

  // The plain control stays invisible (keeping its place) until the library takes over.
  element.style.opacity = '0';
  whenFirstShown(element, () => {
    void import('./tomSelect.ts').then(({ default: Library }) =>
      inOwnTask(() => {
        library = new Library(element, {
          maxItems: options.multiple ? null : 1,
          placeholder: options.placeholder,
          allowEmptyOption: true,
          controlInput: '<input>',
          onChange: options.onChange,
        });
        // Tom Select refuses a paste while its typing field is folded away; a paste is always the user's to make.
        library.onPaste = () => {};
        element.style.opacity = '';
        fillLibrary(library, groups, value);
      }),
    );
  });
  return box;
}

/** Replaces every option and group of a box; `selected` chooses without firing the change action. */
export function setSelectOptions(box: SelectBox, groups: SelectGroup[], selected?: SelectValue): void {
  box.setOptions(groups, selected);
}
