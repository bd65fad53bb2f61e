/** The staff search overlay. */
export function openStaffSearch(): void {
  // filled by the staff search
}
