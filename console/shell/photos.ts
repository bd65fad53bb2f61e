/**
 * Today's clock-in photos, by employee: the board sets them from each full
 * answer (the first record of an employee wins); every screen that pictures an
 * employee reads them here.
 */
import type { BoardEntry } from '../../wire/records.ts';
import { toNumber } from '../../wire/ids.ts';

const DEFAULT_PROFILE_PICTURE = 'img/profile.svg';

const photos = { byStaff: new Map<number, string>() };

/** An address for a photo sent as base64, or the default picture when there is none. */
export function photoAddress(base64: string | null | undefined): string {
  return base64 ? `data:image/jpeg;base64,${base64}` : DEFAULT_PROFILE_PICTURE;
}

/** Rebuilt whenever the board's list is replaced. */
export function setTodayPhotos(entries: readonly BoardEntry[]): void {
  photos.byStaff = new Map();
  for (const entry of entries) {
    if (!photos.byStaff.has(entry.t_staffIDProperty)) photos.byStaff.set(entry.t_staffIDProperty, entry.t_pictureProperty);
  }
}

/** The address of an employee's photo of today, or "" when there is none. */
export function employeePhoto(staffId: number | string): string {
  const base64 = photos.byStaff.get(toNumber(staffId)) ?? '';
  return base64 ? photoAddress(base64) : '';
}

/** An employee's picture: the photo of their first record on today's board, else the default. */
export function employeePicture(staffId: number | string): string {
  return employeePhoto(staffId) || DEFAULT_PROFILE_PICTURE;
}
