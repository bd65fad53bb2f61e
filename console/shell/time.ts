/** Time helpers shared by every 12-hour picker. */

/**
 * A 12-hour picker's hour (1..12) as a 24-hour hour: add 12 for PM, then 12
 * and 24 come down by 12, so 12 AM is 0 and 12 PM is 12.
 */
export function to24Hour(hour12: number, pm: boolean): number {
  const hour = hour12 + (pm ? 12 : 0);
  return hour === 12 || hour === 24 ? hour - 12 : hour;
}
