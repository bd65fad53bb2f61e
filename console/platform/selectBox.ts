/** Searchable select boxes with option groups (Tom Select). */
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';

export interface SelectOption {
  value: string;
  text: string;
}

export interface SelectGroup {
  label: string;
  options: SelectOption[];
}

export type SelectBox = TomSelect;

export function createSelectBox(element: HTMLSelectElement | HTMLInputElement, options: { multiple?: boolean; placeholder?: string; onChange?: (value: string | string[]) => void } = {}): SelectBox {
  const box = new TomSelect(element, {
    maxItems: options.multiple ? null : 1,
    placeholder: options.placeholder,
    allowEmptyOption: true,
    controlInput: '<input>',
    onChange: options.onChange,
  });
  // Tom Select refuses a paste while its typing field is folded away; a paste is always the user's to make.
  box.onPaste = () => {};
  return box;
}

/** Replaces every option and group; `selected` chooses without firing the change action. */
export function setSelectOptions(box: SelectBox, groups: SelectGroup[], selected?: string | string[]): void {
  box.clear(true);
  box.clearOptions();
  box.clearOptionGroups();
  for (const group of groups) {
    box.addOptionGroup(group.label, { label: group.label });
    for (const option of group.options) box.addOption({ value: option.value, text: option.text, optgroup: group.label });
  }
  box.refreshOptions(false);
  if (selected !== undefined) box.setValue(selected, true);
}
