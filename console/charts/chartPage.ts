/**
 * The chart page: ten weeks of rostered hours, one line per ordinary branch on
 * "By Branch" and the sum of all branches on "All Branches". The chart library
 * is loaded on the first showing.
 */
import { html, render } from 'lit-html';
import { Tab } from '../platform/bootstrap.ts';
import './charts.css';
import { settings } from '../config/load.ts';
import { callService } from '../services/client.ts';
import type { WeeklyRosterHours } from '../../wire/records.ts';
import { accountId, passcode } from '../shell/store.ts';
import { allBranches } from '../shell/lists.ts';
import { branchDisplayName } from '../shell/names.ts';
import type { LineChart, LineSeries } from '../platform/lineChart.ts';
import { arrangeRosterHours, emptyChartData, type ChartData, type ChartSeries } from './arrange.ts';
import { drawnHours, formatHours, formatWeek } from './format.ts';
import { inOwnTask, toNextFrame } from '../platform/timeSlices.ts';

/** The branches' lines take these in turn. */
const SERIES_COLOURS = ['#10cfbd', '#f55753', '#6d5cae', '#48b0f7'] as const;
const ALL_BRANCHES_COLOUR = '#10cfbd';
const ANIMATION_MS = 500;

const page: {
  chartData: ChartData;
  /** Only the answer to the latest request is drawn. */
  latestRequest: number;
  library: Promise<typeof import('../platform/lineChart.ts')> | null;
  /** Each drawing has its number; one that a later drawing overtook stops between its tasks. */
  drawing: number;
  prepared: Promise<void> | null;
} = {
  chartData: emptyChartData([]),
  latestRequest: 0,
  library: null,
  drawing: 0,
  prepared: null,
};
const charts: { byBranch?: LineChart; allBranches?: LineChart } = {};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The chart library, imported on the first showing. */
function loadLibrary(): Promise<typeof import('../platform/lineChart.ts')> {
  page.library ??= import('../platform/lineChart.ts');
  return page.library;
}

function pageTemplate() {
  return html`<div class="card page-card chart-card">
    <div class="card-header"><span class="panel-title">Charts by Roreder</span></div>
    <div class="card-body">
      <h2 class="h5">Roster hours</h2>
      <p class="text-body-secondary">
        This simple chart is a summary of your roster hours by week for all of your branches. Click your branch name under "By
        Branch" to show/hide and compare. Use "All Branches" tab to view a summary of all branches in one simple graph.
      </p>
      <p class="small text-body-secondary">
        Have better ideas? e-mail <a href="mailto:${settings.supportEmail}">${settings.supportEmail}</a>
      </p>
      <ul class="nav nav-tabs" role="tablist">
        <li class="nav-item" role="presentation">
          <button
            class="nav-link active"
            id="chartTabByBranch"
            data-bs-toggle="tab"
            data-bs-target="#chartPaneByBranch"
            type="button"
            role="tab"
            aria-controls="chartPaneByBranch"
            aria-selected="true"
          >
            By Branch
          </button>
        </li>
        <li class="nav-item" role="presentation">
          <button
            class="nav-link"
            id="chartTabAllBranches"
            data-bs-toggle="tab"
            data-bs-target="#chartPaneAllBranches"
            type="button"
            role="tab"
            aria-controls="chartPaneAllBranches"
            aria-selected="false"
          >
            All Branches
          </button>
        </li>
      </ul>
      <div class="tab-content pt-3">
        <div
          class="tab-pane fade show active"
          id="chartPaneByBranch"
          role="tabpanel"
          aria-labelledby="chartTabByBranch"
          tabindex="0"
        >
          <div id="chartLegendByBranch" class="chart-legend" aria-label="Show or hide a branch"></div>
          <div class="chart-box">
            <canvas id="chartByBranch" role="img" aria-label="Roster hours by branch and week"></canvas>
            <div id="chartTooltipByBranch" class="chart-tooltip" hidden></div>
          </div>
          <div id="chartTableByBranch" class="visually-hidden"></div>
        </div>
        <div class="tab-pane fade" id="chartPaneAllBranches" role="tabpanel" aria-labelledby="chartTabAllBranches" tabindex="0">
          <div class="chart-box">
            <canvas id="chartAllBranches" role="img" aria-label="Roster hours of all branches by week"></canvas>
            <div id="chartTooltipAllBranches" class="chart-tooltip" hidden></div>
          </div>
          <div id="chartTableAllBranches" class="visually-hidden"></div>
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * The figures of a chart as a table, for those who cannot see the canvas. Its
 * box (not the table, which grows to its columns whatever its width) is the
 * hidden one, so that ten weeks of columns do not widen a phone's page.
 */
function tableTemplate(caption: string, series: ChartSeries[], rows = series.length) {
  const weeks = [...new Set(series.flatMap((s) => s.points.map((p) => p.x)))].sort((a, b) => a - b);
  return html`<table class="chart-table">
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">Series</th>
        ${weeks.map((x) => html`<th scope="col">${formatWeek(x)}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${series.slice(0, rows).map(
        (s) =>
          html`<tr>
            <th scope="row">${s.name}</th>
            ${weeks.map((x) => {
              const point = s.points.find((p) => p.x === x);
              return html`<td>${point ? formatHours(drawnHours(point.y)) : ''}</td>`;
            })}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export function setUpChartPage(): void {
  const body = byId('pageChartBody');
  if (!body) return;
  render(pageTemplate(), body);
  for (const id of ['chartTabByBranch', 'chartTabAllBranches']) {
    const tab = byId(id);
    if (!tab) continue;
    Tab.getOrCreateInstance(tab);
    // Drawn once its pane is shown, so that the chart takes the pane's size.
    tab.addEventListener('shown.bs.tab', () => void doProcessGraphs());
  }
}

function ordinaryBranchNames(): string[] {
  return allBranches.filter((b) => b.t_isMapProperty === 0).map((b) => branchDisplayName(b.t_branchProperty));
}

/** Each showing starts from empty series and asks once; the library starts loading meanwhile. */
export function showCharts(): void {
  page.chartData = emptyChartData(ordinaryBranchNames());
  void prepareCharts();
  getRosterByHourWS();
}

function getRosterByHourWS(): void {
  page.latestRequest += 1;
  const request = page.latestRequest;
  callService('getRosterByHour', { t_userID: accountId(), t_code: passcode }, (weeks) => {
    if (request === page.latestRequest) getRosterByHourWSSuccess(weeks);
  });
}

function getRosterByHourWSSuccess(weeks: WeeklyRosterHours[]): void {
  if (weeks.length === 0) return;
  page.chartData = arrangeRosterHours(page.chartData, weeks);
  void doProcessGraphs();
}

function drawn(series: ChartSeries, colour: string, extra: Partial<LineSeries> = {}): LineSeries {
  return { name: series.name, colour, points: series.points.map((p) => ({ x: p.x, y: drawnHours(p.y) })), ...extra };
}

/** Rows of the figures table added between two frames. */
const TABLE_ROWS_PER_FRAME = 10;

const COMMON = { formatX: formatWeek, formatY: formatHours, animationMs: ANIMATION_MS };

/** The "All Branches" pane is drawn once it has been shown: until then its chart is not made at all. */
function allBranchesShown(): boolean {
  return byId('chartPaneAllBranches')?.classList.contains('active') ?? false;
}

/**
 * The "By Branch" chart, made empty as soon as the library is in, in a task
 * of its own: the first drawing of fifty lines then finds the library's code
 * already warm.
 */
function prepareCharts(): Promise<void> {
  page.prepared ??= loadLibrary().then(async ({ createLineChart }) => {
    const canvas = byId<HTMLCanvasElement>('chartByBranch');
    if (!canvas) return;
    await toNextFrame();
    charts.byBranch ??= await createLineChart(canvas, {
      ...COMMON,
      legend: byId('chartLegendByBranch'),
      tooltip: byId('chartTooltipByBranch')!,
    });
  });
  return page.prepared;
}

/**
 * Made on the pane's first showing. A chart reads its box's size as it is
 * made and as it draws: in a task after a frame, the page is laid out
 * already, and the read costs nothing; right after the page's showing (or the
 * tables' drawing) it lays out the page.
 */
async function prepareAllBranchesChart(): Promise<void> {
  const { createLineChart } = await loadLibrary();
  const canvas = byId<HTMLCanvasElement>('chartAllBranches');
  if (!canvas || charts.allBranches) return;
  await toNextFrame();
  charts.allBranches ??= await createLineChart(canvas, { ...COMMON, legend: null, tooltip: byId('chartTooltipAllBranches')! });
}

/**
 * Draws the charts from the chart data of the current showing: the tables of
 * figures, then each chart, each in a task of its own after a frame, so that
 * no one task (nor the frame after it) holds the page for long.
 */
async function doProcessGraphs(): Promise<void> {
  const generation = ++page.drawing;
  await prepareCharts();
  if (generation !== page.drawing) return;
  const data = page.chartData;
  await inOwnTask(() =>
    render(tableTemplate('Roster hours of all branches by week', [data.allBranches]), byId('chartTableAllBranches')!),
  );
  // The table of every branch's weeks grows a few rows a frame: the browser lays out only the rows each frame adds.
  let rows = 0;
  do {
    if (generation !== page.drawing) return;
    rows = Math.min(rows + TABLE_ROWS_PER_FRAME, data.byBranch.length);
    render(tableTemplate('Roster hours by branch and week', data.byBranch, rows), byId('chartTableByBranch')!);
    await toNextFrame();
  } while (rows < data.byBranch.length);
  if (generation !== page.drawing) return;
  await charts.byBranch?.draw(data.byBranch.map((s, i) => drawn(s, SERIES_COLOURS[i % SERIES_COLOURS.length])));
  if (generation !== page.drawing) return;
  if (allBranchesShown() || charts.allBranches) {
    await prepareAllBranchesChart();
    if (generation !== page.drawing) return;
    await toNextFrame();
    await charts.allBranches?.draw([drawn(data.allBranches, ALL_BRANCHES_COLOUR, { fill: true, pointRadius: 4 })]);
  }
  if (generation === page.drawing) performance.mark('chartsDrawn');
}

/** After a sign-out nothing of the account stays drawn, and a late answer is not drawn. */
export function resetChartPage(): void {
  page.latestRequest += 1;
  page.chartData = emptyChartData([]);
  if (charts.byBranch || charts.allBranches) void doProcessGraphs();
}
