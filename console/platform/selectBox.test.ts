// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSelectBox, selectBoxOf } from './selectBox.ts';

// The library arrives on a box's first showing; these boxes are never shown.
vi.stubGlobal('IntersectionObserver', function IntersectionObserver() {
  // `observe` never reports back, so `library` stays null and each test exercises the box's own
  // bookkeeping.
  return { observe() {}, disconnect() {} };
});

/**
 * '0' is a real choice here, distinct from '', which is what a single box answers when nothing is
 * chosen.
 */
const groups = [
  {
    label: 'Cafe',
    options: [
      { value: '1', text: 'Bondi' },
      { value: '2', text: 'Manly' },
    ],
  },
  { label: '', options: [{ value: '0', text: 'None' }] },
];

describe('a select box before its library arrives', () => {
  let element: HTMLSelectElement;
  beforeEach(() => {
    // A new element for each test gives each its own box, since boxes are found by element.
    // `required` is what makes `checkValidity()` fail in the unchosen cases.
    document.body.innerHTML = '<select id="box" required></select>';
    element = document.getElementById('box') as HTMLSelectElement;
  });

  it('keeps its options and value and mirrors them into the plain select', () => {
    const box = createSelectBox(element);
    expect(selectBoxOf(element)).toBe(box);
    box.setOptions(groups, '2');
    expect(box.getValue()).toBe('2');
    expect(Array.from(element.options, (o) => `${(o.parentElement as HTMLOptGroupElement).label}: ${o.text}`)).toEqual([
      'Cafe: Bondi',
      'Cafe: Manly',
      ': None',
    ]);
    expect(element.value).toBe('2');
  });

  it.each([
    ['no choice given chooses nothing, as the library does', undefined, ''],
    ['a choice not among the options leaves it unchosen', '9', ''],
  ])('%s', (_name, selected, value) => {
    const box = createSelectBox(element);
    box.setOptions(groups, selected);
    expect(box.getValue()).toBe(value);
    // A single select picks its first option by itself. `fillPlain` undoes that: '9' is filtered
    // out, the value becomes '', the element's own '1' does not match it, and the index is set to
    // -1.
    expect(element.selectedIndex).toBe(-1);
    expect(element.checkValidity()).toBe(false);
  });

  it('setValue ignores an unknown value and fires the change action unless silent', () => {
    const onChange = vi.fn();
    const box = createSelectBox(element, { onChange });
    box.setOptions(groups, '1');
    // No known value is left after filtering and '7' is not the empty choice, so `setValue`
    // returns before it touches the value or the action.
    box.setValue('7');
    expect(box.getValue()).toBe('1');
    box.setValue('0', true);
    expect(onChange).not.toHaveBeenCalled();
    box.setValue('2');
    expect(onChange).toHaveBeenCalledWith('2');
    expect(element.value).toBe('2');
  });

  it('a multiple box answers a list', () => {
    const box = createSelectBox(element, { multiple: true });
    box.setOptions(groups, ['1', '0']);
    expect(box.getValue()).toEqual(['1', '0']);
    expect(Array.from(element.selectedOptions, (o) => o.value)).toEqual(['1', '0']);
  });
});
