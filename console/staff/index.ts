/** Draws the staff and branch screens once, at screen set-up. */
export function setUpStaff(): void {
  // filled by the staff screens
}
