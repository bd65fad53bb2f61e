/** Draws the attendance screens once, at screen set-up. */
export function setUpAttendance(): void {
  // filled by the attendance screens
}
