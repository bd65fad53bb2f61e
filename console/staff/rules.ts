/**
 * The staff screens' decisions, kept free of the page so they can be checked
 * on their own: names, letter groups, duplicate tests, wage steps, search.
 */
import type { Branch, Staff } from '../../wire/records.ts';
import { sameId } from '../../wire/ids.ts';
import { sanitise } from '../../wire/sanitise.ts';

/** The letter an employee is grouped under: the name's first character, upper-cased. */
function groupKey(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export interface LetterGroup {
  key: string;
  members: Staff[];
}

/** A new group starts whenever the key changes, so an unsorted list repeats letters. */
export function letterGroups(staff: readonly Staff[]): LetterGroup[] {
  const groups: LetterGroup[] = [];
  let current: LetterGroup | null = null;
  for (const person of staff) {
    const key = groupKey(person.t_staffProperty);
    if (!current || current.key !== key) {
      current = { key, members: [] };
      groups.push(current);
    }
    current.members.push(person);
  }
  return groups;
}

export interface Clash {
  kind: 'name' | 'code';
  holder: Staff;
  branch: Branch;
}

/**
 * The duplicate test of a new employee: per chosen branch the first employee
 * with the same name or code; the last branch with a clash is the one reported.
 * The typed texts are compared as they will be stored (after the sanitiser), so
 * "12:34" clashes with a stored "1234".
 */
export function findClash(
  chosen: readonly Branch[],
  staff: readonly Staff[],
  typedName: string,
  typedCode: string,
): Clash | null {
  const name = sanitise(typedName);
  const code = sanitise(typedCode);
  let clash: Clash | null = null;
  for (const branch of chosen) {
    const holder = staff.find(
      (s) =>
        sameId(s.t_branchIDProperty, branch.t_branchIDProperty) && (s.t_staffProperty === name || s.t_passcodeProperty === code),
    );
    if (holder) clash = { kind: holder.t_staffProperty === name ? 'name' : 'code', holder, branch };
  }
  return clash;
}

// The service holds the same rule: what the form refuses, it refuses too.
export { wageOnStep } from '../../wire/rules.ts';

/** The wage as sent: the field's text, or "0" when empty. */
export function wageText(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '0' : trimmed;
}

/** A stored wage as the edit view shows it: two decimals (27.5 reads 27.50). */
export function wageShown(wage: number | string): string {
  const amount = typeof wage === 'number' ? wage : Number(wage);
  return typeof wage === 'string' && wage.trim() === '' ? '' : Number.isFinite(amount) ? amount.toFixed(2) : String(wage);
}

/** Results alternate: first, third, fifth… left; second, fourth… right. */
export function splitColumns<T>(items: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return [left, right];
}

/** Upper-cased names per list: a list is replaced whole, never changed, so each key of a search reuses them. */
const upperNames = new WeakMap<readonly Staff[], string[]>();

/** The matches in the list's order: the typed text anywhere in the name, letter case ignored; "" matches all. */
export function searchStaff(staff: readonly Staff[], text: string): Staff[] {
  let names = upperNames.get(staff);
  if (!names) {
    names = staff.map((s) => s.t_staffProperty.toUpperCase());
    upperNames.set(staff, names);
  }
  const wanted = text.toUpperCase();
  return staff.filter((_, i) => names[i].includes(wanted));
}

/**
 * The items cut into runs of `size` (an even number), each run split into its
 * left and right parts: the runs' left parts one after another are the left
 * column of the whole list, so runs can be added one by one.
 */
export function columnRuns<T>(items: readonly T[], size: number): [T[], T[]][] {
  if (!(size > 0 && size % 2 === 0)) throw new RangeError(`a run holds an even number of items, not ${size}`);
  const runs: [T[], T[]][] = [];
  for (let from = 0; from < items.length; from += size) runs.push(splitColumns(items.slice(from, from + size)));
  return runs;
}

/** A branch name is refused when, after the sanitiser, it equals an existing one exactly. */
export function branchNameTaken(branches: readonly Branch[], typed: string): boolean {
  const name = sanitise(typed);
  return branches.some((b) => b.t_branchProperty === name);
}
