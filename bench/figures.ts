/**
 * The figures the benches report, each beside its target and the floor
 * measured in the same run, with "ok" or "over". Each bench prints its own
 * as it goes; `npm run bench` prints them all as one table at the end, the
 * headline figures first in their fixed order.
 */

export type Verdict = 'ok' | 'over' | '';

export interface Figure {
  /** one of HEADLINES, or a figure of its own */
  figure: string;
  measured: string;
  floor: string;
  target: string;
  verdict: Verdict;
}

/** The figures that say whether the console and the service are as fast as a user needs, in the order printed. */
export const HEADLINES = [
  'staff search of 5,000, typing "a"',
  'sign-in page load',
  'roster "Go", 200-staff branch',
  'sign-in → board',
  'timesheet 200 × 31, Submit → drawn',
  'charts of 50 branches, first showing',
  'head-office board, first read after start, 2k',
  'head-office board, first read after start, 20k',
  "a small account's reads while the 20k board is read cold",
  'branch-board reads per second, 4 processes',
] as const;

/** A browser figure's bound: no task over it, or, where the floor's own longest task is over it, within this many times the floor's. */
export const TASK_BOUND_MS = 50;
export const FLOOR_FACTOR = 1.5;

const figures: Figure[] = [];

export function report(f: Figure): void {
  figures.push(f);
  console.log(
    `  ${f.verdict.padEnd(4)} ${f.figure}: ${f.measured}${f.floor ? ` | floor: ${f.floor}` : ''} | target: ${f.target}`,
  );
}

/** A browser run's figures, or its floor's: time to settle (or to draw) and the longest task. */
export interface Run {
  ms: number;
  longest: number;
}

/**
 * No task over the bound; or, where the floor's own longest task is over it,
 * within 1.5× of the floor on both counts: the longest task and the time.
 */
export function taskVerdict(run: Run, floor?: Run): Verdict {
  if (run.longest <= TASK_BOUND_MS) return 'ok';
  if (floor && floor.longest > TASK_BOUND_MS && run.longest <= FLOOR_FACTOR * floor.longest && run.ms <= FLOOR_FACTOR * floor.ms)
    return 'ok';
  return 'over';
}

export function taskTarget(floor?: Run): string {
  const base = `no task over ${TASK_BOUND_MS} ms`;
  if (!floor || floor.longest <= TASK_BOUND_MS) return base;
  return `${base}, or (the floor being over) longest ≤ ${(FLOOR_FACTOR * floor.longest).toFixed(0)} ms and ≤ ${((FLOOR_FACTOR * floor.ms) / 1000).toFixed(2)} s (1.5× the floor)`;
}

/** The median run of each figure. */
export function medianRun(runs: Run[]): Run {
  return { ms: median(runs.map((r) => r.ms)), longest: median(runs.map((r) => r.longest)) };
}

export const below = (value: number, bound: number): Verdict => (value <= bound ? 'ok' : 'over');
export const above = (value: number, bound: number): Verdict => (value >= bound ? 'ok' : 'over');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** "12.3 ms (10.1–15.0)" over runs */
export function spread(values: number[], digits = 0, unit = ' ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  const one = (v: number) => v.toFixed(digits);
  return sorted.length > 1 && sorted[0] !== sorted[sorted.length - 1]
    ? `${one(median(values))}${unit} (${one(sorted[0])}–${one(sorted[sorted.length - 1])})`
    : `${one(sorted[0])}${unit}`;
}

export const ms = (v: number, digits = 0) => `${v.toFixed(digits)} ms`;
export const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;

export function reported(): readonly Figure[] {
  return figures;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** The whole table: the headline figures in their order (a missing one marked), then every other figure. */
export function printTable(ranAll: boolean): void {
  const lines = ['| figure | measured | floor in the same run | target | |', '|---|---|---|---|---|'];
  const row = (f: Figure) =>
    lines.push(`| ${cell(f.figure)} | ${cell(f.measured)} | ${cell(f.floor || '–')} | ${cell(f.target)} | ${f.verdict} |`);
  for (const name of HEADLINES) {
    const found = figures.filter((f) => f.figure === name);
    if (found.length === 0 && ranAll) lines.push(`| ${cell(name)} | not measured | | | over |`);
    found.forEach(row);
  }
  const others = figures.filter((f) => !(HEADLINES as readonly string[]).includes(f.figure));
  if (others.length > 0) {
    lines.push('| **held and further figures** | | | | |');
    others.forEach(row);
  }
  const over = figures.filter((f) => f.verdict === 'over').length;
  console.log(`\n${lines.join('\n')}\n\n${figures.length} figures, ${over} over their target`);
}
