/**
 * flatpickr on a field from the first time the field is shown (or the console
 * is idle): the library stays out of the first load. Until then the field
 * holds its value as the picker would write it.
 */
import type { Instance } from 'flatpickr/dist/types/instance';
import type { Options } from 'flatpickr/dist/types/options';
import { whenFirstShown } from './firstShown.ts';
import { inOwnTask } from './timeSlices.ts';

export function flatpickrOnFirstShown(
  input: HTMLInputElement,
  options: Partial<Options>,
  onReady: (picker: Instance) => void = () => {},
): void {
  whenFirstShown(input, () => {
    void import('./flatpickr.ts').then(({ default: flatpickr }) => inOwnTask(() => onReady(flatpickr(input, options))));
  });
}
