/** The map page's day: written month first, MM/DD/YYYY. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function monthFirst(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}

/** The Monday of the timesheet's default week: six days before the latest Sunday on or before today. */
export function defaultMapDay(today: Date): string {
  const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  return monthFirst(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() - 6));
}

export interface Day {
  day: number;
  month: number;
  year: number;
}

/** "01/08/2018" is day 8, month 1, 2018; null unless it is ten characters of a real date. */
export function readDay(text: string): Day | null {
  const found = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!found) return null;
  const [month, day, year] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { day, month, year };
}
