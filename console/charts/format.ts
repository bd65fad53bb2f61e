/** How the chart writes its dates and hours. */

import { today, usDate } from '../platform/days.ts';

/** A week's date, month first: 01/08/2018 is 8 January 2018. */
export function formatWeek(ms: number): string {
  return usDate(today(new Date(ms)));
}

const hoursFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Hours with two decimals and thousands separators: 1,234.50. */
export function formatHours(hours: number): string {
  return hoursFormat.format(hours);
}

/** The service sends hours × 100. */
export function drawnHours(value: number): number {
  return value / 100;
}
